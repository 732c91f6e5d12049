// The title pages' choice lists (translation, quality, season, episode): a labelled field that
// opens a menu of its entries. On the web the open menu holds the keyboard's focus, starting on the
// chosen entry, and gives it back to the field when it closes (Esc closes it).
import React, { useCallback, useRef, useState } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Menu, Portal, Surface, Text, TouchableRipple, useTheme } from 'react-native-paper';
import { useFocusLayer } from '../../ui/focusLayer';
import { useOneTap } from '../../ui/tapGuard';
import { labelOnPhones } from '../../ui/webProps';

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
  const valid = entries.length > 0 && Number.isInteger(selected) && selected >= 0 && selected < entries.length;
  const value = valid ? entries[selected] : '';
  const fieldRef = useRef<View>(null);
  // Where the web's menu opens: under the field, measured when it opens.
  const [place, setPlace] = useState<FieldPlace | null>(null);
  // One action per tap: a double tap opens the menu once, and picks one entry.
  const openMenu = useOneTap(() => {
    const shown = fieldRef.current;
    if (Platform.OS !== 'web' || shown === null) {
      setOpen(true);
      return;
    }
    shown.measureInWindow((x, y, width, height) => {
      setPlace({ x, y, width, height });
      setOpen(true);
    });
  });
  const choose = useOneTap((position: number) => {
    setOpen(false);
    // The picked entry's own position, even when an earlier entry begins with its text.
    onSelected(position);
  });
  const close = useCallback(() => setOpen(false), []);

  const field = (
    <TouchableRipple
      ref={fieldRef}
      accessibilityRole="button"
      {...labelOnPhones(label)}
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
          <Text style={styles.arrow} aria-hidden>
            ▾
          </Text>
        </View>
      </View>
    </TouchableRipple>
  );

  const items = _dropDownItems(entries).map((item) => (
    <Menu.Item key={item.index} title={item.value} titleStyle={styles.item} style={styles.itemBox} onPress={() => choose(item.index)} />
  ));
  if (Platform.OS !== 'web') {
    return (
      <Menu visible={open} onDismiss={close} anchor={field} anchorPosition="bottom">
        {items}
      </Menu>
    );
  }
  return (
    <View>
      {field}
      {open && place !== null ? <WebMenu place={place} selected={selected} onClose={close}>{items}</WebMenu> : null}
    </View>
  );
}

interface FieldPlace {
  x: number;
  y: number;
  width: number;
  height: number;
}

const MENU_MARGIN = 8;

/**
 * The web's menu of a choice list: drawn over the page under its field (over it when there is more
 * room there), scrolling when long; a tap beside it closes it. Paper's own menu on the web takes
 * the focus into its anchor whenever it hides and can finish hiding after it has opened again, so
 * the web has this one, which the focus layer holds: it starts on the chosen entry, keeps Tab and
 * the arrow keys inside, closes on Esc and gives the focus back to the field.
 */
function WebMenu({ place, selected, onClose, children }: { place: FieldPlace; selected: number; onClose: () => void; children: React.ReactNode }) {
  const theme = useTheme();
  const window = useWindowDimensions();
  const menu = useRef<View>(null);
  useFocusLayer(menu, true, onClose, {
    initial: () => (menu.current as unknown as HTMLElement | null)?.querySelectorAll('[role="menuitem"]')[selected],
  });
  const below = window.height - (place.y + place.height) - MENU_MARGIN;
  const above = place.y - MENU_MARGIN;
  const downwards = below >= Math.min(above, 240);
  const position = downwards ? { top: place.y + place.height, maxHeight: below } : { bottom: window.height - place.y, maxHeight: above };
  return (
    <Portal>
      {/* For a pointer only: the keyboard closes the menu with Esc, a screen reader by its entries. */}
      <Pressable style={StyleSheet.absoluteFill} onPress={onClose} focusable={false} aria-hidden />
      <Surface
        elevation={2}
        style={[styles.webMenu, { left: place.x, minWidth: Math.min(place.width, 280), backgroundColor: theme.colors.elevation.level2 }, position]}
      >
        <ScrollView>
          <View ref={menu} role="menu">
            {children}
          </View>
        </ScrollView>
      </Surface>
    </Portal>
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
  webMenu: { position: 'absolute', borderRadius: 4, paddingVertical: 8, overflow: 'hidden' },
});
