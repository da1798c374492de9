// Web: document direction and language, and the browser's theme colour in place of a status bar.
import type { Brightness, SystemUi } from './types';

// The page background behind light icons is dark, behind dark icons light.
const PAGE_BACKGROUND: Record<Brightness, string> = { light: '#0F172A', dark: '#F4F8F5' };

export const systemUi: SystemUi = {
  enableEdgeToEdge() {},
  async setStatusBarIconBrightness(icons) {
    try {
      if (typeof document === 'undefined') return;
      let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
      if (!meta) {
        meta = document.createElement('meta');
        meta.name = 'theme-color';
        document.head.appendChild(meta);
      }
      meta.content = PAGE_BACKGROUND[icons];
    } catch {
      // cosmetic only
    }
  },
  applyRtl() {
    try {
      if (typeof document === 'undefined') return;
      document.documentElement.dir = 'rtl';
      document.documentElement.lang = 'fa-IR';
    } catch {
      // cosmetic only
    }
  },
};
