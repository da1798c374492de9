import { AppState } from 'react-native';

/** Calls `listener` whenever the app comes back to the front; gives the unsubscribe. */
export function watchForeground(listener: () => void): () => void {
  const subscription = AppState.addEventListener('change', (state) => {
    if (state === 'active') listener();
  });
  return () => subscription.remove();
}
