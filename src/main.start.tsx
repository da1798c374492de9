// The root of the first bundle. Nobody signed in, as known during start-up: the sign-in page is drawn
// at once with plain views and our own theme context, the navigator, the toolkit and every other page
// following in the second bundle while she types. Otherwise (or once signed in) the navigated app takes over.
import { StatusBar } from 'expo-status-bar';
import React, { Activity, useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, Platform, StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { LiveRegions } from './feedback/live_regions';
import { LOGIN_ROUTE, type PageName } from './pages';
import { afterFrame, APP_TITLE, firstMetrics, SNACK_LAYER, WEB_ROOT_PROPS } from './root/root_parts';
import { SignedInContext } from './root/signed_in';
import { useThemeMode } from './root/theme_mode';
import { LOGIN_HEADING, LoginScreen } from './screens/login_screen';
import { ApiService } from './services/api_service';
import { AppThemeContext, colors } from './styles';
import { lazyPage, pagesLoader } from './ui/lazy_page';
import { DrawnUnseen } from './ui/tab_shown';

// The navigated app and the pages behind the sign-in: on the web a second bundle.
const secondBundle = pagesLoader(() => import('./main.app'));

/** The navigated app and the pages behind the sign-in, loaded once (a failed load is tried again on the next call). */
const loadSignedInPages = secondBundle.load;

const LazySecretaryApp = lazyPage(secondBundle, 'SecretaryApp', BundleSpinner);

/** Stands for the gate until the second bundle is in: the page's colour and a spinner without the toolkit. */
function BundleSpinner(): React.JSX.Element {
  const { theme } = useThemeMode();
  return (
    <View style={[styles.fill, styles.centred, { backgroundColor: theme.app.pageBackground }]} testID="loading">
      <ActivityIndicator color={colors.brand} size="large" accessibilityLabel="در حال بارگذاری" />
    </View>
  );
}

/** The first sign-in page, without the navigator: providers it reads and nothing more. */
function FirstSignInPage({ onSignedIn }: { onSignedIn: () => void }): React.JSX.Element {
  const { effective, theme } = useThemeMode();
  useEffect(() => {
    if (Platform.OS === 'web') document.title = `${LOGIN_HEADING} — ${APP_TITLE}`;
  }, []);
  return (
    <>
      <AppThemeContext.Provider value={theme}>
        <View style={[styles.fill, { backgroundColor: theme.app.pageBackground }]} {...WEB_ROOT_PROPS}>
          <SignedInContext.Provider value={onSignedIn}>
            <LoginScreen />
          </SignedInContext.Provider>
        </View>
      </AppThemeContext.Provider>
      {/* The page's live regions from its first frame, as the floating messages' host draws them later. */}
      <View style={SNACK_LAYER} pointerEvents="box-none" {...WEB_ROOT_PROPS}>
        <LiveRegions />
      </View>
      <StatusBar style={effective === 'dark' ? 'light' : 'dark'} />
    </>
  );
}

/**
 * `first`: the sign-in page or the home shell when the stored sign-in was known during start-up, else
 * the gate. `unread`: known from the store's note of its use, without reading it, so the store is read
 * once the sign-in page stands (a build from before the note kept a sign-in the note does not know of)
 * and the gate takes over when it holds one.
 */
export function StartRoot({ first, unread }: { first: PageName; unread: boolean }): React.JSX.Element {
  const [route, setRoute] = useState(first);
  const firstSignIn = route === LOGIN_ROUTE;
  // The home shell drawn unseen while she types (no effect runs, so no request goes out), shown as it
  // stands once the server takes the password: the sign-in's answer is followed by the rows alone.
  const [warmShell, setWarmShell] = useState<React.ReactElement | null>(null);
  useEffect(() => {
    if (!firstSignIn) return;
    let alive = true;
    afterFrame(
      () =>
        void loadSignedInPages().then(
          ({ SecretaryApp }) => alive && setWarmShell((had) => had ?? <SecretaryApp initialRoute="HomeShell" />),
          () => undefined,
        ),
    );
    if (unread) {
      afterFrame(() =>
        ApiService.signInStored().then(
          (has) => alive && has && setRoute('AuthCheck'),
          () => undefined,
        ),
      );
    }
    return () => {
      alive = false;
    };
  }, [firstSignIn, unread]);
  const enterShell = useCallback(() => setRoute('HomeShell'), []);
  // Fixed places, so the warm shell keeps its state when it is shown.
  const warm = warmShell && (firstSignIn || route === 'HomeShell') ? warmShell : null;
  // One safe-area provider for every page the root draws, from its first frame (see SecretaryApp's).
  return (
    <SafeAreaProvider initialMetrics={firstMetrics()}>
      {firstSignIn ? <FirstSignInPage onSignedIn={enterShell} /> : null}
      {warm ? (
        <Activity mode={firstSignIn ? 'hidden' : 'visible'}>
          <DrawnUnseen.Provider value={firstSignIn}>{warm}</DrawnUnseen.Provider>
        </Activity>
      ) : null}
      {firstSignIn || warm ? null : <LazySecretaryApp initialRoute={route} />}
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centred: { alignItems: 'center', justifyContent: 'center' },
});
