// What opens over a page (the drawer, a dialog, a menu) and the keyboard's focus: on phones the
// platform's own accessibility handles it (and the Back key closes them), so nothing is done here.
// The web's version is focusLayer.web.ts.
import type { RefObject } from 'react';

export interface FocusLayerOptions {
  /** What takes the focus when the layer opens; by default its first control. */
  initial?: () => unknown;
}

export function useFocusLayer(_ref: RefObject<unknown>, _open: boolean, _close: () => void, _options: FocusLayerOptions = {}): void {}

/** The web's return point of the focus for a page shown again; none on phones. */
export function takeFocusReturn(_page: unknown): null {
  return null;
}
