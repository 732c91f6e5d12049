import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Drawer } from 'react-native-drawer-layout';
import { useIsFocused } from '@react-navigation/native';
import { PageAppbar } from '../appbar';
import { appState } from '../appState';
import { filmSelector } from '../catalogue';
import { DrawerControl, MakeDrawer } from '../drawer';
import { SearchScreen } from '../search/SearchScreen';
import { useTitleSearch } from '../search/useTitleSearch';
import { openFilmPage } from '../titlePage/openTitlePage';
import { checkVersion } from '../version';

/** Delay after which the first screen opens its drawer by itself. */
export const DRAWER_AUTO_OPEN_MS = 2000;

// The search lives in its own component, so its updates (typing, answers)
// re-render the search screen only, not the drawer around it.
const FilmSearch = React.memo(function FilmSearch({ onMenu }: { onMenu: () => void }) {
  const search = useTitleSearch({ collection: 'films', selectorFor: filmSelector, initialText: 'у' });
  const appbar = useMemo(() => <PageAppbar title="Movarra" onMenu={onMenu} />, [onMenu]);
  return <SearchScreen appbar={appbar} search={search} onOpen={openFilmPage} />;
});

const renderDrawer = () => <MakeDrawer />;

export function HomePage() {
  const [drawerOpen, setDrawerOpen] = useState(false);
  const drawerTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const focused = useIsFocused();
  const openDrawer = useCallback(() => setDrawerOpen(true), []);
  const closeDrawer = useCallback(() => setDrawerOpen(false), []);
  const control = useMemo(() => ({ close: closeDrawer }), [closeDrawer]);

  useEffect(() => {
    drawerTimer.current = setTimeout(() => setDrawerOpen(true), DRAWER_AUTO_OPEN_MS);
    return () => {
      if (drawerTimer.current) clearTimeout(drawerTimer.current);
      console.log('dispose');
    };
  }, []);

  // The update check runs once per setting of the flag: at start, and after a
  // watch choice has set it again and this screen is shown once more.
  useEffect(() => {
    if (!focused || !appState.first_start) return;
    appState.first_start = false;
    checkVersion().catch((error: unknown) => console.error(error));
  }, [focused]);

  return (
    <DrawerControl.Provider value={control}>
      <Drawer
        open={drawerOpen}
        onOpen={openDrawer}
        onClose={closeDrawer}
        renderDrawerContent={renderDrawer}
        drawerType="front"
        swipeEdgeWidth={32}
      >
        <FilmSearch onMenu={openDrawer} />
      </Drawer>
    </DrawerControl.Provider>
  );
}
