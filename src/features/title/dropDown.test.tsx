import React from 'react';
import { act, render, screen, fireEvent } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { dropDown } from './dropDown';
import { lowerTapShield } from '../../ui/tapGuard';

describe('dropDown', () => {
  function show(entries: string[], selected: number) {
    const picked: number[] = [];
    render(<PaperProvider>{dropDown('Качество', entries, selected, (p) => picked.push(p))}</PaperProvider>);
    return picked;
  }

  test('reports the position of the entry picked, even when an earlier entry begins with its text', () => {
    const picked = show(['Дубляж (полный)', 'Дубляж', 'Оригинал'], 0);
    fireEvent.press(screen.getByLabelText('Качество'));
    fireEvent.press(screen.getByText('Дубляж'));
    // A new tap, once the first pick's transition is over.
    act(() => lowerTapShield());
    fireEvent.press(screen.getByLabelText('Качество'));
    fireEvent.press(screen.getByText('Оригинал'));
    expect(picked).toEqual([1, 2]);
  });

  test('picking the selected entry reports its own position again', () => {
    const picked = show(['240p', '360p'], 1);
    fireEvent.press(screen.getByLabelText('Качество'));
    // The field shows the selection too; the menu item is the last match.
    const items = screen.getAllByText('360p');
    fireEvent.press(items[items.length - 1]);
    expect(picked).toEqual([1]);
  });

  test.each([
    [[], 0],
    [['a', 'b'], 2],
    [['a'], -1],
  ])('entries %j with selected %d show an empty, disabled field', (entries, selected) => {
    const picked = show(entries, selected);
    const field = screen.getByLabelText('Качество');
    expect(field.props.accessibilityState).toMatchObject({ disabled: true });
    fireEvent.press(field);
    expect(screen.queryByText('a')).toBeNull();
    expect(picked).toEqual([]);
  });
});
