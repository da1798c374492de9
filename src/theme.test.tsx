/*
 * Tests how amounts are written out, how a failed screen operation ends, and how messages queue up
 * and leave the screen. A failure caught by `guard` becomes an entry in the shared `snackQueue`,
 * or, for an expired session, a call to `ApiService.logout` followed by a reset of the navigation.
 * The `guard` tests therefore read the queue directly, while the `snack` tests mount `SnackHost`,
 * which draws the first entry, and move a fake clock to see it go. The queue outlives a single
 * test, so entries and lifts must be gone before the next one starts.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { SnackQueue } from './feedback/snack_queue';
import { navigationRef, type RootStackParamList } from './navigation';
import { ApiService } from './services/api_service';
import { AppError, TimeoutError, UNREADABLE_ANSWER } from './services/errors';
import { ThemeService } from './services/theme_service';
import { guard, money, snack, SNACK_ERROR, SNACK_SUCCESS, snackQueue, SnackHost, type ScreenContext } from './theme';

afterEach(() => {
  // Without this, a message left by one test would be `current` in the next and break its
  // `toBeUndefined` checks.
  snackQueue.clear();
  jest.restoreAllMocks();
});

describe('money', () => {
  // Halves round away from zero: 2.5 gives 3 and -2.5 gives -3. The sign goes when the result is
  // zero, so -0.4 has no minus. Rounding comes before grouping, so 999999.5 gains a digit and a
  // third group. 1e21 is in the table because JavaScript prints that number with an exponent,
  // which has no digits to group. Text is trimmed first, and text that is empty or not a number
  // gives zero.
  it.each([
    [0, '۰'],
    [0.0, '۰'],
    [0.4, '۰'],
    [-0.4, '۰'],
    [999, '۹۹۹'],
    [1000, '۱,۰۰۰'],
    [1234567, '۱,۲۳۴,۵۶۷'],
    [2.5, '۳'],
    [-2.5, '-۳'],
    [-123456, '-۱۲۳,۴۵۶'],
    [-1234, '-۱,۲۳۴'],
    [999999.5, '۱,۰۰۰,۰۰۰'],
    [1e21, '۱,۰۰۰,۰۰۰,۰۰۰,۰۰۰,۰۰۰,۰۰۰,۰۰۰'],
    // Exact integers and decimal text are written digit for digit, never through a float.
    [9007199254740993n, '۹,۰۰۷,۱۹۹,۲۵۴,۷۴۰,۹۹۳'],
    [-9223372036854775807n, '-۹,۲۲۳,۳۷۲,۰۳۶,۸۵۴,۷۷۵,۸۰۷'],
    [0n, '۰'],
    ['18014398509481986', '۱۸,۰۱۴,۳۹۸,۵۰۹,۴۸۱,۹۸۶'],
    ['9007199254740992.5', '۹,۰۰۷,۱۹۹,۲۵۴,۷۴۰,۹۹۳'],
    [' -2.5 ', '-۳'],
    ['2.49', '۲'],
    ['-0.4', '۰'],
    ['12a', '۰'],
    ['', '۰'],
  ])('money(%p) = %s', (amount, text) => {
    expect(money(amount)).toBe(text);
  });
});

function fakeContext(mounted = true) {
  const navigation = { dispatch: jest.fn(), navigate: jest.fn(), goBack: jest.fn() };
  let alive = mounted;
  const ctx: ScreenContext = { isMounted: () => alive, navigation };
  return { ctx, navigation, unmount: () => (alive = false) };
}

describe('guard', () => {
  it('gives the value of a successful operation and shows nothing', async () => {
    const { ctx } = fakeContext();
    await expect(guard(ctx, async () => ({ ok: 1 }))).resolves.toEqual({ ok: 1 });
    // A successful null and a failure both resolve to null, so the empty queue is what tells them
    // apart here.
    await expect(guard(ctx, async () => null)).resolves.toBeNull();
    expect(snackQueue.current).toBeUndefined();
  });

  it.each([
    ['an app error loses its prefix', new AppError('خطا: 500'), 'خطا: 500'],
    ['only the first "Exception: " goes', new AppError('Exception: inner'), 'Exception: inner'],
    ['a time-out shows its own text', new TimeoutError(), new TimeoutError().message],
    ['a foreign error shows its message without the class name', new TypeError('bad'), 'bad'],
    ['a body that is not JSON shows a Persian text', new SyntaxError('Unexpected token <'), UNREADABLE_ANSWER],
  ])('%s', async (_name, error, shown) => {
    const { ctx } = fakeContext();
    await expect(guard(ctx, async () => Promise.reject(error))).resolves.toBeNull();
    // Matches only the text and the error flag; an entry has other fields too, such as its id.
    expect(snackQueue.current).toMatchObject({ message: shown, error: true });
  });

  it('stays quiet when silent, or when the screen has gone', async () => {
    const quiet = fakeContext();
    await guard(quiet.ctx, async () => Promise.reject(new AppError('x')), { silent: true });
    const gone = fakeContext();
    await guard(gone.ctx, async () => {
      // The screen goes away inside the operation, after `guard` has started with a mounted one. A
      // check made only at the start would still show the message.
      gone.unmount();
      throw new AppError('x');
    });
    expect(snackQueue.current).toBeUndefined();
  });

  it('does nothing for an expired session of a screen that has gone', async () => {
    const logout = jest.spyOn(ApiService, 'logout').mockResolvedValue();
    const { ctx, navigation, unmount } = fakeContext();
    unmount();
    await guard(ctx, async () => Promise.reject(new AppError('session_expired')));
    expect(logout).not.toHaveBeenCalled();
    expect(navigation.dispatch).not.toHaveBeenCalled();
    expect(snackQueue.current).toBeUndefined();
  });

  it('signs out and leaves the sign-in page as the only page, also when silent', async () => {
    // A real navigator is needed because the result is read from the navigation state. The
    // context's `dispatch` is a mock that moves nothing, so the routes can change only through
    // `navigationRef`.
    const Stack = createNativeStackNavigator<RootStackParamList>();
    const Page = ({ label }: { label: string }) => <Text>{label}</Text>;
    await render(
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator initialRouteName="HomeShell" screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="HomeShell">{() => <Page label="home" />}</Stack.Screen>
          <Stack.Screen name="PatientDetail">{() => <Page label="detail" />}</Stack.Screen>
          <Stack.Screen name="/login">{() => <Page label="login" />}</Stack.Screen>
        </Stack.Navigator>
      </NavigationContainer>,
    );
    // Puts a second page on the stack. With HomeShell and PatientDetail open, ending at `/login`
    // alone proves that the stack was replaced, not added to.
    await act(async () => navigationRef.navigate('PatientDetail', { patientId: 1 }));
    const order: string[] = [];
    jest.spyOn(ApiService, 'logout').mockImplementation(async () => {
      order.push('logout');
    });
    const { ctx } = fakeContext();
    await act(async () => {
      await guard(ctx, async () => Promise.reject(new AppError('session_expired')), { silent: true });
    });
    expect(order).toEqual(['logout']);
    expect((navigationRef.getRootState()?.routes ?? []).map((r) => r.name)).toEqual(['/login']);
    expect(screen.getByText('login')).toBeOnTheScreen();
    expect(snackQueue.current).toBeUndefined();
  });

  it('requests of several screens refused together: one sign-out, one return to sign-in', async () => {
    // Sign-out stays pending for 10 ms, so the seven refusals arrive while the first one is still
    // being handled.
    const logout = jest.spyOn(ApiService, 'logout').mockImplementation(() => new Promise((r) => setTimeout(r, 10)));
    const screens = Array.from({ length: 7 }, () => fakeContext());
    await Promise.all(screens.map(({ ctx }) => guard(ctx, async () => Promise.reject(new AppError('session_expired')), { silent: true })));
    expect(logout).toHaveBeenCalledTimes(1);
    // Adds up the calls over all seven contexts, since it does not matter which screen makes the
    // reset.
    const resets = screens.reduce((n, { navigation }) => n + navigation.dispatch.mock.calls.length, 0);
    expect(resets).toBe(1);
    // A later expiry (after a new sign-in) signs out again.
    const later = fakeContext();
    await guard(later.ctx, async () => Promise.reject(new AppError('session_expired')));
    // The count goes from 1 to 2, so the merging of refusals ends once a sign-out has finished and
    // does not block the next expiry.
    expect(logout).toHaveBeenCalledTimes(2);
    expect(later.navigation.dispatch).toHaveBeenCalledTimes(1);
  });

  it('never throws, even when signing out fails', async () => {
    jest.spyOn(ApiService, 'logout').mockRejectedValue(new Error('store'));
    const { ctx, navigation } = fakeContext();
    await expect(guard(ctx, async () => Promise.reject(new AppError('session_expired')))).resolves.toBeNull();
    // The return to sign-in does not depend on sign-out succeeding: the reset is still sent after
    // the rejection.
    expect(navigation.dispatch).toHaveBeenCalled();
  });
});

type Node = { props: { style?: unknown }; parent: Node | null };

/**
 * Climbs from the text to the nearest ancestor painted in one of the two message colours, passing
 * over other backgrounds. Styles are flattened first because a style may be a nested array. Gives
 * undefined when neither colour is found.
 */
