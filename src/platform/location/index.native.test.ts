import * as ExpoLocation from 'expo-location';

import { location } from './index.native';
import { PositionTimeoutError } from './types';

jest.mock('expo-location', () => ({
  Accuracy: { High: 4 },
  hasServicesEnabledAsync: jest.fn(),
  getForegroundPermissionsAsync: jest.fn(),
  requestForegroundPermissionsAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
  getLastKnownPositionAsync: jest.fn(),
}));

const mocked = ExpoLocation as jest.Mocked<typeof ExpoLocation>;
const fix = (latitude: number, longitude: number) => ({ coords: { latitude, longitude } }) as ExpoLocation.LocationObject;
const answer = (granted: boolean, canAskAgain: boolean, status = granted ? 'granted' : 'denied') =>
  ({ granted, canAskAgain, status, expires: 'never' }) as ExpoLocation.LocationPermissionResponse;

afterEach(() => {
  jest.useRealTimers();
  jest.resetAllMocks();
});

describe('Android location', () => {
  it.each([
    [answer(true, true), 'whileInUse'],
    [answer(false, true), 'denied'],
    [answer(false, true, 'undetermined'), 'denied'],
    [answer(false, false), 'deniedForever'],
  ] as const)('maps the permission answer %j to %p, for checks and requests alike', async (given, expected) => {
    mocked.getForegroundPermissionsAsync.mockResolvedValue(given);
    mocked.requestForegroundPermissionsAsync.mockResolvedValue(given);
    expect(await location.checkPermission()).toBe(expected);
    expect(await location.requestPermission()).toBe(expected);
  });

  it('asks for a high-accuracy fix and gives its coordinates', async () => {
    mocked.getCurrentPositionAsync.mockResolvedValue(fix(35.75, 51.41));
    expect(await location.currentPosition(15_000)).toEqual({ latitude: 35.75, longitude: 51.41 });
    expect(mocked.getCurrentPositionAsync).toHaveBeenCalledWith(expect.objectContaining({ accuracy: 4 }));
  });

  it('gives up on a fix that does not come within the limit, and leaves no timer behind', async () => {
    jest.useFakeTimers();
    mocked.getCurrentPositionAsync.mockReturnValue(new Promise(() => {}));
    const pending = location.currentPosition(15_000);
    const outcome = expect(pending).rejects.toBeInstanceOf(PositionTimeoutError);
    jest.advanceTimersByTime(14_999);
    expect(jest.getTimerCount()).toBe(1);
    jest.advanceTimersByTime(1);
    await outcome;
    expect(jest.getTimerCount()).toBe(0);

    mocked.getCurrentPositionAsync.mockResolvedValue(fix(1, 2));
    await location.currentPosition(15_000);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('passes on the last known position or its absence', async () => {
    mocked.getLastKnownPositionAsync.mockResolvedValueOnce(fix(3, 4)).mockResolvedValueOnce(null);
    expect(await location.lastKnownPosition()).toEqual({ latitude: 3, longitude: 4 });
    expect(await location.lastKnownPosition()).toBeNull();
  });
});
