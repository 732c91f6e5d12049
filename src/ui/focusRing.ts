// Whether the viewer moves by keyboard: a focused control shows its ring then, and not after a
// tap or a click (as browsers' :focus-visible does). On phones nothing is drawn.
import { Platform, type PressableStateCallbackType, type ViewStyle } from 'react-native';
import { useSyncExternalStore } from 'react';

let keyboard = false;
let installed = false;
const listeners = new Set<() => void>();

function set(value: boolean) {
  if (keyboard === value) return;
  keyboard = value;
  for (const listener of listeners) listener();
}

function install() {
  if (installed || Platform.OS !== 'web' || typeof window === 'undefined' || typeof window.addEventListener !== 'function') return;
  installed = true;
  window.addEventListener('keydown', (event) => {
    if (!event.metaKey && !event.ctrlKey && !event.altKey) set(true);
  }, true);
  window.addEventListener('pointerdown', () => set(false), true);
}

function subscribe(listener: () => void) {
  install();
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** True while the keyboard moves the focus (the web only). */
export function useKeyboardFocus(): boolean {
  return useSyncExternalStore(subscribe, () => keyboard, () => false);
}

/** The ring a focused control shows while the keyboard moves the focus. */
export const FOCUS_RING: ViewStyle = { outlineColor: '#FFFFFF', outlineStyle: 'solid', outlineWidth: 2, outlineOffset: -2 } as ViewStyle;

/** The ring for a pressable's state: the web's Pressable tells whether it has the focus. */
export function focusRing(state: PressableStateCallbackType, keyboard: boolean): ViewStyle | null {
  return keyboard && (state as { focused?: boolean }).focused === true ? FOCUS_RING : null;
}
