import { Platform, type TextStyle } from 'react-native';
import { configureFonts, MD3DarkTheme, MD3LightTheme, useTheme, type MD3Theme } from 'react-native-paper';

type MD3Type = MD3Theme['fonts']['bodyLarge'];

import { Listenable } from '../lib/listenable';
import { preferences } from '../platform/preferences';
import type { Brightness } from '../platform/system_ui/types';

/** Colours of our own boxes and screens that Paper's scheme does not carry. */
export interface AppPalette {
  isDark: boolean;
  brand: string; // 0xFF16A34A
  deepGreen: string; // 0xFF15803D (white in dark for app-bar icons: see appBarIcon)
  lightGreen: string; // 0xFF22C55E
  surface: string;
  text: string;
  pageBackground: string;
  fieldFill: string;
  muted: string;
  hint: string;
  controlOutline: string;
  switchTrackOff: string;
  snackBackground: string;
  appBarForeground: string;
  appBarIcon: string;
  errorRed: string; // 0xFFF44336
  amber: string; // 0xFFF59E0B
}

interface BorderStyle {
  width: number;
  color: string;
}

/** Component styles of the theme that Paper's theme object has no place for; our widgets read them. */
export interface AppComponentStyles {
  appBar: {
    background: string;
    elevation: number;
    scrolledElevation: number;
    centerTitle: boolean;
    foreground: string;
    icon: string;
    title: TextStyle;
  };
  filledButton: {
    background: string;
    foreground: string;
    elevation: number;
    shadowColor: string;
    paddingHorizontal: number;
    paddingVertical: number;
    radius: number;
    label: TextStyle;
  };
  outlinedButton: { outline: string; outlineWidth: number; foreground: string; radius: number; label: TextStyle };
  textButton: { foreground: string; label: TextStyle };
  fab: { background: string; foreground: string; radius: number };
  card: { background: string; elevation: number; margin: number; radius: number; borderColor: string; borderWidth: number };
  chip: {
    background: string;
    radius: number;
    paddingHorizontal: number;
    paddingVertical: number;
    label: TextStyle;
  };
  tabBar: { indicator: string; selectedLabel: TextStyle; unselectedLabel: TextStyle };
  snack: { background: string; text: TextStyle; elevation: number; radius: number };
  dialog: { background: string; radius: number; title: TextStyle };
  divider: { color: string; thickness: number; space: number };
  checkbox: { selectedFill: string; check: string; borderWidth: number; borderColor: string; radius: number };
  radio: { selected: string; unselected: string };
  switch: { thumbOn: string; thumbOff: string; trackOn: string; trackOff: string };
  textField: {
    fill: string;
    paddingHorizontal: number;
    paddingVertical: number;
    radius: number;
    enabledBorder: BorderStyle;
    focusedBorder: BorderStyle;
    errorBorder: BorderStyle;
    focusedErrorBorder: BorderStyle;
    label: TextStyle;
    hint: TextStyle;
  };
  progress: { color: string; linearTrack: string };
}

/** `components` is always set on the two themes of ThemeService; read it through `componentStyles`. */
export type AppTheme = MD3Theme & { app: AppPalette; components?: AppComponentStyles };

