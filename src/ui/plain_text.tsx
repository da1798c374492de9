import React from 'react';
import { I18nManager, StyleSheet, Text, type TextProps } from 'react-native';
import type { MD3TypescaleKey } from 'react-native-paper';

import { useAppTheme } from '../styles';

/**
 * The toolkit's text look (a step of its type scale, or its default face, in the surface's text colour)
 * on a plain text: the toolkit's own text brings its animated text along, which the sign-in page's first
 * bundle leaves out.
 */
export function PlainText({ variant, style, ...props }: TextProps & { variant?: `${MD3TypescaleKey}` }): React.JSX.Element {
  const theme = useAppTheme();
  const writingDirection = I18nManager.getConstants().isRTL ? 'rtl' : 'ltr';
  const font = variant ? theme.fonts[variant] : theme.fonts.default;
  return <Text {...props} style={[styles.text, { writingDirection, color: theme.colors.onSurface }, font, style]} />;
}

const styles = StyleSheet.create({
  text: { textAlign: 'left' },
});
