import { useEffect } from 'react';
import { useColorScheme } from 'react-native';

import { useListenable } from '../lib/listenable';
import { systemUi } from '../platform/system_ui';
import type { Brightness } from '../platform/system_ui/types';
import { ThemeService } from '../services/theme_service';
import { colors, type BuiltTheme } from '../styles';
import { setFocusRingColor } from '../ui/focus_ring';

/** Transparent status bar with icons of the given brightness; never reports a failure. */
async function setSystemUiBrightness(brightness: Brightness): Promise<void> {
  try {
    await systemUi.setStatusBarIconBrightness(brightness);
  } catch {
    // The bar keeps its previous look.
  }
}

/**
 * The theme mode as drawn: the stored choice or the phone's; after every frame the service, the status
 * bar's icons and the focus ring follow it.
 */
export function useThemeMode(): { effective: Brightness; theme: BuiltTheme } {
  const service = ThemeService._instance;
  useListenable(service);
  const phone = useColorScheme();
  const phoneBrightness: Brightness = phone === 'dark' ? 'dark' : 'light';
  const effective: Brightness = service.followSystem ? phoneBrightness : service.brightness;
  // Each theme is built the first time it is shown; the sign-in page need not wait for the other one.
  const theme = effective === 'dark' ? service._cachedDarkTheme : service._cachedLightTheme;

  // After every frame, in this order.
  useEffect(() => {
    service.updateFromSystem(effective);
    void setSystemUiBrightness(effective === 'dark' ? 'light' : 'dark');
    setFocusRingColor(effective === 'dark' ? colors.focusRingOnDark : colors.focusRingOnLight);
  });
  return { effective, theme };
}
