// The list of fixed-height rows: which rows are drawn for a scroll position, the rows in view first and
// the margin after, and a new or shorter list.
import React from 'react';
import { Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { FixedRowList, rowWindow } from './FixedRowList';

describe('rowWindow', () => {
  test.each([
    ['nothing to show', 0, 0, 400, { first: 0, end: 0 }],
    ['not measured yet: the first rows and the margin', 100, 0, null, { first: 0, end: 7 }],
    ['at the top: the rows in view and the margin below', 100, 0, 400, { first: 0, end: 7 }],
    ['part-way: the margin on both sides', 100, 850, 400, { first: 8, end: 18 }],
    ['at the end: nothing past the last row', 100, 7700, 400, { first: 94, end: 100 }],
    ['a short list', 3, 0, 400, { first: 0, end: 3 }],
    ['an overscrolled top (negative offset)', 100, -50, 400, { first: 0, end: 7 }],
  ])('%s', (_name, count, offset, viewport, expected) => {
    expect(rowWindow(count, 80, offset, viewport, 5, 2)).toEqual(expected);
  });
});

describe('FixedRowList', () => {
  const items = (prefix: string, n: number) => Array.from({ length: n }, (_, i) => `${prefix}${i}`);
  const renderRow = (item: string) => <Text style={{ height: 80 }}>{item}</Text>;
  const drawn = () => screen.queryAllByText(/^[a-z]+\d+$/).map((node) => String(node.props.children));

  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // The frame callback, then the task after it.
  const paint = () => {
    act(() => jest.runOnlyPendingTimers());
    act(() => jest.runOnlyPendingTimers());
  };

  test('draws the rows in view first and the margin after the frame; scrolling moves the window', () => {
    render(<FixedRowList data={items('a', 100)} rowHeight={80} renderRow={renderRow} initialRows={5} marginRows={2} testID="list" />);
    expect(drawn()).toEqual(items('a', 5));
    paint();
    expect(drawn()).toEqual(items('a', 7));

    const list = screen.getByTestId('list');
    fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 400 } } });
    fireEvent.scroll(list, { nativeEvent: { contentOffset: { x: 0, y: 4000 } } });
    // Rows 50-54 are in view, with two either side.
    expect(drawn()).toEqual(items('a', 57).slice(48));
  });

  test('a new list shows in the rows in view at once, the margin follows; a shorter list drops the rest', () => {
    const view = render(<FixedRowList data={items('a', 100)} rowHeight={80} renderRow={renderRow} initialRows={5} marginRows={2} />);
    paint();
    view.rerender(<FixedRowList data={items('b', 100)} rowHeight={80} renderRow={renderRow} initialRows={5} marginRows={2} />);
    expect(drawn()).toEqual([...items('b', 5), 'a5', 'a6']);
    paint();
    expect(drawn()).toEqual(items('b', 7));

    view.rerender(<FixedRowList data={items('c', 3)} rowHeight={80} renderRow={renderRow} initialRows={5} marginRows={2} />);
    expect(drawn()).toEqual(items('c', 3));
  });
});
