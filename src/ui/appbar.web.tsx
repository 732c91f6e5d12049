// The pages' app bar on the web: the title, the back arrow or the menu button, and room for
// actions, drawn as the toolkit's small elevated Material 3 bar draws it (its tint, height,
// type and icon buttons), without the toolkit's bar and the animation its icon buttons carry.
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useKeyboardFocus } from './focusRing';
import { popPage } from './navigation';
import { useOneTap } from './tapGuard';
import { SvgIcon } from './webIcons/SvgIcon.web';
import { stateLayer } from './webParts/stateLayer.web';
import { COLORS, FONTS } from './webParts/theme.web';

interface Props {
  title: string;
  /** Shows the back arrow that pops the page (every screen but the first). */
  back?: boolean;
  /** Replaces the back arrow with the drawer's menu button. */
  onMenu?: () => void;
  children?: React.ReactNode;
}

function BarButton({ icon, color, rgb, label, onPress, testID }: { icon: string; color: string; rgb: string; label: string; onPress: () => void; testID: string }) {
  const keyboard = useKeyboardFocus();
  return (
    <View style={[appbarButton.style, styles.buttonBox]}>
      <Pressable role="button" aria-label={label} onPress={onPress} testID={testID} style={(state) => [styles.button, stateLayer(rgb, state, keyboard)]}>
        <SvgIcon name={icon} size={24} color={color} />
      </Pressable>
    </View>
  );
}

// Memoised: the pages re-render on every keystroke and answer, the bar rarely changes.
export const PageAppbar = React.memo(function PageAppbar({ title, back = true, onMenu, children }: Props) {
  // A double tap on the arrow leaves one page, not two.
  const goBack = useOneTap(popPage);
  const menu = useOneTap(() => onMenu?.());
  const { top, left, right } = useSafeAreaInsets();
  const leading = onMenu ? (
    <BarButton icon="menu" color={COLORS.onSurfaceVariant} rgb="202, 196, 208" label="Меню" onPress={menu} testID="appbar-menu" />
  ) : back ? (
    <BarButton icon="arrow-left" color={COLORS.onSurface} rgb="230, 225, 229" label="Назад" onPress={goBack} testID="appbar-back" />
  ) : null;
  return (
    <View style={[styles.root, { paddingTop: top, paddingHorizontal: Math.max(left, right) }]}>
      <View style={styles.bar}>
        {leading}
        {/* Beside the menu button the title starts at once; after the back arrow, or alone, 12 further on. */}
        <View style={[styles.title, onMenu ? null : styles.titleSpaced]} testID="appbar-title">
          <Text role="heading" numberOfLines={1} style={styles.titleText}>
            {title}
          </Text>
        </View>
        {children}
      </View>
    </View>
  );
});

/**
 * App-bar buttons as 48 × 48 touch targets. The toolkit draws them 40 wide with 6 around; 48 with 2
 * around takes the same room in the bar.
 */
export const appbarButton = StyleSheet.create({ style: { width: 48, height: 48, margin: 2 } });

const styles = StyleSheet.create({
  // The bar's tint at elevation 2 and its shadow; above the page below it.
  root: { backgroundColor: COLORS.elevation2, zIndex: 1, boxShadow: '0px 0.75px 1.5px rgba(0, 0, 0, 0.24)' },
  bar: { height: 64, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  buttonBox: { borderRadius: 20, overflow: 'hidden' },
  button: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1 },
  titleSpaced: { marginStart: 12 },
  titleText: { ...FONTS.titleLarge, color: COLORS.onSurface, textAlign: 'left' },
});
