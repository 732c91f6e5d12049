// Draws a state change of the search screen: on a phone as React schedules it.
export function drawAtOnce(change: () => void): void {
  change();
}
