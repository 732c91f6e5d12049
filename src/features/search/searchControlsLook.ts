// What both forms of the search screen's microphone button and notice share (searchControls.tsx on
// phones, searchControls.web.tsx).
import type { StyleProp, ViewStyle } from 'react-native';

export const FAB_SIZE = 56;
/** The microphone's accessible name; its tooltip keeps the screen's own word. */
export const MIC_LABEL = 'Голосовой поиск';
export const MIC_TOOLTIP = 'invrement';
export const IDLE_BLUE = 'rgba(33,150,243,0.7)';
/** The microphone while the recognizer listens: the usual red of a recording. */
export const LISTENING_RED = 'rgba(244,67,54,0.9)';
/** How long a notice stays up. */
export const NOTICE_MS = 3000;

export interface MicButtonProps {
  onPress: () => Promise<void>;
  listening: boolean;
}

export interface SearchNoticeProps {
  /** The notice's text; null while none is shown. */
  notice: string | null;
  onDismiss: () => void;
  style: StyleProp<ViewStyle>;
}
