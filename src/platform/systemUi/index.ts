// System bars and orientation around our own full-screen view.
// Builds without either (Node tools) do nothing; see index.native.ts / index.web.ts.

/** Hide the system bars and hold the two landscape orientations. */
export async function enterFullscreenUi(): Promise<void> {}

/** Show the system bars again and hand the orientation back to the app's own setting. */
export async function leaveFullscreenUi(): Promise<void> {}