function backgroundOf(node: Node): string | undefined {
  for (let n: Node | null = node; n; n = n.parent) {
    const bg = (StyleSheet.flatten(n.props.style as never) as { backgroundColor?: unknown } | undefined)?.backgroundColor;
    if (bg === SNACK_SUCCESS || bg === SNACK_ERROR) return bg as string;
  }
  return undefined;
}

/** The nearest `bottom` offset above a node: where the message sits. */
function bottomOf(node: Node): number | undefined {
  for (let n: Node | null = node; n; n = n.parent) {
    const b = (StyleSheet.flatten(n.props.style as never) as { bottom?: unknown } | undefined)?.bottom;
    // Tests the type, not the truth of the value, so an offset of 0 ends the climb and is
    // returned.
    if (typeof b === 'number') return b;
  }
  return undefined;
}

describe('snack', () => {
  // The fake clock must be in place before the host mounts, so that the timer it starts is one the
  // test can advance.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows one message at a time for 3 s, green or red', async () => {
    await render(
      <PaperProvider theme={ThemeService._instance._cachedLightTheme}>
        <SnackHost />
      </PaperProvider>,
    );
    await act(async () => {
      snack('ذخیره شد');
      snack('خطا', { error: true });
    });
    expect(backgroundOf(screen.getByText('ذخیره شد'))).toBe(SNACK_SUCCESS);
    expect(screen.queryByText('خطا')).toBeNull();

    await act(async () => jest.advanceTimersByTime(2900));
    expect(screen.getByText('ذخیره شد')).toBeOnTheScreen();
    expect(screen.queryByText('خطا')).toBeNull();

    // The clock is now at 3100 ms, past the 3 s of the first message, and the second takes its
    // place.
    await act(async () => jest.advanceTimersByTime(200));
    expect(screen.queryByText('ذخیره شد')).toBeNull();
    expect(backgroundOf(screen.getByText('خطا'))).toBe(SNACK_ERROR);

    await act(async () => jest.advanceTimersByTime(3100));
    expect(screen.queryByText('خطا')).toBeNull();
  });

  it('a message identical to one shown or waiting is not queued again, so a different one does not wait behind a row of them', async () => {
    await render(
      <PaperProvider theme={ThemeService._instance._cachedLightTheme}>
        <SnackHost />
      </PaperProvider>,
    );
    await act(async () => {
      // Ten calls in this block leave three entries: the words and the error flag together decide
      // whether two messages are the same.
      for (let i = 0; i < 7; i++) snack('مبلغ نامعتبر است', { error: true });
      snack('مبلغ نامعتبر است'); // the same words as a success are another message
      snack('پرداخت ثبت شد');
      snack('پرداخت ثبت شد');
    });
    const shown: string[] = [];
    for (let t = 0; t < 5; t++) {
      // Reads the entry before moving the clock on by one full display time. Three entries fill
      // the first three turns, and `String` turns the missing message of the last two into
      // 'undefined'.
      shown.push(String(snackQueue.current?.message) + (snackQueue.current?.error ? ' (red)' : ''));
      await act(async () => jest.advanceTimersByTime(3100));
    }
    expect(shown).toEqual(['مبلغ نامعتبر است (red)', 'مبلغ نامعتبر است', 'پرداخت ثبت شد', 'undefined', 'undefined']);
    // Once gone, the same message may come again.
    await act(async () => snack('پرداخت ثبت شد'));
    // A repeat is compared with what is in the queue now, not with what was shown earlier.
    expect(screen.getByText('پرداخت ثبت شد')).toBeOnTheScreen();
  });

  it('rises above the bars that ask for room: the navigation bar and the call bar, added up', async () => {
    await render(
      <PaperProvider theme={ThemeService._instance._cachedLightTheme}>
        <SnackHost />
      </PaperProvider>,
    );
    await act(async () => snack('پیام'));
    const bottom = () => bottomOf(screen.getByText('پیام'));
    expect(bottom()).toBe(0); // a page without bars keeps no room
    // Each bar sets its room under its own name, and a new value replaces that bar's old one: 86 +
    // 56 = 142, then 0 + 56 = 56.
    await act(async () => snackQueue.setLift('navigation-bar', 86));
    expect(bottom()).toBe(86);
    await act(async () => snackQueue.setLift('call-bar', 56));
    expect(bottom()).toBe(142);
    await act(async () => snackQueue.setLift('navigation-bar', 0));
    expect(bottom()).toBe(56);
    // Gives the room back, because the queue is shared and a later test expects the bare inset of
    // 16.
    await act(async () => snackQueue.setLift('call-bar', 0));
  });
});

