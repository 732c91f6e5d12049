// The state layer of a pressable on the web: the content's colour over the control, faint while
// the pointer hovers and stronger while it is pressed, and the keyboard's focus ring.
import type { PressableStateCallbackType, ViewStyle } from 'react-native';
import { focusRing } from '../focusRing';

const HOVERED = 0.06;
const PRESSED = 0.12;

/** `rgb` is the content colour as "r, g, b". */
export function stateLayer(rgb: string, state: PressableStateCallbackType, keyboard: boolean): ViewStyle {
  const { hovered, pressed } = state as PressableStateCallbackType & { hovered?: boolean };
  const alpha = pressed ? PRESSED : hovered ? HOVERED : 0;
  return {
    backgroundColor: alpha === 0 ? 'transparent' : `rgba(${rgb}, ${alpha})`,
    // The layer changes at once on a press and fades as it is let go.
    transitionProperty: 'background-color',
    transitionDuration: pressed ? '0ms' : '150ms',
    ...focusRing(state, keyboard),
  } as ViewStyle;
}
