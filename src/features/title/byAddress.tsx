// Title pages and the player opened by web address. The address names the title by its
// kinopoisk_id (and, for the player, the choice it plays); the document and the stream are loaded
// here, with the failure message and its retry while they cannot be. What the page then is, the
// route table says through `render`.
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';
import { PageAppbar } from '../../ui/appbar';
import { Background } from '../../ui/background';
import { titleRequest } from '../../titles/catalogue';
import type { TitleDocument } from '../../titles/titleDocument';
import { ContentColumn } from '../../ui/column';
import type { PlayerLink, TitleLink } from '../../ui/navigation';
import { RetryButton } from '../../ui/retryButton';
import type { SourceClient } from '../../sources/sourceClient';
import { episodeStream, filmStream, type Stream } from '../../sources/streamAddress';
import { NO_SOURCES } from './sourceState';

export const TITLE_FAILED_TEXT = 'Не удалось загрузить страницу. Проверьте соединение.';

// A title page and the player above it, opened together by one address, share one lookup.
const lookups = new Map<string, Promise<TitleDocument | null>>();

/** The title an address names, from its collection; null when there is none with that id. */
export function loadTitle(link: TitleLink): Promise<TitleDocument | null> {
  const key = `${link.kind}:${link.kinopoisk_id}`;
  let lookup = lookups.get(key);
  if (lookup === undefined) {
    lookup = titleRequest(link.kind === 'film' ? 'films' : 'series', link.kinopoisk_id) as Promise<TitleDocument | null>;
    lookups.set(key, lookup);
    const forget = () => lookups.delete(key);
    lookup.then(forget, forget);
  }
  return lookup;
}

type Loading<T> = { status: 'loading' } | { status: 'failed'; retrying: boolean } | { status: 'ready'; value: T };

/** Runs `load` once, and again for each retry; a failure keeps its message up while the retry runs. */
function useLoaded<T>(load: () => Promise<T>) {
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
function AddressFrame({ children }: { children: React.ReactNode }) {
  return (
    <View style={styles.page}>
      <PageAppbar title="" />
      <Background>
        <ContentColumn style={styles.centre}>{children}</ContentColumn>
      </Background>
    </View>
  );
}

function Waiting<T>({ state, retry }: { state: Loading<T>; retry: () => void }) {
  return (
    <AddressFrame>
      {state.status === 'failed' ? (
        <View style={styles.failure} testID="address-failure">
          <Text style={styles.message}>{TITLE_FAILED_TEXT}</Text>
          <RetryButton onRetry={retry} busy={state.retrying} />
        </View>
      ) : (
        <ActivityIndicator size={40} color="#2196F3" testID="address-loading" />
      )}
    </AddressFrame>
  );
}

interface TitleProps {
  link: TitleLink;
  render: (document: TitleDocument) => React.ReactElement;
  /** No title has the address's id. */
  renderMissing: () => React.ReactElement;
}

export function TitleByAddress({ link, render, renderMissing }: TitleProps) {
  const { state, retry } = useLoaded(() => loadTitle(link));
  if (state.status !== 'ready') return <Waiting state={state} retry={retry} />;
  return state.value === null ? renderMissing() : render(state.value);
}

interface PlayerProps {
  link: PlayerLink;
  /** The page kind's source client, whose cache the title page below shares. */
  sources: () => SourceClient;
  render: (title: string | undefined, stream: Stream) => React.ReactElement;
  renderMissing: () => React.ReactElement;
}

export function PlayerByAddress({ link, sources, render, renderMissing }: PlayerProps) {
  const { state, retry } = useLoaded(async () => {
    const document = await loadTitle(link);
    if (document === null) return null;
    const list = await sources().getUrl(link.kinopoisk_id);
    const { translation, quality, season = 0, episode = 0 } = link.choice;
    const stream =
      link.kind === 'film' ? filmStream(list, { translation, quality }) : episodeStream(list, { translation, season, episode, quality });
    return { title: typeof document.ru_title === 'string' ? document.ru_title : undefined, stream };
  });
  if (state.status !== 'ready') return <Waiting state={state} retry={retry} />;
  if (state.value === null) return renderMissing();
  const { title, stream } = state.value;
  if (stream === null) {
    return (
      <AddressFrame>
        <Text style={styles.message}>{NO_SOURCES}</Text>
      </AddressFrame>
    );
  }
  return render(title, stream);
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: { alignItems: 'center', justifyContent: 'center', padding: 16 },
  failure: { alignItems: 'center', paddingHorizontal: 16 },
  message: { color: '#FFFFFF', fontSize: 16, textAlign: 'center', marginBottom: 16 },
});
