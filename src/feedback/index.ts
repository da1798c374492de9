// How screens report: floating messages, the guarded request, the expired-session reset.
export { announce, announcer } from './announcer';
export { endExpiredSession, guard, guardOutcome, isSessionExpired } from './guard';
export { useScreenContext, type ScreenContext } from './screen_context';
export { snack, SNACK_DURATION_MS, SNACK_ERROR, SNACK_SUCCESS, SnackHost } from './snack';
export { snackQueue } from './snack_queue';
