// The Android recorder in front of expo-audio: the level across the time in the background, a
// start that never becomes ready, and the audio mode left alone by start().
const mockSetAudioMode = jest.fn(async (_mode: unknown) => undefined);

class MockNativeRecorder {
  static made: MockNativeRecorder[] = [];
  /** What each getStatus() reads as metering, in turn (MediaRecorder's peak since the last read). */
  static readings: number[] = [];
  static prepare: () => Promise<void> = async () => undefined;
  isRecording = false;
  uri = 'file:///cache/rec.m4a';
  released = false;
  reads = 0;
  constructor(readonly options: Record<string, unknown>) {
    MockNativeRecorder.made.push(this);
  }
  prepareToRecordAsync() {
    return MockNativeRecorder.prepare();
  }
  record() {
    this.isRecording = true;
  }
  getStatus() {
    this.reads++;
    return { metering: MockNativeRecorder.readings.shift() };
  }
  async stop() {
    this.isRecording = false;
    return { durationMillis: 1000, url: this.uri };
  }
  release() {
    this.released = true;
  }
}

jest.mock('expo-audio', () => ({
  AudioModule: { AudioRecorder: MockNativeRecorder },
  setAudioModeAsync: (mode: unknown) => mockSetAudioMode(mode),
}));
class MockFile {
  exists = false;
  delete() {}
  async move() {}
}
jest.mock('expo-file-system', () => ({ File: MockFile }));

const { recorder } = require('./index.native') as typeof import('./index.native');

beforeEach(() => {
  jest.useFakeTimers();
  MockNativeRecorder.made = [];
  MockNativeRecorder.readings = [];
  MockNativeRecorder.prepare = async () => undefined;
  mockSetAudioMode.mockClear();
});
afterEach(() => jest.useRealTimers());

test('metering on; the peak spans the readings in front and the one taken just before stopping', async () => {
  await recorder.start('file:///cache/call_recordings/call_1.m4a');
  const native = MockNativeRecorder.made[0]!;
  expect(native.options).toMatchObject({ isMeteringEnabled: true, sampleRate: 16000, numberOfChannels: 1, bitRate: 64000 });
  // MediaRecorder's first reading is always zero: none is taken at the start.
  expect(native.reads).toBe(0);

  MockNativeRecorder.readings = [-30, -50, -18];
  jest.advanceTimersByTime(1000);
  expect(recorder.peakLevel()).toBe(-30);
  // The JS timers stand still in the background; the last reading covers that time.
  await recorder.stop();
  expect(native.reads).toBe(3);
  expect(recorder.peakLevel()).toBe(-18);
  expect(mockSetAudioMode).not.toHaveBeenCalled();
  expect(jest.getTimerCount()).toBe(0);
});

test('a silenced recording reads -160 throughout; a recorder without metering reads nothing', async () => {
  await recorder.start('file:///cache/call_recordings/call_2.m4a');
  MockNativeRecorder.readings = [-160, -160];
  jest.advanceTimersByTime(500);
  await recorder.stop();
  expect(recorder.peakLevel()).toBe(-160);

  await recorder.start('file:///cache/call_recordings/call_3.m4a');
  expect(recorder.peakLevel()).toBeNull();
  await recorder.stop();
  expect(recorder.peakLevel()).toBeNull();
});

test('a start abandoned while the service binding hangs: released at once, never records, no fallback', async () => {
  let ready: () => void = () => undefined;
  MockNativeRecorder.prepare = () => new Promise<void>((resolve) => (ready = resolve));
  const start = recorder.start('file:///cache/call_recordings/call_4.m4a');
  await Promise.resolve();
  recorder.abandonStart();
  expect(MockNativeRecorder.made.map((r) => r.released)).toEqual([true]);

  ready();
  await expect(start).rejects.toThrow('abandoned');
  expect(MockNativeRecorder.made).toHaveLength(1);
  expect(MockNativeRecorder.made[0]!.isRecording).toBe(false);
  expect(await recorder.stop()).toBeNull();

  MockNativeRecorder.prepare = async () => undefined;
  await recorder.start('file:///cache/call_recordings/call_5.m4a');
  expect(MockNativeRecorder.made[1]!.isRecording).toBe(true);
  await recorder.stop();
});

test('prepareAudio sets the recording audio mode', async () => {
  await recorder.prepareAudio();
  expect(mockSetAudioMode).toHaveBeenCalledWith(expect.objectContaining({ allowsRecording: true, allowsBackgroundRecording: true }));
});
