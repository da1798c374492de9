// In-memory preferences that keep every write in order.
import type { Preferences } from '../preferences/types';
import { registerFake } from './registry';

export class FakePreferences implements Preferences {
  data = new Map<string, boolean | string>();
  failWrites = false;
  writes: Array<[string, boolean | string]> = [];
  async getBool(key: string) {
    const v = this.data.get(key);
    return typeof v === 'boolean' ? v : null;
  }
  async setBool(key: string, value: boolean) {
    if (this.failWrites) throw new Error('preferences write failed');
    this.writes.push([key, value]);
    this.data.set(key, value);
  }
  async getString(key: string) {
    const v = this.data.get(key);
    return typeof v === 'string' ? v : null;
  }
  async setString(key: string, value: string) {
    if (this.failWrites) throw new Error('preferences write failed');
    this.writes.push([key, value]);
    this.data.set(key, value);
  }
  reset() {
    this.data.clear();
    this.writes = [];
    this.failWrites = false;
  }
}

export const preferences = registerFake(new FakePreferences());
