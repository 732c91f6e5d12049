// The next episode countdown: due in the last 5 %, ten seconds then one start of the next episode,
// put away by going back, "ОТМЕНА" or leaving the screen.
import { COUNTDOWN_SECONDS, NextEpisodeCountdown, type CountdownState } from './nextEpisode';

function countdown() {
  const states: CountdownState[] = [];
  const go = jest.fn();
  const c = new NextEpisodeCountdown((s) => states.push(s), go);
  return { c, states, go, last: () => states.at(-1) };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the next episode countdown', () => {
  test('starts in the last 5 %, counts ten seconds down, then plays the next episode once', () => {
    const { c, go, last } = countdown();
    c.update(90, 100, false);
    expect(last()).toBeUndefined();
    c.update(95, 100, false);
    expect(last()).toEqual({ shown: true, secondsLeft: COUNTDOWN_SECONDS });
    c.update(96, 100, false);
    jest.advanceTimersByTime(9_000);
    expect(last()).toEqual({ shown: true, secondsLeft: 1 });
    expect(go).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1_000);
    expect(go).toHaveBeenCalledTimes(1);
    expect(last()).toEqual({ shown: false });
    jest.advanceTimersByTime(20_000);
    c.update(100, 100, true);
    expect(go).toHaveBeenCalledTimes(1);
  });

  test('the end of a stream of unknown length is due too', () => {
    const { c, last } = countdown();
    c.update(30, 0, true);
    expect(last()).toEqual({ shown: true, secondsLeft: 10 });
  });

  test('going back out of the last 5 % puts it away, and coming back starts it over', () => {
    const { c, go, last } = countdown();
    c.update(97, 100, false);
    jest.advanceTimersByTime(4_000);
    c.update(50, 100, false);
    expect(last()).toEqual({ shown: false });
    jest.advanceTimersByTime(20_000);
    expect(go).not.toHaveBeenCalled();
    c.update(97, 100, false);
    expect(last()).toEqual({ shown: true, secondsLeft: 10 });
  });

  test('"ОТМЕНА" puts it away for the rest of the episode; a tap on the offer goes at once', () => {
    const cancelled = countdown();
    cancelled.c.update(97, 100, false);
    cancelled.c.cancel();
    expect(cancelled.last()).toEqual({ shown: false });
    cancelled.c.update(100, 100, true);
    jest.advanceTimersByTime(20_000);
    expect(cancelled.go).not.toHaveBeenCalled();

    const tapped = countdown();
    tapped.c.update(99, 100, false);
    tapped.c.goNow();
    expect(tapped.go).toHaveBeenCalledTimes(1);
  });

  test('disposed (the screen left), it never goes', () => {
    const { c, go } = countdown();
    c.update(99, 100, false);
    c.dispose();
    jest.advanceTimersByTime(20_000);
    expect(go).not.toHaveBeenCalled();
    expect(jest.getTimerCount()).toBe(0);
  });
});
