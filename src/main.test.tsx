import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { main, SIGN_IN_READ_WAIT_MS } from './main';
import { SecretaryApp } from './main.app';
import { navigationRef } from './navigation';
import { PAGE_NAMES, PAGES, type PageName } from './pages';
import { fakes } from './platform/testing';
import { ApiService } from './services/api_service';
import { ThemeService } from './services/theme_service';

// The second bundle: a stand-in for each signed-in page of the table, the home shell showing the theme mode.
jest.mock('./main.pages', () => {
  // Modules are required inside the factory because Jest hoists `jest.mock` above the imports,
  // whose bindings the factory may not use.
  const { Text: T } = require('react-native');
  const { useAppTheme: use } = require('./styles');
  const { PAGES: pages } = jest.requireActual('./pages') as typeof import('./pages');
  const standIn = (screen: string) =>
    function StandIn() {
      return <T>{`page ${screen}`}</T>;
    };
  return {
    ...Object.fromEntries(Object.values(pages).map(({ screen }) => [screen, standIn(screen)])),
    HomeShell: function HomeShell() {
      const { useEffect } = require('react');
      // Counted in the render body, while effects are counted on mount: a shell inside a hidden
      // `Activity` raises the first count and leaves the second at 0.
      shellDrawn.renders++;
      useEffect(() => {
        shellDrawn.effects++;
      }, []);
      return <T>{`home-shell ${use().dark ? 'dark' : 'light'}`}</T>;
    },
  };
});
// How often the home shell's stand-in was drawn, and how often its effects ran.
const shellDrawn = { renders: 0, effects: 0 };
// The sign-in page: its text, and a button that does what a sign-in the server took does.
jest.mock('./screens/login_screen', () => ({
  LOGIN_HEADING: 'ورود به سیستم',
  // The same button serves both roots: main.start and main.app each put their own handler into
  // `SignedInContext`.
  LoginScreen: () => {
    const { Text: T } = require('react-native');
    const enterShell = (require('./root/signed_in') as typeof import('./root/signed_in')).useEnterShell();
    return (
      <T accessibilityRole="button" onPress={enterShell}>
        login-page
      </T>
    );
  },
}));
// Font loading has its own test; here it finishes at once.
jest.mock('./ui/app_fonts', () => ({ loadAppFonts: jest.fn(async () => undefined) }));

const svc = ThemeService._instance;
/**
 * Gives an empty list while no navigator is mounted, instead of throwing.
 */
const routeNames = () => (navigationRef.getRootState()?.routes ?? []).map((r) => r.name);

let fetchSpy: jest.SpyInstance;
// Tests change the theme singleton directly, so its mode must be reset here or a dark one would
// leak into the next test. The rejecting `fetch` keeps a stray request off the network.
beforeEach(() => {
  shellDrawn.renders = shellDrawn.effects = 0;
  svc.followSystem = true;
  svc.brightness = 'light';
  fetchSpy = jest.spyOn(globalThis, 'fetch').mockRejectedValue(new Error('no requests at start-up'));
});
// The colour scheme is put back by hand after the restore, so that a dark phone set by one test
// does not reach the next.
afterEach(() => {
  jest.restoreAllMocks();
  useColorSchemeMock.mockReturnValue('light');
});

// React Native's jest preset replaces useColorScheme with a mock answering 'light'.
const useColorSchemeMock = jest.requireMock('react-native/Libraries/Utilities/useColorScheme').default as jest.Mock;
/**
 * Call before rendering; changing the mock's answer does not itself cause a redraw.
 */
function phoneIs(scheme: 'light' | 'dark') {
  useColorSchemeMock.mockReturnValue(scheme);
}

describe('AuthCheck', () => {
  // The second row shows that a refresh token without an access token does not count as signed in.
  it.each([
    ['an access token', 'HomeShell', { access_token: 'a', refresh_token: 'r' }, 'home-shell light'],
    ['a refresh token alone', '/login', { refresh_token: 'r' }, 'login-page'],
    ['nothing', '/login', {}, 'login-page'],
  ])('with %s stored opens %s in its own place, without a server request', async (_name, route, tokens, text) => {
    for (const [k, v] of Object.entries(tokens)) fakes.secureStore.data.set(k, v);
    const get = jest.spyOn(ApiService, 'get');
    const post = jest.spyOn(ApiService, 'post');
    await render(<SecretaryApp />);
    expect(await screen.findByText(text)).toBeOnTheScreen();
    // A single route proves that the gate was replaced; a push would leave `AuthCheck` in front of
    // it.
    expect(routeNames()).toEqual([route]);
    expect(navigationRef.canGoBack()).toBe(false);
    expect(fetchSpy).not.toHaveBeenCalled();
    expect(get).not.toHaveBeenCalled();
    expect(post).not.toHaveBeenCalled();
  });

  it('goes to sign-in when the stored tokens cannot be read', async () => {
    // A rejection takes the gate's second handler, which warns and opens sign-in; the warning is
    // silenced below.
    jest.spyOn(ApiService, 'hasToken').mockRejectedValue(new Error('keystore'));
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    await render(<SecretaryApp />);
    expect(await screen.findByText('login-page')).toBeOnTheScreen();
  });
});

