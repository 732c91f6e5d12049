// What both forms of the search field share (SearchField.tsx on phones, SearchField.web.tsx).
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
