import React, { useCallback, useRef, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';
import { useFocusEffect } from '@react-navigation/native';
import type { Document } from 'bson';
import { PageAppbar } from '../appbar';
import { appState } from '../appState';
import { Background } from '../background';
import { BottomSpacer } from '../bottomSpace';
import { findHistory, historyLine } from '../history/historyLookup';
import { SearchFailure } from '../search/SearchFailure';
import { TitleRow } from '../search/TitleRow';
import { openFilmPage, openSeriesPage } from '../titlePage/openTitlePage';

export const EMPTY_HISTORY_TEXT =
  'На этой странице будет отображаться история просмотров фильмов, чтобы фильм попал сюда - достаточно просто его открыть! ';

/** A remembered film opens the film page; any other content type, the series page. */
function openDocument(doc: Document) {
  if (doc.content_type === 'movie') openFilmPage(doc);
  else openSeriesPage(doc);
}

type Shown = { kind: 'loading' } | { kind: 'list'; docs: Document[] } | { kind: 'failed' };

export function HistoryPage() {
  const [shown, setShown] = useState<Shown>({ kind: 'loading' });
  const latest = useRef(0);

  const find = useCallback(() => {
    const query = ++latest.current;
    const history = appState.history;
    const lookup = history ? findHistory(history) : Promise.reject(new Error('the history box is not open'));
    lookup.then(
      (docs) => {
        if (query === latest.current) setShown({ kind: 'list', docs });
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

  let body: React.ReactNode;
  if (shown.kind === 'loading') {
    body = <ActivityIndicator size="large" color="#2196F3" style={styles.center} testID="history-loading" />;
  } else if (shown.kind === 'failed') {
    body = (
      <SearchFailure
        onRetry={() => {
          setShown({ kind: 'loading' });
          find();
        }}
      />
    );
  } else {
    body = (
      <FlatList
        data={shown.docs}
        keyExtractor={(doc, i) => `${String(doc.kinopoisk_id)}-${i}`}
        renderItem={({ item }) => <TitleRow doc={item} firstLine={historyLine(item)} onOpen={openDocument} />}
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
      <PageAppbar title="История" />
      <Background style={styles.body}>{body}</Background>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { padding: 16 },
  center: { flex: 1 },
  empty: { margin: 8, padding: 8, backgroundColor: 'rgba(33,150,243,0.5)' },
  emptyText: { color: '#FFFFFF', fontSize: 16 },
});
