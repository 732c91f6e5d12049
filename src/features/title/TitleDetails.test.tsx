// A title's details: every label with its value in page order, lists joined, the poster, and "-" where
// the document has no value.
import React from 'react';
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { parseTitle } from '../../titles';
import { TitleDetails } from './TitleDetails';

const full = {
  ru_title: 'Брат',
  kp: {
    img: 'http://127.0.0.1/p.jpg',
    year: '1997',
    country: ['Россия'],
    director: ['Алексей Балабанов'],
    scenario: ['Алексей Балабанов'],
    producer: ['Сергей Сельянов', 'Олег Ботогов'],
    composer: ['Вячеслав Бутусов'],
    painter: ['Владимир Карташов'],
    mounting: ['Марина Липартия'],
    genre: ['драма', 'криминал', 'боевик'],
    budget: '$ 10 000',
    description: 'Демобилизованный Данила едет в Петербург.',
  },
};

function show(document: Record<string, unknown> | undefined) {
  render(
    <PaperProvider>
      <TitleDetails document={document === undefined ? undefined : parseTitle(document)} />
    </PaperProvider>,
  );
}

/** The value shown after a label: the line's accessible name is label + value. */
const line = (label: string) => screen.getByLabelText(new RegExp('^' + label.trim()));
const valueAfter = (label: string) => line(label).props.accessibilityLabel.slice(label.length);

const LABELS = ['Год: ', 'Страна: ', 'Режисер: ', 'Сценарий: ', 'Продюсер: ', 'Композитор: ', 'Художник: ', 'Монтаж: ', 'Жанр: ', 'Бюджет: '];

describe('title details', () => {
  test('every label with its value, lists joined, in the page order, and the network poster', () => {
    show(full);
    expect(LABELS.map(valueAfter)).toEqual([
      '1997',
      'Россия',
      'Алексей Балабанов',
      'Алексей Балабанов',
      'Сергей Сельянов, Олег Ботогов',
      'Вячеслав Бутусов',
      'Владимир Карташов',
      'Марина Липартия',
      'драма, криминал, боевик',
      '$ 10 000',
    ]);
    const labels = screen.getAllByText(/:$/).map((n) => n.props.children);
    expect(labels).toEqual(LABELS);
    expect(screen.getByText('Демобилизованный Данила едет в Петербург.')).toBeOnTheScreen();
    expect(screen.getByTestId('title-poster').props.source).toEqual({ uri: 'http://127.0.0.1/p.jpg' });
    expect(StyleSheet.flatten(screen.getByText('Брат').props.style)).toMatchObject({ fontSize: 16, fontWeight: '500' });
    expect(StyleSheet.flatten(screen.getByText('Год: ').props.style)).toMatchObject({ color: '#2196F3', fontSize: 14 });
    expect(StyleSheet.flatten(screen.getByText('1997').props.style)).toMatchObject({ color: '#FFFFFF', fontSize: 14 });
  });

  test.each([
    ['absent', undefined, '-'],
    ['the text "null"', 'null', '-'],
    ['empty', '', ''],
    ['a number', 1997, '1997'],
  ])('a year and budget that are %s (%j) show %j', (_name, value, shown) => {
    show({ ru_title: 'Т', kp: { year: value, budget: value } });
    expect(valueAfter('Год: ')).toBe(shown);
    expect(valueAfter('Бюджет: ')).toBe(shown);
  });

  test.each([
    ['without kp', { ru_title: 'Т' }],
    ['with kp that is not a map', { ru_title: 'Т', kp: 'x' }],
  ])('a document %s shows "-" everywhere and the icon poster', (_name, document) => {
    show(document);
    expect(LABELS.map(valueAfter)).toEqual(LABELS.map(() => '-'));
    expect(screen.getByTestId('title-icon').props.source).toBe(require('../../../assets/images/icon.png'));
  });
});
