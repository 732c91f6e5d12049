// A page that must load what it shows first (a title page or a player opened by web address):
// the load, run again by a retry, and the page while it runs or after it failed — an empty app
// bar over the common ground, with the progress ring or the failure message and its retry.
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from './basicParts';
import { PageAppbar } from './appbar';
import { Background } from './background';
import { ContentColumn } from './column';
import { RetryButton } from './retryButton';

export const TITLE_FAILED_TEXT = 'Не удалось загрузить страницу. Проверьте соединение.';

export type Loading<T> = { status: 'loading' } | { status: 'failed'; retrying: boolean } | { status: 'ready'; value: T };

/** Runs `load` once, and again for each retry; a failure keeps its message up while the retry runs. */
export function useLoaded<T>(load: () => Promise<T>) {
  const [state, setState] = useState<Loading<T>>({ status: 'loading' });
  const [attempt, setAttempt] = useState(0);
  const latest = useRef(load);
  useEffect(() => {
    latest.current = load;
  });
  useEffect(() => {
    let live = true;
    latest.current().then(
      (value) => {
        if (live) setState({ status: 'ready', value });
      },
      (error: unknown) => {
        if (!live) return;
        console.error(error);
        setState({ status: 'failed', retrying: false });
      },
    );
    return () => {
      live = false;
    };
  }, [attempt]);
  const retry = useCallback(() => {
    setState({ status: 'failed', retrying: true });
    setAttempt((n) => n + 1);
  }, []);
  return { state, retry };
}

/** The page while there is nothing else to show: an empty app bar over the common ground. */
export function LoadingFrame({ children }: { children: React.ReactNode }) {
  return (
    <View style={styles.page}>
      <PageAppbar title="" />
      <Background>
        <ContentColumn style={styles.centre}>{children}</ContentColumn>
      </Background>
    </View>
  );
}

/** The progress ring while loading; the failure message with "ПОВТОРИТЬ" after a failure. */
export function LoadingPage<T>({ state, retry }: { state: Loading<T>; retry: () => void }) {
  return (
    <LoadingFrame>
      {state.status === 'failed' ? (
        <View style={styles.failure} testID="address-failure">
          <Text style={styles.message}>{TITLE_FAILED_TEXT}</Text>
          <RetryButton onRetry={retry} busy={state.retrying} />
        </View>
      ) : (
        <ActivityIndicator size={40} color="#2196F3" testID="address-loading" />
      )}
    </LoadingFrame>
  );
}

/** A line of text in the frame's middle. */
export function FrameMessage({ text }: { text: string }) {
  return <Text style={styles.message}>{text}</Text>;
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: { alignItems: 'center', justifyContent: 'center', padding: 16 },
  failure: { alignItems: 'center', paddingHorizontal: 16 },
  message: { color: '#FFFFFF', fontSize: 16, textAlign: 'center', marginBottom: 16 },
});
