// The web's first bundle holds the first screen only: every other page, with what only it uses
// (the title pages' source lists and dialogs, the player with expo-video, ...), is fetched when
// it is first opened, and shows a progress indicator until it has arrived.
import React, { lazy, Suspense, type ComponentProps, type ComponentType } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';

// The browser's own spinner (a CSS animation). The toolkit's is animated by a React update every
// frame on the web, and those updates kept pre-empting the arriving page's first render: a page
// of many rows (the genre list) then waited seconds behind its spinner.
function PageLoading() {
  const { colors } = useTheme();
  return (
    <View style={styles.loading} testID="page-loading">
      <ActivityIndicator size="large" color={colors.primary} />
    </View>
  );
}

function lazyPage<C extends ComponentType<any>>(load: () => Promise<C>): ComponentType<ComponentProps<C>> {
  const Lazy = lazy(() => load().then((page) => ({ default: page })));
  return function Page(props: ComponentProps<C>) {
    return (
      <Suspense fallback={<PageLoading />}>
        <Lazy {...props} />
      </Suspense>
    );
  };
}

export const AboutPage = lazyPage(() => import('../features/about/AboutPage').then((m) => m.AboutPage));
export const DownloadsPage = lazyPage(() => import('../features/downloads/DownloadsPage').then((m) => m.DownloadsPage));
export const EnglishSearchPage = lazyPage(() => import('../features/search/EnglishSearchPage').then((m) => m.EnglishSearchPage));
export const FilmPage = lazyPage(() => import('./titleAndPlayerPages').then((m) => m.FilmPage));
export const GenrePage = lazyPage(() => import('../features/genres/GenrePage').then((m) => m.GenrePage));
export const GenreSearchPage = lazyPage(() => import('../features/search/GenreSearchPage').then((m) => m.GenreSearchPage));
export const HistoryPage = lazyPage(() => import('../features/history/HistoryPage').then((m) => m.HistoryPage));
// The title pages and the player come as one piece (titleAndPlayerPages.ts says why).
export const PlayerPage = lazyPage(() => import('./titleAndPlayerPages').then((m) => m.PlayerPage));
export const PlayerFullscreenPage = lazyPage(() => import('./titleAndPlayerPages').then((m) => m.PlayerFullscreenPage));
export const SeriesPage = lazyPage(() => import('./titleAndPlayerPages').then((m) => m.SeriesPage));
export const FilmByAddressPage = lazyPage(() => import('./titleAndPlayerPages').then((m) => m.FilmByAddressPage));
export const SeriesByAddressPage = lazyPage(() => import('./titleAndPlayerPages').then((m) => m.SeriesByAddressPage));
export const PlayerByAddressPage = lazyPage(() => import('./titleAndPlayerPages').then((m) => m.PlayerByAddressPage));
export const SeriesSearchPage = lazyPage(() => import('../features/search/SeriesSearchPage').then((m) => m.SeriesSearchPage));

const styles = StyleSheet.create({
  loading: { flex: 1, backgroundColor: '#121212', justifyContent: 'center', alignItems: 'center' },
});
