import type { SecureStore, SecureValues } from './types';

/** A flag beside the store: set means it may hold something. Unreadable counts as set. */
export interface UseMark {
  get(): boolean;
  set(): void;
}

/**
 * The store with its use noted: the mark is set before the first write (never cleared) and when a
 * read finds a value written before the mark existed, so "unused" is never said of a store that holds one.
 */
export function markedStore(store: SecureValues, mark: UseMark): SecureStore {
  return {
    async getItem(key) {
      const value = await store.getItem(key);
      if (value !== null && !mark.get()) mark.set();
      return value;
    },
    async setItem(key, value) {
      if (!mark.get()) mark.set();
      await store.setItem(key, value);
    },
    deleteItem: (key) => store.deleteItem(key),
    surelyUnused: () => !mark.get(),
  };
}
