import { fakes } from '../platform/testing';
import { cardBorder, cardShadows, componentStyles, FONT_FAMILIES } from '../styles';
import { ThemeService } from './theme_service';

const svc = ThemeService._instance;
const stored = () => Object.fromEntries(fakes.preferences.data);
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  svc.followSystem = true;
  svc.brightness = 'light';
});

describe('theme objects', () => {
  it('builds each theme once and hands out the same object afterwards', () => {
    const spy = jest.spyOn(svc, '_buildBase');
    const dark = svc._cachedDarkTheme;
    const light = svc._cachedLightTheme;
    svc.toggle();
    svc.toggle();
    expect(svc._cachedDarkTheme).toBe(dark);
    expect(svc._cachedLightTheme).toBe(light);
    expect(spy.mock.calls.length).toBeLessThanOrEqual(2);
    expect(dark).not.toBe(light);
    spy.mockRestore();
  });

  it('fixes the brand roles over the seed scheme and carries the palette', () => {
    const light = svc._cachedLightTheme;
    const dark = svc._cachedDarkTheme;
    for (const t of [light, dark]) {
      expect(t.colors.primary).toBe('#16A34A');
      expect(t.colors.onPrimary).toBe('#FFFFFF');
      expect(t.colors.secondary).toBe('#22C55E');
      expect(t.colors.onSecondary).toBe('#FFFFFF');
    }
    expect([light.colors.surface, light.colors.onSurface, light.app.pageBackground]).toEqual(['#FFFFFF', '#0F172A', '#F4F8F5']);
    expect([dark.colors.surface, dark.colors.onSurface, dark.app.pageBackground]).toEqual(['#1A2231', '#E2E8F0', '#0F172A']);
    expect([light.dark, dark.dark, light.app.isDark, dark.app.isDark]).toEqual([false, true, false, true]);
    expect(dark.app.appBarIcon).toBe('#FFFFFF');
    expect(light.app.appBarIcon).toBe('#15803D');
  });

  it('sets the type scale in Vazirmatn, one face per weight on Android, with line heights as multiples', () => {
    const f = svc._cachedLightTheme.fonts;
    expect(f.displaySmall).toMatchObject({ fontSize: 32, fontFamily: FONT_FAMILIES[700], lineHeight: 38.4 });
    expect(f.titleSmall).toMatchObject({ fontSize: 13.5, fontFamily: FONT_FAMILIES[600] });
    expect(f.bodyLarge).toMatchObject({ fontSize: 15, fontFamily: FONT_FAMILIES[400], lineHeight: 24 });
    expect(f.labelLarge).toMatchObject({ fontSize: 14, fontFamily: FONT_FAMILIES[700], letterSpacing: 0.2 });
    expect(f.default.fontFamily).toBe('Vazirmatn');
    expect(f.displayLarge.fontFamily).toBe('Vazirmatn');
    // Small roles are the text colour at 75 %.
    expect((f.bodySmall as { color?: string }).color).toBe('rgba(15,23,42,0.75)');
    expect((f.bodyMedium as { color?: string }).color).toBeUndefined();
  });

  it('has the component styles both themes share and those that differ', () => {
    const light = componentStyles(svc._cachedLightTheme);
    const dark = componentStyles(svc._cachedDarkTheme);
    for (const c of [light, dark]) {
      expect(c.progress.linearTrack).toBe('#E2E8F0');
      expect(c.textField.errorBorder.color).toBe('rgba(244,67,54,0.5)');
      expect(c.textField.focusedErrorBorder).toEqual({ width: 1.5, color: 'rgba(244,67,54,0.8)' });
      expect(c.appBar.background).toBe('transparent');
      expect([c.filledButton.radius, c.dialog.radius, c.card.radius, c.textField.radius]).toEqual([14, 20, 18, 14]);
    }
    expect(light.switch.thumbOff).toBe('#FFFFFF');
    expect(dark.switch.thumbOff).toBe('#94A3B8');
    expect([light.checkbox.borderColor, dark.checkbox.borderColor]).toEqual(['#CBD5E1', '#64748B']);
    expect(light.card.borderColor).toBe(cardBorder(false));
  });
});

describe('cardBorder and cardShadows', () => {
  it('gives one dark shadow, or the green one then the black one in light', () => {
    expect(cardShadows(true)).toEqual([{ offsetX: 0, offsetY: 5, blurRadius: 14, spreadDistance: 0, color: 'rgba(0,0,0,0.28)' }]);
    const light = cardShadows(false);
    expect(light).toHaveLength(2);
    expect(light[0]).toEqual({ offsetX: 0, offsetY: 5, blurRadius: 14, spreadDistance: 0, color: 'rgba(22,163,74,0.07)' });
    expect(light[1]).toEqual({ offsetX: 0, offsetY: 2, blurRadius: 6, spreadDistance: 0, color: 'rgba(0,0,0,0.04)' });
    expect([cardBorder(true), cardBorder(false)]).toEqual(['rgba(255,255,255,0.07)', 'rgba(22,163,74,0.1)']);
  });
});