describe('the table of pages', () => {
  it('registers every page, each drawing its own screen, the signed-in ones from the second bundle', async () => {
    fakes.secureStore.data.set('access_token', 'a');
    await render(<SecretaryApp />);
    expect(await screen.findByText('home-shell light')).toBeOnTheScreen();
    expect(navigationRef.getRootState()?.routeNames).toEqual(PAGE_NAMES);
    const signedIn = PAGE_NAMES.filter((name) => PAGES[name].bundle === 'signedIn' && name !== 'HomeShell');
    // Without this an empty filter would let the loop below pass without checking a page.
    expect(signedIn.length).toBeGreaterThan(0);
    for (const name of signedIn) {
      // The params are not read by the stand-ins.
      await act(async () => (navigationRef.navigate as (n: PageName, p?: object) => void)(name, {}));
      expect(screen.getByText(`page ${PAGES[name].screen}`)).toBeOnTheScreen();
    }
  });
});

describe('theme mode at the root', () => {
  it('follows a dark phone from the first frame and copies its brightness after it', async () => {
    phoneIs('dark');
    fakes.secureStore.data.set('access_token', 'a');
    await render(<SecretaryApp />);
    expect(await screen.findByText('home-shell dark')).toBeOnTheScreen();
    // The service began as light in `beforeEach`, so dark here can only have been copied from the
    // phone.
    expect(svc.brightness).toBe('dark');
    expect(fakes.systemUi.statusBarIcons).toBe('light');
  });

  it('keeps the manual brightness against the phone and switches on toggle', async () => {
    phoneIs('dark');
    svc.followSystem = false;
    svc.brightness = 'light';
    fakes.secureStore.data.set('access_token', 'a');
    await render(<SecretaryApp />);
    expect(await screen.findByText('home-shell light')).toBeOnTheScreen();
    expect(fakes.systemUi.statusBarIcons).toBe('dark');
    await act(async () => svc.toggle());
    expect(screen.getByText('home-shell dark')).toBeOnTheScreen();
    expect(fakes.systemUi.statusBarIcons).toBe('light');
  });
});

