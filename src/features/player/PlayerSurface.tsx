// The player-with-controls view: the grey placeholder until the first picture, then black around
// the video; a loading indicator until it is ready; when the stream fails, the error mark with what
// went wrong and the ways on; double taps on the sides that jump ten seconds; and our own controls
// with the speed menu (native ones are off: native full screen would force them).
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { VideoView } from 'expo-video';
import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type ComponentProps, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  View,
  type GestureResponderEvent,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { ChoiceList } from '../../ui/choiceList';
import { focusRing, useKeyboardFocus } from '../../ui/focusRing';
import { PLAYBACK_RATES, rateLabel, SEEK_STEP_SECONDS, type ControlsController, type Nudge } from './controlsController';
import { DoubleTap } from './doubleTap';
import { formatTime } from './options';
import { ProgressBar } from './ProgressBar';
import { arriveView, leaveView } from './videoHandover';

export const PLAYBACK_FAILED = 'Не удалось воспроизвести видео';
export const CHOOSE_OTHER = 'Выбрать другое качество';
/** The letterbox and the player's background. */
export const LETTERBOX_COLOR = '#000000';

/** What a failed stream offers: another try, and where the title has other choices, the way back to them. */
export interface FailureActions {
  onRetry(): void;
  onChooseOther?: () => void;
}

export interface PlayerSurfaceProps {
  controller: ControlsController;
  /** False while another view (full screen) shows this player. */
  showVideo?: boolean;
  fullscreen: boolean;
  onToggleFullscreen(): void;
  failure?: FailureActions;
  style?: StyleProp<ViewStyle>;
  /** Drawn over the video, above the controls (the resume hint, the next episode). */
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
  const keyboard = useKeyboardFocus();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
      onPress={onPress}
      style={(state) => [styles.button, focusRing(state, keyboard)]}
    >
      <MaterialIcons name={icon} size={28} color="#FFFFFF" />
    </Pressable>
  );
}

function TextButton({ label, onPress, testID }: { label: string; onPress(): void; testID: string }) {
  const keyboard = useKeyboardFocus();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
      onPress={onPress}
      style={(state) => [styles.textButton, state.pressed && styles.pressed, focusRing(state, keyboard)]}
    >
      <Text style={styles.textButtonLabel}>{label}</Text>
    </Pressable>
  );
}

/** The error mark, what went wrong, and the ways on. */
function FailureView({ failure }: { failure?: FailureActions }) {
  return (
    <View style={styles.center} testID="player-error" accessibilityLabel="Ошибка воспроизведения">
      <MaterialIcons name="error" size={42} color="white" />
      <Text style={styles.failure} role="alert" accessibilityLiveRegion="assertive">
        {PLAYBACK_FAILED}
      </Text>
      {failure ? (
        <View style={styles.failureActions}>
          <TextButton label="ПОВТОРИТЬ" onPress={failure.onRetry} testID="player-retry" />
          {failure.onChooseOther ? <TextButton label={CHOOSE_OTHER} onPress={failure.onChooseOther} testID="player-choose-other" /> : null}
        </View>
      ) : null}
    </View>
  );
}

/** How long a jump's mark stays. */
const NUDGE_MS = 700;

/** The brief mark of a jump: "−10 с" on the left, "+10 с" on the right, the volume in the middle. */
function NudgeMark({ nudge }: { nudge: Nudge | null }) {
  // The last nudge whose time is up.
  const [over, setOver] = useState(0);
  useEffect(() => {
    if (nudge === null) return;
    const timer = setTimeout(() => setOver(nudge.id), NUDGE_MS);
    return () => clearTimeout(timer);
  }, [nudge]);
  const shown = nudge !== null && nudge.id !== over ? nudge : null;
  if (shown === null) return null;
  const place = shown.side === 'left' ? styles.nudgeLeft : shown.side === 'right' ? styles.nudgeRight : styles.nudgeCentre;
  return (
    <View style={[styles.nudge, place]} pointerEvents="none" testID="player-nudge" role="status" accessibilityLiveRegion="polite">
      <Text style={styles.nudgeText}>{shown.text}</Text>
    </View>
  );
}

/**
 * Taps over the picture: two quick taps on its left or right third jump ten seconds back or
 * ahead (each further quick tap another ten).
 */
