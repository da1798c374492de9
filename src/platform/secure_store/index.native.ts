// Android: the system keystore-backed storage.
import * as SecureStore from 'expo-secure-store';

import type { SecureStore as SecureStoreCapability } from './types';

export const secureStore: SecureStoreCapability = {
  getItem: (key) => SecureStore.getItemAsync(key),
  setItem: (key, value) => SecureStore.setItemAsync(key, value),
  deleteItem: (key) => SecureStore.deleteItemAsync(key),
  // The keystore answers quickly: always read.
  surelyUnused: () => false,
};
