// Moving the one VideoPlayer between the player screen and the full-screen
// view, and letting go of it. On the phone the player keeps its own state. On
// the web the state lives in the <video> elements: an element being removed
// pauses itself and, through its handlers, every other view of the player, and
// a fresh element starts at 0. So a leaving view drops its element's handlers
// and leaves its position and play state here for the next view to pick up.
import { Platform } from 'react-native';
import type { VideoPlayer } from 'expo-video';

interface Handover {
  position: number;
  playing: boolean;
}

const handovers = new WeakMap<VideoPlayer, Handover>();

const ELEMENT_HANDLERS = [
  'onplay',
  'onpause',
  'onvolumechange',
  'onseeking',
  'onseeked',
  'onratechange',
  'onerror',
  'oncanplay',
  'onwaiting',
  'onended',
  'onloadstart',
] as const;

type ViewHandle = { nativeRef?: { current?: Record<string, unknown> | null } } | null;

/** What the web player and a media element offer beyond the VideoPlayer type. */
interface WebPlayer {
  unmountVideoView?(element: unknown): void;
}
interface MediaElement {
  isConnected?: boolean;
  pause?(): void;
  removeAttribute?(name: string): void;
  load?(): void;
}

/** Called while the leaving view is still on screen. */
export function leaveView(player: VideoPlayer, view: ViewHandle): void {
  try {
    handovers.set(player, { position: player.currentTime, playing: player.playing });
  } catch {
    return; // released
  }
  if (Platform.OS !== 'web') return;
  const element = view?.nativeRef?.current;
  if (!element) return;
  for (const name of ELEMENT_HANDLERS) element[name] = null;
  // Once the element is off the page (a remount in place keeps it), the player stops reading its
  // position from it and it lets go of the stream: a detached <video> that is still fetching stays
  // alive, buffer and all, until it has the whole file. Another view has its own element and buffer.
  void Promise.resolve().then(() => {
    if (element.isConnected !== false) return;
    (player as unknown as WebPlayer).unmountVideoView?.(element);
    const media = element as MediaElement;
    media.pause?.();
    media.removeAttribute?.('src');
    media.load?.();
  });
}

/**
 * The screen is done with its player. On the web `release()` does nothing, and the player's
 * time-update timer would keep it (and whatever listens to it) alive for good: stop it first.
 */
export function releasePlayer(player: VideoPlayer): void {
  player.timeUpdateEventInterval = 0;
  player.release();
}

/** Called once the arriving view is mounted. */
export function arriveView(player: VideoPlayer): void {
  const handover = handovers.get(player);
  if (!handover) return;
  handovers.delete(player);
  try {
    if (Math.abs(player.currentTime - handover.position) > 0.5) player.currentTime = handover.position;
    // The web player's `playing` flag can be stale here (the old element's handlers are gone); play() is idempotent.
    if (handover.playing) player.play();
  } catch {
    // released meanwhile
  }
}
