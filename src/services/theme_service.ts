// The one theme mode of the process; the looks themselves live in src/styles/.
import { Listenable } from '../lib/listenable';
import { preferences } from '../platform/preferences';
import type { Brightness } from '../platform/system_ui/types';
import { buildTheme, type BuiltTheme } from '../styles/theme';

const FOLLOW_SYSTEM_KEY = 'follow_system_theme';
const THEME_MODE_KEY = 'theme_mode';

/** The one theme mode of the process, and the two themes it chooses between. */
export class ThemeService extends Listenable {
  private static __instance: ThemeService | undefined;

  /** The one instance, created on first read. */
  static get _instance(): ThemeService {
    return (ThemeService.__instance ??= new ThemeService());
  }

  /** The active brightness; tracks the phone while `followSystem` is true. */
  brightness: Brightness = 'light';
  followSystem = true;

  private _light: BuiltTheme | undefined;
  private _dark: BuiltTheme | undefined;

  private constructor() {
    super();
  }

  get _cachedLightTheme(): BuiltTheme {
    return (this._light ??= this._buildBase('light'));
  }

  get _cachedDarkTheme(): BuiltTheme {
    return (this._dark ??= this._buildBase('dark'));
  }

  /** Loads the stored mode; a store that cannot be read leaves the initial mode (follow the phone, light). */
  async init(): Promise<void> {
    try {
      const follow = (await preferences.getBool(FOLLOW_SYSTEM_KEY)) ?? true;
      let brightness: Brightness = 'light';
      if (!follow) brightness = (await preferences.getString(THEME_MODE_KEY)) === 'dark' ? 'dark' : 'light';
      this.followSystem = follow;
      this.brightness = brightness;
    } catch (e) {
      console.warn('theme settings could not be read', e instanceof Error ? e.name : typeof e);
      this.followSystem = true;
      this.brightness = 'light';
    }
    this.notifyListeners();
  }

  /** Manual mode with the other brightness. */
  toggle(): void {
    this.followSystem = false;
    this.brightness = this.brightness === 'dark' ? 'light' : 'dark';
    void this._save();
    this.notifyListeners();
  }

  setFollowSystem(value: boolean): void {
    this.followSystem = value;
    void this._save();
    this.notifyListeners();
  }

  /** Copies the phone's brightness while following it; otherwise nothing happens. */
  updateFromSystem(b: Brightness): void {
    if (!this.followSystem || this.brightness === b) return;
    this.brightness = b;
    this.notifyListeners();
  }

  /** Writes both settings, each with the value current when its write starts. A failed write is dropped. */
  async _save(): Promise<void> {
    try {
      await preferences.setBool(FOLLOW_SYSTEM_KEY, this.followSystem);
      await preferences.setString(THEME_MODE_KEY, this.brightness === 'dark' ? 'dark' : 'light');
    } catch {
      // Memory keeps the mode; the store keeps its previous content.
    }
  }

  /** The complete theme of one brightness; no side effects. */
  _buildBase(brightness: Brightness): BuiltTheme {
    return buildTheme(brightness);
  }
}
