// The navigation drawer of the first screen. Closed, it is out of the way of the keyboard and of
// screen readers; open, it holds the focus until it closes (Esc closes it on the web).
import React, { createContext, useContext, useMemo, useRef } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { CoverPicture } from '../../ui/coverPicture';
import { BottomSpacer } from '../../ui/bottomSpace';
import { useFocusLayer } from '../../ui/focusLayer';
import { inertProps } from '../../ui/webProps';
import { pushNamed, type RouteName } from '../../ui/navigation';
import { oneTap } from '../../ui/tapGuard';
import { DrawerItem } from './drawerItem';

const popcorn = require('../../../assets/images/popcorn.jpg');

export interface DrawerEntry {
  title: string;
  subtitle: string;
  icon: string;
  route: RouteName | null;
}

export const drawerEntries: readonly DrawerEntry[] = [
  { title: 'Movarra', subtitle: 'Поиск фильмов по названию во всей базе', icon: 'home', route: null },
  { title: 'Сериалы', subtitle: 'Поиск по 7000 сериалам всех жанров', icon: 'web', route: '/series-search-page' },
  { title: 'Жанры', subtitle: 'Поиск фильмов по жанрам (28 жанров', icon: 'checkbox-marked', route: '/genre-page-route' },
  { title: 'История', subtitle: 'Последние открытые Вами фильмы', icon: 'history', route: '/history-page-route' },
  { title: 'Movies in English', subtitle: 'Фильмы имеющие английский дубляж', icon: 'web', route: '/english-search-page' },
  { title: 'Обо всём', subtitle: 'И за чем всё это нужно', icon: 'forum', route: '/about-page-route' },
  { title: 'Загрузки', subtitle: 'Файлы, скачанные на телефон', icon: 'download', route: '/downloads-page-route' },
  { title: 'Избранное', subtitle: 'Фильмы и сериалы, которые вы отметили', icon: 'star', route: '/favourites-page-route' },
];

/** Lets the drawer's content close the drawer it sits in, and know whether it is open. */
export const DrawerControl = createContext<{ close: () => void; open: boolean }>({ close: () => {}, open: true });

export const MakeDrawer = React.memo(function MakeDrawer() {
  const { close, open } = useContext(DrawerControl);
  const panel = useRef<View>(null);
  useFocusLayer(panel, open, close);
  // One action per tap: a double tap on an entry closes the drawer and pushes its screen once.
  const choose = useMemo(
    () =>
      drawerEntries.map((entry) =>
        oneTap(() => {
          close();
          // Pushed at once, without waiting for the closing animation.
          if (entry.route !== null) pushNamed(entry.route);
        }),
      ),
    [close],
  );
  return (
    <View ref={panel} style={styles.drawer} testID="drawer" {...inertProps(!open)} aria-hidden={!open} role="navigation" aria-label="Меню">
      <ScrollView>
        <CoverPicture source={popcorn} style={styles.header} testID="drawer-header" />
        <View style={{ height: 16 }} />
        {drawerEntries.map((entry, i) => (
          <DrawerItem key={entry.title} title={entry.title} subtitle={entry.subtitle} icon={entry.icon} onPress={choose[i]} />
        ))}
        <View style={{ height: 50 }} />
        <BottomSpacer />
      </ScrollView>
    </View>
  );
});

const styles = StyleSheet.create({
  drawer: { flex: 1, backgroundColor: '#1E1E1E', elevation: 16 },
  header: { height: 200, width: '100%' },
});
