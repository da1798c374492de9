// The Android store hands the library one write at a time, whoever asks for several at once.
import * as ExpoSecureStore from 'expo-secure-store';

import { secureStore } from './index.native';

jest.mock('expo-secure-store', () => ({ getItemAsync: jest.fn(), setItemAsync: jest.fn(), deleteItemAsync: jest.fn() }));

test('writes and deletes reach the keystore in turn; a failed one does not stop the next', async () => {
  const log: string[] = [];
  const slow =
    (what: string, fail = false) =>
    async () => {
      log.push(`start ${what}`);
      await new Promise((resolve) => setTimeout(resolve, 20));
      log.push(`end ${what}`);
      if (fail) throw new Error('keystore locked');
    };
  jest.mocked(ExpoSecureStore.setItemAsync).mockImplementationOnce(slow('a', true)).mockImplementationOnce(slow('b'));
  jest.mocked(ExpoSecureStore.deleteItemAsync).mockImplementationOnce(slow('c'));
  const results = await Promise.allSettled([secureStore.setItem('a', '1'), secureStore.setItem('b', '2'), secureStore.deleteItem('c')]);
  expect(results.map((r) => r.status)).toEqual(['rejected', 'fulfilled', 'fulfilled']);
  expect(log).toEqual(['start a', 'end a', 'start b', 'end b', 'start c', 'end c']);
  expect(ExpoSecureStore.setItemAsync).toHaveBeenCalledWith('b', '2');
});
