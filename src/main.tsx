import './ui/web_rtl';

import * as SplashScreen from 'expo-splash-screen';
import React, { useEffect, useState } from 'react';
import { StyleSheet, useColorScheme, View } from 'react-native';

import { StartRoot } from './main.start';
import { LOGIN_ROUTE } from './pages';
import { systemUi } from './platform/system_ui';
import { ApiService } from './services/api_service';
import { ThemeService } from './services/theme_service';
import { colors } from './styles';
import { loadAppFonts } from './ui/app_fonts';
import { forceRtlOnWeb } from './ui/web_rtl';

/** How long the first frame may wait for the stored sign-in; past it, the gate shows its spinner instead. */
export const SIGN_IN_READ_WAIT_MS = 1000;

/**
 * The stored sign-in as known during start-up; null when not known in time. `unread`: known from the
 * store's note of its use, without reading it.
 */
type StartupSignIn = { has: boolean; unread?: boolean } | null;

/** Reads the stored sign-in for the first page; never fails and never waits longer than `SIGN_IN_READ_WAIT_MS`. */
function readStoredSignIn(): Promise<StartupSignIn> {
  // Nothing ever stored on this device: known at once, without opening the store.
  if (ApiService.surelySignedOut()) return Promise.resolve({ has: false, unread: true });
  const read = ApiService.hasToken().then(
    (has) => ({ has }),
    () => null,
  );
  let timer: ReturnType<typeof setTimeout> | undefined;
  const wait = new Promise<null>((resolve) => (timer = setTimeout(() => resolve(null), SIGN_IN_READ_WAIT_MS)));
  return Promise.race([read, wait]).finally(() => clearTimeout(timer));
}

/** Stored theme mode and fonts first, so the first frame is drawn in its final look. */
async function startUp(): Promise<StartupSignIn> {
  // The gate's question is asked here too, while the fonts load, so that a fresh start goes straight to
  // the sign-in page without drawing the gate first.
  const [, , signIn] = await Promise.all([ThemeService._instance.init().catch(() => undefined), loadAppFonts(), readStoredSignIn()]);
  try {
    systemUi.enableEdgeToEdge();
  } catch {
    // Not fatal: the app is drawn inside the system bars.
  }
  return signIn;
}

/** The process entry: returns the root component for registerRootComponent. */
export function main(): React.ComponentType {
  // The splash stays until fonts and the stored theme mode are in: no frame in the wrong mode.
  void SplashScreen.preventAutoHideAsync().catch(() => undefined);
  forceRtlOnWeb();
  try {
    systemUi.applyRtl();
  } catch (e) {
    console.warn('document direction not set', e instanceof Error ? e.name : typeof e);
  }
  const ready = startUp();
  let started: { signIn: StartupSignIn } | null = null;
  void ready.then((signIn) => {
    started = { signIn };
  });
  return function Root(): React.JSX.Element {
    const [done, setDone] = useState(started);
    const phone = useColorScheme();
    useEffect(() => {
      let alive = true;
      void ready.then((signIn) => {
        if (alive) setDone({ signIn });
      });
      return () => {
        alive = false;
      };
    }, []);
    useEffect(() => {
      if (done) void SplashScreen.hideAsync().catch(() => undefined);
    }, [done]);
    if (!done) return <View style={[styles.fill, { backgroundColor: phone === 'dark' ? colors.pageDark : colors.pageLight }]} />;
    const known = done.signIn;
    return <StartRoot first={known ? (known.has ? 'HomeShell' : LOGIN_ROUTE) : 'AuthCheck'} unread={known?.unread === true} />;
  };
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
