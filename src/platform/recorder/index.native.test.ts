// The Android recorder in front of expo-audio (modelled on its Kotlin source): the level of the
// call itself, taken while the app is in the background, a stop from the notification, a start
// that never becomes ready, and the audio mode left alone by start().
import { NativeAudioRecorderModel } from '../testing/native_audio_recorder';

const mockSetAudioMode = jest.fn(async (_mode: unknown) => undefined);

jest.mock('expo-audio', () => ({
  AudioModule: { AudioRecorder: jest.requireActual('../testing/native_audio_recorder').NativeAudioRecorderModel },
  setAudioModeAsync: (mode: unknown) => mockSetAudioMode(mode),
}));
// The app's trips to the background, driven by the tests.
const mockAppState = new Set<(inFront: boolean) => void>();
jest.mock('../../lib/foreground', () => ({
  watchAppState: (listener: (inFront: boolean) => void) => {
    mockAppState.add(listener);
    return () => mockAppState.delete(listener);
  },
}));
class MockFile {
  exists = true;
  delete() {}
  async move() {}
}
jest.mock('expo-file-system', () => ({ File: MockFile }));

const { recorder } = require('./index.native') as typeof import('./index.native');
const Native = NativeAudioRecorderModel;

beforeEach(() => {
  jest.useFakeTimers();
  Native.reset();
  mockSetAudioMode.mockClear();
});

/** The app leaves the front; JS timers stand still until it returns. */
const leave = () => mockAppState.forEach((l) => l(false));
const comeBack = () => mockAppState.forEach((l) => l(true));
afterEach(() => jest.useRealTimers());

describe('the level covers the call, not the room after it', () => {
  async function call(sound: { before?: number; during: number; after: number; msAfterReturn: number }) {
    await recorder.start('file:///cache/call_recordings/call_1.m4a');
    const native = Native.made.at(-1)!;
    if (sound.before !== undefined) native.hear(sound.before);
    leave();
    native.hear(sound.during);
    comeBack();
    native.hear(sound.after);
    jest.advanceTimersByTime(sound.msAfterReturn);
    native.hear(sound.after);
    await recorder.stop();
    return recorder.peakLevel();
  }

  test.each([
    // A silenced call followed by -45 dBFS of room noise: the room must not pass for the call.
    ['a silent call, room noise after her return', { during: -Infinity, after: -45, msAfterReturn: 3000 }, -160],
    ['a silent call, room noise before the dial', { before: -30, during: -Infinity, after: -45, msAfterReturn: 3000 }, -160],
    // A good call ended at once after her return: the reading taken on return already covered it.
    ['a good call ended within 500 ms of her return', { during: -18, after: -50, msAfterReturn: 200 }, -18],
    ['a good call, a long wait after it', { during: -18, after: -50, msAfterReturn: 5000 }, -18],
  ])('%s', async (_name, sound, expected) => {
    expect(await call(sound)).toBeCloseTo(expected, 0);
    expect(recorder.endedEarly()).toBe(false);
    expect(jest.getTimerCount()).toBe(0);
    expect(mockAppState.size).toBe(0);
  });

  test('metering is on and the tracking starts with the recording: the first reading is taken at once', async () => {
    await recorder.start('file:///cache/call_recordings/call_2.m4a');
    const native = Native.made[0]!;
    expect(native.options).toMatchObject({ isMeteringEnabled: true, sampleRate: 16000, numberOfChannels: 1, bitRate: 64000 });
    expect(native.reads).toBe(1);
    // Without leaving the app (a call on the speaker in front), the readings at the interval count.
    native.hear(-25);
    jest.advanceTimersByTime(500);
    expect(recorder.peakLevel()).toBeCloseTo(-25, 0);
    await recorder.stop();
    expect(recorder.peakLevel()).toBeCloseTo(-25, 0);
    expect(mockSetAudioMode).not.toHaveBeenCalled();
  });
});

test('stopped from the notification during the call: ended early, file kept, the level not judged', async () => {
  await recorder.start('file:///cache/call_recordings/call_3.m4a');
  const native = Native.made[0]!;
  leave();
  native.hear(-20);
  native.stopFromNotification();
  comeBack();
  expect(recorder.endedEarly()).toBe(true);
  expect(await recorder.stop()).toBe('file:///cache/call_recordings/call_3.m4a');
  expect(recorder.peakLevel()).toBeNull();
  expect(recorder.endedEarly()).toBe(true);

  await recorder.start('file:///cache/call_recordings/call_4.m4a');
  expect(recorder.endedEarly()).toBe(false);
  await recorder.stop();
});

test('a start abandoned while the service binding hangs: released at once, never records, no fallback', async () => {
  let ready: () => void = () => undefined;
  Native.prepare = () => new Promise<void>((resolve) => (ready = resolve));
  const start = recorder.start('file:///cache/call_recordings/call_4.m4a');
  await Promise.resolve();
  recorder.abandonStart();
  expect(Native.made.map((r: NativeAudioRecorderModel) => r.released)).toEqual([true]);

  ready();
  await expect(start).rejects.toThrow('abandoned');
  expect(Native.made).toHaveLength(1);
  expect(Native.made[0]!.isRecording).toBe(false);
  expect(await recorder.stop()).toBeNull();

  Native.prepare = async () => undefined;
  await recorder.start('file:///cache/call_recordings/call_5.m4a');
  expect(Native.made[1]!.isRecording).toBe(true);
  await recorder.stop();
});

test('prepareAudio sets the recording audio mode', async () => {
  await recorder.prepareAudio();
  expect(mockSetAudioMode).toHaveBeenCalledWith(expect.objectContaining({ allowsRecording: true, allowsBackgroundRecording: true }));
});
