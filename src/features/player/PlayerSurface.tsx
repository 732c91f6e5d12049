// The player-with-controls view: grey placeholder, the video, a loading
// indicator until it is ready, the error mark when the stream fails, and our
// own controls (native ones are off: native full screen would force them).
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { VideoView } from 'expo-video';
import { useEffect, useLayoutEffect, useRef, useSyncExternalStore, type ComponentProps, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import type { ControlsController } from './controlsController';
import { formatTime } from './options';
import { ProgressBar } from './ProgressBar';
import { arriveView, leaveView } from './videoHandover';

export interface PlayerSurfaceProps {
  controller: ControlsController;
  /** False while another view (full screen) shows this player. */
  showVideo?: boolean;
  fullscreen: boolean;
  onToggleFullscreen(): void;
  style?: StyleProp<ViewStyle>;
  /** Drawn over the video, above the controls (the resume hint). */
  children?: ReactNode;
  /**
   * Room the controls leave at the edges (full screen: the camera cutout and the hidden bars'
   * places); the picture itself still fills the whole area.
   */
  controlsInsets?: ControlsInsets;
}

export interface ControlsInsets {
  left: number;
  right: number;
  bottom: number;
}

const NO_INSETS: ControlsInsets = { left: 0, right: 0, bottom: 0 };

function VideoHost({ controller }: { controller: ControlsController }) {
  const player = controller.videoController;
  const ref = useRef<VideoView | null>(null);
  // After the VideoView has attached the player (children's effects run first).
  useEffect(() => arriveView(player), [player]);
  // Before the element leaves the screen.
  useLayoutEffect(() => () => leaveView(player, ref.current as { nativeRef?: { current?: Record<string, unknown> | null } } | null), [player]);
  return (
    <VideoView
      ref={ref}
      testID="player-video"
      player={player}
      nativeControls={false}
      contentFit="contain"
      style={styles.video}
    />
  );
}

function IconButton({
  icon,
  label,
  testID,
  onPress,
}: {
  icon: ComponentProps<typeof MaterialIcons>['name'];
  label: string;
  testID: string;
  onPress(): void;
}) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} testID={testID} onPress={onPress} style={styles.button}>
      <MaterialIcons name={icon} size={28} color="#FFFFFF" />
    </Pressable>
  );
}

export function PlayerSurface({
  controller,
  showVideo = true,
  fullscreen,
  onToggleFullscreen,
  style,
  children,
  controlsInsets = NO_INSETS,
}: PlayerSurfaceProps) {
  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  const { options } = controller;
  const failed = state.status === 'error';
  const loading = !failed && (state.status === 'idle' || state.status === 'loading');

  return (
    <View style={[styles.area, { backgroundColor: options.placeholderColor }, style]} testID="player-surface">
      {showVideo && !failed ? <VideoHost controller={controller} /> : null}
      {failed ? (
        <View style={styles.center} testID="player-error" accessibilityLabel="Ошибка воспроизведения">
          <MaterialIcons name="error" size={42} color="white" />
        </View>
      ) : null}
      {loading ? (
        <View style={styles.center} testID="player-loading">
          <ActivityIndicator size="large" color="#FFFFFF" />
        </View>
      ) : null}
      {options.showControls && !failed ? (
        <View
          testID="player-controls"
          style={[
            styles.bar,
            // The bar's shade reaches the edges; its buttons stay clear of the cutout.
            {
              paddingLeft: BAR_PADDING + controlsInsets.left,
              paddingRight: BAR_PADDING + controlsInsets.right,
              paddingBottom: controlsInsets.bottom,
            },
          ]}
        >
          <IconButton
            icon={state.playing ? 'pause' : 'play-arrow'}
            label={state.playing ? 'Пауза' : 'Воспроизвести'}
            testID="player-play-pause"
            onPress={() => controller.togglePlay()}
          />
          <Text style={styles.time} testID="player-position">
            {`${formatTime(state.position)} / ${formatTime(state.duration)}`}
          </Text>
          <ProgressBar
            position={state.position}
            duration={state.duration}
            buffered={state.buffered}
            colors={options.progressColors}
            onSeek={(seconds) => controller.seekTo(seconds)}
          />
          {options.allowMuting ? (
            <IconButton
              icon={state.muted ? 'volume-off' : 'volume-up'}
              label={state.muted ? 'Со звуком' : 'Без звука'}
              testID="player-mute"
              onPress={() => controller.toggleMute()}
            />
          ) : null}
          {options.allowFullScreen ? (
            <IconButton
              icon={fullscreen ? 'fullscreen-exit' : 'fullscreen'}
              label={fullscreen ? 'Выйти из полноэкранного режима' : 'Во весь экран'}
              testID="player-fullscreen"
              onPress={onToggleFullscreen}
            />
          ) : null}
        </View>
      ) : null}
      {children}
    </View>
  );
}

const BAR_PADDING = 4;

const styles = StyleSheet.create({
  area: { overflow: 'hidden', justifyContent: 'center' },
  // A video element pinned to the edges keeps its own size in a browser unless given one.
  video: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
  center: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: 'rgba(0,0,0,0.45)',
    gap: 4,
  },
  // 28 and 10 around: a 48 × 48 touch target on every platform (the web has no hit slop).
  button: { padding: 10 },
  time: { color: '#FFFFFF', fontSize: 12, fontVariant: ['tabular-nums'], marginHorizontal: 4 },
});
