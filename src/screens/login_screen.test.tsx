/*
 * Drives the login screen through its visible labels and checks what it sends, what it shows and
 * where it leads. Most tests mount it in a two-route navigator whose shell is a plain text, so a
 * sign-in runs the app's own `enterShell` against `navigationRef`. `ApiService.login` is spied on
 * in each test that submits: some settle it at once, others hold the promise open to look at the
 * screen while the call is under way. One test leaves the navigator and the toolkit provider out
 * and records the hand-over with a mock.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { enterShell, navigationRef, type RootStackParamList } from '../navigation';
import { SignedInContext } from '../root/signed_in';
import { primeDashboard } from '../services/api/front_desk';
import { ApiService } from '../services/api_service';
import { AppError, TransportError } from '../services/errors';
import { ThemeService } from '../services/theme_service';
import { AppThemeContext } from '../styles';
import { EMPTY_FIELDS_MESSAGE, LoginScreen } from './login_screen';

const Stack = createNativeStackNavigator<RootStackParamList>();
/**
 * Given up front because the provider draws its children only once it has metrics, and no native
 * side measures any here.
 */
const metrics = { frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 24, left: 0, right: 0, bottom: 16 } };

/**
 * `enterShell` is passed through the context just as the screen reads it, and `navigationRef` is
 * attached to this container, so a successful login changes the routes that `routeNames` reads.
 */
async function renderLogin() {
  await render(
    <PaperProvider theme={ThemeService._instance._cachedLightTheme}>
      <SafeAreaProvider initialMetrics={metrics}>
        <SignedInContext.Provider value={enterShell}>
          <NavigationContainer ref={navigationRef}>
            <Stack.Navigator initialRouteName="/login" screenOptions={{ headerShown: false, animation: 'none' }}>
              <Stack.Screen name="/login" component={LoginScreen} />
              <Stack.Screen name="HomeShell">{() => <Text>home-shell</Text>}</Stack.Screen>
            </Stack.Navigator>
          </NavigationContainer>
        </SignedInContext.Provider>
      </SafeAreaProvider>
    </PaperProvider>,
  );
}

/**
 * Lists the whole stack, not just the visible route, which tells replacing the login screen from
 * pushing the shell over it. Gives an empty list while the container has no state.
 */
const routeNames = () => (navigationRef.getRootState()?.routes ?? []).map((r) => r.name);

/**
 * Each change is awaited so the controlled field has rendered its new value before the next step;
 * a submit then sees both values.
 */
async function type(username: string, password: string) {
  await fireEvent.changeText(screen.getByLabelText('نام کاربری'), username);
  await fireEvent.changeText(screen.getByLabelText('رمز عبور'), password);
}

/** A login call the test settles by hand. */
function pendingLogin() {
  // Assigned only when the screen calls `login`, since the promise is made inside the mock.
  // Calling `settle()` before a submit gives undefined.
  let settle!: { resolve: () => void; reject: (e: unknown) => void };
  const spy = jest.spyOn(ApiService, 'login').mockImplementation(
    () =>
      new Promise((resolve, reject) => {
        settle = { resolve: () => resolve({ access: 'a', refresh: 'r' }), reject };
      }),
  );
  // `settle` is returned as a getter: returning the variable itself would copy it while it is
  // still unset.
  return { spy, settle: () => settle };
}

// Puts the real `login` back, so neither a mocked result nor a call count carries over into the
// next test.
afterEach(() => jest.restoreAllMocks());

