// Draws a state change of the search screen before the task that made it ends. Left to React's
// scheduler, an answer's rows are drawn in a later task, and the browser may lay out and paint a
// frame without them in between.
import { flushSync } from 'react-dom';

export function drawAtOnce(change: () => void): void {
  flushSync(change);
}
