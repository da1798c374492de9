export { CallProcessScreen, pickAudioFile } from './call_process_screen';
export { FollowupScreen } from './club_tab';
export { UnsentCallsScreen } from './unsent_calls_screen';
