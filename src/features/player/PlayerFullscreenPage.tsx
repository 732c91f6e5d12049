// The player's full-screen view: a route of its own above the player screen,
// showing the same video controller with the same controls and overlays. Back
// (and on the web Esc, or the browser leaving full screen) returns to the
// player screen only.
import { deactivateKeepAwake } from 'expo-keep-awake';
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Dimensions, Platform, Pressable, StyleSheet, View } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { enterFullscreenUi, leaveFullscreenUi } from '../../platform/systemUi';
import { createControlsController, type ControlsController } from './controlsController';
import { controlsAction, usePlayerKeys } from './playerKeys';
import { failureActions, PlayerOverlays } from './PlayerOverlays';
import { LETTERBOX_COLOR, PlayerSurface } from './PlayerSurface';
import { OverlayStore, type PlayerSession } from './session';
import { popPage } from '../../ui/navigation';
import { useOneTap } from '../../ui/tapGuard';

const NO_OVERLAYS = new OverlayStore();

/**
 * The browser's own full screen (which the view asks for on the web) left by the browser, as by
 * its Esc: the view goes too. Heard only once the browser has entered it.
 */
function useBrowserFullscreenLeft(onLeft: () => void): void {
  const latest = useRef(onLeft);
  latest.current = onLeft;
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    let entered = document.fullscreenElement != null;
    const onChange = () => {
      if (document.fullscreenElement != null) entered = true;
      else if (entered) {
        entered = false;
        latest.current();
      }
    };
    document.addEventListener('fullscreenchange', onChange);
    return () => document.removeEventListener('fullscreenchange', onChange);
  }, []);
}

export interface PlayerFullscreenPageProps {
  session?: PlayerSession;
}

export function PlayerFullscreenPage({ session }: PlayerFullscreenPageProps) {
  // The picture is drawn edge to edge, under a camera cutout too; the controls keep out of it.
  const insets = useSafeAreaInsets();
  const controlsRef = useRef<ControlsController | null>(null);
  const [controlsController, setControlsController] = useState<ControlsController | null>(null);

  const setOrient = useCallback(() => {
    if (!session) return;
    const { width, height } = Dimensions.get('window');
    const previous = controlsRef.current;
    const next = createControlsController(session.videoController, height >= width);
    controlsRef.current = next;
    setControlsController(next);
    previous?.dispose();
  }, [session]);

  const entered = useRef(false);
  // One step back per tap, from either button.
  const back = useOneTap(popPage);
  const exit = useOneTap(popPage);
  useBrowserFullscreenLeft(exit);
  usePlayerKeys(true, (action) => controlsAction(controlsRef.current, action, { toggleFullscreen: exit, leaveFullscreen: exit }));

  const overlays = session?.overlays ?? NO_OVERLAYS;
  const overlayState = useSyncExternalStore(overlays.subscribe, overlays.get, overlays.get);

  useEffect(() => {
    if (!session) return;
    void enterFullscreenUi();
    // However the view is left (our button, the app's back, the system back).
    return () => {
      void leaveFullscreenUi();
      deactivateKeepAwake().catch(() => {});
      controlsRef.current?.dispose();
      controlsRef.current = null;
      if (entered.current) {
        entered.current = false;
        session.leave();
      }
    };
  }, [session]);

  // The player screen lets go of the video only once this view shows it.
  useEffect(() => {
    if (!session || !controlsController || entered.current) return;
    entered.current = true;
    session.enter();
  }, [session, controlsController]);

  return (
    <View style={styles.screen} testID="player-fullscreen-view" onLayout={setOrient}>
      {controlsController && session ? (
        <PlayerSurface
          controller={controlsController}
          fullscreen
          onToggleFullscreen={exit}
          failure={failureActions(overlayState, session.actions)}
          style={styles.player}
          controlsInsets={insets}
        >
          <PlayerOverlays state={overlayState} actions={session.actions} insets={insets} />
        </PlayerSurface>
      ) : null}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Назад"
        testID="player-fullscreen-back"
        onPress={back}
        style={[styles.back, { top: BACK_MARGIN + insets.top, left: BACK_MARGIN + insets.left }]}
      >
        <MaterialIcons name="arrow-back" size={26} color="#FFFFFF" />
      </Pressable>
    </View>
  );
}

export default PlayerFullscreenPage;

const BACK_MARGIN = 7;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: LETTERBOX_COLOR },
  player: { flex: 1 },
  // 26 and 11 around: a 48 × 48 touch target.
  back: { position: 'absolute', padding: 11, borderRadius: 24, backgroundColor: 'rgba(0,0,0,0.35)' },
});
