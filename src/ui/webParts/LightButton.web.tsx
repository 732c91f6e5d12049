// The Material 3 text button, outlined or filled, with an icon or a progress ring before its
// label: the toolkit's Button as the app uses it, without its elevation animation and ripple.
import React from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { useKeyboardFocus } from '../focusRing';
import { SvgIcon } from '../webIcons/SvgIcon.web';
import { Spinner } from './Spinner.web';
import { stateLayer } from './stateLayer.web';
import { COLORS, FONTS } from './theme.web';

export interface LightButtonProps {
  mode: 'outlined' | 'contained';
  children: string;
  onPress?: () => void;
  icon?: string;
  loading?: boolean;
  disabled?: boolean;
  /** The label's colour (and the icon's) while the button takes taps. */
  textColor?: string;
  style?: StyleProp<ViewStyle>;
  contentStyle?: StyleProp<ViewStyle>;
  testID?: string;
}

const RADIUS = 20;
const ICON_SIZE = 18;

/** "r, g, b" of a #RRGGBB or rgb()/rgba() colour, for the state layer. */
function channels(color: string): string {
  if (color.startsWith('#')) {
    const n = parseInt(color.slice(1, 7), 16);
    return `${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}`;
  }
  return /^rgba?\(\s*(\d+)\s*,\s*(\d+)\s*,\s*(\d+)/.exec(color)?.slice(1).join(', ') ?? '255, 255, 255';
}

export function LightButton({ mode, children, onPress, icon, loading = false, disabled = false, textColor, style, contentStyle, testID = 'button' }: LightButtonProps) {
  const keyboard = useKeyboardFocus();
  const contained = mode === 'contained';
  const enabledColor = textColor ?? (contained ? COLORS.onPrimary : COLORS.primary);
  const color = disabled ? COLORS.onSurfaceDisabled : enabledColor;
  const frame: ViewStyle = contained
    ? { backgroundColor: disabled ? COLORS.surfaceDisabled : COLORS.primary }
    : { borderWidth: 1, borderColor: disabled ? COLORS.surfaceDisabled : COLORS.outline };
  const inner = contained ? RADIUS : RADIUS - 1;
  return (
    <View style={[styles.container, frame, style]} testID={`${testID}-container`}>
      <Pressable
        role="button"
        onPress={onPress}
        disabled={disabled}
        style={(state) => [{ borderRadius: inner, overflow: 'hidden' }, stateLayer(channels(enabledColor), state, keyboard)]}
        testID={testID}
      >
        <View style={[styles.content, contentStyle]}>
          {loading ? (
            <Spinner size={ICON_SIZE} color={color} style={styles.icon} />
          ) : icon ? (
            <View style={styles.icon} testID={`${testID}-icon-container`}>
              <SvgIcon name={icon} size={ICON_SIZE} color={color} />
            </View>
          ) : null}
          <Text numberOfLines={1} selectable={false} style={[styles.label, { color }]} testID={`${testID}-text`}>
            {children}
          </Text>
        </View>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { minWidth: 64, borderRadius: RADIUS, borderStyle: 'solid' },
  content: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  icon: { marginStart: 16, marginEnd: -16 },
  label: { ...FONTS.labelLarge, textAlign: 'center', marginVertical: 10, marginHorizontal: 24 },
});
