// One entry of the drawer on the web: its icon, title and subtitle, as a button named by that
// text, drawn as the toolkit's list row draws it (sizes, type, colours, state layer).
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useKeyboardFocus } from '../../ui/focusRing';
import { SvgIcon } from '../../ui/webIcons/SvgIcon.web';
import { stateLayer } from '../../ui/webParts/stateLayer.web';
import { COLORS, FONTS } from '../../ui/webParts/theme.web';
import type { DrawerItemProps } from './drawerItem';

export function DrawerItem({ title, subtitle, icon, onPress }: DrawerItemProps) {
  const keyboard = useKeyboardFocus();
  return (
    <Pressable role="button" onPress={onPress} style={(state) => [styles.item, stateLayer('230, 225, 229', state, keyboard)]}>
      <View style={styles.row}>
        <View style={styles.icon}>
          <SvgIcon name={icon} size={24} color={COLORS.onSurfaceVariant} />
        </View>
        <View style={styles.content}>
          <Text numberOfLines={1} selectable={false} style={styles.title}>
            {title}
          </Text>
          <Text numberOfLines={2} selectable={false} style={styles.subtitle}>
            {subtitle}
          </Text>
        </View>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  item: { paddingVertical: 8, paddingEnd: 24 },
  row: { flexDirection: 'row', marginVertical: 6 },
  icon: { width: 24, height: 24, marginStart: 16, alignSelf: 'center', alignItems: 'center', justifyContent: 'center' },
  content: { flex: 1, paddingStart: 16, justifyContent: 'center' },
  title: { ...FONTS.default, fontSize: 16, color: COLORS.onSurface, textAlign: 'left' },
  subtitle: { ...FONTS.default, fontSize: 14, color: COLORS.onSurfaceVariant, textAlign: 'left' },
});
