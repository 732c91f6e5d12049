// The route table: turns a route name and its argument record into a page. It
// sits above every screen (only the app imports it); screens move with the
// operations of navigation.ts.
import React, { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { config } from './config';
import {
  FilmPageArguments,
  GenreSearchPageArguments,
  PLAYER_FULLSCREEN_ROUTE,
  PlayerPageArguments,
  popPage,
  SeriesPageArguments,
  type RouteSettings,
  type StackParams,
} from './navigation';
import { HomePage } from './pages/HomePage';
import {
  AboutPage,
  DownloadsPage,
  EnglishSearchPage,
  FilmPage,
  GenrePage,
  GenreSearchPage,
  HistoryPage,
  PlayerFullscreenPage,
  PlayerPage,
  SeriesPage,
  SeriesSearchPage,
} from './pages/routePages';

type RecordClass =
  | typeof FilmPageArguments
  | typeof SeriesPageArguments
  | typeof PlayerPageArguments
  | typeof GenreSearchPageArguments;

export interface PageRoute {
  settings: RouteSettings;
  build: () => React.ReactElement;
}

interface RouteEntry {
  name: string;
  record?: RecordClass;
  build: (args: any) => React.ReactElement;
}

// Compared in this order, as whole case-sensitive names.
const table: RouteEntry[] = [
  {
    name: '/film-page-route',
    record: FilmPageArguments,
    build: (a: FilmPageArguments) => <FilmPage screenKey={a.key} title={a.title} document={a.document} />,
  },
  {
    name: '/series-page-route',
    record: SeriesPageArguments,
    build: (a: SeriesPageArguments) => <SeriesPage screenKey={a.key} title={a.title} document={a.document} />,
  },
  {
    name: '/player-page-route',
    record: PlayerPageArguments,
    build: (a: PlayerPageArguments) => (
      <PlayerPage
        title={a.title ?? config.playerDefaultTitle}
        url={a.url}
        kinopoisk_id={a.kinopoisk_id}
        season={a.season}
        episode={a.episode}
      />
    ),
  },
  { name: '/genre-page-route', build: () => <GenrePage /> },
  {
    name: '/genre-search-page',
    record: GenreSearchPageArguments,
    build: (a: GenreSearchPageArguments) => (
      <GenreSearchPage screenKey={a.key} genreLabel={a.genreLabel} genreValue={a.genreValue} />
    ),
  },
  { name: '/history-page-route', build: () => <HistoryPage /> },
  { name: '/english-search-page', build: () => <EnglishSearchPage /> },
  { name: '/series-search-page', build: () => <SeriesSearchPage /> },
  { name: '/about-page-route', build: () => <AboutPage subject="" /> },
  { name: '/downloads-page-route', build: () => <DownloadsPage /> },
];

/** The type name shown on the mistyped-arguments page. */
export function typeNameOf(value: unknown): string {
  if (value === null) return 'Null';
  const ctor = (value as { constructor?: { typeName?: string; name?: string } }).constructor;
  if (ctor?.typeName) return ctor.typeName;
  switch (typeof value) {
    case 'string':
      return 'String';
    case 'number':
      return Number.isInteger(value) ? 'int' : 'double';
    case 'boolean':
      return 'bool';
    default:
      return ctor?.name || 'Object';
  }
}

export const Router = {
  onGenerateRoute(settings: RouteSettings): PageRoute {
    const { name } = settings;
    const args = settings.arguments;
    if (name === '/') return { settings, build: () => <HomePage /> };
    if (name === PLAYER_FULLSCREEN_ROUTE) {
      return { settings, build: () => <PlayerFullscreenPage {...((args ?? {}) as object)} /> };
    }
    const entry = table.find((e) => e.name === name);
    if (!entry) return { settings, build: () => <MissingRoutePage name={name} /> };
    const record = entry.record;
    if (!record) return { settings, build: () => entry.build(undefined) };
    if (args !== undefined && !(args instanceof record)) {
      return {
        settings,
        build: () => <MistypedArgumentsPage expected={record.typeName} found={typeNameOf(args)} />,
      };
    }
    const given = args ?? new record();
    return { settings, build: () => entry.build(given) };
  },
};

// One stack, whose pages are built by the route table.
const Stack = createNativeStackNavigator<StackParams>();

function RoutePage({ route }: NativeStackScreenProps<StackParams, 'page'>) {
  const { settings } = route.params;
  // Built once per pushed page, so a covered page keeps its state.
  const element = useMemo(() => Router.onGenerateRoute(settings).build(), [settings]);
  return element;
}

export function PageStack() {
  return (
    <Stack.Navigator
      initialRouteName="page"
      screenOptions={{ headerShown: false, animation: 'fade_from_bottom', contentStyle: { backgroundColor: '#121212' } }}
    >
      <Stack.Screen name="page" component={RoutePage} initialParams={{ settings: { name: '/' } }} />
    </Stack.Navigator>
  );
}

function BackButton() {
  return (
    <Button mode="outlined" icon="arrow-left" onPress={popPage} textColor="#FFFFFF" style={styles.back}>
      Back
    </Button>
  );
}

export function MistypedArgumentsPage({ expected, found }: { expected: string; found: string }) {
  return (
    <View style={styles.errorPage} testID="mistyped-arguments-page">
      <Text style={[styles.errorText, { fontSize: 20 }]}>Arguments Mistype!</Text>
      <View style={{ height: 8 }} />
      <Text style={styles.errorText}>{`Expected (${expected}),  found (${found})`}</Text>
      <View style={{ height: 16 }} />
      <BackButton />
    </View>
  );
}

export function MissingRoutePage({ name }: { name: string }) {
  return (
    <View style={styles.errorPage} testID="missing-route-page">
      <Text style={[styles.errorText, styles.missingText]}>{`Route name ${name} is not found!`}</Text>
      <BackButton />
    </View>
  );
}

const styles = StyleSheet.create({
  errorPage: {
    flex: 1,
    backgroundColor: '#FF5252',
    paddingHorizontal: 16,
    justifyContent: 'center',
    alignItems: 'stretch',
  },
  errorText: { textAlign: 'center', color: '#FFFFFF' },
  missingText: { fontSize: 16, paddingHorizontal: 32, paddingVertical: 8 },
  back: { alignSelf: 'center', borderColor: '#FFFFFF' },
});
