// Hiding the on-screen keyboard after a typing pause, where there is one.

/** What each build's keyboard/index module gives. */
export interface KeyboardFacility {
  /**
   * Closes the on-screen keyboard by taking the focus from the text field. Where the viewer types
   * on a physical keyboard there is nothing to close, and the field keeps the focus, so that what
   * they type after a pause still reaches it.
   */
  hideOnScreenKeyboard(): void;
}
