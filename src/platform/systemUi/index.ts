// System bars and orientation around our own full-screen view.
// Builds without either (Node tools) do nothing; see index.native.ts / index.web.ts.

/** Hide the system bars and hold the two landscape orientations. */
export async function enterFullscreenUi(): Promise<void> {}

/** Show the system bars again and allow every orientation. */
export async function leaveFullscreenUi(): Promise<void> {}
