// What the player screen hands its full-screen view: the one player, and how to hand it back.
import type { VideoPlayer } from 'expo-video';

/** What the player screen hands its full-screen view: the same player, and how to hand it back. */
export interface PlayerSession {
  readonly videoController: VideoPlayer;
  readonly title: string;
  /** The full-screen view shows the video now; the player screen hides its own view. */
  enter(): void;
  /** The full-screen view is gone; the player screen shows the video again. */
  leave(): void;
}
