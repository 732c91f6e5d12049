// Phones: the system bars and the orientation lock around the player's full screen.
import * as NavigationBar from 'expo-navigation-bar';
import * as ScreenOrientation from 'expo-screen-orientation';
import { setStatusBarHidden } from 'expo-status-bar';
import { Platform } from 'react-native';

// Each step is tried on its own: one refusal must not leave the others undone.
async function attempt(step: () => unknown): Promise<void> {
  try {
    await step();
  } catch (error) {
    console.warn(error);
  }
}

/** Hide the system bars and hold the two landscape orientations. */
export async function enterFullscreenUi(): Promise<void> {
  await attempt(() => setStatusBarHidden(true, 'fade'));
  if (Platform.OS === 'android') await attempt(() => NavigationBar.setVisibilityAsync('hidden'));
  await attempt(() => ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.LANDSCAPE));
}

/**
 * Show the system bars again and allow all four orientations. Unlocking would only
 * return to the manifest's default, which on most phones leaves out upside-down portrait.
 */
export async function leaveFullscreenUi(): Promise<void> {
  await attempt(() => setStatusBarHidden(false, 'fade'));
  if (Platform.OS === 'android') await attempt(() => NavigationBar.setVisibilityAsync('visible'));
  await attempt(() => ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.ALL));
}
