import { errorString, errorText } from '../lib/errors';
import { navigationRef, resetToLogin } from '../navigation';
import { ApiService } from '../services/api_service';
import type { ScreenContext } from './screen_context';
import { snack } from './snack';

/** True when `error` is the client's "the server refused the tokens" failure. */
export function isSessionExpired(error: unknown): boolean {
  return errorString(error).includes('session_expired');
}

// The sign-out under way: screens whose requests were refused together share one return to sign-in.
let ending: Promise<void> | null = null;

/** Signs out and leaves only the sign-in page in the history; for screens that catch failures themselves. */
export function endExpiredSession(context: ScreenContext): Promise<void> {
  if (!context.isMounted()) return Promise.resolve();
  if (ending === null) {
    const run = signOutToLogin(context);
    ending = run;
    void run.then(() => {
      if (ending === run) ending = null;
    });
  }
  return ending;
}

async function signOutToLogin(context: ScreenContext): Promise<void> {
  try {
    await ApiService.logout();
  } catch {
    // The client has already dropped the refused tokens; the sign-in page follows regardless.
  }
  try {
    if (navigationRef.isReady()) resetToLogin(navigationRef);
    else resetToLogin(context.navigation);
  } catch (navError) {
    console.warn('sign-in page could not be opened', navError instanceof Error ? navError.name : typeof navError);
  }
}

/**
 * Runs one server operation for a screen: its value, or null after the failure was reported.
 * A JSON null counts as failure. An expired session signs out and leaves only the sign-in page.
 */
export async function guard<T>(
  context: ScreenContext,
  operation: () => Promise<T>,
  options: { silent?: boolean } = {},
): Promise<NonNullable<T> | null> {
  try {
    const value = await operation();
    return value ?? null;
  } catch (e) {
    if (isSessionExpired(e)) {
      await endExpiredSession(context);
      return null;
    }
    if (context.isMounted() && !options.silent) {
      snack(errorText(e), { error: true });
    }
    return null;
  }
}

/**
 * `guard` for a screen that shows a failure in place (an error state) rather than as a message:
 * the value, or the failure's text. An expired session signs out as `guard` does.
 */
export async function guardOutcome<T>(context: ScreenContext, operation: () => Promise<T>): Promise<{ value: T } | { error: string }> {
  try {
    return { value: await operation() };
  } catch (e) {
    if (isSessionExpired(e)) await endExpiredSession(context);
    return { error: errorText(e) };
  }
}
