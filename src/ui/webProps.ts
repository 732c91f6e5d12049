// View props that only the web's views take: what React Native's types do not list, given only
// where react-native-web passes them on to the element.
import { Platform, type ViewProps } from 'react-native';

const web = Platform.OS === 'web';

/** Takes a subtree out of the keyboard's reach, of taps and of screen readers while `on` (the web's `inert`). */
export function inertProps(on: boolean): ViewProps {
  return web ? ({ inert: on } as ViewProps) : {};
}

/** A handler of every key pressed in a subtree, before its own handlers (the web only). */
export function keyDownCaptureProps(handler: () => void): ViewProps {
  return web ? ({ onKeyDownCapture: handler } as ViewProps) : {};
}

/**
 * The name a control that shows more than its label gets on phones. On the web it is named by
 * all its visible text instead (the label first), so that what a viewer sees is what a screen
 * reader or a voice command names it by.
 */
export function labelOnPhones(label: string): ViewProps {
  return web ? {} : { accessibilityLabel: label };
}
