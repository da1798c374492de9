import { render, type RenderOptions } from '@testing-library/react-native';
import React from 'react';
import { PaperProvider } from 'react-native-paper';

import { announcer } from '../../feedback/announcer';
import { SnackHost } from '../../feedback/snack';
import { snackQueue } from '../../feedback/snack_queue';
import { ThemeService } from '../../services/theme_service';
import { AppThemeContext, type AppPalette, type AppTheme } from '../../styles';

/** The app's real light theme, as the screens get it at run time. */
export const testTheme: AppTheme = ThemeService._instance._cachedLightTheme;
export const testPalette: AppPalette = testTheme.app;

// Safe-area values so that providers below render at once in tests.
export const testSafeAreaMetrics = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 24, left: 0, right: 0, bottom: 16 },
};

export function TestThemeProvider({ children }: { children: React.ReactNode }): React.JSX.Element {
  return (
    <AppThemeContext.Provider value={testTheme}>
      <PaperProvider theme={testTheme}>{children}</PaperProvider>
    </AppThemeContext.Provider>
  );
}

/**
 * `render` inside the test theme, with the floating-message host beside it as the app has it, so a
 * message a screen shows can be found on screen (and one it must not show can be missed). Messages
 * left by an earlier test are dropped first.
 */
export function renderWithTheme(element: React.ReactElement, options: RenderOptions = {}) {
  snackQueue.clear();
  announcer.clear();
  const Outer = options.wrapper ?? React.Fragment;
  const Wrapper = ({ children }: { children: React.ReactNode }) => (
    <TestThemeProvider>
      <Outer>{children}</Outer>
      <SnackHost />
    </TestThemeProvider>
  );
  return render(element, { ...options, wrapper: Wrapper });
}

const ISOLATES = /[\u2066-\u2069]/g;

/** Text as a reader sees it: without the direction isolates. */
export function stripIsolates(text: string): string {
  return text.replace(ISOLATES, '');
}

/** Query option that ignores direction isolates. */
export const plainText = { normalizer: (t: string) => stripIsolates(t).trim() };
