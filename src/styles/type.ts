// The type scale: the Vazirmatn faces, every font size the app draws by the role it plays, and one way for a style
// to take a step.
import { Platform, type TextStyle } from 'react-native';

export type FontWeightValue = 400 | 500 | 600 | 700;

/** Family names the font files are registered under (one file per weight). */
export const FONT_FAMILIES: Record<FontWeightValue, string> = {
  400: 'Vazirmatn',
  500: 'Vazirmatn-Medium',
  600: 'Vazirmatn-SemiBold',
  700: 'Vazirmatn-Bold',
};

/**
 * Font style of one weight. Android picks a face by family name only; the browser gets one
 * family with real weights (start-up registers the four faces under "Vazirmatn").
 */
export function vazirmatn(weight: FontWeightValue): Pick<TextStyle, 'fontFamily' | 'fontWeight'> {
  if (Platform.OS === 'web') return { fontFamily: FONT_FAMILIES[400], fontWeight: String(weight) as TextStyle['fontWeight'] };
  return { fontFamily: FONT_FAMILIES[weight], fontWeight: 'normal' };
}

/**
 * Font sizes from the smallest chip caption to the attendance clock. Step names are never icon names: the icon subset keeps
 * every string literal that names a glyph. The theme's text variants take their sizes from here too.
 */
export const fontSizes = {
  /** Chip captions and small badges. */
  micro: 10.5,
  /** Status badges, navigation labels. */
  badge: 11,
  /** Stat labels, unit suffixes, chip labels, the version line. */
  caption: 11.5,
  /** Hints under a card's title, small details. */
  hint: 12,
  /** A row's second line, counts under a heading. */
  secondary: 12.5,
  /** Detail lines of a file, field hints. */
  detail: 13,
  /** Running text: body copy, segment labels, snack text. */
  body: 13.5,
  /** Compact titles, action labels, search text. */
  compactTitle: 14,
  /** The name on a list row. */
  rowTitle: 14.5,
  /** Tile titles, section headings, field text, button labels. */
  title: 15,
  /** Bottom-sheet titles. */
  sheetTitle: 15.5,
  /** A card's heading. */
  cardTitle: 16,
  /** The heading of a header or a summary, a stat's value, dialog titles. */
  heading: 17,
  /** The app bar's title. */
  appBar: 17.5,
  /** Large counts and avatar letters. */
  count: 18,
  /** The product name on the settings page. */
  product: 20,
  headlineSmall: 22,
  headline: 26,
  display: 32,
  /** The attendance clock. */
  clockFace: 34,
} as const;

export type TypeStep = keyof typeof fontSizes;

/**
 * Line heights a style sets over its text variant's own, where several texts share one. A height only one text has
 * stays beside that text.
 */
export const lineHeights = {
  /** Wrapped warnings and paragraphs read line by line. */
  reading: 22,
} as const;

/**
 * A text style on one step: its size and, when given, its weight. Without a weight the style leaves the face to the
 * Text variant under it, so taking a step never changes how a line is drawn.
 */
export function font(step: TypeStep, weight?: FontWeightValue): TextStyle {
  return weight === undefined ? { fontSize: fontSizes[step] } : { fontSize: fontSizes[step], ...vazirmatn(weight) };
}