describe('init', () => {
  it.each([
    ['nothing stored', {}, true, 'light'],
    ['follow the phone', { follow_system_theme: true, theme_mode: 'dark' }, true, 'light'],
    ['manual dark', { follow_system_theme: false, theme_mode: 'dark' }, false, 'dark'],
    ['manual, mode missing', { follow_system_theme: false }, false, 'light'],
    ['manual, other text', { follow_system_theme: false, theme_mode: 'Dark' }, false, 'light'],
    ['manual light', { follow_system_theme: false, theme_mode: 'light' }, false, 'light'],
  ] as const)('%s', async (_name, data, follow, brightness) => {
    for (const [k, v] of Object.entries(data)) fakes.preferences.data.set(k, v);
    const listener = jest.fn();
    svc.addListener(listener);
    await svc.init();
    svc.removeListener(listener);
    expect([svc.followSystem, svc.brightness]).toEqual([follow, brightness]);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('does not read the mode while following the phone', async () => {
    const read = jest.spyOn(fakes.preferences, 'getString');
    await svc.init();
    expect(read).not.toHaveBeenCalled();
    read.mockRestore();
  });

  it('starts in the initial mode when the store cannot be read', async () => {
    svc.followSystem = false;
    svc.brightness = 'dark';
    const read = jest.spyOn(fakes.preferences, 'getBool').mockRejectedValue(new Error('store closed'));
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    await svc.init();
    expect([svc.followSystem, svc.brightness]).toEqual([true, 'light']);
    read.mockRestore();
    warn.mockRestore();
  });
});

describe('mode changes', () => {
  type State = { followSystem: boolean; brightness: 'light' | 'dark' };
  it.each<[string, State, (s: ThemeService) => void, State]>([
    [
      'toggle while following a dark phone',
      { followSystem: true, brightness: 'dark' },
      (s) => s.toggle(),
      { followSystem: false, brightness: 'light' },
    ],
    [
      'toggle in manual light',
      { followSystem: false, brightness: 'light' },
      (s) => s.toggle(),
      { followSystem: false, brightness: 'dark' },
    ],
    [
      'stop following a dark phone',
      { followSystem: true, brightness: 'dark' },
      (s) => s.setFollowSystem(false),
      { followSystem: false, brightness: 'dark' },
    ],
    [
      'follow again',
      { followSystem: false, brightness: 'dark' },
      (s) => s.setFollowSystem(true),
      { followSystem: true, brightness: 'dark' },
    ],
    [
      'phone turns dark while following',
      { followSystem: true, brightness: 'light' },
      (s) => s.updateFromSystem('dark'),
      { followSystem: true, brightness: 'dark' },
    ],
  ])('%s', async (_name, before, event, after) => {
    Object.assign(svc, before);
    const listener = jest.fn();
    svc.addListener(listener);
    event(svc);
    svc.removeListener(listener);
    await settle();
    expect({ followSystem: svc.followSystem, brightness: svc.brightness }).toEqual(after);
    expect(listener).toHaveBeenCalledTimes(1);
    if (event.toString().includes('updateFromSystem')) {
      expect(fakes.preferences.writes).toEqual([]);
    } else {
      expect(stored()).toEqual({ follow_system_theme: after.followSystem, theme_mode: after.brightness });
    }
  });

  it('ignores the phone in manual mode, and an unchanged brightness, without notifying', () => {
    const listener = jest.fn();
    svc.addListener(listener);
    svc.followSystem = false;
    svc.updateFromSystem('dark');
    expect(svc.brightness).toBe('light');
    svc.followSystem = true;
    svc.updateFromSystem('light');
    svc.removeListener(listener);
    expect(listener).not.toHaveBeenCalled();
  });

  it('stores the latest state after two quick changes', async () => {
    svc.toggle(); // manual dark
    svc.toggle(); // manual light
    await settle();
    expect(stored()).toEqual({ follow_system_theme: false, theme_mode: 'light' });
    // The two saves interleave; each write takes the value current when it starts, so even the
    // first save's mode write, made after the second toggle, stores "light".
    expect(fakes.preferences.writes).toEqual([
      ['follow_system_theme', false],
      ['follow_system_theme', false],
      ['theme_mode', 'light'],
      ['theme_mode', 'light'],
    ]);
  });

  it('keeps the mode in memory and the old stored values when a write fails', async () => {
    fakes.preferences.data.set('follow_system_theme', true);
    fakes.preferences.data.set('theme_mode', 'light');
    fakes.preferences.failWrites = true;
    svc.toggle();
    await settle();
    expect([svc.followSystem, svc.brightness]).toEqual([false, 'dark']);
    expect(stored()).toEqual({ follow_system_theme: true, theme_mode: 'light' });
  });
});

describe('web theme', () => {
  it('aligns every text role right and picks faces by weight within one family', () => {
    const { Platform } = require('react-native');
    jest.replaceProperty(Platform, 'OS', 'web');
    const web = svc._buildBase('light');
    jest.restoreAllMocks();
    for (const role of ['default', 'displayLarge', 'titleSmall', 'bodyMedium', 'labelSmall'] as const) {
      expect(web.fonts[role]).toMatchObject({ fontFamily: 'Vazirmatn', textAlign: 'right' });
    }
    expect(web.fonts.titleSmall.fontWeight).toBe('600');
    expect(web.fonts.headlineMedium.fontWeight).toBe('700');
    expect(web.fonts.bodyLarge.fontWeight).toBe('400');
    // Android keeps the toolkit's own mirroring.
    expect(svc._cachedLightTheme.fonts.bodyMedium).not.toHaveProperty('textAlign');
  });
});
