// The source list as a title page sees it: loading, failed (with a retry), or there.
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';
import { RetryButton } from '../../ui/retryButton';
import type { SourceClient } from '../../sources/sourceClient';
import type { SourceList } from '../../sources/types';

export const SOURCES_FAILED = 'Не удалось получить источники.';
export const NO_SOURCES = 'Нет доступных источников';

export type SourceState =
  | { status: 'loading' }
  /** The last request failed; `retrying` while the viewer's retry is out. */
  | { status: 'failed'; retrying: boolean }
  | { status: 'ready'; list: SourceList | null };

const asking = (state: SourceState) => state.status === 'loading' || (state.status === 'failed' && state.retrying);

/**
 * Asks the page's client for the title's list after every render while none is there (the client
 * shares a request still in flight, and answers from its cache once one has arrived). Answers that
 * land after the page has gone, or that belong to an attempt given up for a retry, are dropped.
 * A title without a kinopoisk_id has nothing to ask for: it has no sources, and no retry.
 */
export function useSourceList(client: SourceClient, kinopoiskId: string) {
  const [state, setState] = useState<SourceState>(() =>
    kinopoiskId === '' ? { status: 'ready', list: null } : { status: 'loading' },
  );
  const live = useRef(true);
  const attempt = useRef(0);

  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  useEffect(() => {
    if (!asking(state)) return;
    const mine = attempt.current;
    const current = () => live.current && attempt.current === mine;
    client.getUrl(kinopoiskId).then(
      (list) => {
        if (current()) setState((s) => (s.status === 'ready' && s.list === list ? s : { status: 'ready', list }));
      },
      (error: unknown) => {
        if (!current()) return;
        console.error(error);
        setState((s) => (s.status === 'failed' && !s.retrying ? s : { status: 'failed', retrying: false }));
      },
    );
  });

  // The message stays while the retry runs; its button shows the progress.
  const retry = useCallback(() => {
    attempt.current += 1;
    setState({ status: 'failed', retrying: true });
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
  if (state.status === 'failed') return <SourcesFailed onRetry={retry} busy={state.retrying} />;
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

export function SourcesFailed({ onRetry, busy }: { onRetry: () => void; busy: boolean }) {
  return (
    <View style={styles.centre} testID="sources-failed">
      <Text style={styles.message}>{SOURCES_FAILED}</Text>
      <View style={styles.retry}>
        <RetryButton onRetry={onRetry} busy={busy} />
      </View>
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
  retry: { marginTop: 8 },
});
