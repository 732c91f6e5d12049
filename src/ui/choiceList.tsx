// A list to pick one entry from, over the screen: only the rows on screen are drawn, so a list of
// any length opens at once; a long list gets a filter field; rows may carry a watched mark.
import React, { useEffect, useMemo, useRef, useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, TextInput, useWindowDimensions, View, VirtualizedList } from 'react-native';
import { Portal } from 'react-native-paper';
import { useBackButton } from './backButton';
import { useFocusLayer } from './focusLayer';

/** What a row shows beside its text: watched to the end, or started with the share played. */
export type ChoiceMark = { kind: 'watched' } | { kind: 'started'; fraction: number } | null;

/** A row's own display, when it is not the entry itself: a lead (an episode's number) and a text. */
export interface ChoiceRow {
  lead?: string;
  text: string;
}

export interface ChoiceListProps {
  /** The list's name, shown at its top. */
  title: string;
  /** One text per entry: each row's accessible name, and what the filter matches. */
  entries: readonly string[];
  selected: number;
  onPick: (position: number) => void;
  onDismiss: () => void;
  row?: (position: number) => ChoiceRow;
  mark?: (position: number) => ChoiceMark;
}

export const ROW_HEIGHT = 48;
/** Lists longer than this get a filter field. */
export const FILTER_FROM = 12;
export const FILTER_LABEL = 'Найти в списке';
export const NOTHING_FOUND = 'Ничего не найдено';
const PANEL_MAX_WIDTH = 560;

/** Text as the filter compares it: case and ё/е do not matter. */
function folded(text: string): string {
  return text.toLowerCase().replace(/ё/g, 'е');
}

/** The watched mark's words, for those who cannot see it. */
export function markLabel(mark: ChoiceMark): string | undefined {
  if (mark === null) return undefined;
  if (mark.kind === 'watched') return 'Просмотрено';
  return `Просмотрено ${Math.round(mark.fraction * 100)} %`;
}

export function MarkView({ mark }: { mark: ChoiceMark }) {
  if (mark === null) return null;
  const label = markLabel(mark);
  if (mark.kind === 'watched') {
    return (
      <Text style={styles.check} role="img" aria-label={label} accessibilityLabel={label} testID="mark-watched">
        ✓
      </Text>
    );
  }
  return (
    <View style={styles.track} role="img" aria-label={label} accessibilityLabel={label} testID="mark-started">
      <View style={[styles.fill, { width: `${Math.round(mark.fraction * 100)}%` }]} />
    </View>
  );
}

let openLists = 0;

/** Whether a choice list is open: the keys of the screen beneath wait while it is. */
export function choiceListOpen(): boolean {
  return openLists > 0;
}

type Positions = readonly number[] | null;

const getItem = (positions: Positions, i: number) => (positions === null ? i : positions[i]);

