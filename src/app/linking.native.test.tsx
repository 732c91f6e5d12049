// Links on the phone: a link to one of the web's addresses (App Links on APP_LINK_HOST, or
// movarra://) opens the same pages, through the same navigation container and native stack as the app.
import React from 'react';
import { Linking, Text } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { APP_LINK_PATHS } from '../../app.config';
import { GenreSearchPageArguments } from '../features/search';
import type { RouteSettings, StackParams } from '../ui/navigation';
import { pagesForPath, pathOf, phoneLinking } from './linking';

const Stack = createNativeStackNavigator<StackParams>();
const HOST = 'movarra.example.org';

function Page({ route }: { route: { params: { settings: RouteSettings } } }) {
  return <Text>{route.params.settings.name}</Text>;
}

/** The container with the phone's linking, opened by `openingLink`; the pages it shows, bottom first. */
async function openApp(openingLink: string | null) {
  const listeners: ((event: { url: string }) => void)[] = [];
  jest.spyOn(Linking, 'addEventListener').mockImplementation((_type, listener) => {
    listeners.push(listener as (event: { url: string }) => void);
    return { remove: () => {} } as ReturnType<typeof Linking.addEventListener>;
  });
  const ref = createNavigationContainerRef<StackParams>();
  render(
    <NavigationContainer ref={ref} linking={phoneLinking(HOST, () => openingLink)}>
      <Stack.Navigator initialRouteName="page" screenOptions={{ headerShown: false }}>
        <Stack.Screen name="page" component={Page} initialParams={{ settings: { name: '/' } }} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  await act(async () => {});
  const pages = () => (ref.getRootState()?.routes ?? []).map((r) => (r.params as { settings: RouteSettings }).settings);
  const follow = async (url: string) => act(async () => listeners.forEach((l) => l({ url })));
  return { pages, follow };
}

afterEach(() => jest.restoreAllMocks());

describe('a link opens the page of its address, the first screen beneath it', () => {
  test.each`
    link                                                          | names
    ${`https://${HOST}/film/301`}                                 | ${['/', '/film-page-route']}
    ${`https://${HOST}/series/77/player?t=1&s=2&e=3&q=0`}         | ${['/', '/series-page-route', '/player-page-route']}
    ${`https://${HOST}/genre/${encodeURIComponent('Комедия')}`}   | ${['/', '/genre-page-route', '/genre-search-page']}
    ${`https://${HOST}/history`}                                  | ${['/', '/history-page-route']}
    ${`https://${HOST}/`}                                         | ${['/']}
    ${'movarra://film/301'}                                       | ${['/', '/film-page-route']}
    ${'movarra://about'}                                          | ${['/', '/about-page-route']}
    ${'https://elsewhere.example.org/film/301'}                   | ${['/']}
    ${null}                                                       | ${['/']}
  `('$link', async ({ link, names }) => {
    const app = await openApp(link);
    expect(app.pages().map((p) => p.name)).toEqual(names);
    expect(screen.getByText(names.at(-1))).toBeOnTheScreen();
  });

  test("the title's id and the player's choice come from the link", async () => {
    const app = await openApp(`https://${HOST}/series/77/player?t=1&s=2&e=3&q=0`);
    expect(app.pages()[2].link).toEqual({ kind: 'series', kinopoisk_id: '77', choice: { translation: 1, season: 2, episode: 3, quality: 0 } });
  });

  test('a link that comes while the app runs replaces the pages with its own', async () => {
    const app = await openApp(`https://${HOST}/english`);
    await app.follow('movarra://film/42');
    expect(app.pages().map((p) => p.name)).toEqual(['/', '/film-page-route']);
    expect(app.pages()[1].link).toEqual({ kind: 'film', kinopoisk_id: '42' });
  });
});

/** Whether the App Links filter lets an address in (Android's path: whole; pathPrefix: start). */
function admitted(address: string): boolean {
  const path = address.split('?')[0];
  return APP_LINK_PATHS.path.includes(path) || APP_LINK_PATHS.pathPrefix.some((prefix) => path.startsWith(prefix));
}

describe('the App Links filter and the addresses agree', () => {
  const SAMPLES = ['/', '/film/5', '/series', '/series/5', '/genres', `/genre/${encodeURIComponent('Комедия')}`, '/history', '/english', '/about', '/downloads'];

  test.each(SAMPLES)('%s: let in, and a page of the route table', (address) => {
    expect(admitted(address)).toBe(true);
    expect(pagesForPath(address).some((p) => p.unknownAddress)).toBe(false);
  });

  test('every path of the filter has an address above', () => {
    for (const prefix of APP_LINK_PATHS.pathPrefix) expect(SAMPLES.some((a) => a.startsWith(prefix))).toBe(true);
  });

  test.each([
    { name: '/' },
    { name: '/series-search-page' },
    { name: '/genre-page-route' },
    { name: '/history-page-route' },
    { name: '/english-search-page' },
    { name: '/about-page-route' },
    { name: '/downloads-page-route' },
    { name: '/genre-search-page', arguments: new GenreSearchPageArguments({ genreLabel: 'Комедия', genreValue: 'комедия' }) },
    { name: '/film-page-route', link: { kind: 'film', kinopoisk_id: '301' } },
    { name: '/series-page-route', link: { kind: 'series', kinopoisk_id: '77' } },
    { name: '/player-page-route', link: { kind: 'film', kinopoisk_id: '301', choice: { translation: 0, season: 0, episode: 0, quality: 1 } } },
  ] satisfies RouteSettings[])('the address of $name is let in', (settings: RouteSettings) => {
    const address = pathOf(settings);
    expect(address).not.toBeNull();
    expect(admitted(address!)).toBe(true);
  });
});
