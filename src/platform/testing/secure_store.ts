// In-memory secure store; `failWrites` makes every write reject, as a locked keystore does.
import type { SecureStore } from '../secure_store/types';
import { registerFake } from './registry';

export class FakeSecureStore implements SecureStore {
  data = new Map<string, string>();
  failWrites = false;
  async getItem(key: string) {
    return this.data.get(key) ?? null;
  }
  async setItem(key: string, value: string) {
    if (this.failWrites) throw new Error('secure store write failed');
    this.data.set(key, value);
  }
  async deleteItem(key: string) {
    this.data.delete(key);
  }
  reset() {
    this.data.clear();
    this.failWrites = false;
  }
}

export const secureStore = registerFake(new FakeSecureStore());
