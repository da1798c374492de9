// Android's answers: the microphone needs the notification permission from Android 13, and
// "never ask again" is told apart from a plain refusal.
import { Linking, PermissionsAndroid, Platform } from 'react-native';

import { permissions } from './index.native';

const { GRANTED, DENIED, NEVER_ASK_AGAIN } = PermissionsAndroid.RESULTS;
const P = PermissionsAndroid.PERMISSIONS;

let api = 34;
beforeAll(() => Object.defineProperty(Platform, 'Version', { get: () => api, configurable: true }));
afterEach(() => jest.restoreAllMocks());

function answering(results: Record<string, string>) {
  return jest.spyOn(PermissionsAndroid, 'requestMultiple').mockResolvedValue(results as never);
}

test.each([
  ['both granted', GRANTED, GRANTED, { microphone: true }],
  ['notifications refused', GRANTED, DENIED, { microphone: false, notificationsRefused: true }],
  ['notifications never again', GRANTED, NEVER_ASK_AGAIN, { microphone: false, notificationsRefused: true, blocked: ['microphone'] }],
  ['microphone refused', DENIED, GRANTED, { microphone: false }],
  ['microphone never again', NEVER_ASK_AGAIN, DENIED, { microphone: false, blocked: ['microphone'] }],
])('Android 14, %s', async (_name, audio, notify, expected) => {
  api = 34;
  const request = answering({ [P.RECORD_AUDIO]: audio, [P.POST_NOTIFICATIONS]: notify });
  expect(await permissions.request(['microphone'])).toEqual(expected);
  expect(request).toHaveBeenCalledWith([P.RECORD_AUDIO, P.POST_NOTIFICATIONS]);
});

test('Android 12 asks for no notification permission; the phone blocked for good is told', async () => {
  api = 31;
  const request = answering({ [P.CALL_PHONE]: NEVER_ASK_AGAIN, [P.RECORD_AUDIO]: GRANTED, [P.READ_EXTERNAL_STORAGE]: GRANTED });
  expect(await permissions.request(['phone', 'microphone', 'storage'])).toEqual({
    phone: false,
    microphone: true,
    storage: true,
    blocked: ['phone'],
  });
  expect(request).toHaveBeenCalledWith([P.CALL_PHONE, P.RECORD_AUDIO, P.READ_EXTERNAL_STORAGE]);
});

test('"never ask again" after a dialog she saw (a first one dismissed by a tap outside) is a refusal, not a block', async () => {
  api = 34;
  jest.useFakeTimers();
  try {
    const results = { [P.CALL_PHONE]: NEVER_ASK_AGAIN };
    const answerAfter = (ms: number) =>
      jest
        .spyOn(PermissionsAndroid, 'requestMultiple')
        .mockImplementationOnce(() => new Promise((resolve) => setTimeout(() => resolve(results as never), ms)));
    answerAfter(1500);
    const shown = permissions.request(['phone']);
    await jest.advanceTimersByTimeAsync(1500);
    expect(await shown).toEqual({ phone: false });

    // Android declined to show the dialog: the answer is there at once.
    answerAfter(30);
    const declined = permissions.request(['phone']);
    await jest.advanceTimersByTimeAsync(30);
    expect(await declined).toEqual({ phone: false, blocked: ['phone'] });
  } finally {
    jest.useRealTimers();
  }
});

test('the app settings open through the system; a failure to open says so', async () => {
  const open = jest.spyOn(Linking, 'openSettings').mockResolvedValueOnce(undefined);
  expect(await permissions.openSettings()).toBe(true);
  open.mockRejectedValueOnce(new Error('no activity'));
  expect(await permissions.openSettings()).toBe(false);
});
