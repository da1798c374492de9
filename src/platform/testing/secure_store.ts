// In-memory secure store; `failWrites` makes every write reject, as a locked keystore does, and
// `unused` is what it says of its use (unsure by default, so it is read).
import type { SecureStore } from '../secure_store/types';
import { registerFake } from './registry';

export class FakeSecureStore implements SecureStore {
  data = new Map<string, string>();
  failWrites = false;
  unused = false;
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
  surelyUnused() {
    return this.unused;
  }
  reset() {
    this.data.clear();
    this.failWrites = false;
    this.unused = false;
  }
}

export const secureStore = registerFake(new FakeSecureStore());
