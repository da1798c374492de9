// Every colour of the app, by what it means. Screens use these names, never a literal.
import type { Brightness } from '../platform/system_ui/types';

/** Colours that are the same in both themes. */
export const colors = Object.freeze({
  brand: '#16A34A',
  deepGreen: '#15803D',
  lightGreen: '#22C55E',
  white: '#FFFFFF',
  black: '#000000',
  /** Failures and refusals. */
  danger: '#F44336',
  /** The softer red some failures use. */
  dangerSoft: '#EF4444',
  /** Floating error messages. */
  snackError: '#E53935',
  /** Pending and warning states. */
  amber: '#F59E0B',
  /** Text on an amber tint (an early leave). */
  darkAmber: '#B45309',
  /** A pending follow-up call. */
  pending: '#FF9800',
  /** The patient-club mark. */
  club: '#FFB300',
  clubBadgeFill: '#FFECB3',
  clubBadgeText: '#FF8F00',
  /** Secondary text that does not change with the theme. */
  secondaryGrey: '#757575',
  /** The sign-in page's error box. */
  errorBoxText: '#D32F2F',
  errorBoxFill: '#FFEBEE',
  /** Page backgrounds before the theme exists (system bars, web root). */
  pageLight: '#F4F8F5',
  pageDark: '#0F172A',
  // Billing tab and invoice page.
  /** A paid invoice, a received payment and the payment button. */
  paymentGreen: '#4CAF50',
  /** The badge behind a received payment's arrow. */
  paymentBadgeFill: '#DCFCE7',
  /** A partly paid invoice. */
  invoicePartial: '#FF9800',
  // Dashboard and smart follow-ups.
  /** Invoices issued today, and scheduled appointments. */
  teal: '#0D9488',
  /** The "frequent cancellation" follow-up goal. */
  goalFrequentCancel: '#F97316',
  // Keyboard focus ring (web), one per theme: at least 3:1 against the surfaces it is drawn on.
  focusRingOnLight: '#0F172A',
  focusRingOnDark: '#F8FAFC',
});

/** `hex` (#RRGGBB) at `opacity` (0..1) as an rgba() string. */
export function withOpacity(hex: string, opacity: number): string {
  const n = parseInt(hex.slice(1, 7), 16);
  return `rgba(${(n >> 16) & 255},${(n >> 8) & 255},${n & 255},${opacity})`;
}

/** `top` at `opacity` painted over the opaque `base`, as an opaque rgb() string. */
export function overlay(base: string, top: string, opacity: number): string {
  const b = parseInt(base.slice(1, 7), 16);
  const t = parseInt(top.slice(1, 7), 16);
  const mix = (shift: number) => Math.round(((b >> shift) & 255) * (1 - opacity) + ((t >> shift) & 255) * opacity);
  return `rgb(${mix(16)}, ${mix(8)}, ${mix(0)})`;
}

/** Tints of the brand green used for fills and outlines. */
export const brandTint = Object.freeze({
  faint: withOpacity(colors.brand, 0.08),
  soft: withOpacity(colors.brand, 0.12),
  outline: withOpacity(colors.brand, 0.35),
  strongOutline: withOpacity(colors.brand, 0.5),
});

/** White at an opacity, for text and fills on green. */
export function onBrand(opacity = 1): string {
  return opacity === 1 ? colors.white : withOpacity(colors.white, opacity);
}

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

export const PALETTES: Record<Brightness, AppPalette> = {
  light: {
    isDark: false,
    brand: colors.brand,
    deepGreen: colors.deepGreen,
    lightGreen: colors.lightGreen,
    surface: colors.white,
    text: '#0F172A',
    pageBackground: '#F4F8F5',
    fieldFill: '#F1F5F9',
    muted: '#64748B',
    hint: '#94A3B8',
    controlOutline: '#CBD5E1',
    switchTrackOff: '#E2E8F0',
    snackBackground: '#0F172A',
    appBarForeground: '#0F172A',
    appBarIcon: colors.deepGreen,
    errorRed: colors.danger,
    amber: colors.amber,
  },
  dark: {
    isDark: true,
    brand: colors.brand,
    deepGreen: colors.white,
    lightGreen: colors.lightGreen,
    surface: '#1A2231',
    text: '#E2E8F0',
    pageBackground: '#0F172A',
    fieldFill: '#243044',
    muted: '#94A3B8',
    hint: '#94A3B8',
    controlOutline: '#64748B',
    switchTrackOff: '#334155',
    snackBackground: '#1A2231',
    appBarForeground: colors.white,
    appBarIcon: colors.white,
    errorRed: colors.danger,
    amber: colors.amber,
  },
};

// Small text (below 24 px, or 18.66 px bold) needs 4.5:1. Where a hue above misses that on the
// theme's surfaces, fields or its own 12–16 % tint, its text is drawn in the nearest shade of the
// same hue that meets it there; fills, outlines, icons and tints keep the hue itself.
const TEXT_SHADES: Record<Brightness, Record<string, string>> = {
  light: {
    [colors.brand]: colors.deepGreen,
    [colors.lightGreen]: colors.deepGreen,
    '#94A3B8': '#576983',
    '#64748B': '#566478',
    [colors.amber]: '#915E06',
    [colors.darkAmber]: '#9E4908',
    [colors.pending]: '#965A00',
    [colors.danger]: '#C1170B',
    [colors.dangerSoft]: '#C41111',
    [colors.paymentGreen]: '#327334',
    [colors.secondaryGrey]: '#707070',
    [colors.teal]: '#0A6E66',
    [colors.goalFrequentCancel]: '#AA4804',
    [colors.clubBadgeText]: '#995600',
    [colors.errorBoxText]: '#B72727',
  },
  dark: {
    [colors.brand]: colors.lightGreen,
    [colors.deepGreen]: colors.lightGreen,
    '#64748B': '#94A3B8',
    [colors.darkAmber]: '#F37414',
    [colors.danger]: '#F76E64',
    [colors.dangerSoft]: '#F37171',
    [colors.paymentGreen]: '#50B354',
    [colors.secondaryGrey]: '#999999',
    [colors.teal]: '#0FAEA0',
    [colors.goalFrequentCancel]: '#F9761B',
    // These two sit on fills that are light in both themes.
    [colors.clubBadgeText]: '#995600',
    [colors.errorBoxText]: '#B72727',
  },
};

/** The deep green meets 4.5:1 on white and the page, not on green tints: text there goes one step deeper. */
const GREEN_ON_TINT = '#127136';

/**
 * The shade in which small text of `hue` is drawn in the theme of `app`: the hue itself where it
 * already meets 4.5:1, otherwise the nearest passing shade. `onTint` for text on a tint of its own hue.
 */
export function textShade(app: Pick<AppPalette, 'isDark'>, hue: string, onTint = false): string {
  const key = hue.toUpperCase();
  const shade = TEXT_SHADES[app.isDark ? 'dark' : 'light'][key] ?? hue;
  return onTint && !app.isDark && shade === colors.deepGreen ? GREEN_ON_TINT : shade;
}
