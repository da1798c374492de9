import { useIsFocused, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import React, { startTransition, useCallback, useEffect, useMemo, useState } from 'react';
import { Platform, StyleSheet, View, type ViewStyle } from 'react-native';
import { Text } from 'react-native-paper';

import { snackQueue } from '../../feedback';
import { useMounted } from '../../lib/use_mounted';
import { openForResult, replaceWith, type RootStackParamList } from '../../navigation';
import { ApiService } from '../../services/api_service';
import { CallSession } from '../../services/call_recorder_service';
import { colors, componentStyles, makeStyles, space } from '../../styles';
import { BarHeadingLevel } from '../../ui/a11y';
import { AppBar, AppBarAction } from '../../ui/app_bar';
import { ConfirmDialog } from '../../ui/confirm_dialog';
import { AppLogo } from '../../ui/logo';
import { usePageFocus } from '../../ui/page_focus';
import { ScrolledContext } from '../../ui/refreshable_list';
import { rtlText } from '../../ui/rtl_text';
import { TabFirstDrawn, TabShown } from '../../ui/tab_shown';
import { CallStatusBar } from './call_status_bar';
import { NAV_BAR_HEIGHT, NavigationBar, TAB_PANEL_ID, tabId } from './navigation_bar';
import { CLUB_TAB, FIRST_TAB, TABS, tabOf, type TabKey } from './tabs';

/** The other tabs mount by then even if the shown one never says its first load is drawn. */
const OTHER_TABS_LATEST_MS = 2000;

// Hidden tabs stay mounted (state, scroll, typed text) but take no touches and leave the
// accessibility tree; the browser's visibility also takes them out of the tab order.
const HIDDEN_TAB: ViewStyle = Platform.OS === 'web' ? ({ visibility: 'hidden' } as ViewStyle) : { opacity: 0 };

const MAIN: object = Platform.OS === 'web' ? { role: 'main' } : {};
/** The shown tab's panel, labelled by its tab (web). */
const tabPanel = (selected: TabKey): object =>
  Platform.OS === 'web' ? { role: 'tabpanel', nativeID: TAB_PANEL_ID, 'aria-labelledby': tabId(selected) } : {};

type TabSlotProps = { Screen: React.ComponentType; shown: boolean; onScrolled: ((scrolled: boolean) => void) | null };

// A tab switch redraws only the two slots whose visibility changed; the screen element is kept,
// so the screens themselves redraw only for their own state.
const TabSlot = React.memo(function TabSlot({ Screen, shown, onScrolled }: TabSlotProps): React.JSX.Element {
  const screen = useMemo(() => <Screen />, [Screen]);
  return (
    <View
      style={[StyleSheet.absoluteFill, shown ? styles.shownTab : HIDDEN_TAB]}
      pointerEvents={shown ? 'auto' : 'none'}
      importantForAccessibility={shown ? 'auto' : 'no-hide-descendants'}
      accessibilityElementsHidden={!shown}
      aria-hidden={!shown}
    >
      <TabShown.Provider value={shown}>
        <ScrolledContext.Provider value={onScrolled}>{screen}</ScrolledContext.Provider>
      </TabShown.Provider>
    </View>
  );
});

/** The signed-in frame: top bar, the live tab screens, the call bar and the bottom navigation. */
export function HomeShell(): React.JSX.Element {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const isMounted = useMounted();
  const themed = useStyles();
  const [selectedTab, setSelectedTab] = useState<TabKey>(FIRST_TAB);
  const [askingSignOut, setAskingSignOut] = useState(false);
  const [signOutAsked, setSignOutAsked] = useState(false);
  if (askingSignOut && !signOutAsked) setSignOutAsked(true);
  // The shown tab names the page; its heading takes focus after sign-in, and a closed page above gives focus back.
  const focus = usePageFocus(tabOf(selectedTab).label);
  // Which tabs have content scrolled beneath the bar: the bar shows its hairline shadow for the shown one.
  const [scrolledTabs, setScrolledTabs] = useState<ReadonlySet<TabKey>>(() => new Set());
  const scrollReporters = useMemo(
    () =>
      new Map(
        TABS.map(({ key }) => [
          key,
          (scrolled: boolean) =>
            setScrolledTabs((prev) => {
              if (prev.has(key) === scrolled) return prev;
              const next = new Set(prev);
              if (scrolled) next.add(key);
              else next.delete(key);
              return next;
            }),
        ]),
      ),
    [],
  );

  // The shown tab mounts alone, so its first request goes out first and its answer is drawn first; the
  // others mount (in a transition) once it says so, when another tab is chosen, or after a while anyway.
  const [allTabs, setAllTabs] = useState(false);
  const mountOthers = useCallback(() => startTransition(() => setAllTabs(true)), []);
  useEffect(() => {
    const t = setTimeout(mountOthers, OTHER_TABS_LATEST_MS);
    return () => clearTimeout(t);
  }, [mountOthers]);

  // Floating messages keep clear of the navigation bar only while the shell is the page shown.
  const focused = useIsFocused();
  useEffect(() => {
    snackQueue.setLift('navigation-bar', focused ? NAV_BAR_HEIGHT + space[3] : 0);
    return () => snackQueue.setLift('navigation-bar', 0);
  }, [focused]);

  const _onEndCallPressed = useCallback(async () => {
    const result = await openForResult<boolean>(navigation, 'CallProcess');
    if (result === true && isMounted()) setSelectedTab(CLUB_TAB);
  }, [navigation, isMounted]);

  const _onSignOutAnswer = useCallback(
    async (yes: boolean) => {
      setAskingSignOut(false);
      if (!yes || !isMounted()) return;
      // A call still counting would reappear for whoever signs in next: stop its recorder and timer.
      const session = CallSession.instance;
      if (session.active) await session.endCall().catch(() => null);
      try {
        await ApiService.logout();
      } catch (e) {
        console.warn('sign-out: stored sign-in not cleared', e instanceof Error ? e.name : typeof e);
      }
      if (isMounted()) replaceWith(navigation, '/login');
    },
    [navigation, isMounted],
  );

  return (
    <View ref={focus.container as React.Ref<View>} style={themed.page}>
      <AppBar
        centerTitle={false}
        scrolled={scrolledTabs.has(selectedTab)}
        titleNode={
          <View ref={focus.heading as React.Ref<View>} style={styles.titleRow} accessible accessibilityRole="header" aria-level={1}>
            <AppLogo size={26} radius={6} />
            <Text style={[themed.titleText, rtlText]} numberOfLines={2} testID="home-title">
              {tabOf(selectedTab).label}
            </Text>
          </View>
        }
        actions={<AppBarAction icon="logout" label="خروج" onPress={() => setAskingSignOut(true)} />}
      />
      {/* Drawn below the tab, but read (and tabbed to) before its list: the call bar comes first. */}
      <View style={styles.body}>
        <CallStatusBar onEnd={_onEndCallPressed} />
        <View style={styles.tabArea} {...MAIN}>
          <View style={styles.tabArea} {...tabPanel(selectedTab)}>
            <BarHeadingLevel.Provider value={2}>
              <TabFirstDrawn.Provider value={mountOthers}>
                {TABS.map(({ key, screen }) =>
                  allTabs || key === selectedTab ? (
                    <TabSlot key={key} Screen={screen} shown={key === selectedTab} onScrolled={scrollReporters.get(key) ?? null} />
                  ) : null,
                )}
              </TabFirstDrawn.Provider>
            </BarHeadingLevel.Provider>
          </View>
        </View>
      </View>
      <NavigationBar
        selected={selectedTab}
        onSelect={(key) => {
          if (key === selectedTab) return;
          setAllTabs(true);
          setSelectedTab(key);
        }}
      />
      {/* Mounted from its first opening on, like the sheets: the shell's first frame need not draw it hidden. */}
      {signOutAsked ? (
        <ConfirmDialog
          visible={askingSignOut}
          title="خروج"
          message="از حساب کاربری خارج می‌شوید؟"
          cancelLabel="انصراف"
          confirmLabel="خروج"
          confirmColor={colors.brand}
          onAnswer={_onSignOutAnswer}
        />
      ) : null}
    </View>
  );
}

const useStyles = makeStyles((theme) => ({
  page: { flex: 1, backgroundColor: theme.app.pageBackground },
  titleText: { ...componentStyles(theme).appBar.title, flexShrink: 1 },
}));

const styles = StyleSheet.create({
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: space[2], flexShrink: 1 },
  body: { flex: 1, flexDirection: 'column-reverse' },
  tabArea: { flex: 1 },
  shownTab: { zIndex: 1 },
});
