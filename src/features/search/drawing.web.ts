// When the search screen's state changes are drawn in a browser, whose one thread also takes in
// the catalogue's answers.
import { flushSync } from 'react-dom';

/**
 * Draws a change before the task that made it ends. Left to React's scheduler, an answer's rows
 * are drawn in a later task, and the browser may lay out and paint a frame without them in between.
 */
export function drawAtOnce(change: () => void): void {
  flushSync(change);
}

/**
 * Draws a change as the next frame begins: the frame that would show it anyway. Until then the
 * page is free for an answer on its way, which may make the change needless (`change` decides).
 */
export function drawAtNextFrame(change: () => void): void {
  requestAnimationFrame(() => flushSync(change));
}
