// Android: the build is always edge to edge, so the status bar is already transparent; only its
// icon colour and the window background behind the app are set here.
import { StatusBar } from 'expo-status-bar';
import * as SystemUI from 'expo-system-ui';

import type { Brightness, SystemUi } from './types';

// Matches the page behind the icons, so that no flash of another colour shows during changes.
const WINDOW_BACKGROUND: Record<Brightness, string> = { light: '#0F172A', dark: '#F4F8F5' };

export const systemUi: SystemUi = {
  // Edge-to-edge is fixed by the build on this SDK (mandatory from Android 16); nothing to ask for.
  enableEdgeToEdge() {},
  async setStatusBarIconBrightness(icons) {
    try {
      StatusBar.setStyle(icons);
    } catch {
      // cosmetic only
    }
    try {
      await SystemUI.setBackgroundColorAsync(WINDOW_BACKGROUND[icons]);
    } catch {
      // cosmetic only
    }
  },
  // RTL is forced by the localization config plugin.
  applyRtl() {},
};
