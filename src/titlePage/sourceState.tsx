// The source list as a title page sees it: loading, failed (with a retry), or there.
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';
import type { SourceClient } from '../sources/sourceClient';
import type { SourceList } from '../sources/types';

export const SOURCES_FAILED = 'Не удалось получить источники.';
export const NO_SOURCES = 'Нет доступных источников';
export const RETRY = 'ПОВТОРИТЬ';

export type SourceState =
  | { status: 'loading' }
  | { status: 'failed' }
  | { status: 'ready'; list: SourceList | null };

/**
 * Asks the page's client for the title's list after every render while none is there (the client
 * shares a request still in flight, and answers from its cache once one has arrived). Answers that
 * land after the page has gone, or that belong to an attempt given up for a retry, are dropped.
 */
export function useSourceList(client: SourceClient, kinopoiskId: string) {
  const [state, setState] = useState<SourceState>({ status: 'loading' });
  const live = useRef(true);
  const attempt = useRef(0);

  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  useEffect(() => {
    if (state.status !== 'loading') return;
    const mine = attempt.current;
    const current = () => live.current && attempt.current === mine;
    client.getUrl(kinopoiskId).then(
      (list) => {
        if (current()) setState((s) => (s.status === 'ready' && s.list === list ? s : { status: 'ready', list }));
      },
      (error: unknown) => {
        if (!current()) return;
        console.error(error);
        setState((s) => (s.status === 'failed' ? s : { status: 'failed' }));
      },
    );
  });

  const retry = useCallback(() => {
    attempt.current += 1;
    setState({ status: 'loading' });
  }, []);

  return { state, retry };
}

/** The source section for a state: the indicator, the retry message, or what `ready` builds. */
export function sourceSection(
  state: SourceState,
  retry: () => void,
  ready: (list: SourceList | null) => React.ReactNode,
): React.ReactNode {
  if (state.status === 'loading') return <SourcesLoading />;
  if (state.status === 'failed') return <SourcesFailed onRetry={retry} />;
  return ready(state.list);
}

export function SourcesLoading() {
  return (
    <View style={styles.centre} testID="sources-loading">
      {/* Paper draws the ring at a tenth of its size: 40 gives a stroke of 4. */}
      <ActivityIndicator size={40} />
    </View>
  );
}

export function SourcesFailed({ onRetry }: { onRetry: () => void }) {
  return (
    <View style={styles.centre}>
      <Text style={styles.message}>{SOURCES_FAILED}</Text>
      <Button mode="outlined" textColor="#FFFFFF" onPress={onRetry} style={styles.retry}>
        {RETRY}
      </Button>
    </View>
  );
}

export function NoSources() {
  return (
    <View style={styles.centre}>
      <Text style={styles.message}>{NO_SOURCES}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center', paddingVertical: 8 },
  message: { color: '#FFFFFF', fontSize: 14, textAlign: 'center' },
  retry: { marginTop: 8, borderColor: '#FFFFFF' },
});
