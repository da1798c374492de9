import type React from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import { withOpacity } from '../../styles';

export const CHIP_ANIMATION_MS = 220;

/** What both platforms' chip faces take: the glow behind, the face with its fill, and what the face shows. */
export type ChipFaceProps = {
  selected: boolean;
  color: string;
  /** The face's own background, under the fill. */
  faceColor: string;
  styles: { glow: StyleProp<ViewStyle>; face: StyleProp<ViewStyle>; fill: StyleProp<ViewStyle> };
  children: React.ReactNode;
};

/** The glow behind a chosen chip: its colour, with a soft shadow of it. */
export function chipGlow(color: string): ViewStyle {
  return {
    backgroundColor: color,
    boxShadow: [{ offsetX: 0, offsetY: 4, blurRadius: 12, spreadDistance: 0, color: withOpacity(color, 0.35) }],
  };
}
