// A reload must not lose the call: the web recorder commits its file while it records. The
// private storage is modelled as the browser keeps it: a writable stream writes aside, and only
// close() puts that into the file; a stream opened with keepExistingData starts from the file.
const mockFile = { committed: [] as string[] };
function mockStream(keep: boolean) {
  let pending = keep ? [...mockFile.committed] : [];
  let position = pending.length;
  let open = true;
  return {
    write: async (data: Blob) => {
      if (!open) throw new TypeError('the stream is closed');
      pending.splice(position, 1, await data.text());
      position += 1;
    },
    seek: async (bytes: number) => {
      // The chunks of this test are 5 bytes each.
      position = bytes / 5;
    },
    close: async () => {
      if (!open) throw new TypeError('the stream is closed');
      open = false;
      mockFile.committed = pending;
    },
    abort: async () => {
      open = false;
      pending = [];
    },
  };
}
jest.mock('../files', () => ({
  opfsFileHandle: async () => ({
    createWritable: async (options?: { keepExistingData?: boolean }) => mockStream(options?.keepExistingData === true),
  }),
}));

const { recorder } = require('./index.ts') as typeof import('./index');

class FakeMediaRecorder {
  static isTypeSupported = (type: string) => type.startsWith('audio/webm');
  static latest: FakeMediaRecorder | null = null;
  state = 'inactive';
  ondataavailable: ((event: { data: Blob }) => void) | null = null;
  onerror: (() => void) | null = null;
  private stopListener: (() => void) | null = null;
  constructor() {
    FakeMediaRecorder.latest = this;
  }
  start() {
    this.state = 'recording';
  }
  chunk(text: string) {
    this.ondataavailable?.({ data: new Blob([text]) });
  }
  addEventListener(_name: 'stop', listener: () => void) {
    this.stopListener = listener;
  }
  stop() {
    this.state = 'inactive';
    this.chunk('last!');
    this.stopListener?.();
  }
}

beforeAll(() => {
  Object.assign(globalThis, { MediaRecorder: FakeMediaRecorder });
  Object.defineProperty(globalThis, 'navigator', {
    value: { mediaDevices: { getUserMedia: async () => ({ getTracks: () => [{ stop: () => undefined }] }) } },
    configurable: true,
  });
});

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('what was recorded is in the file every few seconds, not only once stopped; the stop adds the rest', async () => {
  await recorder.start('opfs:/tmp/call_recordings/call_1.webm');
  const media = FakeMediaRecorder.latest!;
  media.chunk('aaaaa');
  media.chunk('bbbbb');
  await jest.advanceTimersByTimeAsync(9_000);
  expect(mockFile.committed).toEqual([]);

  await jest.advanceTimersByTimeAsync(1_000);
  expect(mockFile.committed).toEqual(['aaaaa', 'bbbbb']);

  // Goes on after the commit, without rewriting what is there.
  media.chunk('ccccc');
  await jest.advanceTimersByTimeAsync(10_000);
  expect(mockFile.committed).toEqual(['aaaaa', 'bbbbb', 'ccccc']);

  media.chunk('ddddd');
  expect(await recorder.stop()).toBe('opfs:/tmp/call_recordings/call_1.webm');
  expect(mockFile.committed).toEqual(['aaaaa', 'bbbbb', 'ccccc', 'ddddd', 'last!']);
  // Stopped: no commit runs any more.
  expect(jest.getTimerCount()).toBe(0);
});
