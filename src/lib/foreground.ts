import { AppState } from 'react-native';

/** Calls `listener` whenever the app comes back to the front; gives the unsubscribe. */
export function watchForeground(listener: () => void): () => void {
  const subscription = AppState.addEventListener('change', (state) => {
    if (state === 'active') listener();
  });
  return () => subscription.remove();
}

/** Calls `listener` with true when the app comes to the front and false when it leaves it; gives the unsubscribe. */
export function watchAppState(listener: (inFront: boolean) => void): () => void {
  const subscription = AppState.addEventListener('change', (state) => listener(state === 'active'));
  return () => subscription.remove();
}
