// The first screen: the film search, with the drawer it opens by itself and the version check.
import React, { startTransition, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useIsFocused } from '@react-navigation/native';
import { PageAppbar } from '../../ui/appbar';
import { useBackButton } from '../../ui/backButton';
import { filmSelector } from '../../titles';
import { openDialogCount } from '../../ui/dialogs';
import { SideDrawer } from '../../platform/drawer';
import { inertProps, keyDownCaptureProps } from '../../ui/webProps';
import { DrawerControl, MakeDrawer, setDrawerClosed } from '../drawer';
import { FIRST_SEARCH_TEXT } from './firstSearch';
import { SearchScreen } from './SearchScreen';
import { useTitleSearch } from './useTitleSearch';
import { openFilmPage } from '../title';
import { checkVersion, takeVersionCheckDue } from '../version';

/** What a screen reader calls the shade beside the open drawer (the library's own is English). */
export const DRAWER_OVERLAY_LABEL = 'Закрыть меню';
/** Delay after which the first screen opens its drawer by itself. */
export const DRAWER_AUTO_OPEN_MS = 2000;
/** Longest the drawer takes to slide; a transition end that never comes is not waited for longer. */
export const DRAWER_SLIDE_MS = 500;

// The search lives in its own component, so its updates (typing, answers)
// re-render the search screen only, not the drawer around it.
const FilmSearch = React.memo(function FilmSearch({ onMenu, onTyping }: { onMenu: () => void; onTyping: () => void }) {
  const search = useTitleSearch({ collection: 'films', selectorFor: filmSelector, initialText: FIRST_SEARCH_TEXT, onTyping });
  const appbar = useMemo(() => <PageAppbar title="Movarra" onMenu={onMenu} />, [onMenu]);
  return <SearchScreen appbar={appbar} search={search} onOpen={openFilmPage} />;
});

const renderDrawer = () => <MakeDrawer />;
const renderNothing = () => null;

/**
 * Whether the drawer's content is drawn yet. The first frame leaves it out, since the drawer is
 * shut and its rows would hold up the first screen's; they are drawn right after, at a lower
 * priority than the search's answer, or at once when the drawer opens before that.
 */
function useDrawerContent(open: boolean): boolean {
  const [ready, setReady] = useState(false);
  useEffect(() => startTransition(() => setReady(true)), []);
  return ready || open;
}

/** Tells the rest of the app when the drawer is out of the way: closed, not sliding, not dragged. */
function useDrawerMotion(open: boolean) {
  const [sliding, setSliding] = useState(false);
  const [dragging, setDragging] = useState(false);
  const shownOpen = useRef(open);

  // Every change of side starts a slide; it ends with the transition, or after the longest slide.
  useEffect(() => {
    if (shownOpen.current === open) return;
    shownOpen.current = open;
    setSliding(true);
    const timer = setTimeout(() => setSliding(false), DRAWER_SLIDE_MS);
    return () => clearTimeout(timer);
  }, [open]);

  const closed = !open && !sliding && !dragging;
  useEffect(() => setDrawerClosed(closed), [closed]);
  useEffect(() => () => setDrawerClosed(true), []);

  return {
    onTransitionEnd: (closing: boolean) => {
      if (closing === !shownOpen.current) setSliding(false);
    },
    onGestureStart: () => setDragging(true),
    onGestureEnd: () => setDragging(false),
  };
}

export function HomePage() {
  const [drawerOpen, setDrawerOpen] = useState(false);
  const focused = useIsFocused();
  const focusedNow = useRef(focused);
  // Whether the viewer has started on this screen: a touch anywhere on it, or typing.
  const engaged = useRef(false);
  const openDrawer = useCallback(() => setDrawerOpen(true), []);
  const closeDrawer = useCallback(() => setDrawerOpen(false), []);
  const control = useMemo(() => ({ close: closeDrawer, open: drawerOpen }), [closeDrawer, drawerOpen]);
  const motion = useDrawerMotion(drawerOpen);
  // Back closes the open drawer; a dialog over it closes first (its handler is newer).
  useBackButton(drawerOpen, closeDrawer);
  const drawerContent = useDrawerContent(drawerOpen);
  const markEngaged = useCallback(() => {
    engaged.current = true;
  }, []);

  useEffect(() => {
    focusedNow.current = focused;
  }, [focused]);

  useEffect(() => {
    const timer = setTimeout(() => {
      // Opened by itself only for a viewer who has not started yet, and never over a dialog or
      // under a page opened on top (a reloaded address, for one).
      if (engaged.current || !focusedNow.current || openDialogCount() > 0) return;
      setDrawerOpen(true);
    }, DRAWER_AUTO_OPEN_MS);
    return () => {
      clearTimeout(timer);
      console.log('dispose');
    };
  }, []);

  // The update check runs once per setting of the flag: at start, and after a
  // watch choice has set it again and this screen is shown once more.
  useEffect(() => {
    if (!focused || !takeVersionCheckDue()) return;
    checkVersion().catch((error: unknown) => console.error(error));
  }, [focused]);

  return (
    <View
      style={styles.page}
      testID="home-page"
      onStartShouldSetResponderCapture={() => {
        markEngaged();
        return false;
      }}
      // A key pressed on the screen (Tab among them) counts as having started, as a touch does.
      {...keyDownCaptureProps(markEngaged)}
    >
      <DrawerControl.Provider value={control}>
        <SideDrawer
          open={drawerOpen}
          onOpen={openDrawer}
          onClose={closeDrawer}
          onTransitionEnd={motion.onTransitionEnd}
          onGestureStart={motion.onGestureStart}
          onGestureEnd={motion.onGestureEnd}
          onGestureCancel={motion.onGestureEnd}
          renderDrawerContent={drawerContent ? renderDrawer : renderNothing}
          drawerType="front"
          swipeEdgeWidth={32}
          // The shade beside the open drawer closes it when tapped; TalkBack reads this name.
          overlayAccessibilityLabel={DRAWER_OVERLAY_LABEL}
        >
          {/* Under the open drawer, the screen takes neither the focus nor taps. */}
          <View style={styles.page} {...inertProps(drawerOpen)}>
            <FilmSearch onMenu={openDrawer} onTyping={markEngaged} />
          </View>
        </SideDrawer>
      </DrawerControl.Provider>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
