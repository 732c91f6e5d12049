// The title pages' choice lists (translation, quality, season, episode): a labelled field that
// opens a menu of its entries.
import React, { useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { Menu, Text, TouchableRipple } from 'react-native-paper';
import { useBackButton } from '../../ui/backButton';
import { useOneTap } from '../../ui/tapGuard';

export interface DropDownItem {
  value: string;
  index: number;
}

/** The menu entries of a choice list, one per entry, in order. */
export function _dropDownItems(entries: readonly string[]): DropDownItem[] {
  return entries.map((value, index) => ({ value, index }));
}

interface DropDownProps {
  label: string;
  entries: readonly string[];
  selected: number;
  onSelected: (position: number) => void;
}

function DropDownField({ label, entries, selected, onSelected }: DropDownProps) {
  const [open, setOpen] = useState(false);
  // A fresh key per opening: Paper's Menu on the web may otherwise stay shut.
  const [menuKey, setMenuKey] = useState(0);
  const valid = entries.length > 0 && Number.isInteger(selected) && selected >= 0 && selected < entries.length;
  const value = valid ? entries[selected] : '';
  // One action per tap: a double tap opens the menu once, and picks one entry.
  const openMenu = useOneTap(() => {
    if (Platform.OS === 'web') setMenuKey((k) => k + 1);
    setOpen(true);
  });
  // Back closes the open menu and nothing else (Paper's own handler lets it go on to the page).
  useBackButton(open, () => setOpen(false));
  const choose = useOneTap((position: number) => {
    setOpen(false);
    // The picked entry's own position, even when an earlier entry begins with its text.
    onSelected(position);
  });

  const field = (
    <TouchableRipple
      accessibilityRole="button"
      accessibilityLabel={label}
      // Read after the label: the translation, season, episode or quality chosen now.
      accessibilityValue={{ text: value }}
      accessibilityState={{ disabled: !valid, expanded: open }}
      disabled={!valid}
      onPress={openMenu}
      style={styles.field}
      testID={`dropdown-${label}`}
    >
      <View>
        <Text style={styles.label}>{label}</Text>
        <View style={styles.valueRow}>
          <Text style={[styles.value, !valid && styles.disabled]} numberOfLines={1}>
            {value}
          </Text>
          <Text style={styles.arrow}>▾</Text>
        </View>
      </View>
    </TouchableRipple>
  );

  return (
    <Menu key={menuKey} visible={open} onDismiss={() => setOpen(false)} anchor={field} anchorPosition="bottom">
      {_dropDownItems(entries).map((item) => (
        <Menu.Item
          key={item.index}
          title={item.value}
          titleStyle={styles.item}
          style={styles.itemBox}
          onPress={() => choose(item.index)}
        />
      ))}
    </Menu>
  );
}

/** A labelled choice list; reports the position of the entry the viewer picked. */
export function dropDown(
  label: string,
  entries: readonly string[],
  selected: number,
  onSelected: (position: number) => void,
): React.ReactElement {
  return <DropDownField label={label} entries={entries} selected={selected} onSelected={onSelected} />;
}

const styles = StyleSheet.create({
  field: {
    borderBottomWidth: 1,
    borderBottomColor: '#FFFFFF',
    borderTopLeftRadius: 4,
    borderTopRightRadius: 4,
    paddingVertical: 2,
    // A 48-high touch target; the label and value keep their sizes.
    minHeight: 48,
    justifyContent: 'center',
  },
  label: { color: '#BDBDBD', fontSize: 12 },
  valueRow: { flexDirection: 'row', alignItems: 'center' },
  value: { color: '#FFFFFF', fontSize: 16, flex: 1 },
  disabled: { color: '#757575' },
  arrow: { color: '#FFFFFF', fontSize: 16, paddingHorizontal: 4 },
  itemBox: { maxWidth: 300 },
  item: { fontSize: 13, lineHeight: 13 * 1.5, width: 260 },
});
