// The player screen: one stream address played in the app with our own
// controls. Leaving it releases the player and brings the banner back.
import { createVideoPlayer, type VideoPlayer } from 'expo-video';
import { activateKeepAwakeAsync } from 'expo-keep-awake';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Dimensions, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { bannerLoad } from '../ads';
import { config } from '../../config';
import type { PlayedTitle } from '../../titles';
import { createControlsController, type ControlsController } from './controlsController';
import { playerAspectRatio } from './options';
import { usePlaybackPosition } from './playbackPosition';
import { PlayerSurface } from './PlayerSurface';
import { ResumeHint } from './ResumeHint';
import { releasePlayer } from './videoHandover';
import type { PlayerSession } from './session';
import { PLAYER_FULLSCREEN_ROUTE, popPage, pushNamed } from '../../ui/navigation';
import { appbarButton } from '../../ui/appbar';
import { CONTENT_MAX_WIDTH } from '../../ui/column';
import { useOneTap } from '../../ui/tapGuard';

/** The stream, and which film or episode it is (for remembering where the viewer stopped). */
export interface PlayerPageProps extends PlayedTitle {
  url?: string;
}

/** How often the player reports its position to the controls, in seconds. */
const TIME_UPDATE_INTERVAL = 0.25;

/**
 * The screen's video controller: not looping, full volume, not playing. Its time updates start
 * once the screen is on the page: a render React throws away must leave no timer behind.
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

export function PlayerPage({ title = config.playerDefaultTitle, url = '', kinopoiskId, seasonNumber, episodeNumber }: PlayerPageProps) {
  // One video controller per screen, created once.
  const videoRef = useRef<VideoPlayer | null>(null);
  if (videoRef.current == null) videoRef.current = createVideoController(url);
  const videoController = videoRef.current;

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
  const position = usePlaybackPosition(videoController, { kinopoiskId, seasonNumber, episodeNumber }, seek);
  const leavePosition = useRef(position.leave);
  leavePosition.current = position.leave;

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
        bannerLoad().catch((error: unknown) => console.warn(error));
      });
    };
  }, [videoController]);

  const goBack = useOneTap(popPage);
  const enterFullscreen = useCallback(() => {
    if (fullscreen) return;
    const session: PlayerSession = {
      videoController,
      title,
      enter: () => {
        if (!disposed.current) setFullscreen(true);
      },
      leave: () => {
        if (!disposed.current) setFullscreen(false);
      },
    };
    pushNamed(PLAYER_FULLSCREEN_ROUTE, { session });
  }, [fullscreen, title, videoController]);
  // One full-window view per tap.
  const toggleFullscreen = useOneTap(enterFullscreen);

  return (
    <View style={styles.screen}>
      <Appbar.Header elevated mode="small">
        <Appbar.BackAction onPress={goBack} accessibilityLabel="Назад" testID="appbar-back" style={appbarButton.style} />
        <Appbar.Content title={title} testID="appbar-title" />
      </Appbar.Header>
      <View style={styles.body} testID="player-area" onLayout={() => setOrient(isPortraitWindow())}>
        {controlsController ? (
          <PlayerSurface
            controller={controlsController}
            showVideo={!fullscreen}
            fullscreen={false}
            onToggleFullscreen={toggleFullscreen}
            style={[styles.player, { aspectRatio: playerAspectRatio(window.width, window.height) }]}
          >
            {position.resumedAt !== null ? <ResumeHint at={position.resumedAt} onRestart={position.restart} /> : null}
          </PlayerSurface>
        ) : null}
      </View>
    </View>
  );
}

export default PlayerPage;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#121212' },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  // On a wide screen the player keeps to the content column's width.
  player: { width: '100%', maxWidth: CONTENT_MAX_WIDTH, maxHeight: '100%' },
});