describe('main', () => {
  it('with nothing stored draws the sign-in page without the navigator, the stored sign-in read once while the fonts load', async () => {
    const read = jest.spyOn(ApiService, 'hasToken');
    const Root = main();
    await render(<Root />);
    expect(await screen.findByText('login-page')).toBeOnTheScreen();
    // No `NavigationContainer` is mounted yet, so the ref has nothing to attach to.
    expect(navigationRef.isReady()).toBe(false);
    // The one read is start-up's own; a second would mean that the gate had been drawn as well.
    expect(read).toHaveBeenCalledTimes(1);
  });

  it('a sign-in on the first sign-in page puts the home shell alone in the history', async () => {
    const Root = main();
    await render(<Root />);
    await fireEvent.press(await screen.findByText('login-page'));
    expect(await screen.findByText('home-shell light')).toBeOnTheScreen();
    expect(routeNames()).toEqual(['HomeShell']);
    expect(navigationRef.canGoBack()).toBe(false);
  });

  it('draws the home shell unseen while the first sign-in page stands, and shows that one after the sign-in', async () => {
    const Root = main();
    await render(<Root />);
    await screen.findByText('login-page');
    // The shell arrives after a frame and a dynamic import, hence the wait.
    await waitFor(() => expect(shellDrawn.renders).toBe(1));
    // Unseen, without its effects: no request, no navigator yet.
    expect(screen.queryByText(/home-shell/)).toBeNull();
    expect(shellDrawn.effects).toBe(0);
    expect(navigationRef.isReady()).toBe(false);
    await fireEvent.press(screen.getByText('login-page'));
    expect(await screen.findByText('home-shell light')).toBeOnTheScreen();
    expect(screen.queryByText('login-page')).toBeNull();
    // One render and one effect mean the hidden shell itself was revealed. A fresh mount would
    // have made the renders 2.
    expect(shellDrawn).toEqual({ renders: 1, effects: 1 });
    expect(routeNames()).toEqual(['HomeShell']);
    expect(fetchSpy).not.toHaveBeenCalled();
    // The root's safe-area provider serves the shown shell: none of its own mounts with it.
    expect(screen.root?.type).toBe('RNCSafeAreaProvider');
    // Searches below the root, so the provider checked above is not counted. `RootSafeArea` finds
    // that outer context and draws a plain `View`.
    expect(screen.root?.queryAll((n) => n.type === 'RNCSafeAreaProvider')).toHaveLength(0);
  });

  // Here the handler is `enterShell` from the navigation module, not the route state of
  // `StartRoot`.
  it('a sign-in on the sign-in page of the navigator (after a sign-out) puts the home shell alone in the history', async () => {
    await render(<SecretaryApp initialRoute="/login" />);
    await fireEvent.press(await screen.findByText('login-page'));
    expect(await screen.findByText('home-shell light')).toBeOnTheScreen();
    expect(routeNames()).toEqual(['HomeShell']);
  });

  it.each([
    ['nothing stored', {}, [], 'login-page'],
    // Kept by a build from before the store noted its use: found once the sign-in page stands.
    ['a sign-in the note does not know of', { access_token: 'a', refresh_token: 'r' }, ['HomeShell'], 'home-shell light'],
  ])('on a store that says it was never used (%s) the sign-in page comes first without a wait', async (_name, tokens, routes, text) => {
    // Makes start-up answer `{ has: false, unread: true }` without calling `hasToken`; `StartRoot`
    // then asks `signInStored` after the first frame.
    fakes.secureStore.unused = true;
    for (const [k, v] of Object.entries(tokens)) fakes.secureStore.data.set(k, v);
    const read = jest.spyOn(ApiService, 'hasToken');
    const stored = jest.spyOn(ApiService, 'signInStored');
    const Root = main();
    await render(<Root />);
    expect(screen.getByText('login-page')).toBeOnTheScreen();
    expect(read).not.toHaveBeenCalled();
    // The store is read after the first frame, so wait for the read before judging what it led to.
    await waitFor(() => expect(stored).toHaveBeenCalledTimes(1));
    expect(await screen.findByText(text)).toBeOnTheScreen();
    // With nothing stored the navigator never mounts, so the expected list is empty. With tokens
    // the route goes from sign-in to the gate, which replaces itself with `HomeShell`.
    expect(navigationRef.isReady() ? routeNames() : []).toEqual(routes);
  });

  it('does not keep the first frame waiting for a store that does not answer: the gate asks again', async () => {
    // Holds the resolver of the second read, so the test decides when the gate gets its answer.
    // The first read never settles, which leaves start-up's timer to win the race with null.
    const answer: { resolve?: (has: boolean) => void } = {};
    const read = jest
      .spyOn(ApiService, 'hasToken')
      .mockImplementationOnce(() => new Promise<boolean>(() => {}))
      .mockImplementationOnce(() => new Promise<boolean>((r) => (answer.resolve = r)));
    const Root = main();
    await render(<Root />);
    expect(screen.queryByText('login-page')).toBeNull();
    // The first call comes from start-up and the second from the gate, once the 1000 ms wait is
    // over; the limit of 2000 ms leaves a second for drawing it.
    await waitFor(() => expect(read).toHaveBeenCalledTimes(2), { timeout: SIGN_IN_READ_WAIT_MS + 1000 });
    expect(routeNames()).toEqual(['AuthCheck']);
    await act(async () => answer.resolve?.(false));
    expect(await screen.findByText('login-page')).toBeOnTheScreen();
    expect(routeNames()).toEqual(['/login']);
  });

  it('draws the app only after the stored theme mode is loaded', async () => {
    phoneIs('light');
    fakes.preferences.data.set('follow_system_theme', false);
    fakes.preferences.data.set('theme_mode', 'dark');
    fakes.secureStore.data.set('access_token', 'a');
    let release!: () => void;
    // Bound before the spy replaces `init`, so the delayed mock can still run the real loading.
    const init = svc.init.bind(svc);
    jest.spyOn(svc, 'init').mockImplementation(() => new Promise<void>((r) => (release = r)).then(init));
    // `main()` calls `init` synchronously, so the spy must already be in place, and `release` is
    // set by the time this returns.
    const Root = main();
    await render(<Root />);
    expect(screen.queryByText(/home-shell/)).toBeNull();
    await act(async () => release());
    // First frame already in the stored (dark) mode, although the phone is light.
    expect(await screen.findByText('home-shell dark')).toBeOnTheScreen();
    expect(fakes.systemUi.statusBarIcons).toBe('light');
  });
});