function SeekZones({ controller }: { controller: ControlsController }) {
  const width = useRef(0);
  const taps = useRef(new DoubleTap());
  const onPress = (event: GestureResponderEvent) => {
    const native = event.nativeEvent as { locationX?: number; offsetX?: number };
    const x = native.locationX ?? native.offsetX ?? 0;
    const side = taps.current.tap(x, width.current, Date.now());
    if (side !== null) controller.seekBy(side === 'left' ? -SEEK_STEP_SECONDS : SEEK_STEP_SECONDS);
  };
  return (
    <Pressable
      style={styles.zones}
      onLayout={(e: LayoutChangeEvent) => (width.current = e.nativeEvent.layout.width)}
      onPress={onPress}
      accessible={false}
      focusable={false}
      testID="player-seek-zones"
    />
  );
}

export function PlayerSurface({
  controller,
  showVideo = true,
  fullscreen,
  onToggleFullscreen,
  failure,
  style,
  children,
  controlsInsets = NO_INSETS,
}: PlayerSurfaceProps) {
  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  const { options } = controller;
  const [speedMenu, setSpeedMenu] = useState(false);
  const failed = state.status === 'error';
  const loading = !failed && (state.status === 'idle' || state.status === 'loading');

  return (
    <View style={[styles.area, style]} testID="player-surface">
      {/* The grey placeholder before the first picture; black around the video from then on. */}
      {!state.shownPicture && !failed ? (
        <View style={[styles.fill, { backgroundColor: options.placeholderColor }]} testID="player-placeholder" />
      ) : null}
      {showVideo && !failed ? <VideoHost controller={controller} /> : null}
      {!failed ? <SeekZones controller={controller} /> : null}
      {failed ? <FailureView failure={failure} /> : null}
      {loading ? (
        <View style={styles.center} testID="player-loading" pointerEvents="none">
          <ActivityIndicator size="large" color="#FFFFFF" />
        </View>
      ) : null}
      <NudgeMark nudge={state.nudge} />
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
          <SpeedButton rate={state.rate} onPress={() => setSpeedMenu(true)} />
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
      {speedMenu ? (
        <ChoiceList
          title="Скорость"
          entries={PLAYBACK_RATES.map(rateLabel)}
          selected={PLAYBACK_RATES.indexOf(state.rate as (typeof PLAYBACK_RATES)[number])}
          onPick={(p) => {
            setSpeedMenu(false);
            controller.setRate(PLAYBACK_RATES[p]);
          }}
          onDismiss={() => setSpeedMenu(false)}
        />
      ) : null}
    </View>
  );
}

function SpeedButton({ rate, onPress }: { rate: number; onPress(): void }) {
  const keyboard = useKeyboardFocus();
  const label = rateLabel(rate);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`Скорость ${label}`}
      testID="player-speed"
      onPress={onPress}
      style={(state) => [styles.speed, focusRing(state, keyboard)]}
    >
      <Text style={styles.speedText}>{label}</Text>
    </Pressable>
  );
}

const BAR_PADDING = 4;

const styles = StyleSheet.create({
  area: { overflow: 'hidden', justifyContent: 'center', backgroundColor: LETTERBOX_COLOR },
  fill: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  // A video element pinned to the edges keeps its own size in a browser unless given one.
  video: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
  zones: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  center: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center', padding: 16 },
  failure: { color: '#FFFFFF', fontSize: 16, textAlign: 'center', marginTop: 8 },
  failureActions: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 8, marginTop: 12 },
  textButton: { minHeight: 48, paddingHorizontal: 16, borderRadius: 24, justifyContent: 'center', backgroundColor: 'rgba(255,255,255,0.16)' },
  pressed: { backgroundColor: 'rgba(255,255,255,0.28)' },
  textButtonLabel: { color: '#FFFFFF', fontSize: 14, fontWeight: '600' },
  nudge: { position: 'absolute', top: '40%', paddingVertical: 8, paddingHorizontal: 14, borderRadius: 20, backgroundColor: 'rgba(0,0,0,0.6)' },
  nudgeLeft: { left: '10%' },
  nudgeRight: { right: '10%' },
  nudgeCentre: { alignSelf: 'center' },
  nudgeText: { color: '#FFFFFF', fontSize: 16, fontWeight: '600' },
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
  button: { padding: 10, borderRadius: 24 },
  speed: { minWidth: 48, height: 48, alignItems: 'center', justifyContent: 'center', borderRadius: 24 },
  speedText: { color: '#FFFFFF', fontSize: 14, fontWeight: '600' },
  time: { color: '#FFFFFF', fontSize: 12, fontVariant: ['tabular-nums'], marginHorizontal: 4 },
});
