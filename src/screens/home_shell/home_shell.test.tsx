import { NavigationContainer, type NavigationProp, type ParamListBase, useNavigation, useRoute } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React, { useEffect } from 'react';
import { Pressable, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { closeWithResult, navigationRef, settleResult, type RootStackParamList } from '../../navigation';
import { fakes } from '../../platform/testing';
import { ApiService } from '../../services/api_service';
import { ThemeService } from '../../services/theme_service';
import { CLUB_TAB, HomeShell, TABS, type TabKey } from '.';

// The tab table with stand-ins for the screens: each counts its mounts and holds typed text of its own.
jest.mock('./tabs', () => {
  const actual = jest.requireActual('./tabs');
  // Jest lifts this mock above the imports, so the factory has to load its helper itself. Only
  // TABS is swapped; CLUB_TAB and the other exports stay real, and the TABS imported above is the
  // swapped table too, since the index re-exports it from here.
  return { ...actual, TABS: require('./testing/tabs').withStandIns(actual.TABS) };
});
jest.mock('./call_status_bar', () => ({
  CallStatusBar: ({ onEnd }: { onEnd: () => void }) => {
    // Loaded inside the component because a lifted mock factory may not refer to imported
    // variables.
    const { Pressable: P, Text: T } = require('react-native');
    return (
      <P accessibilityRole="button" onPress={() => void onEnd()}>
        <T>end-call</T>
      </P>
    );
  },
}));

type Counts = Record<string, number>;
const { mounts, renders, rendersAtMount } = require('./testing/tabs') as {
  mounts: Counts;
  renders: Counts;
  rendersAtMount: Record<string, Counts>;
};

const Stack = createNativeStackNavigator<RootStackParamList>();
/**
 * With metrics given up front the provider draws its children at once instead of waiting for a
 * native measurement.
 */
const metrics = { frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 24, left: 0, right: 0, bottom: 16 } };

/** The call page as the shell sees it: closes with true after a save, otherwise with nothing. */
function FakeCallProcess(): React.JSX.Element {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const key = (useRoute().params as { resultKey?: string } | undefined)?.resultKey;
  // Unmounting settles the awaited result, so the shell's await ends even without a save. After a
  // save this runs too, but closeWithResult has already delivered true and the later undefined
  // does not replace it.
  useEffect(() => () => settleResult(key, undefined), [key]);
  return (
    <>
      <Pressable accessibilityRole="button" onPress={() => closeWithResult(navigation, key, true)}>
        <Text>save-followup</Text>
      </Pressable>
      <Pressable accessibilityRole="button" onPress={() => navigation.goBack()}>
        <Text>leave-unsaved</Text>
      </Pressable>
    </>
  );
}

async function renderShell() {
  await render(
    <PaperProvider theme={ThemeService._instance._cachedLightTheme}>
      <SafeAreaProvider initialMetrics={metrics}>
        <NavigationContainer ref={navigationRef}>
          <Stack.Navigator initialRouteName="HomeShell" screenOptions={{ headerShown: false, animation: 'none' }}>
            <Stack.Screen name="HomeShell" component={HomeShell} />
            <Stack.Screen name="CallProcess" component={FakeCallProcess} />
            <Stack.Screen name="/login">{() => <Text>login-page</Text>}</Stack.Screen>
          </Stack.Navigator>
        </NavigationContainer>
      </SafeAreaProvider>
    </PaperProvider>,
  );
}

const routeNames = () => (navigationRef.getRootState()?.routes ?? []).map((r) => r.name);
const title = () => screen.getByRole('header');
/** The keys of the tabs whose screen is on screen (hidden ones leave the accessibility tree). */
const visibleTabs = () => TABS.filter(({ key }) => screen.queryByText(`tab-${key}`) !== null).map(({ key }) => key);
/** `n` for every tab, or for every tab but `key` (which gets `m`). */
const everyTab = (n: number, key?: TabKey, m?: number): Counts =>
  Object.fromEntries(TABS.map((t) => [t.key, t.key === key ? (m ?? n) : n]));
const reset = (counts: Counts) => TABS.forEach(({ key }) => (counts[key] = 0));
const labelOf = (key: TabKey) => TABS.find((t) => t.key === key)!.label;

beforeEach(() => reset(mounts));
afterEach(() => jest.restoreAllMocks());

