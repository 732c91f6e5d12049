// What both forms of the search screen's controls share: the search field (SearchField.tsx on
// phones, SearchField.web.tsx) and the microphone button and notice (searchControls.tsx,
// searchControls.web.tsx).
import type { StyleProp, ViewStyle } from 'react-native';

export interface SearchFieldProps {
  value: string;
  onChangeText: (text: string) => void;
  /** Where the field sits: its margins. */
  style?: StyleProp<ViewStyle>;
}

export const FIELD_LABEL = 'Поиск';
/** The field's fill, which lets the background picture show through. */
export const FIELD_BACKGROUND = 'rgba(0,0,0,0.35)';
export const FIELD_CORNER_RADIUS = 20;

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
