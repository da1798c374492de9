// The Vazirmatn faces and the type scale of both themes.
import { Platform, type TextStyle } from 'react-native';
import { configureFonts, MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { withOpacity } from './palette';

type MD3Type = MD3Theme['fonts']['bodyLarge'];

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

type Role =
  | 'displaySmall'
  | 'headlineMedium'
  | 'headlineSmall'
  | 'titleLarge'
  | 'titleMedium'
  | 'titleSmall'
  | 'bodyLarge'
  | 'bodyMedium'
  | 'bodySmall'
  | 'labelLarge'
  | 'labelMedium'
  | 'labelSmall';

// size, weight, line height as a multiple of the size (null: the toolkit's default), letter spacing, faded.
// Roles without a letter spacing of their own get 0, not the toolkit's 0.1–0.5: spacing pulls joined Persian letters apart.
const TYPE_SCALE: Array<[Role, number, FontWeightValue, number | null, number, boolean]> = [
  ['displaySmall', 32, 700, 1.2, 0, false],
  ['headlineMedium', 26, 700, 1.25, 0, false],
  ['headlineSmall', 22, 700, 1.3, 0, false],
  ['titleLarge', 18, 700, 1.35, 0, false],
  ['titleMedium', 15.5, 700, 1.4, 0, false],
  ['titleSmall', 13.5, 600, 1.4, 0, false],
  ['bodyLarge', 15, 400, 1.6, 0, false],
  ['bodyMedium', 13.5, 400, 1.6, 0, false],
  ['bodySmall', 12, 400, 1.5, 0, true],
  ['labelLarge', 14, 700, null, 0.2, false],
  ['labelMedium', 12, 600, null, 0, false],
  ['labelSmall', 10.5, 600, null, 0, true],
];

export function buildFonts(text: string): MD3Theme['fonts'] {
  const web = Platform.OS === 'web';
  // Paper's Text writes textAlign 'left', which the browser does not mirror.
  const align: TextStyle = web ? { textAlign: 'right' } : {};
  const defaults = MD3LightTheme.fonts;
  const config: Record<string, object> = {};
  // Roles outside the table keep their sizes but take the theme-wide family too.
  for (const role of ['displayLarge', 'displayMedium', 'headlineLarge'] as const) {
    config[role] = { ...vazirmatn(400), letterSpacing: 0, ...align };
  }
  for (const [role, size, weight, factor, spacing, faded] of TYPE_SCALE) {
    config[role] = {
      ...vazirmatn(weight),
      fontSize: size,
      lineHeight: factor === null ? defaults[role].lineHeight : Math.round(size * factor * 10) / 10,
      letterSpacing: spacing,
      ...(faded ? { color: withOpacity(text, 0.75) } : {}),
      ...align,
    };
  }
  config.default = { ...vazirmatn(400), letterSpacing: 0, ...align };
  return configureFonts({ config: config as Record<string, MD3Type> });
}
