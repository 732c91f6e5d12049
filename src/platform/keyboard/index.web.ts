// Hiding the on-screen keyboard in a browser: only a touch device without a mouse or trackpad
// shows one, so only there does the field give up the focus; at a physical keyboard it keeps it.
import { Keyboard } from 'react-native';

/** A phone or tablet used by touch: its keyboard is drawn on the screen. */
export function hasOnScreenKeyboard(): boolean {
  if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return false;
  return window.matchMedia('(pointer: coarse)').matches && !window.matchMedia('(any-pointer: fine)').matches;
}

export function hideOnScreenKeyboard(): void {
  if (hasOnScreenKeyboard()) Keyboard.dismiss();
}
