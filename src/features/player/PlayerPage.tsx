// The player screen: one stream address played in the app with our own controls; for a series
// it goes on to the next episode. The banner is away while it is shown, however it was reached
// (the watch dialog, an address, a reload); leaving it releases the player and brings the banner back.
import { createVideoPlayer, type VideoPlayer } from 'expo-video';
import { activateKeepAwakeAsync } from 'expo-keep-awake';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Dimensions, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { playerLeft, playerShown } from '../ads';
import { config } from '../../config';
import {
  episodeStream,
  episodeTitle,
  filmQualities,
  nextEpisodeChoice,
  seriesQualities,
  translationNames,
  type Stream,
  type StreamChoice,
} from '../../sources/streamAddress';
import { shortEpisodeName } from '../../sources/episodeNames';
import { titleSources } from '../../sources/titleSources';
import type { SourceList } from '../../sources/types';
import type { PlayedTitle, TitleKind } from '../../titles';
import { createControlsController, loadSource, type ControlsController } from './controlsController';
import { announceEpisodePlayed } from './episodePlayed';
import { useNextEpisode } from './useNextEpisode';
import { playerAspectRatio } from './options';
import { usePlaybackPosition } from './playbackPosition';
import { episodeLine } from './positions';
import { applyPlayerSettings } from './playerSettings';
import { controlsAction, usePlayerKeys } from './playerKeys';
import { failureActions, PlayerOverlays } from './PlayerOverlays';
import { LETTERBOX_COLOR, PlayerSurface } from './PlayerSurface';
import { releasePlayer } from './videoHandover';
import { OverlayStore, type OverlayActions, type PlayerSession } from './session';
import { PLAYER_FULLSCREEN_ROUTE, popPage, popPages, pushNamed, relinkPlayer } from '../../ui/navigation';
import { appbarButton } from '../../ui/appbar';
import { CONTENT_MAX_WIDTH } from '../../ui/column';
import { useOneTap } from '../../ui/tapGuard';

/** The stream, which film or episode it is, and where it was chosen (for the next episode and the way back). */
export interface PlayerPageProps extends PlayedTitle {
  url?: string;
  kind?: TitleKind;
  choice?: StreamChoice;
}

/** How often the player reports its position to the controls, in seconds. */
const TIME_UPDATE_INTERVAL = 0.25;

/**
 * The screen's video controller: not looping, not playing, at the remembered volume. Its time
 * updates start once the screen is on the page: a render React throws away must leave no timer behind.
 */
export function createVideoController(url: string): VideoPlayer {
  const player = createVideoPlayer({ uri: url });
  player.loop = false;
  player.volume = 1.0;
  return player;
}

function isPortraitWindow(): boolean {
  const { width, height } = Dimensions.get('window');
  return height >= width;
}

/** What the player plays now: what it was opened with, until it goes on to the next episode. */
interface NowPlaying {
  url: string;
  seasonNumber?: number;
  episodeNumber?: number;
  quality?: number;
  choice?: StreamChoice;
}

/** The title's source list, from its page kind's cache (the title page beneath asked for it). */
function useTitleSources(kind: TitleKind | undefined, kinopoiskId: string | undefined): SourceList | null {
  const [list, setList] = useState<SourceList | null>(null);
  useEffect(() => {
    if (kind === undefined || !kinopoiskId) return;
    let live = true;
    titleSources[kind].getUrl(kinopoiskId).then(
      (found) => {
        if (live) setList(found);
      },
      // Without a list there is no next episode and no way back offered; the stream still plays.
      () => {},
    );
    return () => {
      live = false;
    };
  }, [kind, kinopoiskId]);
  return list;
}

interface NextEpisode {
  choice: StreamChoice;
  stream: Stream;
  name: string | null;
}

