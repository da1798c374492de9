import type { StyleProp, TextStyle } from 'react-native';

// How a field's label moves up while there is text or focus (both platforms' labels).
export const LABEL_RAISED_SCALE = 0.85;
export const LABEL_LIFT = -11;
export const LABEL_MOVE_MS = 150;

/** What both platforms' labels take. */
export type FloatingLabelProps = { raised: boolean; style: StyleProp<TextStyle>; children: string };
