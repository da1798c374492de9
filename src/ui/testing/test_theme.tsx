import { render, type RenderOptions } from '@testing-library/react-native';
import React from 'react';
import { MD3LightTheme, PaperProvider } from 'react-native-paper';

import type { AppPalette, AppTheme } from '../../services/theme_service';

/** The light palette, as the screens read it from `theme.app`. */
export const testPalette: AppPalette = {
  isDark: false,
  brand: '#16A34A',
  deepGreen: '#15803D',
  lightGreen: '#22C55E',
  surface: '#FFFFFF',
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
};

/** A light theme with `app` filled, for screen tests (the real one comes from ThemeService). */
export const testTheme: AppTheme = {
  ...MD3LightTheme,
  colors: { ...MD3LightTheme.colors, primary: '#16A34A', secondary: '#22C55E', surface: '#FFFFFF', onSurface: '#0F172A' },
  app: testPalette,
};

// Safe-area values so that providers below render at once in tests.
export const testSafeAreaMetrics = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 24, left: 0, right: 0, bottom: 16 },
};

export function TestThemeProvider({ children }: { children: React.ReactNode }): React.JSX.Element {
  return <PaperProvider theme={testTheme}>{children}</PaperProvider>;
}

/** `render` inside the test theme. */
export function renderWithTheme(element: React.ReactElement, options: RenderOptions = {}) {
  const Outer = options.wrapper;
  const Wrapper = Outer
    ? ({ children }: { children: React.ReactNode }) => (
        <TestThemeProvider>
          <Outer>{children}</Outer>
        </TestThemeProvider>
      )
    : TestThemeProvider;
  return render(element, { ...options, wrapper: Wrapper });
}

const ISOLATES = /[\u2066-\u2069]/g;

/** Text as a reader sees it: without the direction isolates. */
export function stripIsolates(text: string): string {
  return text.replace(ISOLATES, '');
}

/** Query option that ignores direction isolates. */
export const plainText = { normalizer: (t: string) => stripIsolates(t).trim() };
