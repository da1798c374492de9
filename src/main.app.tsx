// The navigated app, in the second bundle: the sign-in page of the first frame is drawn without it.
import { NavigationContainer, NavigationContext, type Theme as NavigationTheme } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import React, { useContext, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { PaperProvider, ThemeProvider } from 'react-native-paper';
import { SafeAreaInsetsContext, SafeAreaProvider } from 'react-native-safe-area-context';

import { useListenable } from './lib/listenable';
import { useMounted } from './lib/use_mounted';
import * as signedInPages from './main.pages';
import { enterShell, navigationRef, replaceWith, type RootStackParamList } from './navigation';
import { PAGE_NAMES, PAGES, type PageName, type ScreensOf } from './pages';
import { APP_TITLE, firstMetrics, SNACK_LAYER, WEB_ROOT_PROPS } from './root/root_parts';
import { SignedInContext } from './root/signed_in';
import { useThemeMode } from './root/theme_mode';
import { LoginScreen } from './screens/login_screen';
import { ApiService } from './services/api_service';
import { provideUploadCode } from './services/api_upload_code';
import * as uploads from './services/api_uploads';
import { AppThemeContext, cardBorder, vazirmatn, type AppTheme } from './styles';
import { SnackHost } from './theme';
import { CenteredSpinner } from './ui/centered_spinner';
import { APP_CONTENT_ID, modalLayer } from './ui/modal_focus';
import { providePageNavigation } from './ui/page_navigation';
import { ThemeFade } from './ui/theme_fade';

providePageNavigation(NavigationContext);
provideUploadCode(uploads);

const Stack = createNativeStackNavigator<RootStackParamList>();

/** The gate: a spinner until the stored tokens are known, then home or sign-in in its place. */
export function AuthCheck({ navigation }: NativeStackScreenProps<RootStackParamList, 'AuthCheck'>): React.JSX.Element {
  const isMounted = useMounted();
  useEffect(() => {
    ApiService.hasToken().then(
      (has) => {
        if (isMounted()) replaceWith(navigation, has ? 'HomeShell' : '/login');
      },
      (e: unknown) => {
        console.warn('stored sign-in could not be read', e instanceof Error ? e.name : typeof e);
        if (isMounted()) replaceWith(navigation, '/login');
      },
    );
  }, [navigation, isMounted]);
  return <CenteredSpinner size="large" />;
}

/** Every page's screen by its export name in the table of pages. */
const SCREENS = { ...signedInPages, AuthCheck, LoginScreen } satisfies Record<ScreensOf<'start' | 'signedIn'>, React.ComponentType<never>>;

/** Made once, so the navigator keeps each page's component from frame to frame. */
const PAGE_SCREENS = new Map(PAGE_NAMES.map((name) => [name, SCREENS[PAGES[name].screen] as React.ComponentType<object>]));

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

// Each page names itself (its options' title); the app's name follows.
const documentTitle = {
  formatter: (options: { title?: string } | undefined) => (options?.title ? `${options.title} — ${APP_TITLE}` : APP_TITLE),
};

/**
 * The safe-area provider, unless the root already has one. On the web a provider measures the page as
 * it mounts, a style and layout pass over the whole page: the home shell drawn unseen and shown after the
 * sign-in would take that pass in the frame that shows it.
 */
function RootSafeArea({ children }: { children: React.ReactNode }): React.JSX.Element {
  const outer = useContext(SafeAreaInsetsContext) !== null;
  if (outer) return <View style={styles.fill}>{children}</View>;
  return <SafeAreaProvider initialMetrics={firstMetrics()}>{children}</SafeAreaProvider>;
}

/** The root once the navigator is in: theme mode, providers, the page history and the floating messages. */
export function SecretaryApp({ initialRoute = 'AuthCheck' }: { initialRoute?: PageName }): React.JSX.Element {
  const { effective, theme } = useThemeMode();
  useListenable(modalLayer);
  const [first] = useState(initialRoute);

  // Floating messages and the live regions are a layer of their own after the pages and every dialog
  // or sheet (those are drawn in the provider's portals), so a message shows above them all.
  return (
    <RootSafeArea>
      {/* Ours for our own components, the toolkit's for its components. */}
      <AppThemeContext.Provider value={theme}>
        <PaperProvider theme={theme} settings={{ rippleEffectEnabled: true }}>
          <ThemeFade themeKey={effective} background={theme.app.pageBackground}>
            <View style={styles.fill} {...WEB_ROOT_PROPS}>
              {/* The pages; hidden from screen readers while a dialog or sheet is open (inert on web). */}
              <View
                style={styles.fill}
                nativeID={APP_CONTENT_ID}
                importantForAccessibility={modalLayer.open ? 'no-hide-descendants' : 'auto'}
              >
                <SignedInContext.Provider value={enterShell}>
                  <NavigationContainer ref={navigationRef} direction="rtl" theme={navigationTheme(theme)} documentTitle={documentTitle}>
                    <Stack.Navigator initialRouteName={first} screenOptions={{ headerShown: false }}>
                      {PAGE_NAMES.map((name) => (
                        <Stack.Screen key={name} name={name} component={PAGE_SCREENS.get(name)!} />
                      ))}
                    </Stack.Navigator>
                  </NavigationContainer>
                </SignedInContext.Provider>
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
      </AppThemeContext.Provider>
    </RootSafeArea>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
