// The choice lists: the position of the entry picked, a list of 200,000 drawing only what is on screen,
// filtering as the viewer types, the rows' marks, and closing without a pick.
import React from 'react';
import { act, render, screen, fireEvent, within } from '@testing-library/react-native';
import { BackHandler } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { dropDown, type DropDownOptions } from './dropDown';
import { lowerTapShield } from '../../ui/tapGuard';

describe('dropDown', () => {
  function show(entries: readonly string[], selected: number, options?: DropDownOptions) {
    const picked: number[] = [];
    render(<PaperProvider>{dropDown('Качество', entries, selected, (p) => picked.push(p), options)}</PaperProvider>);
    return picked;
  }
  const openList = () => {
    act(() => lowerTapShield());
    fireEvent.press(screen.getByLabelText('Качество'));
  };
  const rows = () => screen.queryAllByRole('menuitem');

  test('reports the position of the entry picked, even when an earlier entry begins with its text', () => {
    const picked = show(['Дубляж (полный)', 'Дубляж', 'Оригинал'], 0);
    openList();
    fireEvent.press(screen.getByRole('menuitem', { name: 'Дубляж' }));
    expect(rows()).toHaveLength(0);
    openList();
    fireEvent.press(screen.getByRole('menuitem', { name: 'Оригинал' }));
    expect(picked).toEqual([1, 2]);
  });

  test('picking the selected entry reports its own position again', () => {
    const picked = show(['240p', '360p'], 1);
    openList();
    const selected = screen.getByRole('menuitem', { name: '360p' });
    expect(selected.props.accessibilityState).toMatchObject({ selected: true });
    fireEvent.press(selected);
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
    expect(rows()).toHaveLength(0);
    expect(picked).toEqual([]);
  });

  test('a list of 200,000 entries draws only the rows on screen, starting at the selected one', () => {
    const entries = Array.from({ length: 200_000 }, (_, i) => `Перевод ${i}`);
    const picked = show(entries, 150_000);
    openList();
    // A screen's worth and a little more, never the list.
    expect(rows().length).toBeLessThan(60);
    fireEvent.press(screen.getByRole('menuitem', { name: 'Перевод 150000' }));
    expect(picked).toEqual([150_000]);
  });

  test('a long list filters as the viewer types (case and ё do not matter); a short one has no filter', () => {
    const entries = ['Дубляж', 'Многоголосый', 'Субтитры', ...Array.from({ length: 20 }, (_, i) => `Студия ${i + 1}`), 'Актёрский'];
    const picked = show(entries, 0);
    openList();
    fireEvent.changeText(screen.getByLabelText('Найти в списке'), 'АКТЕР');
    expect(rows().map((r) => r.props.accessibilityLabel)).toEqual(['Актёрский']);
    fireEvent.changeText(screen.getByLabelText('Найти в списке'), 'студия 1');
    expect(rows().map((r) => r.props.accessibilityLabel)).toEqual(['Студия 1', ...Array.from({ length: 10 }, (_, i) => `Студия ${i + 10}`)]);
    fireEvent.changeText(screen.getByLabelText('Найти в списке'), 'нет такого');
    expect(screen.getByText('Ничего не найдено')).toBeOnTheScreen();
    fireEvent.changeText(screen.getByLabelText('Найти в списке'), 'субт');
    // The position reported is the entry's place in the whole list.
    fireEvent.press(screen.getByRole('menuitem', { name: 'Субтитры' }));
    expect(picked).toEqual([2]);

    act(() => lowerTapShield());
    render(<PaperProvider>{dropDown('Сезон', ['1 сезон', '2 сезон'], 0, () => {})}</PaperProvider>);
    fireEvent.press(screen.getByLabelText('Сезон'));
    expect(screen.queryByLabelText('Найти в списке')).toBeNull();
  });

  test('rows show their own display and marks; the entry stays their name', () => {
    const entries = ['1 "Пилот"', '2 "Серия 2 сезона 1, о том, как одна случайная встреча меняет всё"', '3 "Улика"'];
    show(entries, 0, {
      row: (p) => ({ lead: String(p + 1), text: ['Пилот', 'О том, как одна случайная встреча меняет всё', 'Улика'][p] }),
      mark: (p) => (p === 0 ? { kind: 'watched' } : p === 1 ? { kind: 'started', fraction: 0.4 } : null),
    });
    // The field shows the selected one's display and mark.
    expect(screen.getByTestId('dropdown-value-Качество')).toHaveTextContent('1  Пилот');
    expect(screen.getByLabelText('Просмотрено')).toBeOnTheScreen();
    openList();
    const [first, second, third] = rows();
    expect(first.props.accessibilityLabel).toBe('1 "Пилот"');
    expect(within(first).getByLabelText('Просмотрено')).toHaveTextContent('✓');
    expect(within(second).getByLabelText('Просмотрено 40 %')).toBeOnTheScreen();
    expect(within(third).queryByLabelText(/Просмотрено/)).toBeNull();
    expect(third).toHaveTextContent('3Улика');
  });

  test('the back key, or a tap beside the list, closes it without picking', () => {
    const handlers: Parameters<typeof BackHandler.addEventListener>[1][] = [];
    const listen = jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
      handlers.push(handler);
      return { remove: () => handlers.splice(handlers.indexOf(handler), 1) };
    });
    const picked = show(['a', 'b'], 0);
    openList();
    expect(rows()).toHaveLength(2);
    // The list takes the back key: the page stays.
    act(() => expect(handlers.at(-1)?.({} as never)).toBe(true));
    expect(rows()).toHaveLength(0);
    expect(handlers).toHaveLength(0);
    listen.mockRestore();
    openList();
    fireEvent.press(screen.getByTestId('choice-list-backdrop'));
    expect(rows()).toHaveLength(0);
    expect(picked).toEqual([]);
  });
});
