// What the player screen hands its full-screen view: the one player, what is drawn over it (the
// resume hint, the next episode, what a failure offers), and how to hand it back.
import type { VideoPlayer } from 'expo-video';
import type { NextOffer } from './NextEpisodeOffer';

/** What the player screen draws over the video, in either view. */
export interface OverlayState {
  /** Where the stream resumed while the hint is shown. */
  resumedAt: number | null;
  /** The next episode's offer while its countdown runs. */
  next: NextOffer | null;
  /** The title has other translations or qualities: a failure offers the way back to them. */
  canChooseOther: boolean;
}

export interface OverlayActions {
  /** "С НАЧАЛА". */
  restart(): void;
  /** The next episode, now. */
  goNext(): void;
  /** "ОТМЕНА" on the offer. */
  cancelNext(): void;
  /** "ПОВТОРИТЬ" after a failure. */
  retry(): void;
  /** "Выбрать другое качество": back to the title page's choices. */
  chooseOther(): void;
}

/** The overlays as a small store, so the full-screen view (another page) draws the same. */
export class OverlayStore {
  private state: OverlayState = { resumedAt: null, next: null, canChooseOther: false };
  private readonly listeners = new Set<() => void>();

  get = (): OverlayState => this.state;

  set(next: OverlayState): void {
    const now = this.state;
    if (now.resumedAt === next.resumedAt && now.next === next.next && now.canChooseOther === next.canChooseOther) return;
    this.state = next;
    for (const listener of this.listeners) listener();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
}

/** What the player screen hands its full-screen view: the same player, and how to hand it back. */
export interface PlayerSession {
  readonly videoController: VideoPlayer;
  readonly title: string;
  readonly overlays: OverlayStore;
  readonly actions: OverlayActions;
  /** The full-screen view shows the video now; the player screen hides its own view. */
  enter(): void;
  /** The full-screen view is gone; the player screen shows the video again. */
  leave(): void;
}
