// System bars and orientation around the player's own full-screen view.

/** What each build's systemUi/index module gives. */
export interface SystemUiFacility {
  /** Hide the system bars and hold the two landscape orientations. */
  enterFullscreenUi(): Promise<void>;
  /** Show the system bars again and hand the orientation back to the app's own setting. */
  leaveFullscreenUi(): Promise<void>;
}
