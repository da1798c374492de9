import React from 'react';
import { Text, type TextStyle } from 'react-native';

import { decorative } from './a11y';
import { LABEL_LIFT, LABEL_MOVE_MS, LABEL_RAISED_SCALE, type FloatingLabelProps } from './floating_label_motion';

// The browser moves the label itself: no animation library in the sign-in page's first bundle.
const MOVES = {
  transitionProperty: 'transform',
  transitionDuration: `${LABEL_MOVE_MS}ms`,
  transitionTimingFunction: 'ease-in-out',
} as TextStyle;
const UP: TextStyle = { transform: [{ translateY: LABEL_LIFT }, { scale: LABEL_RAISED_SCALE }] };
const DOWN: TextStyle = { transform: [{ translateY: 0 }, { scale: 1 }] };

/** A field's label, moved up and shrunk while `raised`. */
export function FloatingLabel({ raised, style, children }: FloatingLabelProps): React.JSX.Element {
  return (
    <Text numberOfLines={1} pointerEvents="none" {...decorative} style={[style, MOVES, raised ? UP : DOWN]}>
      {children}
    </Text>
  );
}