describe('LoginScreen', () => {
  it.each([
    ['both empty', '', ''],
    ['no password', 'sara', ''],
    ['no user name', '', 'secret'],
  ])('refuses to send with %s', async (_name, username, password) => {
    // Spied without a replacement: the assertion below rests on the screen returning before it
    // reaches the call.
    const login = jest.spyOn(ApiService, 'login');
    await renderLogin();
    await type(username, password);
    await fireEvent.press(screen.getByRole('button', { name: 'ورود' }));
    expect(screen.getByText(EMPTY_FIELDS_MESSAGE)).toBeOnTheScreen();
    expect(login).not.toHaveBeenCalled();
  });

  it('sends the user name trimmed and the password as typed, from the done key too', async () => {
    const { spy, settle } = pendingLogin();
    await renderLogin();
    // The empty check compares the raw text, so three spaces pass it and go out as ''; the
    // password keeps its outer spaces.
    await type('   ', '  pass word ');
    await fireEvent(screen.getByLabelText('رمز عبور'), 'submitEditing');
    // The dashboard's request goes out as soon as the tokens are in memory.
    expect(spy).toHaveBeenCalledWith('', '  pass word ', primeDashboard);
    // Settled inside `act` so the state updates that follow the rejection are applied before the
    // test ends.
    await act(async () => settle().reject(new AppError('خطا در ورود')));
  });

  it('disables the button while signing in, then shows the failure in the box and keeps the fields', async () => {
    const { spy, settle } = pendingLogin();
    await renderLogin();
    await type('sara', 'x');
    await fireEvent.press(screen.getByRole('button', { name: 'ورود' }));
    // Looked up by name again: the accessible name stays while the visible label is gone, as the
    // query two lines down shows.
    const button = screen.getByRole('button', { name: 'ورود' });
    expect(button).toBeDisabled();
    expect(screen.queryByText('ورود')).toBeNull(); // spinner in place of the label
    // A second press and the done key send nothing more.
    await fireEvent.press(button);
    // This path does not go through the button, so it is the screen's own `busy` flag that stops
    // it.
    await fireEvent(screen.getByLabelText('رمز عبور'), 'submitEditing');
    expect(spy).toHaveBeenCalledTimes(1);

    await act(async () => settle().reject(new TransportError()));
    expect(screen.getByText(new TransportError().message)).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'ورود' })).toBeEnabled();
    expect(screen.getByLabelText('نام کاربری').props.value).toBe('sara');
    expect(routeNames()).toEqual(['/login']);
  });

  it('shows an app error without its prefix; the box stays while typing and goes on the next attempt', async () => {
    // Refuses the first attempt only; the second is served by the `pendingLogin` mock set further
    // down.
    jest.spyOn(ApiService, 'login').mockRejectedValueOnce(new AppError('نام کاربری یا رمز عبور اشتباه است'));
    await renderLogin();
    await type('sara', 'bad');
    await fireEvent.press(screen.getByRole('button', { name: 'ورود' }));
    expect(screen.getByText('نام کاربری یا رمز عبور اشتباه است')).toBeOnTheScreen();
    await fireEvent.changeText(screen.getByLabelText('رمز عبور'), 'good');
    expect(screen.getByText('نام کاربری یا رمز عبور اشتباه است')).toBeOnTheScreen();

    const { settle } = pendingLogin();
    await fireEvent.press(screen.getByRole('button', { name: 'ورود' }));
    // The call is still pending here, so the box went when the attempt started, not when it
    // succeeded.
    expect(screen.queryByText('نام کاربری یا رمز عبور اشتباه است')).toBeNull();
    await act(async () => settle().resolve());
  });

  it('replaces itself with the home shell on success', async () => {
    jest.spyOn(ApiService, 'login').mockResolvedValue({ access: 'a', refresh: 'r' });
    await renderLogin();
    await type('sara', 'good');
    await fireEvent.press(screen.getByRole('button', { name: 'ورود' }));
    expect(screen.getByText('home-shell')).toBeOnTheScreen();
    // The login route is gone from the stack, so going back cannot return to it.
    expect(routeNames()).toEqual(['HomeShell']);
  });

  it('drawn as the first frame draws it (no navigator, no toolkit provider), hands a sign-in to its root once', async () => {
    jest.spyOn(ApiService, 'login').mockResolvedValue({ access: 'a', refresh: 'r' });
    // Does nothing when called, so the screen stays mounted after the sign-in and a repeated
    // hand-over would be counted.
    const entered = jest.fn();
    await render(
      <AppThemeContext.Provider value={ThemeService._instance._cachedDarkTheme}>
        <SafeAreaProvider initialMetrics={metrics}>
          <SignedInContext.Provider value={entered}>
            <LoginScreen />
          </SignedInContext.Provider>
        </SafeAreaProvider>
      </AppThemeContext.Provider>,
    );
    expect(screen.getByRole('header', { name: 'ورود به سیستم' })).toBeOnTheScreen();
    await type('sara', 'good');
    await fireEvent.press(screen.getByRole('button', { name: 'ورود' }));
    expect(entered).toHaveBeenCalledTimes(1);
  });

  it('shows and hides the password', async () => {
    await renderLogin();
    expect(screen.getByLabelText('رمز عبور').props.secureTextEntry).toBe(true);
    // The button's name tells what a press will do, so it changes with each press and has to be
    // looked up anew.
    await fireEvent.press(screen.getByRole('button', { name: 'نمایش رمز عبور' }));
    expect(screen.getByLabelText('رمز عبور').props.secureTextEntry).toBe(false);
    await fireEvent.press(screen.getByRole('button', { name: 'پنهان کردن رمز عبور' }));
    expect(screen.getByLabelText('رمز عبور').props.secureTextEntry).toBe(true);
  });
});
