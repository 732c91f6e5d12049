// The offer of the next episode: once an episode has played into its last 5 % (or to its end),
// a ten-second countdown that then plays the next one; "ОТМЕНА" puts it away for this episode.
import { isWatched } from './positions';

export const COUNTDOWN_SECONDS = 10;

export type CountdownState = { shown: false } | { shown: true; secondsLeft: number };

interface Timers {
  setInterval(run: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

const realTimers: Timers = {
  setInterval: (run, ms) => setInterval(run, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};

/**
 * One episode's countdown. `update` hears the player (position, length, whether it reached its
 * end); the countdown starts when the episode is due, stops when the viewer goes back out of its
 * last 5 %, and at 0 calls `go`. A cancelled countdown stays away until the next episode.
 */
export class NextEpisodeCountdown {
  private state: CountdownState = { shown: false };
  private timer: unknown = null;
  private cancelled = false;
  private done = false;

  constructor(
    private readonly onChange: (state: CountdownState) => void,
    private readonly go: () => void,
    private readonly timers: Timers = realTimers,
  ) {}

  get current(): CountdownState {
    return this.state;
  }

  update(position: number, duration: number, ended: boolean): void {
    if (this.cancelled || this.done) return;
    const due = ended || isWatched(position, duration);
    if (due && !this.state.shown) this.start();
    else if (!due && this.state.shown) this.stop();
  }

  /** "ОТМЕНА". */
  cancel(): void {
    this.cancelled = true;
    this.stop();
  }

  /** A tap on the offer: the next episode now. */
  goNow(): void {
    if (this.done) return;
    this.done = true;
    this.stop();
    this.go();
  }

  dispose(): void {
    this.done = true;
    this.clear();
  }

  private start(): void {
    this.set({ shown: true, secondsLeft: COUNTDOWN_SECONDS });
    this.timer = this.timers.setInterval(() => {
      if (!this.state.shown) return;
      const left = this.state.secondsLeft - 1;
      if (left <= 0) this.goNow();
      else this.set({ shown: true, secondsLeft: left });
    }, 1000);
  }

  private stop(): void {
    this.clear();
    if (this.state.shown) this.set({ shown: false });
  }

  private clear(): void {
    if (this.timer !== null) this.timers.clearInterval(this.timer);
    this.timer = null;
  }

  private set(state: CountdownState): void {
    this.state = state;
    this.onChange(state);
  }
}
