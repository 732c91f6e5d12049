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

// What the activity asked of Android before full screen took over: the app's own orientation
// setting (the manifest's "unspecified", which honours the viewer's rotation lock) unless
// something else had locked it. Full-sensor (OrientationLock.ALL) would ignore the lock.
let ownOrientation: ScreenOrientation.PlatformOrientationInfo | null = null;
let fullscreen = false;

/** Hide the system bars and hold the two landscape orientations. */
export async function enterFullscreenUi(): Promise<void> {
  if (!fullscreen) {
    fullscreen = true;
    ownOrientation = null;
    await attempt(async () => {
      ownOrientation = await ScreenOrientation.getPlatformOrientationLockAsync();
    });
  }
  await attempt(() => setStatusBarHidden(true, 'fade'));
  if (Platform.OS === 'android') await attempt(() => NavigationBar.setVisibilityAsync('hidden'));
  await attempt(() => ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.LANDSCAPE));
}

/** Show the system bars again and hand the orientation back to the app's own setting. */
export async function leaveFullscreenUi(): Promise<void> {
  const own = ownOrientation;
  fullscreen = false;
  ownOrientation = null;
  await attempt(() => setStatusBarHidden(false, 'fade'));
  if (Platform.OS === 'android') await attempt(() => NavigationBar.setVisibilityAsync('visible'));
  await attempt(async () => {
    try {
      if (own) return await ScreenOrientation.lockPlatformAsync(own);
    } catch {
      // an orientation the library will not restore: fall back to the app's setting
    }
    // The manifest's own setting (SCREEN_ORIENTATION_UNSPECIFIED for the app's "default").
    await ScreenOrientation.unlockAsync();
  });
}