export function PlayerPage({
  title = config.playerDefaultTitle,
  url = '',
  kinopoiskId,
  seasonNumber,
  episodeNumber,
  translation,
  quality,
  kind,
  choice,
}: PlayerPageProps) {
  // One video controller per screen, created once.
  const videoRef = useRef<VideoPlayer | null>(null);
  if (videoRef.current == null) videoRef.current = createVideoController(url);
  const videoController = videoRef.current;
  useEffect(() => applyPlayerSettings(videoController), [videoController]);

  const [playing, setPlaying] = useState<NowPlaying>(() => ({ url, seasonNumber, episodeNumber, quality, choice }));
  const played: PlayedTitle = useMemo(
    () => ({ kinopoiskId, seasonNumber: playing.seasonNumber, episodeNumber: playing.episodeNumber, translation, quality: playing.quality }),
    [kinopoiskId, playing, translation],
  );

  const controlsRef = useRef<ControlsController | null>(null);
  const [controlsController, setControlsController] = useState<ControlsController | null>(null);
  const [fullscreen, setFullscreen] = useState(false);
  const mounted = useRef(false);
  const disposed = useRef(false);
  const window = useWindowDimensions();

  const seek = useCallback(
    (seconds: number) => {
      const controls = controlsRef.current;
      if (controls && !controls.isDisposed) controls.seekTo(seconds);
      else videoController.currentTime = seconds;
    },
    [videoController],
  );
  const position = usePlaybackPosition(videoController, played, seek, { source: playing.url });
  const leavePosition = useRef(position.leave);
  leavePosition.current = position.leave;

  // The series' list: the next episode, and whether other choices are there to go back to.
  const list = useTitleSources(kind, kinopoiskId);
  const next: NextEpisode | null = useMemo(() => {
    if (kind !== 'series' || list === null || playing.choice === undefined) return null;
    const after = nextEpisodeChoice(list, playing.choice);
    const stream = after === null ? null : episodeStream(list, after);
    if (after === null || stream === null) return null;
    const name = episodeTitle(list, after);
    return { choice: after, stream, name: name === null ? null : shortEpisodeName(stream.numbers?.episodeNumber ?? 0, name) };
  }, [kind, list, playing.choice]);
  const canChooseOther = useMemo(() => {
    if (kind === undefined || list === null || playing.choice === undefined) return false;
    const t = playing.choice.translation;
    const qualities = kind === 'film' ? filmQualities(list, t) : seriesQualities(list, t);
    return translationNames(list).length > 1 || qualities.length > 1;
  }, [kind, list, playing.choice]);

  const goNext = useCallback(() => {
    if (disposed.current || next === null || kinopoiskId === undefined || kind === undefined || playing.choice === undefined) return;
    // Where the episode ended is remembered first, under its own numbers.
    position.leave();
    loadSource(videoController, next.stream.url);
    setPlaying({
      url: next.stream.url,
      seasonNumber: next.stream.numbers?.seasonNumber,
      episodeNumber: next.stream.numbers?.episodeNumber,
      quality: next.stream.quality,
      choice: next.choice,
    });
    announceEpisodePlayed({ kinopoiskId, choice: next.choice });
    relinkPlayer({ kind, kinopoisk_id: kinopoiskId, choice: playing.choice }, { kind, kinopoisk_id: kinopoiskId, choice: next.choice });
  }, [next, kinopoiskId, kind, playing.choice, position, videoController]);
  const countdown = useNextEpisode(videoController, next !== null, playing.url, goNext);

  // Each relayout gets a new controls controller over the same video controller.
  const setOrient = useCallback(
    (isPortrait: boolean) => {
      if (disposed.current) return;
      const previous = controlsRef.current;
      const next = createControlsController(videoController, isPortrait);
      controlsRef.current = next;
      setControlsController(next);
      previous?.dispose();
    },
    [videoController],
  );

  // Keep the screen on while the player is shown; full screen releases it on leaving.
  useEffect(() => {
    if (!fullscreen) activateKeepAwakeAsync().catch(() => {});
  }, [fullscreen]);

  useEffect(() => {
    mounted.current = true;
    if (!disposed.current) videoController.timeUpdateEventInterval = TIME_UPDATE_INTERVAL;
    playerShown(mounted);
    return () => {
      mounted.current = false;
      // Deferred, so a remount in the same commit (fast refresh, strict mode) keeps the player.
      Promise.resolve().then(() => {
        if (mounted.current || disposed.current) return;
        disposed.current = true;
        // The last position is read before the player goes.
        leavePosition.current();
        try {
          releasePlayer(videoController);
        } catch (error) {
          console.warn(error);
        }
        controlsRef.current?.dispose();
        controlsRef.current = null;
        playerLeft(mounted);
      });
    };
  }, [videoController]);

  // What both views draw over the video, and what its buttons do.
  const overlays = useRef(new OverlayStore()).current;
  const live = useRef({ restart: position.restart, countdown, url: playing.url, fullscreen });
  live.current = { restart: position.restart, countdown, url: playing.url, fullscreen };
  const actions: OverlayActions = useMemo(
    () => ({
      restart: () => live.current.restart(),
      goNext: () => live.current.countdown.goNow(),
      cancelNext: () => live.current.countdown.cancel(),
      retry: () => controlsRef.current?.retry(live.current.url),
      // Back to the title page: from full screen, past the player too.
      chooseOther: () => (live.current.fullscreen ? popPages(2) : popPage()),
    }),
    [],
  );
  const numbers = episodeLine(next?.stream.numbers?.seasonNumber, next?.stream.numbers?.episodeNumber);
  const nextOffer = useMemo(
    () => (countdown.state.shown && numbers !== null ? { numbers, name: next?.name ?? null, secondsLeft: countdown.state.secondsLeft } : null),
    [countdown.state, numbers, next],
  );
  const overlayState = useMemo(() => ({ resumedAt: position.resumedAt, next: nextOffer, canChooseOther }), [position.resumedAt, nextOffer, canChooseOther]);
  // The full-screen view draws the same.
  useLayoutEffect(() => overlays.set(overlayState), [overlays, overlayState]);

  const goBack = useOneTap(popPage);
  const enterFullscreen = useCallback(() => {
    if (fullscreen) return;
    const session: PlayerSession = {
      videoController,
      title,
      overlays,
      actions,
      enter: () => {
        if (!disposed.current) setFullscreen(true);
      },
      leave: () => {
        if (!disposed.current) setFullscreen(false);
      },
    };
    pushNamed(PLAYER_FULLSCREEN_ROUTE, { session });
  }, [fullscreen, title, videoController, overlays, actions]);
  // One full-window view per tap.
  const toggleFullscreen = useOneTap(enterFullscreen);

  // The web's keys, while this view shows the video (the full-screen view has its own).
  usePlayerKeys(!fullscreen, (action) => controlsAction(controlsRef.current, action, { toggleFullscreen }));

  const subtitle = episodeLine(playing.seasonNumber, playing.episodeNumber);

  return (
    <View style={styles.screen}>
      <Appbar.Header elevated mode="small">
        <Appbar.BackAction onPress={goBack} accessibilityLabel="Назад" testID="appbar-back" style={appbarButton.style} />
        <Appbar.Content
          title={
            <View>
              <Text style={styles.title} numberOfLines={1} role="heading" testID="appbar-title">
                {title}
              </Text>
              {subtitle !== null ? (
                <Text style={styles.subtitle} numberOfLines={1} testID="appbar-subtitle">
                  {subtitle}
                </Text>
              ) : null}
            </View>
          }
        />
      </Appbar.Header>
      <View style={styles.body} testID="player-area" onLayout={() => setOrient(isPortraitWindow())}>
        {controlsController ? (
          <PlayerSurface
            controller={controlsController}
            showVideo={!fullscreen}
            fullscreen={false}
            onToggleFullscreen={toggleFullscreen}
            failure={failureActions(overlayState, actions)}
            style={[styles.player, { aspectRatio: playerAspectRatio(window.width, window.height) }]}
          >
            <PlayerOverlays state={overlayState} actions={actions} />
          </PlayerSurface>
        ) : null}
      </View>
    </View>
  );
}

export default PlayerPage;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: LETTERBOX_COLOR },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  // On a wide screen the player keeps to the content column's width.
  player: { width: '100%', maxWidth: CONTENT_MAX_WIDTH, maxHeight: '100%' },
  title: { color: '#E6E1E5', fontSize: 22 },
  subtitle: { color: '#CAC4D0', fontSize: 14 },
});
