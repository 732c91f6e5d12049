// The indeterminate progress ring, drawn as the toolkit's is (two arcs that chase each other
// round), by CSS animations: the toolkit's is driven by a JavaScript update every frame.
import React from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { COLORS } from './theme.web';

const TURN_MS = 2400;

interface Props {
  size?: number | 'small' | 'large';
  color?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export function Spinner({ size: asked = 'small', color = COLORS.primary, style, testID }: Props) {
  const size = typeof asked === 'number' ? asked : asked === 'large' ? 48 : 24;
  const half: ViewStyle = { width: size, height: size / 2, overflow: 'hidden' };
  const whole: ViewStyle = { width: size, height: size };
  const layers = [0, 1].map((index) => {
    return (
      <View key={index} style={styles.layer}>
        <View style={[whole, motion.turn]}>
          <View style={[half, index ? { top: size / 2 } : null]}>
            <View style={[whole, index ? motion.swingLower : motion.swingUpper]}>
              <View style={half}>
                <View style={[whole, { borderColor: color, borderWidth: size / 10, borderRadius: size / 2 }]} />
              </View>
            </View>
          </View>
        </View>
      </View>
    );
  });
  return (
    <View style={[styles.container, style]} accessible role="progressbar" testID={testID}>
      <View style={whole}>{layers}</View>
    </View>
  );
}

/** A keyframe animation of CSS transforms, which react-native-web passes on (from a style sheet only, not inline). */
function animation(from: string, to: string, duration: number, timing: string, alternate: boolean): ViewStyle {
  return {
    animationKeyframes: [{ '0%': { transform: from }, '100%': { transform: to } }],
    animationDuration: `${duration}ms`,
    animationTimingFunction: timing,
    animationIterationCount: 'infinite',
    animationDirection: alternate ? 'alternate' : 'normal',
  } as unknown as ViewStyle;
}

// Each layer turns twice a cycle; its arc opens and closes over 150° (eased out, then back). The
// lower layer's arc is lifted by half its own height onto the upper's.
const SWING_EASING = 'cubic-bezier(0.4, 0, 0.7, 1)';
const motion = StyleSheet.create({
  turn: animation('rotate(45deg)', `rotate(${720 + 45}deg)`, TURN_MS, 'linear', false),
  swingUpper: animation('rotate(-165deg)', 'rotate(-15deg)', TURN_MS / 2, SWING_EASING, true),
  swingLower: animation('translateY(-50%) rotate(345deg)', 'translateY(-50%) rotate(195deg)', TURN_MS / 2, SWING_EASING, true),
});

const styles = StyleSheet.create({
  container: { justifyContent: 'center', alignItems: 'center' },
  layer: { ...StyleSheet.absoluteFill, justifyContent: 'center', alignItems: 'center' },
});
