import { LinearGradient } from 'expo-linear-gradient';
import React from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import { colors } from '../styles';

interface GradientProps {
  from: string;
  to: string;
  style?: StyleProp<ViewStyle>;
  children?: React.ReactNode;
}

/** A top-to-bottom gradient behind `children`. */
export function VerticalGradient({ from, to, style, children }: GradientProps): React.JSX.Element {
  return (
    <LinearGradient colors={[from, to]} start={{ x: 0.5, y: 0 }} end={{ x: 0.5, y: 1 }} style={style}>
      {children}
    </LinearGradient>
  );
}

/**
 * A gradient from the top right corner, where a right-to-left page starts, to the bottom left: the brand's green
 * header cards unless other colours are given.
 */
export function DiagonalGradient({
  from = colors.lightGreen,
  to = colors.deepGreen,
  style,
  children,
}: Partial<GradientProps>): React.JSX.Element {
  return (
    <LinearGradient colors={[from, to]} start={{ x: 1, y: 0 }} end={{ x: 0, y: 1 }} style={style}>
      {children}
    </LinearGradient>
  );
}
