import React from 'react';
import { Platform, type TextStyle } from 'react-native';

/**
 * Props that take a purely decorative element (an icon beside a text that says the same) out of
 * the accessibility tree on Android and on web (react-native-web reads only aria-hidden).
 */
export const decorative = Object.freeze({
  'aria-hidden': true,
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
} as const);

/** Props of an icon that carries meaning on its own (a status): an image with a Persian name. */
export function meaningfulIcon(label: string): { role: 'img'; accessibilityLabel: string } {
  return { role: 'img', accessibilityLabel: label };
}

/** Heading props: level 1 is the page's own heading, 2 its sections. */
export function headingProps(level: 1 | 2 | 3): { accessibilityRole: 'header'; 'aria-level': number } {
  return { accessibilityRole: 'header', 'aria-level': level };
}

/**
 * The level an app bar's title takes: 1 on a page of its own, 2 for a bar inside one of the home
 * shell's tabs (the shell's bar holds the page's heading there).
 */
export const BarHeadingLevel = React.createContext<1 | 2>(1);

/** The page's own content: the document's main landmark on web (Android has no such role). */
export const mainLandmark: object = Platform.OS === 'web' ? { role: 'main' } : {};

/** A text for screen readers only (web): kept in the accessibility tree, drawn in no visible pixel. */
export const visuallyHidden = {
  position: 'absolute',
  width: 1,
  height: 1,
  margin: -1,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
} as unknown as TextStyle;
