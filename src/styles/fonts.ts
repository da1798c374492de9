// The text variants of both themes, on the app's type scale.
import { Platform, type TextStyle } from 'react-native';
import type { MD3Theme } from 'react-native-paper';

import { withOpacity } from './palette';
import { fontSizes, vazirmatn, type FontWeightValue } from './type';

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

// The toolkit's Material 3 sizes and line heights that the table leaves as they are.
const KEPT = {
  displayLarge: { fontSize: 57, lineHeight: 64 },
  displayMedium: { fontSize: 45, lineHeight: 52 },
  headlineLarge: { fontSize: 32, lineHeight: 40 },
} as const;
const KEPT_LINE_HEIGHTS: Partial<Record<Role, number>> = { labelLarge: 20, labelMedium: 16, labelSmall: 16 };

/** Every text variant of the toolkit's Material 3 scale, on our family, sizes and spacing. */
export function buildFonts(text: string): MD3Theme['fonts'] {
  const web = Platform.OS === 'web';
  // Paper's Text writes textAlign 'left', which the browser does not mirror.
  const align: TextStyle = web ? { textAlign: 'right' } : {};
  const config: Record<string, object> = {};
  // Roles outside the table keep their sizes but take the theme-wide family too.
  for (const role of ['displayLarge', 'displayMedium', 'headlineLarge'] as const) {
    config[role] = { ...vazirmatn(400), letterSpacing: 0, ...KEPT[role], ...align };
  }
  for (const [role, size, weight, factor, spacing, faded] of TYPE_SCALE) {
    config[role] = {
      ...vazirmatn(weight),
      fontSize: size,
      lineHeight: factor === null ? KEPT_LINE_HEIGHTS[role] : Math.round(size * factor * 10) / 10,
      letterSpacing: spacing,
      ...(faded ? { color: withOpacity(text, 0.75) } : {}),
      ...align,
    };
  }
  config.default = { ...vazirmatn(400), letterSpacing: 0, ...align };
  return config as MD3Theme['fonts'];
}
