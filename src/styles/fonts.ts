// The text variants of both themes, on the app's type scale.
import { Platform, type TextStyle } from 'react-native';
import { configureFonts, MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { withOpacity } from './palette';
import { fontSizes, vazirmatn, type FontWeightValue } from './type';

type MD3Type = MD3Theme['fonts']['bodyLarge'];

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
  ['displaySmall', fontSizes.display, 700, 1.2, 0, false],
  ['headlineMedium', fontSizes.headline, 700, 1.25, 0, false],
  ['headlineSmall', fontSizes.headlineSmall, 700, 1.3, 0, false],
  ['titleLarge', fontSizes.count, 700, 1.35, 0, false],
  ['titleMedium', fontSizes.sheetTitle, 700, 1.4, 0, false],
  ['titleSmall', fontSizes.body, 600, 1.4, 0, false],
  ['bodyLarge', fontSizes.title, 400, 1.6, 0, false],
  ['bodyMedium', fontSizes.body, 400, 1.6, 0, false],
  ['bodySmall', fontSizes.hint, 400, 1.5, 0, true],
  ['labelLarge', fontSizes.compactTitle, 700, null, 0.2, false],
  ['labelMedium', fontSizes.hint, 600, null, 0, false],
  ['labelSmall', fontSizes.micro, 600, null, 0, true],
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
