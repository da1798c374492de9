/**
 * Shared fakes of the platform layer. Jest maps every `platform/<capability>` import here,
 * so services, screens and tests all drive the same fake instances.
 */
import type { SecureStore } from '../secure_store/types';
import type { Preferences } from '../preferences/types';
import type { Brightness, SystemUi } from '../system_ui/types';
import { dialer } from './dialer';
import { filePicker } from './file_picker';
import { files } from './files';
import { permissions } from './permissions';
import { recorder } from './recorder';

class FakeSecureStore implements SecureStore {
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
}

class FakePreferences implements Preferences {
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
}

class FakeSystemUi implements SystemUi {
  statusBarIcons: Brightness | null = null;
  edgeToEdge = false;
  enableEdgeToEdge() {
    this.edgeToEdge = true;
  }
  async setStatusBarIconBrightness(icons: Brightness) {
    this.statusBarIcons = icons;
  }
  applyRtl() {}
}

export const fakes = {
  secureStore: new FakeSecureStore(),
  preferences: new FakePreferences(),
  systemUi: new FakeSystemUi(),
  permissions,
  dialer,
  recorder,
  files,
  filePicker,
};

/** Called before every test by the jest setup. */
export function resetPlatformFakes(): void {
  fakes.secureStore = Object.assign(fakes.secureStore, { failWrites: false });
  fakes.secureStore.data.clear();
  fakes.preferences.data.clear();
  fakes.preferences.writes = [];
  fakes.preferences.failWrites = false;
  fakes.systemUi.statusBarIcons = null;
  fakes.systemUi.edgeToEdge = false;
  fakes.permissions.reset();
  fakes.dialer.reset();
  fakes.recorder.reset();
  fakes.files.reset();
  fakes.filePicker.reset();
}