describe('snack: stale dismissals, the safe area, the action button', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // `initialMetrics` supplies the insets at the first render, without waiting for a native
  // measurement.
  async function renderHost(bottomInset = 0) {
    await render(
      <SafeAreaProvider
        initialMetrics={{ frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: bottomInset } }}
      >
        <PaperProvider theme={ThemeService._instance._cachedLightTheme}>
          <SnackHost />
        </PaperProvider>
      </SafeAreaProvider>,
    );
  }

  // A dismissal names its message by id, so one that comes late cannot remove the message that has
  // moved up since.
  it('a dismissal of a message that is no longer first leaves the queue as it is', () => {
    const queue = new SnackQueue();
    queue.push('اول', false);
    const first = queue.current!.id;
    queue.push('دوم', false);
    queue.push('سوم', false);
    queue.dismiss(first);
    queue.dismiss(first); // told twice
    expect(queue.current?.message).toBe('دوم');
    // Counts on ids rising by one with each push: if the first is n, the third is n + 2.
    queue.dismiss(first + 2); // waiting, not shown
    expect(queue.current?.message).toBe('دوم');
  });

  it('sits above the bottom inset plus the bars’ room', async () => {
    await renderHost(16);
    await act(async () => snack('پیام'));
    const bottom = () => bottomOf(screen.getByText('پیام'));
    expect(bottom()).toBe(16);
    await act(async () => snackQueue.setLift('navigation-bar', 86));
    expect(bottom()).toBe(102);
    await act(async () => snackQueue.setLift('navigation-bar', 0));
  });

  it('a message with a button shows the button, runs its action, and stays 8 s', async () => {
    await renderHost();
    const onPress = jest.fn();
    await act(async () => snack('دسترسی رد شد', { error: true, action: { label: 'تنظیمات', onPress } }));
    await act(async () => fireEvent.press(screen.getByText('تنظیمات')));
    expect(onPress).toHaveBeenCalledTimes(1);
    // The clock has not moved since the first message appeared, so this one can be on screen at
    // 7900 ms only if the press closed the first. It is gone at 8200 ms.
    await act(async () => snack('بعدی', { action: { label: 'باز کن', onPress } }));
    await act(async () => jest.advanceTimersByTime(7900));
    expect(screen.getByText('باز کن')).toBeOnTheScreen();
    await act(async () => jest.advanceTimersByTime(300));
    expect(screen.queryByText('بعدی')).toBeNull();
  });
});
