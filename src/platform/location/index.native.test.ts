// The Android location in front of expo-location (modelled on its sources): a fix that does not
// come in time stops the search, approximate-only permission is told apart, and "never ask
// again" is believed only when Android answered without a dialog.
import * as ExpoLocation from 'expo-location';

import { NativeLocationModel } from '../testing/native_location';
import { location } from './index.native';
import { PositionTimeoutError } from './types';

jest.mock('expo-location', () => {
  const { NativeLocationModel: Model } = jest.requireActual('../testing/native_location');
  const model = new Model();
  return {
    model,
    Accuracy: { High: 4 },
    hasServicesEnabledAsync: jest.fn(async () => true),
    getForegroundPermissionsAsync: () => model.getForegroundPermissionsAsync(),
    requestForegroundPermissionsAsync: () => model.requestForegroundPermissionsAsync(),
    watchPositionAsync: (...args: unknown[]) => model.watchPositionAsync(...(args as [never, never, never])),
    getLastKnownPositionAsync: jest.fn(),
  };
});

const gps = (ExpoLocation as unknown as { model: NativeLocationModel }).model;
const lastKnown = ExpoLocation.getLastKnownPositionAsync as jest.Mock;

beforeEach(() => {
  gps.reset();
  jest.useFakeTimers();
});
afterEach(() => jest.useRealTimers());

describe('the permission', () => {
  test.each([
    ['granted precisely', { granted: true, accuracy: 'fine' }, 'whileInUse', 'whileInUse'],
    ['granted only as approximate', { granted: true, accuracy: 'coarse' }, 'approximate', 'approximate'],
    ['refused, may ask again', { granted: false, canAskAgain: true }, 'denied', 'denied'],
    // A person answered the dialog (a tap outside it included): she may be asked again.
    ['refused at a dialog', { granted: false, canAskAgain: false, answerAfterMs: 1200 }, 'denied', 'denied'],
    ['declined by Android without a dialog', { granted: false, canAskAgain: false, answerAfterMs: 20 }, 'denied', 'deniedForever'],
  ] as const)('%s: checked as %s, requested as %s', async (_name, phone, checked, requested) => {
    Object.assign(gps, phone);
    expect(await location.checkPermission()).toBe(checked);
    const answer = location.requestPermission();
    await jest.advanceTimersByTimeAsync(gps.answerAfterMs);
    expect(await answer).toBe(requested);
  });
});

describe('the current position', () => {
  test('the first fix answers and the search stops', async () => {
    const fix = location.currentPosition(15_000);
    await Promise.resolve();
    expect(gps.searching).toBe(1);
    gps.deliverFix(35.75, 51.41);
    expect(await fix).toEqual({ latitude: 35.75, longitude: 51.41 });
    expect(gps.searching).toBe(0);
    expect(jest.getTimerCount()).toBe(0);
  });

  test('no fix within the limit: a time-out, and the GPS is not left searching', async () => {
    const fix = location.currentPosition(15_000);
    const outcome = expect(fix).rejects.toBeInstanceOf(PositionTimeoutError);
    await jest.advanceTimersByTimeAsync(14_999);
    expect(gps.searching).toBe(1);
    await jest.advanceTimersByTimeAsync(1);
    await outcome;
    expect(gps.searching).toBe(0);
    // A fix arriving afterwards reaches nobody.
    gps.deliverFix(1, 2);
    expect(jest.getTimerCount()).toBe(0);
  });

  test('the last known position or its absence is passed on', async () => {
    lastKnown.mockResolvedValueOnce({ coords: { latitude: 3, longitude: 4 } }).mockResolvedValueOnce(null);
    expect(await location.lastKnownPosition()).toEqual({ latitude: 3, longitude: 4 });
    expect(await location.lastKnownPosition()).toBeNull();
  });
});
