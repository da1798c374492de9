import { MD3LightTheme, useTheme, type MD3Theme } from 'react-native-paper';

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

export type AppTheme = MD3Theme & { app: AppPalette };

export function useAppTheme(): AppTheme {
  return useTheme<AppTheme>();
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

// Placeholder so the contract type-checks; ThemeService replaces it.
export const placeholderTheme: AppTheme = MD3LightTheme as AppTheme;
