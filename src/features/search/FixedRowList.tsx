// A virtualised list for rows of one fixed height. Knowing every row's place
// in advance, it renders only the rows in view (plus a margin once the first
// frame is painted) and measures nothing: no per-row layout callbacks, which
// on the web cost a forced layout each.
import React, { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import {
  ScrollView,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { afterNextPaint } from '../../platform/afterNextPaint';

interface Props<T> {
  data: readonly T[];
  rowHeight: number;
  /** Must draw a row exactly `rowHeight` high. */
  renderRow: (item: T, index: number) => React.ReactElement;
  /** Rows drawn before the list knows its own height. */
  initialRows?: number;
  /** Rows kept drawn above and below the visible ones, once the first frame is shown. */
  marginRows?: number;
  style?: StyleProp<ViewStyle>;
  /** Drawn after the last row, such as room for what covers the list's lower edge. */
  footer?: React.ReactNode;
  testID?: string;
}

export interface RowWindow {
  first: number;
  /** One past the last row drawn. */
  end: number;
}

/** Which rows to draw for a scroll offset and a viewport height (null: not measured yet). */
export function rowWindow(
  count: number,
  rowHeight: number,
  offset: number,
  viewport: number | null,
  initialRows: number,
  margin: number,
): RowWindow {
  if (count <= 0) return { first: 0, end: 0 };
  if (viewport === null) return { first: 0, end: Math.min(count, initialRows + margin) };
  const top = Math.max(0, offset);
  const first = Math.max(0, Math.floor(top / rowHeight) - margin);
  const end = Math.min(count, Math.ceil((top + viewport) / rowHeight) + margin);
  return { first: Math.min(first, end), end };
}

const DEFAULT_INITIAL_ROWS = 10;

// A memoised row: rows whose item did not change are not drawn again.
const RowSlot = React.memo(function RowSlot({
  item,
  index,
  renderRow,
}: {
  item: unknown;
  index: number;
  renderRow: (item: unknown, index: number) => React.ReactElement;
}) {
  return renderRow(item, index);
});

export function FixedRowList<T>({
  data,
  rowHeight,
  renderRow,
  initialRows = DEFAULT_INITIAL_ROWS,
  marginRows = initialRows,
  style,
  footer,
  testID,
}: Props<T>) {
  const [viewport, setViewport] = useState<number | null>(null);
  const [offset, setOffset] = useState(0);
  // The list whose margin rows are up to date. Until a new list has been
  // painted, only the rows in view show it: the margin rows keep what they
  // showed, so they cost nothing in the frame that matters.
  const [marginFor, setMarginFor] = useState<readonly T[] | null>(null);
  const windowRef = useRef<RowWindow>({ first: 0, end: 0 });
  const drawnRef = useRef(new Map<number, T>());
  const drawingRef = useRef(new Map<number, T>());

  useEffect(() => afterNextPaint(() => setMarginFor(data)), [data]);
  useLayoutEffect(() => {
    drawnRef.current = drawingRef.current;
  });

  const current = marginFor === data;
  const inView = rowWindow(data.length, rowHeight, offset, viewport, initialRows, 0);
  const shown = rowWindow(data.length, rowHeight, offset, viewport, initialRows, marginRows);
  windowRef.current = shown;

  const onLayout = useCallback((e: LayoutChangeEvent) => setViewport(e.nativeEvent.layout.height), []);
  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      const y = e.nativeEvent.contentOffset.y;
      const next = rowWindow(data.length, rowHeight, y, viewport, initialRows, marginRows);
      const now = windowRef.current;
      // Re-render only when the drawn rows would change.
      if (next.first !== now.first || next.end !== now.end) setOffset(y);
    },
    [data.length, rowHeight, viewport, initialRows, marginRows],
  );

  const drawn = drawnRef.current;
  const drawing = new Map<number, T>();
  const rows: React.ReactNode[] = [];
  for (let i = shown.first; i < shown.end; i++) {
    const fresh = current || (i >= inView.first && i < inView.end);
    if (!fresh && !drawn.has(i)) {
      // Not drawn before: rows below the view can wait, rows above keep their place.
      if (i < inView.first) rows.push(<View key={i} style={{ height: rowHeight }} />);
      continue;
    }
    const item = fresh ? data[i] : (drawn.get(i) as T);
    drawing.set(i, item);
    rows.push(<RowSlot key={i} item={item} index={i} renderRow={renderRow as (item: unknown, index: number) => React.ReactElement} />);
  }
  drawingRef.current = drawing;
  return (
    <ScrollView
      style={style}
      onLayout={onLayout}
      onScroll={onScroll}
      scrollEventThrottle={16}
      keyboardShouldPersistTaps="handled"
      testID={testID}
    >
      <View style={{ height: data.length * rowHeight, paddingTop: shown.first * rowHeight }} testID={testID && `${testID}-rows`}>
        {rows}
      </View>
      {footer}
    </ScrollView>
  );
}