export function ChoiceList({ title, entries, selected, onPick, onDismiss, row, mark }: ChoiceListProps) {
  const { width, height } = useWindowDimensions();
  const [filter, setFilter] = useState('');
  const withFilter = entries.length > FILTER_FROM;
  // The folded entries are made once per list, on the first letter typed.
  const foldedEntries = useRef<{ of: readonly string[]; texts: string[] } | null>(null);
  const positions: Positions = useMemo(() => {
    const wanted = folded(filter.trim());
    if (wanted === '') return null;
    if (foldedEntries.current?.of !== entries) foldedEntries.current = { of: entries, texts: entries.map(folded) };
    const found: number[] = [];
    foldedEntries.current.texts.forEach((text, p) => {
      if (text.includes(wanted)) found.push(p);
    });
    return found;
  }, [entries, filter]);
  const count = positions === null ? entries.length : positions.length;

  useEffect(() => {
    openLists += 1;
    return () => {
      openLists -= 1;
    };
  }, []);

  // The phone's Back and the web's Esc close the list, not the page.
  useBackButton(true, onDismiss);
  // On the web the list takes the keyboard's focus (the filter, or the chosen entry), keeps it, and
  // gives it back to the field it was opened from.
  const panel = useRef<View>(null);
  useFocusLayer(panel, true, onDismiss, {
    initial: () => {
      const node = panel.current as unknown as HTMLElement | null;
      return node?.querySelector('input') ?? node?.querySelector('[role="menuitem"][aria-selected="true"]') ?? node?.querySelector('[role="menuitem"]');
    },
  });
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      event.stopPropagation();
      onDismiss();
    };
    document.addEventListener('keydown', onKey, true);
    return () => document.removeEventListener('keydown', onKey, true);
  }, [onDismiss]);

  const panelWidth = Math.min(width - 32, PANEL_MAX_WIDTH);
  const listHeight = Math.max(ROW_HEIGHT * 3, Math.min(count, Math.floor((height * 0.7 - (withFilter ? 110 : 60)) / ROW_HEIGHT)) * ROW_HEIGHT);
  // A list that scrolls opens at the selected entry.
  const scrolls = count * ROW_HEIGHT > listHeight;
  const start = scrolls && positions === null && selected >= 0 && selected < entries.length ? selected : 0;

  return (
    <Portal>
      <View style={styles.overlay}>
        <Pressable style={StyleSheet.absoluteFill} onPress={onDismiss} focusable={false} accessible={false} testID="choice-list-backdrop" />
        <View ref={panel} style={[styles.panel, { width: panelWidth }]} role="dialog" aria-label={title} accessibilityLabel={title}>
          <Text style={styles.title}>{title}</Text>
          {withFilter ? (
            <TextInput
              value={filter}
              onChangeText={setFilter}
              placeholder="Найти"
              placeholderTextColor="#9E9E9E"
              accessibilityLabel={FILTER_LABEL}
              autoFocus={Platform.OS === 'web'}
              autoCorrect={false}
              style={styles.filter}
              testID="choice-list-filter"
            />
          ) : null}
          {count === 0 ? (
            <Text style={styles.nothing}>{NOTHING_FOUND}</Text>
          ) : (
            <VirtualizedList<number>
              key={positions === null ? 'all' : 'found'}
              role="menu"
              aria-label={title}
              data={positions}
              getItemCount={() => count}
              getItem={getItem}
              keyExtractor={(p) => String(p)}
              getItemLayout={(_, i) => ({ length: ROW_HEIGHT, offset: ROW_HEIGHT * i, index: i })}
              initialScrollIndex={start}
              initialNumToRender={Math.ceil(listHeight / ROW_HEIGHT) + 1}
              maxToRenderPerBatch={12}
              windowSize={5}
              style={{ height: Math.min(listHeight, count * ROW_HEIGHT) }}
              keyboardShouldPersistTaps="handled"
              testID="choice-list"
              renderItem={({ item: p }) => (
                <ChoiceRowView entry={entries[p]} shown={row?.(p)} mark={mark?.(p) ?? null} selected={p === selected} onPress={() => onPick(p)} />
              )}
            />
          )}
        </View>
      </View>
    </Portal>
  );
}

interface RowProps {
  entry: string;
  shown: ChoiceRow | undefined;
  mark: ChoiceMark;
  selected: boolean;
  onPress: () => void;
}

const ChoiceRowView = React.memo(function ChoiceRowView({ entry, shown, mark, selected, onPress }: RowProps) {
  return (
    <Pressable
      role="menuitem"
      accessibilityRole="menuitem"
      accessibilityLabel={entry}
      accessibilityState={{ selected }}
      onPress={onPress}
      style={({ pressed }) => [styles.row, selected && styles.selected, pressed && styles.pressed]}
    >
      {shown?.lead !== undefined ? <Text style={styles.lead}>{shown.lead}</Text> : null}
      <Text style={styles.text} numberOfLines={1} ellipsizeMode="tail">
        {shown?.text ?? entry}
      </Text>
      <MarkView mark={mark} />
    </Pressable>
  );
});

const styles = StyleSheet.create({
  overlay: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: 'rgba(0,0,0,0.5)', alignItems: 'center', justifyContent: 'center' },
  panel: { backgroundColor: '#2B2930', borderRadius: 16, paddingVertical: 12, overflow: 'hidden' },
  title: { color: '#E6E1E5', fontSize: 18, paddingHorizontal: 20, paddingBottom: 8 },
  filter: {
    marginHorizontal: 16,
    marginBottom: 8,
    height: 44,
    paddingHorizontal: 12,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: '#938F99',
    color: '#FFFFFF',
    fontSize: 16,
  },
  nothing: { color: '#BDBDBD', fontSize: 14, paddingHorizontal: 20, paddingVertical: 16 },
  row: { height: ROW_HEIGHT, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20, gap: 8 },
  selected: { backgroundColor: 'rgba(208,188,255,0.16)' },
  pressed: { backgroundColor: 'rgba(255,255,255,0.12)' },
  lead: { color: '#FFFFFF', fontSize: 13, lineHeight: 13 * 1.5, fontWeight: '700', minWidth: 24, textAlign: 'right' },
  text: { flex: 1, color: '#E6E1E5', fontSize: 13, lineHeight: 13 * 1.5 },
  check: { color: '#4CAF50', fontSize: 16, fontWeight: '700' },
  track: { width: 36, height: 4, borderRadius: 2, backgroundColor: 'rgba(255,255,255,0.25)', overflow: 'hidden' },
  fill: { height: 4, backgroundColor: '#F44336' },
});