export function useAppTheme(): AppTheme {
  return useTheme<AppTheme>();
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

export interface BoxShadow {
  offsetX: number;
  offsetY: number;
  blurRadius: number;
  spreadDistance: number;
  color: string;
}

/** Outline colour of every card box. */
export function cardBorder(isDark: boolean): string {
  return isDark ? 'rgba(255,255,255,0.07)' : 'rgba(22,163,74,0.10)';
}

/** Shadows of every card box, in drawing order. */
export function cardShadows(isDark: boolean): BoxShadow[] {
  if (isDark) return [{ offsetX: 0, offsetY: 5, blurRadius: 14, spreadDistance: 0, color: 'rgba(0,0,0,0.28)' }];
  return [
    { offsetX: 0, offsetY: 5, blurRadius: 14, spreadDistance: 0, color: 'rgba(22,163,74,0.07)' },
    { offsetX: 0, offsetY: 2, blurRadius: 6, spreadDistance: 0, color: 'rgba(0,0,0,0.04)' },
  ];
}

// ---------------------------------------------------------------------------
// Fonts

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

// ---------------------------------------------------------------------------
// Colours

/** `hex` (#RRGGBB) at `opacity` (0..1) as an rgba() string. */
export function withOpacity(hex: string, opacity: number): string {
  const n = parseInt(hex.slice(1, 7), 16);
  return `rgba(${(n >> 16) & 255},${(n >> 8) & 255},${n & 255},${opacity})`;
}

/** `top` at `opacity` painted over the opaque `base`, as an opaque rgb() string. */
function overlay(base: string, top: string, opacity: number): string {
  const b = parseInt(base.slice(1, 7), 16);
  const t = parseInt(top.slice(1, 7), 16);
  const mix = (shift: number) => Math.round(((b >> shift) & 255) * (1 - opacity) + ((t >> shift) & 255) * opacity);
  return `rgb(${mix(16)}, ${mix(8)}, ${mix(0)})`;
}

const BRAND = '#16A34A';
const WHITE = '#FFFFFF';

const PALETTES: Record<Brightness, AppPalette> = {
  light: {
    isDark: false,
    brand: BRAND,
    deepGreen: '#15803D',
    lightGreen: '#22C55E',
    surface: WHITE,
    text: '#0F172A',
    pageBackground: '#F4F8F5',
    fieldFill: '#F1F5F9',
    muted: '#64748B',
    hint: '#94A3B8',
    controlOutline: '#CBD5E1',
    switchTrackOff: '#E2E8F0',
    snackBackground: '#0F172A',
    appBarForeground: '#0F172A',
    appBarIcon: '#15803D',
    errorRed: '#F44336',
    amber: '#F59E0B',
  },
  dark: {
    isDark: true,
    brand: BRAND,
    deepGreen: WHITE,
    lightGreen: '#22C55E',
    surface: '#1A2231',
    text: '#E2E8F0',
    pageBackground: '#0F172A',
    fieldFill: '#243044',
    muted: '#94A3B8',
    hint: '#94A3B8',
    controlOutline: '#64748B',
    switchTrackOff: '#334155',
    snackBackground: '#1A2231',
    appBarForeground: WHITE,
    appBarIcon: WHITE,
    errorRed: '#F44336',
    amber: '#F59E0B',
  },
};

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

function buildFonts(text: string): MD3Theme['fonts'] {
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

function buildComponents(p: AppPalette): AppComponentStyles {
  const d = p.isDark;
  return {
    appBar: {
      background: 'transparent',
      elevation: 0,
      scrolledElevation: 0.5,
      centerTitle: true,
      foreground: p.appBarForeground,
      icon: p.appBarIcon,
      title: { ...vazirmatn(700), fontSize: 17.5, letterSpacing: -0.2, color: p.appBarForeground },
    },
    filledButton: {
      background: BRAND,
      foreground: WHITE,
      elevation: 4,
      shadowColor: withOpacity(BRAND, 0.35),
      paddingHorizontal: 20,
      paddingVertical: 14,
      radius: 14,
      label: { ...vazirmatn(700), fontSize: 15, color: WHITE },
    },
    outlinedButton: {
      outline: BRAND,
      outlineWidth: 1.2,
      foreground: BRAND,
      radius: 12,
      label: { ...vazirmatn(600), fontSize: 13, color: BRAND },
    },
    textButton: { foreground: BRAND, label: { ...vazirmatn(700), fontSize: 13.5, color: BRAND } },
    fab: { background: BRAND, foreground: WHITE, radius: 16 },
    card: { background: p.surface, elevation: 0, margin: 0, radius: 18, borderColor: cardBorder(d), borderWidth: 1 },
    chip: {
      background: p.fieldFill,
      radius: 8,
      paddingHorizontal: 8,
      paddingVertical: 2,
      label: { ...vazirmatn(600), fontSize: 11.5, color: p.text },
    },
    tabBar: {
      indicator: BRAND,
      selectedLabel: { ...vazirmatn(700), fontSize: 13.5, color: BRAND },
      unselectedLabel: { ...vazirmatn(500), fontSize: 13.5, color: p.muted },
    },
    snack: {
      background: p.snackBackground,
      text: { ...vazirmatn(400), fontSize: 13.5, color: WHITE },
      elevation: 6,
      radius: 14,
    },
    dialog: { background: p.surface, radius: 20, title: { ...vazirmatn(700), fontSize: 17, color: p.text } },
    divider: { color: d ? 'rgba(255,255,255,0.08)' : withOpacity(BRAND, 0.1), thickness: 1, space: 1 },
    checkbox: { selectedFill: BRAND, check: WHITE, borderWidth: 1.6, borderColor: p.controlOutline, radius: 5 },
    radio: { selected: BRAND, unselected: p.controlOutline },
    switch: { thumbOn: WHITE, thumbOff: d ? '#94A3B8' : WHITE, trackOn: BRAND, trackOff: p.switchTrackOff },
    textField: {
      fill: p.fieldFill,
      paddingHorizontal: 16,
      paddingVertical: 14,
      radius: 14,
      enabledBorder: { width: 1, color: d ? 'rgba(255,255,255,0.05)' : withOpacity(BRAND, 0.08) },
      focusedBorder: { width: 1.5, color: BRAND },
      errorBorder: { width: 1, color: withOpacity(p.errorRed, 0.5) },
      focusedErrorBorder: { width: 1.5, color: withOpacity(p.errorRed, 0.8) },
      label: { ...vazirmatn(400), fontSize: 13.5, color: '#64748B' },
      hint: { ...vazirmatn(400), fontSize: 13, color: withOpacity('#94A3B8', 0.9) },
    },
    progress: { color: BRAND, linearTrack: '#E2E8F0' },
  };
}

// ---------------------------------------------------------------------------
// Theme mode

/** A theme as ThemeService builds it: component styles always present. */
export type BuiltTheme = AppTheme & { components: AppComponentStyles };

const FOLLOW_SYSTEM_KEY = 'follow_system_theme';
const THEME_MODE_KEY = 'theme_mode';

/** The one theme mode of the process, and the two themes it chooses between. */
export class ThemeService extends Listenable {
  private static __instance: ThemeService | undefined;

  /** The one instance, created on first read. */
  static get _instance(): ThemeService {
    return (ThemeService.__instance ??= new ThemeService());
  }

  /** The active brightness; tracks the phone while `followSystem` is true. */
  brightness: Brightness = 'light';
  followSystem = true;

  private _light: BuiltTheme | undefined;
  private _dark: BuiltTheme | undefined;

  private constructor() {
    super();
  }

  get _cachedLightTheme(): BuiltTheme {
    return (this._light ??= this._buildBase('light'));
  }

  get _cachedDarkTheme(): BuiltTheme {
    return (this._dark ??= this._buildBase('dark'));
  }

  /** Loads the stored mode; a store that cannot be read leaves the initial mode (follow the phone, light). */
  async init(): Promise<void> {
    try {
      const follow = (await preferences.getBool(FOLLOW_SYSTEM_KEY)) ?? true;
      let brightness: Brightness = 'light';
      if (!follow) brightness = (await preferences.getString(THEME_MODE_KEY)) === 'dark' ? 'dark' : 'light';
      this.followSystem = follow;
      this.brightness = brightness;
    } catch (e) {
      console.warn('theme settings could not be read', e instanceof Error ? e.name : typeof e);
      this.followSystem = true;
      this.brightness = 'light';
    }
    this.notifyListeners();
  }

  /** Manual mode with the other brightness. */
  toggle(): void {
    this.followSystem = false;
    this.brightness = this.brightness === 'dark' ? 'light' : 'dark';
    void this._save();
    this.notifyListeners();
  }

  setFollowSystem(value: boolean): void {
    this.followSystem = value;
    void this._save();
    this.notifyListeners();
  }

  /** Copies the phone's brightness while following it; otherwise nothing happens. */
  updateFromSystem(b: Brightness): void {
    if (!this.followSystem || this.brightness === b) return;
    this.brightness = b;
    this.notifyListeners();
  }

  /** Writes both settings, each with the value current when its write starts. A failed write is dropped. */
  async _save(): Promise<void> {
    try {
      await preferences.setBool(FOLLOW_SYSTEM_KEY, this.followSystem);
      await preferences.setString(THEME_MODE_KEY, this.brightness === 'dark' ? 'dark' : 'light');
    } catch {
      // Memory keeps the mode; the store keeps its previous content.
    }
  }

  /** The complete theme of one brightness; no side effects. */
  _buildBase(brightness: Brightness): BuiltTheme {
    const isDark = brightness === 'dark';
    const base = isDark ? MD3DarkTheme : MD3LightTheme;
    const app = PALETTES[brightness];
    const primary = BRAND;
    const surface = app.surface;
    const onSurface = app.text;
    const colors: MD3Theme['colors'] = {
      ...SEED_SCHEMES[brightness],
      primary,
      onPrimary: WHITE,
      secondary: '#22C55E',
      onSecondary: WHITE,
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
      ...base,
      dark: isDark,
      // Paper derives radii from this: buttons 5× (14), dialogs 7× (≈20).
      roundness: 2.8,
      colors,
      fonts: buildFonts(onSurface),
      app,
      components: buildComponents(app),
    };
  }
}
