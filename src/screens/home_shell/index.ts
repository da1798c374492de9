export { CallStatusBar } from './call_status_bar';
export { HomeShell } from './home_shell';
export { NAV_BAR_HEIGHT } from './navigation_bar';
export { CLUB_TAB, TABS, type TabKey } from './tabs';
