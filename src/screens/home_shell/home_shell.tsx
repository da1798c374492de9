import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Animated, Easing, Platform, Pressable, StyleSheet, View, type ViewStyle } from 'react-native';
import { Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useMounted } from '../lib/use_mounted';
import { openForResult, replaceWith, type RootStackParamList } from '../navigation';
import { ApiService } from '../services/api_service';
import { CallSession } from '../services/call_recorder_service';
import { cardBorder, componentStyles, useAppTheme, withOpacity } from '../services/theme_service';
import { AppBar, AppBarAction } from '../ui/app_bar';
import { ConfirmDialog } from '../ui/confirm_dialog';
import { AppLogo } from '../ui/logo';
import { AttendanceScreen } from './attendance_screen';
import { CallStatusBar } from './call_status_bar';
import { DashboardScreen } from './dashboard_screen';
import { FinanceScreen } from './finance_screen';
import { FollowupScreen } from './followup_screen';
import { PatientsScreen } from './patients_screen';
import { SettingsScreen } from './settings_screen';

type IconName = React.ComponentProps<typeof MaterialCommunityIcons>['name'];

export const tabLabels = ['داشبورد', 'صورتحساب', 'بیماران', 'باشگاه بیماران', 'حضور و غیاب', 'تنظیمات'] as const;

export const tabIcons: readonly IconName[] = [
  'view-dashboard-outline',
  'receipt-text-outline',
  'account-group-outline',
  'hand-heart-outline',
  'clipboard-check-outline',
  'cog-outline',
];

export const tabActiveIcons: readonly IconName[] = [
  'view-dashboard',
  'receipt-text',
  'account-group',
  'hand-heart',
  'clipboard-check',
  'cog',
];

const TAB_SCREENS: readonly React.ComponentType[] = [
  DashboardScreen,
  FinanceScreen,
  PatientsScreen,
  FollowupScreen,
  AttendanceScreen,
  SettingsScreen,
];

/** Index of the patient club tab, shown after a processed call was saved. */
export const FOLLOWUP_TAB = 3;

export const NAV_BAR_HEIGHT = 68;

const ICON_SWAP_MS = 250;
const useNativeDriver = Platform.OS !== 'web';

// Hidden tabs stay mounted (state, scroll, typed text) but take no touches and leave the
// accessibility tree; the browser's visibility also takes them out of the tab order.
const HIDDEN_TAB: ViewStyle = Platform.OS === 'web' ? ({ visibility: 'hidden' } as ViewStyle) : { opacity: 0 };

