// The first search is sent ahead at start-up only where the first screen will show it; elsewhere only
// the catalogue connection is opened.
import { Platform } from 'react-native';
import { filmSelector, prepareCatalogue, searchEarly } from '../../titles';
import { FIRST_SEARCH_TEXT, startFirstSearch } from './firstSearch';

jest.mock('../../titles', () => ({
  ...jest.requireActual('../../titles'),
  searchEarly: jest.fn(),
  prepareCatalogue: jest.fn(),
}));

afterEach(() => {
  jest.clearAllMocks();
  jest.restoreAllMocks();
  delete (globalThis as { location?: unknown }).location;
});

test.each([
  ["a phone sends the first screen's query ahead", 'android', undefined, true],
  ["a browser at the first screen's address sends it ahead", 'web', '/', true],
  ['a browser opened at a film only opens the connection', 'web', '/film/301', false],
  ['a browser opened at the history only opens the connection', 'web', '/history', false],
])('%s', (_, os, path, early) => {
  jest.replaceProperty(Platform, 'OS', os as typeof Platform.OS);
  if (path !== undefined) (globalThis as { location?: unknown }).location = { pathname: path };
  startFirstSearch();
  if (early) {
    // The first step brings as many rows as the window is high (jest's window: 1334 high, rows of 80).
    expect(searchEarly).toHaveBeenCalledWith('films', filmSelector(FIRST_SEARCH_TEXT), 100, 17);
    expect(prepareCatalogue).not.toHaveBeenCalled();
  } else {
    expect(searchEarly).not.toHaveBeenCalled();
    expect(prepareCatalogue).toHaveBeenCalledTimes(1);
  }
});
