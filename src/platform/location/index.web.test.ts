// The browser side, driven through a scripted navigator.geolocation and Permissions API.
import type { Location } from './types';

type Fix = { coords: { latitude: number; longitude: number } };
type Outcome = Fix | { code: number };

let outcomes: Outcome[];
let options: PositionOptions[];
let permissionState: PermissionState | 'unsupported' | 'throws';

const geolocation = {
  getCurrentPosition(ok: (f: Fix) => void, fail: (e: { code: number }) => void, opts: PositionOptions) {
    options.push(opts);
    const next = outcomes.shift() ?? { code: 2 };
    if ('coords' in next) ok(next);
    else fail(next);
  },
};
const permissions = {
  async query() {
    if (permissionState === 'throws') throw new TypeError('unsupported name');
    return { state: permissionState };
  },
};

function load(withGeolocation = true): Location {
  const nav = {
    geolocation: withGeolocation ? geolocation : undefined,
    permissions: permissionState === 'unsupported' ? undefined : permissions,
  };
  Object.defineProperty(globalThis, 'navigator', { value: nav, configurable: true, writable: true });
  let fresh: Location | undefined;
  // The web file itself, with its own page-wide last position.
  jest.isolateModules(() => {
    fresh = (require('./index.ts') as typeof import('./index')).location;
  });
  return fresh!;
}

const realNavigator = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
afterAll(() => {
  if (realNavigator) Object.defineProperty(globalThis, 'navigator', realNavigator);
  else delete (globalThis as { navigator?: unknown }).navigator;
});

beforeEach(() => {
  outcomes = [];
  options = [];
  permissionState = 'granted';
});

const fix = (latitude: number, longitude: number): Fix => ({ coords: { latitude, longitude } });

describe('web location', () => {
  it('has no last known position before the page obtained one, then the last one obtained', async () => {
    const location = load();
    expect(await location.lastKnownPosition()).toBeNull();
    outcomes = [fix(35.1, 51.2), { code: 3 }];
    expect(await location.currentPosition(15_000)).toEqual({ latitude: 35.1, longitude: 51.2 });
    await expect(location.currentPosition(15_000)).rejects.toMatchObject({ name: 'PositionTimeoutError' });
    expect(await location.lastKnownPosition()).toEqual({ latitude: 35.1, longitude: 51.2 });
    expect(options[0]).toEqual({ enableHighAccuracy: true, timeout: 15_000, maximumAge: 0 });
  });

  it.each([
    ['granted', 'whileInUse'],
    ['prompt', 'denied'],
    ['denied', 'deniedForever'],
    ['unsupported', 'undetermined'],
    ['throws', 'undetermined'],
  ] as const)('permission state %s is checked as %s', async (state, expected) => {
    permissionState = state;
    expect(await load().checkPermission()).toBe(expected);
  });

  it('asks by requesting a position: a fix grants (and is kept), a refusal is for good', async () => {
    permissionState = 'prompt';
    const location = load();
    outcomes = [fix(1, 2)];
    expect(await location.requestPermission()).toBe('whileInUse');
    expect(await location.lastKnownPosition()).toEqual({ latitude: 1, longitude: 2 });
    outcomes = [{ code: 1 }];
    expect(await location.requestPermission()).toBe('deniedForever');
    // A fix that did not come says nothing by itself: the browser's state decides.
    outcomes = [{ code: 3 }];
    expect(await location.requestPermission()).toBe('denied');
  });

  it('without geolocation the service counts as off and no position is made up', async () => {
    const location = load(false);
    expect(await location.isServiceEnabled()).toBe(false);
    await expect(location.currentPosition(15_000)).rejects.toThrow();
    expect(await location.lastKnownPosition()).toBeNull();
  });
});
