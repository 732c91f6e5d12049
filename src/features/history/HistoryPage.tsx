// The history screen: the titles the viewer opened, newest first, with where each was left off.
import React, { useCallback, useMemo, useRef, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';
import { useFocusEffect } from '@react-navigation/native';
import { PageAppbar } from '../../ui/appbar';
import { historyState, openTitlePage } from '../title';
import { Background } from '../../ui/background';
import { BottomSpacer } from '../../ui/bottomSpace';
import { ContentColumn } from '../../ui/column';
import { showDialog, type DialogHandle } from '../../ui/dialogs';
import { clearHistory } from './clearHistory';
import { findHistory, historyLine } from './historyLookup';
import { HistoryRow } from './HistoryRow';
import { latestPositions, positionsState, type SavedPosition } from '../player';
import { ListFailure } from '../../ui/listFailure';
import { useOneTap } from '../../ui/tapGuard';
import { kindOfContent, type Title } from '../../titles';

export const EMPTY_HISTORY_TEXT =
  'На этой странице будет отображаться история просмотров фильмов, чтобы фильм попал сюда - достаточно просто его открыть! ';

/**
 * A remembered film opens the film page; any other content type, the series page, set to the
 * episode last played (its translation, season, episode and quality) when there is one.
 */
function openRemembered(title: Title, position: SavedPosition | undefined) {
  const numbers = position?.seasonNumber !== undefined && position.episodeNumber !== undefined;
  const start = numbers
    ? { translation: position.translation, seasonNumber: position.seasonNumber!, episodeNumber: position.episodeNumber!, quality: position.quality }
    : undefined;
  openTitlePage(kindOfContent(title), title, start);
}

type Shown = { kind: 'loading' } | { kind: 'list'; titles: Title[] } | { kind: 'failed' };

export const CLEAR_HISTORY = 'Очистить историю';

function historyLength(): number {
  return historyState.box?.length ?? 0;
}

/** Asks first; resolves true once the history is cleared. */
function confirmClear(): Promise<boolean> {
  return new Promise((resolve) => {
    const dialog: DialogHandle = showDialog({
      title: 'Очистить историю?',
      content: <Text>Все открытые фильмы и сериалы пропадут из истории. Места, где вы остановились, сохранятся.</Text>,
      dismissable: true,
      actions: [
        { label: 'ОТМЕНА', onPress: () => dialog.close() },
        {
          label: 'ОЧИСТИТЬ',
          color: '#F44336',
          onPress: () => {
            dialog.close();
            resolve(true);
          },
        },
      ],
    });
    void dialog.closed.then(() => resolve(false));
  });
}

function showClearFailed() {
  const message: DialogHandle = showDialog({
    title: 'Не удалось очистить историю.',
    dismissable: true,
    actions: [{ label: 'ХОРОШО', onPress: () => message.close() }],
  });
}

export function HistoryPage() {
  const [shown, setShown] = useState<Shown>({ kind: 'loading' });
  const [entries, setEntries] = useState(historyLength);
  const latest = useRef(0);

  const find = useCallback(() => {
    const query = ++latest.current;
    setEntries(historyLength());
    const history = historyState.box;
    const lookup = history ? findHistory(history) : Promise.reject(new Error('the history box is not open'));
    lookup.then(
      (titles) => {
        if (query === latest.current) setShown({ kind: 'list', titles });
      },
      (error: unknown) => {
        console.error(error);
        // The list already shown stays; only a first lookup that failed shows the message.
        if (query === latest.current) setShown((now) => (now.kind === 'list' ? now : { kind: 'failed' }));
      },
    );
  }, []);

  // Each time the screen shows (again), the titles are looked up anew.
  useFocusEffect(
    useCallback(() => {
      find();
      return () => {
        latest.current++;
      };
    }, [find]),
  );

  // Where each listed title was left off: read from memory once the list is there, never before the lookup.
  const positions = useMemo(
    () =>
      shown.kind === 'list'
        ? latestPositions(positionsState.box, new Set(shown.titles.flatMap((t) => (t.kinopoiskId === null ? [] : [t.kinopoiskId]))))
        : new Map(),
    [shown],
  );

  const clear = useCallback(async () => {
    const history = historyState.box;
    if (history === null || !(await confirmClear())) return;
    // A lookup still under way must not bring the old list back.
    latest.current++;
    try {
      await clearHistory(history);
    } catch (error) {
      console.error(error);
      showClearFailed();
    }
    setEntries(historyLength());
    if (historyLength() === 0) setShown({ kind: 'list', titles: [] });
  }, []);

  // A double tap asks once.
  const clearOnce = useOneTap(() => void clear());

  let body: React.ReactNode;
  if (shown.kind === 'loading') {
    body = <ActivityIndicator size="large" color="#2196F3" style={styles.center} testID="history-loading" />;
  } else if (shown.kind === 'failed') {
    body = (
      <ListFailure
        onRetry={() => {
          setShown({ kind: 'loading' });
          find();
        }}
      />
    );
  } else {
    body = (
      <FlatList
        data={shown.titles}
        keyExtractor={(title, i) => `${String(title.kinopoiskId)}-${i}`}
        renderItem={({ item }) => (
          <HistoryRow
            title={item}
            firstLine={historyLine(item)}
            onOpen={openRemembered}
            position={item.kinopoiskId === null ? undefined : positions.get(item.kinopoiskId)}
          />
        )}
        ListEmptyComponent={
          <View style={styles.empty}>
            <Text style={styles.emptyText}>{EMPTY_HISTORY_TEXT}</Text>
          </View>
        }
        ListFooterComponent={
          <>
            <View style={{ height: 40 }} />
            <BottomSpacer />
          </>
        }
      />
    );
  }

  return (
    <View style={styles.page}>
      <PageAppbar title="История">
        {entries > 0 ? (
          <Button
            onPress={clearOnce}
            textColor="#FFFFFF"
            contentStyle={styles.touchTarget}
            accessibilityLabel={CLEAR_HISTORY}
            testID="clear-history"
          >
            {CLEAR_HISTORY}
          </Button>
        ) : null}
      </PageAppbar>
      <Background style={styles.body}>
        <ContentColumn>{body}</ContentColumn>
      </Background>
    </View>
  );
}

const styles = StyleSheet.create({
  // A 48-high touch target in the app bar.
  touchTarget: { minHeight: 48 },
  page: { flex: 1 },
  body: { padding: 16 },
  center: { flex: 1 },
  empty: { margin: 8, padding: 8, backgroundColor: 'rgba(33,150,243,0.5)' },
  emptyText: { color: '#FFFFFF', fontSize: 16 },
});
