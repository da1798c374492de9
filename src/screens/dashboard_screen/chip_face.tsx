import React from 'react';
import { Animated, Easing } from 'react-native';

import { withOpacity } from '../../styles';
import { useSwitchMotion } from '../../ui/switch_motion';
import { CHIP_ANIMATION_MS, chipGlow, type ChipFaceProps } from './chip_motion';

// easeOutBack with a small overshoot.
const CHIP_EASING = Easing.out(Easing.back(1.2));

/** A status chip's glow and face, moved to the selected look. */
export function ChipFace({ selected, color, faceColor, styles, children }: ChipFaceProps): React.JSX.Element {
  // 0: not selected, 1: selected; the curve passes 1 a little before it settles.
  const t = useSwitchMotion(selected, { duration: CHIP_ANIMATION_MS, easing: CHIP_EASING, useNativeDriver: false });
  const clamped = { inputRange: [0, 1], extrapolate: 'clamp' as const };
  const borderColor = t.interpolate({ ...clamped, outputRange: [withOpacity(color, 0.25), color] });
  const fillOpacity = t.interpolate({ ...clamped, outputRange: [0, 1] });
  // The glow may swell past its size with the overshoot.
  const glowScale = t.interpolate({ inputRange: [0, 1], outputRange: [0.85, 1] });
  return (
    <>
      <Animated.View
        pointerEvents="none"
        style={[styles.glow, chipGlow(color), { opacity: fillOpacity, transform: [{ scale: glowScale }] }]}
      />
      <Animated.View style={[styles.face, { backgroundColor: faceColor, borderColor }]}>
        <Animated.View pointerEvents="none" style={[styles.fill, { backgroundColor: color, opacity: fillOpacity }]} />
        {children}
      </Animated.View>
    </>
  );
}
