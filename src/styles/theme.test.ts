// The themes are written out without the toolkit; they must stay what its own Material 3 sets and
// font configuration make of our values, on both platforms.
import { Platform } from 'react-native';
import { configureFonts, MD3DarkTheme, MD3LightTheme } from 'react-native-paper';

import type { Brightness } from '../platform/system_ui/types';
import { buildTheme } from './theme';

// The sizes the toolkit's scale gives and ours leaves alone.
const TOOLKIT_FIELDS: Record<string, string[]> = {
  displayLarge: ['fontSize', 'lineHeight'],
  displayMedium: ['fontSize', 'lineHeight'],
  headlineLarge: ['fontSize', 'lineHeight'],
  labelLarge: ['lineHeight'],
  labelMedium: ['lineHeight'],
  labelSmall: ['lineHeight'],
};

/** Our variants without what the toolkit's scale supplies, merged over that scale by the toolkit. */
function toolkitFonts(fonts: object) {
  const config = Object.fromEntries(
    Object.entries(fonts).map(([role, style]) => [
      role,
      Object.fromEntries(Object.entries(style as object).filter(([key]) => !TOOLKIT_FIELDS[role]?.includes(key))),
    ]),
  );
  return configureFonts({ config });
}

describe.each(['web', 'android'] as const)('on %s', (os) => {
  beforeEach(() => jest.replaceProperty(Platform, 'OS', os));

  test.each(['light', 'dark'] as Brightness[])('the %s theme is the toolkit-built one', (brightness) => {
    const built = buildTheme(brightness);
    const base = brightness === 'dark' ? MD3DarkTheme : MD3LightTheme;
    expect(Object.keys(built.fonts).sort()).toEqual(Object.keys(MD3LightTheme.fonts).sort());
    expect(built).toEqual({
      ...base,
      dark: brightness === 'dark',
      roundness: 2.8,
      colors: built.colors,
      fonts: toolkitFonts(built.fonts),
      app: built.app,
      components: built.components,
    });
    expect(Object.keys(built.colors).sort()).toEqual(Object.keys(base.colors).sort());
  });
});
