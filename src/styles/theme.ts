// The two themes: the toolkit's Material 3 theme shape with our palette, fonts and component styles. Written
// out without the toolkit, so the first page's bundle carries none of it; our own context hands the theme
// down, beside the toolkit's provider once its components are in.
import { createContext, useContext } from 'react';
import type { MD3Theme } from 'react-native-paper';

import type { Brightness } from '../platform/system_ui/types';
import { buildComponents, type AppComponentStyles } from './components';
import { buildFonts } from './fonts';
import { colors, overlay, PALETTES, withOpacity, type AppPalette } from './palette';

/** `components` is always set on the built themes; read it through `componentStyles`. */
export type AppTheme = MD3Theme & { app: AppPalette; components?: AppComponentStyles };

/** A theme as `buildTheme` makes it: component styles always present. */
export type BuiltTheme = AppTheme & { components: AppComponentStyles };

/** The active theme; the light one outside any provider. */
export const AppThemeContext = createContext<AppTheme | null>(null);

let fallback: BuiltTheme | undefined;

export function useAppTheme(): AppTheme {
  return useContext(AppThemeContext) ?? (fallback ??= buildTheme('light'));
}

const componentsByPalette = new WeakMap<AppPalette, AppComponentStyles>();

/** The component styles of `theme` (built from its palette when a hand-made theme lacks them). */
export function componentStyles(theme: AppTheme): AppComponentStyles {
  if (theme.components) return theme.components;
  let styles = componentsByPalette.get(theme.app);
  if (!styles) {
    styles = buildComponents(theme.app);
    componentsByPalette.set(theme.app, styles);
  }
  return styles;
}

/** Component styles of the active theme. */
export function useComponentStyles(): AppComponentStyles {
  return componentStyles(useAppTheme());
}

// Tonal-spot scheme generated from the seed 0xFF16A34A (Material 3 colour utilities); the roles
// that the brand fixes are set over it in _buildBase.
const SEED_SCHEMES: Record<Brightness, Omit<MD3Theme['colors'], 'elevation' | 'surfaceDisabled' | 'onSurfaceDisabled' | 'backdrop'>> = {
  light: {
    primary: '#35693E',
    primaryContainer: '#B7F1BA',
    secondary: '#516351',
    secondaryContainer: '#D4E8D1',
    tertiary: '#39656D',
    tertiaryContainer: '#BDEAF3',
    surface: '#F7FBF2',
    surfaceVariant: '#DDE5D9',
    background: '#F7FBF2',
    error: '#BA1A1A',
    errorContainer: '#FFDAD6',
    onPrimary: '#FFFFFF',
    onPrimaryContainer: '#1C5128',
    onSecondary: '#FFFFFF',
    onSecondaryContainer: '#3A4B3A',
    onTertiary: '#FFFFFF',
    onTertiaryContainer: '#1F4D54',
    onSurface: '#181D18',
    onSurfaceVariant: '#414941',
    onError: '#FFFFFF',
    onErrorContainer: '#93000A',
    onBackground: '#181D18',
    outline: '#727970',
    outlineVariant: '#C1C9BE',
    inverseSurface: '#2D322C',
    inverseOnSurface: '#EEF2EA',
    inversePrimary: '#9CD4A0',
    shadow: '#000000',
    scrim: '#000000',
  },
  dark: {
    primary: '#9CD4A0',
    primaryContainer: '#1C5128',
    secondary: '#B8CCB6',
    secondaryContainer: '#3A4B3A',
    tertiary: '#A1CED7',
    tertiaryContainer: '#1F4D54',
    surface: '#101510',
    surfaceVariant: '#414941',
    background: '#101510',
    error: '#FFB4AB',
    errorContainer: '#93000A',
    onPrimary: '#003914',
    onPrimaryContainer: '#B7F1BA',
    onSecondary: '#243425',
    onSecondaryContainer: '#D4E8D1',
    onTertiary: '#00363D',
    onTertiaryContainer: '#BDEAF3',
    onSurface: '#E0E4DB',
    onSurfaceVariant: '#C1C9BE',
    onError: '#690005',
    onErrorContainer: '#FFDAD6',
    onBackground: '#E0E4DB',
    outline: '#8B9389',
    outlineVariant: '#414941',
    inverseSurface: '#E0E4DB',
    inverseOnSurface: '#2D322C',
    inversePrimary: '#35693E',
    shadow: '#000000',
    scrim: '#000000',
  },
};

/** The complete theme of one brightness; no side effects. */
export function buildTheme(brightness: Brightness): BuiltTheme {
  const isDark = brightness === 'dark';
  const app = PALETTES[brightness];
  const primary = colors.brand;
  const surface = app.surface;
  const onSurface = app.text;
  const scheme: MD3Theme['colors'] = {
    ...SEED_SCHEMES[brightness],
    primary,
    onPrimary: colors.white,
    secondary: colors.lightGreen,
    onSecondary: colors.white,
    surface,
    onSurface,
    // Paper paints screens and outlined fields with `background`: the page colour.
    background: app.pageBackground,
    surfaceDisabled: withOpacity(onSurface, 0.12),
    onSurfaceDisabled: withOpacity(onSurface, 0.38),
    backdrop: 'rgba(15,23,42,0.4)',
    elevation: {
      level0: 'transparent',
      level1: overlay(surface, primary, 0.05),
      level2: overlay(surface, primary, 0.08),
      level3: overlay(surface, primary, 0.11),
      level4: overlay(surface, primary, 0.12),
      level5: overlay(surface, primary, 0.14),
    },
  };
  return {
    // The toolkit's own Material 3 fields.
    version: 3,
    isV3: true,
    animation: { scale: 1 },
    ...(isDark ? { mode: 'adaptive' as const } : {}),
    dark: isDark,
    // Paper derives radii from this: buttons 5× (14), dialogs 7× (≈20).
    roundness: 2.8,
    colors: scheme,
    fonts: buildFonts(onSurface),
    app,
    components: buildComponents(app),
  };
}