/** The signed-in frame: top bar, six live tab screens, the call bar and the bottom navigation. */
export function HomeShell(): React.JSX.Element {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const isMounted = useMounted();
  const theme = useAppTheme();
  const [selectedTab, setSelectedTab] = useState(0);
  const [askingSignOut, setAskingSignOut] = useState(false);

  const _onEndCallPressed = useCallback(async () => {
    const result = await openForResult<boolean>(navigation, 'CallProcess');
    if (result === true && isMounted()) setSelectedTab(FOLLOWUP_TAB);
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
    <View style={[styles.page, { backgroundColor: theme.app.pageBackground }]}>
      <AppBar
        centerTitle={false}
        titleNode={
          <View style={styles.titleRow}>
            <AppLogo size={26} radius={6} />
            <Text
              style={[componentStyles(theme).appBar.title, styles.titleText, Platform.OS === 'web' ? styles.webRight : null]}
              numberOfLines={1}
              accessibilityRole="header"
              testID="home-title"
            >
              {tabLabels[selectedTab]}
            </Text>
          </View>
        }
        actions={<AppBarAction icon="logout" label="خروج" onPress={() => setAskingSignOut(true)} />}
      />
      <View style={styles.tabArea}>
        {TAB_SCREENS.map((Screen, i) => {
          const shown = i === selectedTab;
          return (
            <View
              key={i}
              style={[StyleSheet.absoluteFill, shown ? styles.shownTab : HIDDEN_TAB]}
              pointerEvents={shown ? 'auto' : 'none'}
              importantForAccessibility={shown ? 'auto' : 'no-hide-descendants'}
              accessibilityElementsHidden={!shown}
              aria-hidden={!shown}
            >
              <Screen />
            </View>
          );
        })}
      </View>
      <CallStatusBar onEnd={_onEndCallPressed} />
      <_NavigationBar selected={selectedTab} onSelect={(i) => i !== selectedTab && setSelectedTab(i)} />
      <ConfirmDialog
        visible={askingSignOut}
        title="خروج"
        message="از حساب کاربری خارج میشوید؟"
        cancelLabel="انصراف"
        confirmLabel="خروج"
        confirmColor="#16A34A"
        onAnswer={_onSignOutAnswer}
      />
    </View>
  );
}

function _NavigationBar({ selected, onSelect }: { selected: number; onSelect: (index: number) => void }): React.JSX.Element {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  return (
    <View
      accessibilityRole="tablist"
      style={[
        styles.navBar,
        {
          height: NAV_BAR_HEIGHT + insets.bottom,
          paddingBottom: insets.bottom,
          backgroundColor: theme.app.surface,
          borderTopColor: cardBorder(theme.dark),
        },
      ]}
    >
      {tabLabels.map((label, i) => {
        const isSelected = i === selected;
        return (
          <Pressable
            key={label}
            accessibilityRole="tab"
            accessibilityLabel={label}
            accessibilityState={{ selected: isSelected }}
            aria-selected={isSelected}
            onPress={() => onSelect(i)}
            style={styles.destination}
            android_ripple={{ color: withOpacity(theme.app.brand, 0.12), borderless: true, radius: 36 }}
          >
            <View style={[styles.indicator, isSelected ? { backgroundColor: withOpacity(theme.app.brand, 0.14) } : null]}>
              <_SwapIcon
                name={isSelected ? (tabActiveIcons[i] ?? 'circle') : (tabIcons[i] ?? 'circle-outline')}
                size={isSelected ? 26 : 24}
                color={isSelected ? theme.colors.primary : theme.app.hint}
              />
            </View>
            <Text
              numberOfLines={1}
              adjustsFontSizeToFit
              minimumFontScale={0.8}
              style={[
                styles.navLabel,
                theme.fonts.labelMedium,
                styles.navLabelAlign,
                { color: isSelected ? theme.app.brand : theme.app.muted },
              ]}
            >
              {label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

type IconState = { name: IconName; size: number; color: string };

/** An icon that, when it changes, grows in with a slight overshoot while the old one shrinks away. */
function _SwapIcon({ name, size, color }: IconState): React.JSX.Element {
  const [old, setOld] = useState<IconState | null>(null);
  const last = useRef<IconState>({ name, size, color });
  const grow = useRef(new Animated.Value(1)).current;
  const shrink = useRef(new Animated.Value(0)).current;

  useEffect(() => {
    const prev = last.current;
    last.current = { name, size, color };
    if (prev.name === name) return;
    setOld(prev);
    grow.setValue(0);
    shrink.setValue(1);
    const anim = Animated.parallel([
      Animated.timing(grow, { toValue: 1, duration: ICON_SWAP_MS, easing: Easing.out(Easing.back(1.6)), useNativeDriver }),
      Animated.timing(shrink, { toValue: 0, duration: ICON_SWAP_MS, easing: Easing.in(Easing.ease), useNativeDriver }),
    ]);
    // The old icon stays mounted at scale 0 until the next change.
    anim.start();
    return () => {
      // An interrupted swap must not leave the icon half-scaled.
      anim.stop();
      grow.setValue(1);
      shrink.setValue(0);
    };
  }, [name, size, color, grow, shrink]);

  return (
    <View style={styles.iconBox}>
      {old ? (
        <Animated.View style={[styles.iconLayer, { transform: [{ scale: shrink }] }]}>
          <MaterialCommunityIcons name={old.name} size={old.size} color={old.color} />
        </Animated.View>
      ) : null}
      <Animated.View style={[styles.iconLayer, { transform: [{ scale: grow }] }]}>
        <MaterialCommunityIcons name={name} size={size} color={color} />
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 8, flexShrink: 1 },
  titleText: { flexShrink: 1 },
  webRight: { textAlign: 'right' },
  tabArea: { flex: 1 },
  shownTab: { zIndex: 1 },
  navBar: { flexDirection: 'row', borderTopWidth: 1, alignItems: 'stretch' },
  destination: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 4, paddingHorizontal: 2 },
  indicator: { width: 56, height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  iconBox: { width: 28, height: 28 },
  iconLayer: { position: 'absolute', top: 0, bottom: 0, start: 0, end: 0, alignItems: 'center', justifyContent: 'center' },
  navLabel: { maxWidth: '100%' },
  navLabelAlign: { textAlign: 'center' },
});
