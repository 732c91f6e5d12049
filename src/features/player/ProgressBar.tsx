// The progress bar: played part, buffered part, drag handle; seeking by tap or
// drag (PanResponder, so the mouse works on the web too).
import { useMemo, useRef, useState } from 'react';
import { PanResponder, StyleSheet, View, type GestureResponderEvent, type LayoutChangeEvent } from 'react-native';

import { PROGRESS_COLORS } from './options';

export interface ProgressBarProps {
  position: number;
  duration: number;
  buffered: number;
  colors?: typeof PROGRESS_COLORS;
  onSeek(seconds: number): void;
}

const HANDLE = 14;
/** The bar takes touches 48 high, the smallest comfortable target; the track drawn in it stays thin. */
const TOUCH_HEIGHT = 48;

function fraction(value: number, duration: number): number {
  return duration > 0 ? Math.max(0, Math.min(1, value / duration)) : 0;
}

export function ProgressBar({ position, duration, buffered, colors = PROGRESS_COLORS, onSeek }: ProgressBarProps) {
  const [width, setWidth] = useState(0);
  const [dragAt, setDragAt] = useState<number | null>(null);
  // Read by the responder, which is created once.
  const live = useRef({ width: 0, duration: 0, startX: 0, startPageX: 0, onSeek });
  live.current.width = width;
  live.current.duration = duration;
  live.current.onSeek = onSeek;

  const responder = useMemo(() => {
    const at = (event: GestureResponderEvent) => {
      const l = live.current;
      const x = l.startX + (event.nativeEvent.pageX - l.startPageX);
      return l.width > 0 ? Math.max(0, Math.min(1, x / l.width)) : 0;
    };
    return PanResponder.create({
      onStartShouldSetPanResponder: () => live.current.duration > 0,
      onMoveShouldSetPanResponder: () => live.current.duration > 0,
      onPanResponderTerminationRequest: () => false,
      onPanResponderGrant: (event) => {
        // children ignore touches, so locationX is relative to the bar itself
        live.current.startX = event.nativeEvent.locationX;
        live.current.startPageX = event.nativeEvent.pageX;
        setDragAt(at(event));
      },
      onPanResponderMove: (event) => setDragAt(at(event)),
      onPanResponderRelease: (event) => {
        const f = at(event);
        setDragAt(null);
        live.current.onSeek(f * live.current.duration);
      },
      onPanResponderTerminate: () => setDragAt(null),
    });
  }, []);

  const played = dragAt ?? fraction(position, duration);
  const loaded = Math.max(played, fraction(buffered, duration));

  return (
    <View
      testID="player-progress"
      style={styles.touch}
      onLayout={(e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width)}
      accessibilityRole="adjustable"
      accessibilityLabel="Позиция"
      accessibilityValue={{ min: 0, max: Math.round(duration), now: Math.round(played * duration) }}
      {...responder.panHandlers}
    >
      <View testID="player-progress-track" style={[styles.track, styles.passThrough, { backgroundColor: colors.background }]}>
        <View testID="player-progress-buffered" style={[styles.fill, { width: `${loaded * 100}%`, backgroundColor: colors.buffered }]} />
        <View testID="player-progress-played" style={[styles.fill, { width: `${played * 100}%`, backgroundColor: colors.played }]} />
      </View>
      <View
        testID="player-progress-handle"
        style={[styles.handle, styles.passThrough, { left: played * width - HANDLE / 2, backgroundColor: colors.handle }]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  touch: { flex: 1, height: TOUCH_HEIGHT, justifyContent: 'center' },
  track: { height: 4, borderRadius: 2, overflow: 'hidden' },
  fill: { position: 'absolute', left: 0, top: 0, bottom: 0 },
  passThrough: { pointerEvents: 'none' },
  handle: { position: 'absolute', top: TOUCH_HEIGHT / 2 - HANDLE / 2, width: HANDLE, height: HANDLE, borderRadius: HANDLE / 2 },
});
