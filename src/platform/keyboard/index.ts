// Hiding the on-screen keyboard on phones (and in Node, where nothing is focused): the field
// gives up the focus and the keyboard closes.
import { Keyboard } from 'react-native';

export function hideOnScreenKeyboard(): void {
  Keyboard.dismiss();
}
