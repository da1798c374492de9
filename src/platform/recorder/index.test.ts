// The web recorder, on fakes of the browser's microphone, MediaRecorder and private file storage.
const mockWritten: Blob[] = [];
const mockWritable = {
  write: jest.fn(async (data: Blob) => void mockWritten.push(data)),
  close: jest.fn(async () => undefined),
  abort: jest.fn(async () => undefined),
};
jest.mock('../files', () => ({ opfsFileHandle: async () => ({ createWritable: async () => mockWritable }) }));

// Explicit file: jest's Android preset would pick index.native.ts for './index'.

const { recorder } = require('./index.ts') as typeof import('./index');

const SUPPORTED = new Set(['audio/webm;codecs=opus', 'audio/webm']);
const track = { stop: jest.fn() };
const getUserMedia = jest.fn(async (_constraints: MediaStreamConstraints) => ({ getTracks: () => [track] }));

class FakeMediaRecorder {
  static isTypeSupported = (type: string) => SUPPORTED.has(type);
  static made: FakeMediaRecorder[] = [];
  state = 'inactive';
  ondataavailable: ((event: { data: Blob }) => void) | null = null;
  onerror: (() => void) | null = null;
  private stopListener: (() => void) | null = null;
  constructor(
    readonly stream: unknown,
    readonly options: { mimeType: string; audioBitsPerSecond: number },
  ) {
    FakeMediaRecorder.made.push(this);
  }
  start() {
    this.state = 'recording';
  }
  addEventListener(_name: 'stop', listener: () => void) {
    this.stopListener = listener;
  }
  stop() {
    this.state = 'inactive';
    this.ondataavailable?.({ data: new Blob(['voice'], { type: this.options.mimeType }) });
    this.stopListener?.();
  }
}

beforeAll(() => {
  Object.assign(globalThis, { MediaRecorder: FakeMediaRecorder });
  Object.defineProperty(globalThis, 'navigator', { value: { mediaDevices: { getUserMedia } }, configurable: true });
});

test('asks the browser for one channel at 16 kHz, and records in the type the file is named for', async () => {
  expect(recorder.extension()).toBe('.webm');
  await recorder.start('opfs:/tmp/call_recordings/call_1.webm');
  expect(getUserMedia).toHaveBeenCalledWith({
    audio: expect.objectContaining({ channelCount: { ideal: 1 }, sampleRate: { ideal: 16_000 } }),
  });
  expect(FakeMediaRecorder.made[0]?.options.mimeType).toBe('audio/webm;codecs=opus');

  expect(await recorder.stop()).toBe('opfs:/tmp/call_recordings/call_1.webm');
  expect(mockWritten.map((b) => b.type)).toEqual(['audio/webm;codecs=opus']);
  expect(mockWritable.close).toHaveBeenCalled();
  expect(track.stop).toHaveBeenCalled();
});

describe('the level', () => {
  let amplitude = 0;
  let contextState = 'running';
  class FakeAudioContext {
    get state() {
      return contextState;
    }
    createAnalyser() {
      return { fftSize: 2048, getFloatTimeDomainData: (b: Float32Array) => b.fill(amplitude).fill(-amplitude, 0, 10) };
    }
    createMediaStreamSource() {
      return { connect: () => undefined };
    }
    resume = async () => undefined;
    close = async () => undefined;
  }
  beforeAll(() => Object.assign(globalThis, { AudioContext: FakeAudioContext }));
  afterAll(() => delete (globalThis as { AudioContext?: unknown }).AudioContext);

  test.each([
    ['half scale', 0.5, 'running', -6.02],
    ['digital silence', 0, 'running', -160],
    ['a context the browser keeps suspended (zeros that are not silence)', 0, 'suspended', null],
  ])('%s: peak %s', async (_name, a, state, peak) => {
    amplitude = a;
    contextState = state;
    await recorder.start('opfs:/tmp/call_recordings/call_2.webm');
    await recorder.stop();
    const level = recorder.peakLevel();
    if (peak === null) expect(level).toBeNull();
    else expect(level).toBeCloseTo(peak, 1);
  });

  test('a start given up while the microphone prompt is open keeps nothing', async () => {
    let grant: () => void = () => undefined;
    getUserMedia.mockImplementationOnce(() => new Promise((resolve) => (grant = () => resolve({ getTracks: () => [track] }))));
    track.stop.mockClear();
    const made = FakeMediaRecorder.made.length;
    const start = recorder.start('opfs:/tmp/call_recordings/call_3.webm');
    recorder.abandonStart();
    grant();
    await expect(start).rejects.toThrow('abandoned');
    expect(FakeMediaRecorder.made.length).toBe(made);
    expect(track.stop).toHaveBeenCalled();
    expect(await recorder.stop()).toBeNull();
  });
});
