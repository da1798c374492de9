// Android: the system keystore-backed storage.
import * as SecureStore from 'expo-secure-store';

import type { SecureStore as SecureStoreCapability } from './types';

// One write at a time: the library makes its keystore key on first use without a lock, so two first
// writes at once could each make one, and the value sealed under the replaced key would not open again.
let writes: Promise<unknown> = Promise.resolve();

function inTurn<T>(write: () => Promise<T>): Promise<T> {
  const next = writes.then(write, write);
  writes = next.catch(() => undefined);
  return next;
}

export const secureStore: SecureStoreCapability = {
  getItem: (key) => SecureStore.getItemAsync(key),
  setItem: (key, value) => inTurn(() => SecureStore.setItemAsync(key, value)),
  deleteItem: (key) => inTurn(() => SecureStore.deleteItemAsync(key)),
  // The keystore answers quickly: always read.
  surelyUnused: () => false,
};
