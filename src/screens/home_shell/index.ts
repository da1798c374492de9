export { CallStatusBar } from './call_status_bar';
export { FOLLOWUP_TAB, HomeShell } from './home_shell';
export { NAV_BAR_HEIGHT, tabLabels } from './navigation_bar';