describe('HomeShell', () => {
  it('mounts every tab at once and shows only the first, the dashboard', async () => {
    await renderShell();
    expect(mounts).toEqual(everyTab(1));
    expect(visibleTabs()).toEqual(['dashboard']);
    expect(screen.getAllByText(/^tab-/, { includeHiddenElements: true })).toHaveLength(TABS.length);
    expect(title()).toHaveTextContent('داشبورد');
    const tabs = screen.getAllByRole('tab');
    expect(tabs.map((t) => t.props.accessibilityLabel)).toEqual(TABS.map((t) => t.label));
    expect(tabs[0]).toBeSelected();
  });

  it('the dashboard mounts (and would send its request) before the other tabs are even drawn', async () => {
    reset(renders);
    await renderShell();
    // The counts as they stood when the dashboard mounted: 1 for itself and 0 for the others, so
    // none of them had rendered by then.
    expect(rendersAtMount.dashboard).toEqual(everyTab(0, 'dashboard', 1));
    expect(mounts).toEqual(everyTab(1));
  });

  it('switches tabs without remounting, keeps typed text, and titles the bar with the selected tab', async () => {
    await renderShell();
    // The patients tab is still hidden here, so the query must include hidden elements.
    await fireEvent.changeText(screen.getByLabelText('search-patients', { includeHiddenElements: true }), 'رضایی');
    await fireEvent.press(screen.getByRole('tab', { name: 'بیماران' }));
    expect(title()).toHaveTextContent('بیماران');
    await fireEvent.press(screen.getByRole('tab', { name: 'صورتحساب' }));
    expect(visibleTabs()).toEqual(['billing']);
    await fireEvent.press(screen.getByRole('tab', { name: 'بیماران' }));
    expect(screen.getByLabelText('search-patients').props.value).toBe('رضایی');

    await fireEvent.press(screen.getByRole('tab', { name: 'تنظیمات' }));
    expect(title()).toHaveTextContent('تنظیمات');
    expect(visibleTabs()).toEqual(['settings']);
    expect(screen.getByRole('tab', { name: 'تنظیمات' })).toBeSelected();
    expect(mounts).toEqual(everyTab(1));
  });

  it('redraws no tab screen on a switch: each keeps its own state and redraws only for it', async () => {
    await renderShell();
    // The mounting renders are cleared so that what follows counts redraws alone.
    reset(renders);
    await fireEvent.press(screen.getByRole('tab', { name: 'بیماران' }));
    await fireEvent.press(screen.getByRole('tab', { name: 'صورتحساب' }));
    expect(visibleTabs()).toEqual(['billing']);
    // Three tabs changed visibility, yet each slot reuses its memoised screen element, so React
    // skips the screens.
    expect(renders).toEqual(everyTab(0));
    await fireEvent.changeText(screen.getByLabelText('search-billing'), 'x');
    expect(renders).toEqual(everyTab(0, 'billing', 1));
  });

  it('keeps the tokens when the sign-out is cancelled or dismissed', async () => {
    fakes.secureStore.data.set('access_token', 'a');
    // The spy calls through, so the real logout would run here if a refusal reached it.
    const logout = jest.spyOn(ApiService, 'logout');
    await renderShell();
    await fireEvent.press(screen.getByRole('button', { name: 'خروج' }));
    expect(screen.getByText('از حساب کاربری خارج می‌شوید؟')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'انصراف' }));
    await waitFor(() => expect(screen.queryByText('از حساب کاربری خارج می‌شوید؟')).toBeNull());

    // The dialog stays mounted after its first opening, so this second round checks the reopened
    // one.
    await fireEvent.press(screen.getByRole('button', { name: 'خروج' }));
    await fireEvent.press(screen.getByLabelText('بستن'));
    await waitFor(() => expect(screen.queryByText('از حساب کاربری خارج می‌شوید؟')).toBeNull());

    expect(logout).not.toHaveBeenCalled();
    expect(fakes.secureStore.data.get('access_token')).toBe('a');
    expect(routeNames()).toEqual(['HomeShell']);
  });

  it('signs out on confirmation and leaves the sign-in page as the only page', async () => {
    const logout = jest.spyOn(ApiService, 'logout').mockResolvedValue();
    await renderShell();
    await fireEvent.press(screen.getByRole('button', { name: 'خروج' }));
    // The app bar's action and the dialog's confirm button share this name; the dialog is drawn
    // last, so its button is the last match.
    const dialogButtons = screen.getAllByRole('button', { name: 'خروج' });
    await fireEvent.press(dialogButtons[dialogButtons.length - 1]!);
    expect(logout).toHaveBeenCalledTimes(1);
    expect(screen.getByText('login-page')).toBeOnTheScreen();
    expect(routeNames()).toEqual(['/login']);
  });

  it('opens the patient club after a saved call, and keeps the tab otherwise', async () => {
    await renderShell();
    // Starting from billing tells the outcomes apart: it is neither the first tab nor the club, so
    // a reset or a wrong jump would show.
    await fireEvent.press(screen.getByRole('tab', { name: 'صورتحساب' }));

    await fireEvent.press(screen.getByText('end-call'));
    expect(routeNames()).toEqual(['HomeShell', 'CallProcess']);
    // Going back unmounts the page and yields undefined; the shell changes tab only on exactly
    // true.
    await fireEvent.press(screen.getByText('leave-unsaved'));
    expect(title()).toHaveTextContent('صورتحساب');

    await fireEvent.press(screen.getByText('end-call'));
    await fireEvent.press(screen.getByText('save-followup'));
    expect(routeNames()).toEqual(['HomeShell']);
    expect(title()).toHaveTextContent(labelOf(CLUB_TAB));
    // The literal title pins which tab CLUB_TAB is, as labelOf alone would follow the constant
    // wherever it pointed.
    expect(title()).toHaveTextContent('باشگاه بیماران');
    expect(visibleTabs()).toEqual([CLUB_TAB]);
  });
});
