// When the search screen's state changes are drawn: on a phone as React schedules them.
export function drawAtOnce(change: () => void): void {
  change();
}

export function drawAtNextFrame(change: () => void): void {
  change();
}
