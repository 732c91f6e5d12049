// A title row: its poster or icon, the first line and the directors (or "-"), its accessible name, and a
// tap opening the document.
import React from 'react';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { parseTitle } from '../../titles';
import { TitleRow } from './TitleRow';

describe('TitleRow', () => {
  test.each([
    ['no kp', { ru_title: 'Пусто' }],
    ['kp that is not a map', { ru_title: 'Пусто', kp: 'x' }],
  ])('a document with %s renders nothing', (_name, doc) => {
    const view = render(<TitleRow title={parseTitle(doc)} onOpen={jest.fn()} />);
    expect(view.toJSON()).toBeNull();
  });

  test('shows the poster, the first line and the directors, named by both; a tap opens the document', () => {
    const title = parseTitle({ ru_title: 'Брат', kp: { img: 'http://127.0.0.1/p.jpg', year: '1997', director: ['Балабанов', 'Икс'] } });
    const onOpen = jest.fn();
    render(<TitleRow title={title} onOpen={onOpen} />);
    expect(screen.getByTestId('row-poster').props.source).toEqual({ uri: 'http://127.0.0.1/p.jpg' });
    expect(screen.getByText('Балабанов, Икс')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Брат (1997). Балабанов, Икс' }));
    expect(onOpen).toHaveBeenCalledWith(title);
  });

  test('without a poster shows the icon, and "-" for missing directors', () => {
    render(<TitleRow title={parseTitle({ ru_title: 'Брат', kp: {} })} onOpen={jest.fn()} />);
    expect(screen.getByTestId('row-icon').props.source).toBe(require('../../../assets/images/icon.png'));
    expect(screen.queryByTestId('row-poster')).toBeNull();
    // A title without a year: no empty parentheses.
    expect(screen.getByRole('button').props.accessibilityLabel).toBe('Брат');
    expect(screen.queryByText(/\(/)).toBeNull();
    expect(screen.getByText('-')).toBeOnTheScreen();
  });
});
