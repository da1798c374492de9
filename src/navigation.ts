import { CommonActions, createNavigationContainerRef, type NavigationProp, type ParamListBase } from '@react-navigation/native';

import { snackQueue } from './feedback/snack_queue';
import { LOGIN_ROUTE, type PageParams } from './pages';

export { LOGIN_ROUTE };

/** Pages of the screen history and their params, from the one table of pages. */
export type RootStackParamList = PageParams;

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

export type AnyNavigation = Pick<NavigationProp<ParamListBase>, 'dispatch' | 'navigate' | 'goBack'>;

/** Replaces the whole history with the sign-in page. */
export function resetToLogin(navigation: AnyNavigation): void {
  // Messages queued by the screens being left must not play over the sign-in page.
  snackQueue.clear();
  navigation.dispatch(CommonActions.reset({ index: 0, routes: [{ name: LOGIN_ROUTE }] }));
}

/** Replaces the whole history with one page (sign-in → home shell, gate → either). */
export function replaceWith(navigation: AnyNavigation, name: keyof RootStackParamList): void {
  if (name === LOGIN_ROUTE) snackQueue.clear();
  navigation.dispatch(CommonActions.reset({ index: 0, routes: [{ name }] }));
}

/** A sign-in the server took, on the navigator's sign-in page: the home shell alone in the history. */
export const enterShell = (): void => replaceWith(navigationRef, 'HomeShell');

// Pages that close "with a result": the opener awaits a promise, the page settles it.
const pending = new Map<string, (value: unknown) => void>();
let nextKey = 0;

/** Pushes `name` and resolves with the value the page closes with (undefined when it closes otherwise). */
export function openForResult<T>(navigation: AnyNavigation, name: 'CallProcess'): Promise<T | undefined> {
  const resultKey = `r${++nextKey}`;
  return new Promise<T | undefined>((resolve) => {
    pending.set(resultKey, resolve as (v: unknown) => void);
    navigation.navigate(name, { resultKey });
  });
}

/** Settles the opener's promise; the first settle wins. Call with undefined when the page unmounts. */
export function settleResult(resultKey: string | undefined, value: unknown): void {
  if (!resultKey) return;
  const resolve = pending.get(resultKey);
  if (!resolve) return;
  pending.delete(resultKey);
  resolve(value);
}

/** Closes the page and hands `value` to whoever opened it. */
export function closeWithResult(navigation: AnyNavigation, resultKey: string | undefined, value: unknown): void {
  settleResult(resultKey, value);
  navigation.goBack();
}
