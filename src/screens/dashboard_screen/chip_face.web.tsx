import React from 'react';
import { View, type ViewStyle } from 'react-native';

import { withOpacity } from '../../styles';
import { CHIP_ANIMATION_MS, chipGlow, type ChipFaceProps } from './chip_motion';

// The browser moves the chip itself, so a list with chips draws no animation machinery; the curve
// passes the end a little before it settles, as the phone's.
const CURVE = `${CHIP_ANIMATION_MS}ms cubic-bezier(0.34, 1.36, 0.64, 1)`;
const GLOW_MOVES = { transition: `opacity ${CURVE}, transform ${CURVE}` } as ViewStyle;
const FACE_MOVES = { transition: `border-color ${CURVE}` } as ViewStyle;
const FILL_MOVES = { transition: `opacity ${CURVE}` } as ViewStyle;
const ON: ViewStyle = { opacity: 1, transform: [{ scale: 1 }] };
const OFF: ViewStyle = { opacity: 0, transform: [{ scale: 0.85 }] };

/** A status chip's glow and face, moved to the selected look by the browser. */
export function ChipFace({ selected, color, faceColor, styles, children }: ChipFaceProps): React.JSX.Element {
  return (
    <>
      <View pointerEvents="none" style={[styles.glow, chipGlow(color), GLOW_MOVES, selected ? ON : OFF]} />
      <View style={[styles.face, FACE_MOVES, { backgroundColor: faceColor, borderColor: selected ? color : withOpacity(color, 0.25) }]}>
        <View pointerEvents="none" style={[styles.fill, FILL_MOVES, { backgroundColor: color, opacity: selected ? 1 : 0 }]} />
        {children}
      </View>
    </>
  );
}
