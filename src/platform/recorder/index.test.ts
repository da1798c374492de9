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
