// The web: the browser's full screen and orientation lock around the player's full-window view.
import * as ScreenOrientation from 'expo-screen-orientation';

// Browsers allow full screen and orientation locks only after a user gesture
// and not everywhere: refusals are expected and ignored.
async function quietly(step: () => unknown): Promise<void> {
  try {
    await step();
  } catch {
    // refused by the browser
  }
}

/** Ask the browser for full screen, then for landscape (which needs full screen first). */
export async function enterFullscreenUi(): Promise<void> {
  if (typeof document === 'undefined') return;
  const root = document.documentElement;
  if (!document.fullscreenElement && typeof root.requestFullscreen === 'function') {
    await quietly(() => root.requestFullscreen({ navigationUI: 'hide' }));
  }
  await quietly(() => ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.LANDSCAPE));
}

export async function leaveFullscreenUi(): Promise<void> {
  if (typeof document === 'undefined') return;
  await quietly(() => ScreenOrientation.unlockAsync());
  if (document.fullscreenElement && typeof document.exitFullscreen === 'function') {
    await quietly(() => document.exitFullscreen());
  }
}
