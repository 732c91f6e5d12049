// Telling a double tap on the picture's left or right third from single taps.

/** Two taps closer than this in time are one double tap. */
export const DOUBLE_TAP_MS = 300;

export type TapSide = 'left' | 'right';

export class DoubleTap {
  private last: { at: number; side: TapSide } | null = null;

  constructor(private readonly windowMs: number = DOUBLE_TAP_MS) {}

  /**
   * A tap `x` along a picture `width` wide, at time `at` (ms): the side to jump to when it
   * completes a double tap there, else null. Further quick taps on the same side jump again.
   */
  tap(x: number, width: number, at: number): TapSide | null {
    const side: TapSide | null = width <= 0 ? null : x < width / 3 ? 'left' : x > (2 * width) / 3 ? 'right' : null;
    const before = this.last;
    this.last = side === null ? null : { at, side };
    if (side === null || before === null) return null;
    return before.side === side && at - before.at <= this.windowMs ? side : null;
  }
}
