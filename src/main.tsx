import './ui/web_rtl';

import { NavigationContainer, type Theme as NavigationTheme } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import * as SplashScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import React, { useEffect, useState } from 'react';
import { Dimensions, Platform, StyleSheet, useColorScheme, View } from 'react-native';
import { PaperProvider, ThemeProvider } from 'react-native-paper';
import { initialWindowMetrics, SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import { useListenable } from './lib/listenable';
import { useMounted } from './lib/use_mounted';
import { LOGIN_ROUTE, navigationRef, replaceWith, type RootStackParamList } from './navigation';
import { PAGE_NAMES, PAGES, type PageName, type ScreensOf } from './pages';
import { systemUi } from './platform/system_ui';
import type { Brightness } from './platform/system_ui/types';
import { LoginScreen } from './screens/login_screen';
import { ApiService } from './services/api_service';
import { ThemeService } from './services/theme_service';
import { cardBorder, colors, vazirmatn, type AppTheme } from './styles';
import { SnackHost } from './theme';
import { loadAppFonts } from './ui/app_fonts';
import { CenteredSpinner } from './ui/centered_spinner';
import { setFocusRingColor } from './ui/focus_ring';
import { lazyPage, pagesLoader } from './ui/lazy_page';
import { APP_CONTENT_ID, modalLayer } from './ui/modal_focus';
import { ThemeFade } from './ui/theme_fade';
import { forceRtlOnWeb } from './ui/web_rtl';

export const APP_TITLE = 'ولمورا سلامت پارس — پنل منشی';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** Transparent status bar with icons of the given brightness; never reports a failure. */
export async function setSystemUiBrightness(brightness: Brightness): Promise<void> {
  try {
    await systemUi.setStatusBarIconBrightness(brightness);
  } catch {
    // The bar keeps its previous look.
  }
}

// The pages behind the sign-in: on the web a second bundle, so the sign-in page starts without their code.
const signedInPages = pagesLoader(() => import('./main.pages'));

/** The pages behind the sign-in, loaded once (a failed load is tried again on the next call). */
export const loadSignedInPages = signedInPages.load;

/** Runs `work` once the frame being drawn now stands on screen. */
function afterFrame(work: () => void): void {
  requestAnimationFrame(() => setTimeout(work, 0));
}

/** Fetches the signed-in pages once the sign-in page stands drawn, while the person types. */
function loadSignedInPagesAfterFrame(): void {
  afterFrame(() => void loadSignedInPages().catch(() => undefined));
}

/**
 * The stored sign-in as known during start-up, for the root to take once when it first draws; null
 * until known. `unread`: known from the store's note of its use, without reading it.
 */
let startupSignIn: { has: boolean; unread?: boolean } | null = null;

function takeStartupSignIn(): { has: boolean; unread?: boolean } | null {
  const known = startupSignIn;
  startupSignIn = null;
  return known;
}

/**
 * A sign-in kept by a build from before the store noted its use is not known to that note: the store
 * is read once the sign-in page stands, and the gate takes over when it holds one.
 */
function readStoreBehindSignInPage(): void {
  ApiService.signInStored().then(
    (has) => {
      if (has && navigationRef.isReady() && navigationRef.getCurrentRoute()?.name === LOGIN_ROUTE) {
        replaceWith(navigationRef, 'AuthCheck');
      }
    },
    () => undefined,
  );
}

/**
 * The gate: a spinner until the stored tokens are known, then home or sign-in in its place.
 * A stored sign-in keeps the spinner until the signed-in pages are loaded.
 */
export function AuthCheck({ navigation }: NativeStackScreenProps<RootStackParamList, 'AuthCheck'>): React.JSX.Element {
  const isMounted = useMounted();
  useEffect(() => {
    ApiService.hasToken().then(
      async (has) => {
        if (has) await loadSignedInPages().catch(() => undefined);
        if (isMounted()) replaceWith(navigation, has ? 'HomeShell' : '/login');
        if (!has) loadSignedInPagesAfterFrame();
      },
      (e: unknown) => {
        console.warn('stored sign-in could not be read', e instanceof Error ? e.name : typeof e);
        if (isMounted()) replaceWith(navigation, '/login');
        loadSignedInPagesAfterFrame();
      },
    );
  }, [navigation, isMounted]);
  return <CenteredSpinner size="large" />;
}

/** The pages of the first bundle, by their export names in the table of pages. */
const START_SCREENS = { AuthCheck, LoginScreen } satisfies Record<ScreensOf<'start'>, React.ComponentType<never>>;

/** A page's screen: its own component, or a stand-in that draws it once the second bundle is in. */
function pageScreen(name: PageName): React.ComponentType<object> {
  const page = PAGES[name];
  const screen = page.bundle === 'start' ? START_SCREENS[page.screen] : lazyPage(signedInPages, page.screen);
  return screen as React.ComponentType<object>;
}

/** Made once, so the navigator keeps each page's component from frame to frame. */
const PAGE_SCREENS = new Map(PAGE_NAMES.map((name) => [name, pageScreen(name)]));

const navigationThemes = new WeakMap<AppTheme, NavigationTheme>();

/** The navigator's colours from our palette, built once per theme. */
function navigationTheme(theme: AppTheme): NavigationTheme {
  let nav = navigationThemes.get(theme);
  if (!nav) {
    const { app } = theme;
    nav = {
      dark: theme.dark,
      colors: {
        primary: app.brand,
        background: app.pageBackground,
        card: app.surface,
        text: app.text,
        border: cardBorder(theme.dark),
        notification: app.errorRed,
      },
      fonts: {
        regular: vazirmatn(400) as NavigationTheme['fonts']['regular'],
        medium: vazirmatn(500) as NavigationTheme['fonts']['medium'],
        bold: vazirmatn(700) as NavigationTheme['fonts']['bold'],
        heavy: vazirmatn(700) as NavigationTheme['fonts']['heavy'],
      },
    };
    navigationThemes.set(theme, nav);
  }
  return nav;
}

// The language is the document's own (set at start-up); named here too, the toolkit would work out the
// direction from it through the browser's locale data before the first frame.
const WEB_ROOT_PROPS: object = Platform.OS === 'web' ? { dir: 'rtl' } : {};
// Each page names itself (its options' title); the app's name follows.
const documentTitle = {
  formatter: (options: { title?: string } | undefined) => (options?.title ? `${options.title} — ${APP_TITLE}` : APP_TITLE),
};

/** Drawn from the first frame: the system's metrics where known, otherwise the window without insets. */
function firstMetrics(): Metrics {
  if (Platform.OS !== 'web' && initialWindowMetrics) return initialWindowMetrics;
  const { width, height } = Dimensions.get('window');
  return { frame: { x: 0, y: 0, width, height }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
}

/** The root: theme mode, providers, the page history and the floating messages. */
export function SecretaryApp(): React.JSX.Element {
  const service = ThemeService._instance;
  useListenable(service);
  useListenable(modalLayer);
  const phone = useColorScheme();
  const phoneBrightness: Brightness = phone === 'dark' ? 'dark' : 'light';
  const effective: Brightness = service.followSystem ? phoneBrightness : service.brightness;
  // Nobody signed in, as known during start-up: the sign-in page is the first page, and the gate, which
  // would only stand for a blank frame, is left out.
  const [first] = useState(() => {
    const known = takeStartupSignIn();
    return { route: known?.has === false ? LOGIN_ROUTE : ('AuthCheck' as const), unread: known?.unread === true };
  });
  useEffect(() => {
    if (first.route !== LOGIN_ROUTE) return;
    loadSignedInPagesAfterFrame();
    if (first.unread) afterFrame(readStoreBehindSignInPage);
  }, [first]);
  // Each theme is built the first time it is shown; the sign-in page need not wait for the other one.
  const theme = effective === 'dark' ? service._cachedDarkTheme : service._cachedLightTheme;

  // After every frame, in this order.
  useEffect(() => {
    service.updateFromSystem(effective);
    void setSystemUiBrightness(effective === 'dark' ? 'light' : 'dark');
    setFocusRingColor(effective === 'dark' ? colors.focusRingOnDark : colors.focusRingOnLight);
  });

  // Floating messages and the live regions are a layer of their own after the pages and every dialog
  // or sheet (those are drawn in the provider's portals), so a message shows above them all.
  return (
    <SafeAreaProvider initialMetrics={firstMetrics()}>
      <PaperProvider theme={theme} settings={{ rippleEffectEnabled: true }}>
        <ThemeFade themeKey={effective} background={theme.app.pageBackground}>
          <View style={styles.fill} {...WEB_ROOT_PROPS}>
            {/* The pages; hidden from screen readers while a dialog or sheet is open (inert on web). */}
            <View
              style={styles.fill}
              nativeID={APP_CONTENT_ID}
              importantForAccessibility={modalLayer.open ? 'no-hide-descendants' : 'auto'}
            >
              <NavigationContainer ref={navigationRef} direction="rtl" theme={navigationTheme(theme)} documentTitle={documentTitle}>
                <Stack.Navigator initialRouteName={first.route} screenOptions={{ headerShown: false }}>
                  {PAGE_NAMES.map((name) => (
                    <Stack.Screen key={name} name={name} component={PAGE_SCREENS.get(name)!} />
                  ))}
                </Stack.Navigator>
              </NavigationContainer>
            </View>
          </View>
        </ThemeFade>
        <StatusBar style={effective === 'dark' ? 'light' : 'dark'} />
      </PaperProvider>
      <ThemeProvider theme={theme}>
        <View style={SNACK_LAYER} pointerEvents="box-none" {...WEB_ROOT_PROPS}>
          <SnackHost />
        </View>
      </ThemeProvider>
    </SafeAreaProvider>
  );
}

/** How long the first frame may wait for the stored sign-in; past it, the gate shows its spinner instead. */
export const SIGN_IN_READ_WAIT_MS = 1000;

/** Reads the stored sign-in for the first page; never fails and never waits longer than `SIGN_IN_READ_WAIT_MS`. */
function readStoredSignIn(): Promise<void> {
  startupSignIn = null;
  // Nothing ever stored on this device: known at once, without opening the store.
  if (ApiService.surelySignedOut()) {
    startupSignIn = { has: false, unread: true };
    return Promise.resolve();
  }
  const read = ApiService.hasToken().then(
    (has) => {
      startupSignIn = { has };
    },
    () => undefined,
  );
  let timer: ReturnType<typeof setTimeout> | undefined;
  const wait = new Promise<void>((resolve) => (timer = setTimeout(resolve, SIGN_IN_READ_WAIT_MS)));
  return Promise.race([read, wait]).finally(() => clearTimeout(timer));
}

/** Stored theme mode and fonts first, so the first frame is drawn in its final look. */
async function startUp(): Promise<void> {
  // The gate's question is asked here too, while the fonts load, so that a fresh start goes straight to
  // the sign-in page without drawing the gate first.
  await Promise.all([ThemeService._instance.init().catch(() => undefined), loadAppFonts(), readStoredSignIn()]);
  try {
    systemUi.enableEdgeToEdge();
  } catch {
    // Not fatal: the app is drawn inside the system bars.
  }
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
  let started = false;
  void ready.then(() => {
    started = true;
  });
  return function Root(): React.JSX.Element {
    const [done, setDone] = useState(started);
    const phone = useColorScheme();
    useEffect(() => {
      let alive = true;
      void ready.then(() => {
        if (alive) setDone(true);
      });
      return () => {
        alive = false;
      };
    }, []);
    useEffect(() => {
      if (done) void SplashScreen.hideAsync().catch(() => undefined);
    }, [done]);
    if (!done) return <View style={[styles.fill, { backgroundColor: phone === 'dark' ? colors.pageDark : colors.pageLight }]} />;
    return <SecretaryApp />;
  };
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  // On web floating messages rise from this strip along the bottom edge, which covers nothing of the
  // page; Android delivers no touch outside a view's bounds, so there the layer fills the screen.
  snackLayer: { position: 'absolute', start: 0, end: 0, bottom: 0, height: 0, overflow: 'visible' },
});
const SNACK_LAYER = Platform.OS === 'web' ? styles.snackLayer : StyleSheet.absoluteFill;
