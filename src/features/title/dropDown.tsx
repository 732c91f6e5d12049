// The title pages' choice lists (translation, quality, season, episode): a labelled field that
// opens the list of its entries (drawn a screen at a time, with a filter field when long).
import React, { useCallback, useState } from 'react';
import { Platform, StyleSheet, Text as PlainText, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';
import { ChoiceList, MarkView, type ChoiceMark, type ChoiceRow } from '../../ui/choiceList';
import { useOneTap } from '../../ui/tapGuard';
import { labelOnPhones } from '../../ui/webProps';

export type { ChoiceMark, ChoiceRow } from '../../ui/choiceList';

/** How the rows show their entries, where not as the entry's own text. */
export interface DropDownOptions {
  /** A row's display (an episode: its number and a short name); the entry stays its accessible name. */
  row?: (position: number) => ChoiceRow;
  /** A row's watched mark. */
  mark?: (position: number) => ChoiceMark;
}

interface DropDownProps extends DropDownOptions {
  label: string;
  entries: readonly string[];
  selected: number;
  onSelected: (position: number) => void;
}

function DropDownField({ label, entries, selected, onSelected, row, mark }: DropDownProps) {
  const [open, setOpen] = useState(false);
  const valid = entries.length > 0 && Number.isInteger(selected) && selected >= 0 && selected < entries.length;
  const shown = valid ? row?.(selected) : undefined;
  const value = valid ? entries[selected] : '';
  // One action per tap: a double tap opens the list once, and picks one entry.
  const openList = useOneTap(() => setOpen(true));
  const choose = useOneTap((position: number) => {
    setOpen(false);
    // The picked entry's own position, even when an earlier entry begins with its text.
    onSelected(position);
  });
  const close = useCallback(() => setOpen(false), []);

  return (
    <>
      <TouchableRipple
        accessibilityRole="button"
        {...labelOnPhones(label)}
        // Read after the label: the translation, season, episode or quality chosen now. On the web
        // the field is named by what it shows, the label and then the entry.
        accessibilityValue={Platform.OS === 'web' ? undefined : { text: value }}
        accessibilityState={{ disabled: !valid, expanded: open }}
        disabled={!valid}
        onPress={openList}
        style={styles.field}
        testID={`dropdown-${label}`}
      >
        <View>
          <Text style={styles.label}>{label}</Text>
          <View style={styles.valueRow}>
            <Text style={[styles.value, !valid && styles.disabled]} numberOfLines={1} testID={`dropdown-value-${label}`}>
              {shown?.lead !== undefined ? <PlainText style={styles.lead}>{`${shown.lead}  `}</PlainText> : null}
              {shown?.text ?? value}
            </Text>
            {valid && mark ? <MarkView mark={mark(selected)} /> : null}
            <Text style={styles.arrow} aria-hidden>
              ▾
            </Text>
          </View>
        </View>
      </TouchableRipple>
      {open && valid ? (
        <ChoiceList title={label} entries={entries} selected={selected} onPick={choose} onDismiss={close} row={row} mark={mark} />
      ) : null}
    </>
  );
}

/** A labelled choice list; reports the position of the entry the viewer picked. */
export function dropDown(
  label: string,
  entries: readonly string[],
  selected: number,
  onSelected: (position: number) => void,
  options: DropDownOptions = {},
): React.ReactElement {
  return <DropDownField label={label} entries={entries} selected={selected} onSelected={onSelected} {...options} />;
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
  valueRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  value: { color: '#FFFFFF', fontSize: 16, flex: 1 },
  lead: { fontWeight: '700' },
  disabled: { color: '#757575' },
  arrow: { color: '#FFFFFF', fontSize: 16, paddingHorizontal: 4 },
});
