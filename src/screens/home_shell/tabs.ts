import type MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type React from 'react';

import { AttendanceScreen } from '../attendance_screen';
import { DashboardScreen } from '../dashboard_screen';
import { FinanceScreen } from '../finance_screen';
import { FollowupScreen } from '../followup_screen';
import { PatientsScreen } from '../patients_screen';
import { SettingsScreen } from '../settings_screen';

type IconName = React.ComponentProps<typeof MaterialCommunityIcons>['name'];

export type Tab = {
  /** How code names the tab; the bar's order is the table's. */
  readonly key: string;
  readonly label: string;
  /** Outlined while another tab is shown, filled while this one is. */
  readonly icon: IconName;
  readonly activeIcon: IconName;
  readonly screen: React.ComponentType;
};

/** The home shell's tabs, in the order of the navigation bar (the first at the right edge). */
export const TABS = [
  { key: 'dashboard', label: 'داشبورد', icon: 'view-dashboard-outline', activeIcon: 'view-dashboard', screen: DashboardScreen },
  { key: 'billing', label: 'صورتحساب', icon: 'receipt-text-outline', activeIcon: 'receipt-text', screen: FinanceScreen },
  { key: 'patients', label: 'بیماران', icon: 'account-group-outline', activeIcon: 'account-group', screen: PatientsScreen },
  { key: 'club', label: 'باشگاه بیماران', icon: 'hand-heart-outline', activeIcon: 'hand-heart', screen: FollowupScreen },
  { key: 'attendance', label: 'حضور و غیاب', icon: 'clipboard-check-outline', activeIcon: 'clipboard-check', screen: AttendanceScreen },
  { key: 'settings', label: 'تنظیمات', icon: 'cog-outline', activeIcon: 'cog', screen: SettingsScreen },
] as const satisfies readonly Tab[];

export type TabKey = (typeof TABS)[number]['key'];

/** The tab of `key`; the table holds each key once. */
export const tabOf = (key: TabKey): Tab => TABS.find((t) => t.key === key)!;

/** Shown when the shell opens. */
export const FIRST_TAB: TabKey = TABS[0].key;
/** The patient club, shown after a processed call was saved. */
export const CLUB_TAB: TabKey = 'club';
