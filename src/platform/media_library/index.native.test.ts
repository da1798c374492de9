// The Android audio collection in front of expo-media-library's query API (modelled on its
// Kotlin source): one query by last write, newest first, whose rows carry the content URI as id,
// the length in ms (null for 0) and the last write in ms of whole seconds; the permission asked
// is the audio one alone, and "cannot ask again" is believed only when Android showed no dialog.
const mockCalls: unknown[][] = [];
const mockRows: unknown[] = [];
const mockPermission = { answer: { granted: true, canAskAgain: true } as Record<string, unknown>, afterMs: 0 };

jest.mock('expo-media-library', () => {
  class Query {
    private steps: unknown[][] = [];
    private step(name: string, ...args: unknown[]) {
      this.steps.push([name, ...args]);
      return this;
    }
    eq(...a: unknown[]) {
      return this.step('eq', ...a);
    }
    gte(...a: unknown[]) {
      return this.step('gte', ...a);
    }
    lte(...a: unknown[]) {
      return this.step('lte', ...a);
    }
    orderBy(...a: unknown[]) {
      return this.step('orderBy', ...a);
    }
    limit(...a: unknown[]) {
      return this.step('limit', ...a);
    }
    async exeForMetadata() {
      mockCalls.push(...this.steps);
      return mockRows;
    }
  }
  return {
    Query,
    AssetField: { MODIFICATION_TIME: 'modificationTime', MEDIA_TYPE: 'mediaType' },
    MediaType: { AUDIO: 'audio' },
    requestPermissionsAsync: (...args: unknown[]) => {
      mockCalls.push(['requestPermissionsAsync', ...args]);
      return new Promise((resolve) => setTimeout(() => resolve(mockPermission.answer), mockPermission.afterMs));
    },
  };
});

const { mediaLibrary } = require('./index.native') as typeof import('./index.native');

beforeEach(() => {
  mockCalls.length = 0;
  mockRows.length = 0;
});

test('one query by last write, newest first; rows become named files with their length', async () => {
  mockRows.push(
    { id: 'content://media/external/audio/media/88', filename: 'Call_Ali.m4a', modificationTime: 1_766_224_865_000, duration: 64_400 },
    { id: 'content://media/external/audio/media/87', filename: null, modificationTime: null, duration: null },
  );
  expect(await mediaLibrary.audioWrittenBetween(1000, 2000, 10)).toEqual([
    { uri: 'content://media/external/audio/media/88', name: 'Call_Ali.m4a', writtenAt: 1_766_224_865_000, durationMs: 64_400 },
    { uri: 'content://media/external/audio/media/87', name: '87', writtenAt: 0, durationMs: null },
  ]);
  expect(mockCalls).toEqual([
    ['eq', 'mediaType', 'audio'],
    ['gte', 'modificationTime', 1000],
    ['lte', 'modificationTime', 2000],
    ['orderBy', { key: 'modificationTime', ascending: false }],
    ['limit', 10],
  ]);
});

test.each([
  ['granted', { granted: true, canAskAgain: true }, 0, 'granted'],
  ['refused at a dialog, a tap outside included', { granted: false, canAskAgain: false }, 900, 'denied'],
  ['declined by Android without a dialog', { granted: false, canAskAgain: false }, 10, 'blocked'],
  ['refused, may ask again', { granted: false, canAskAgain: true }, 10, 'denied'],
])('audio read access %s', async (_n, answer, afterMs, expected) => {
  jest.useFakeTimers();
  try {
    Object.assign(mockPermission, { answer, afterMs });
    const asked = mediaLibrary.requestAudioAccess();
    await jest.advanceTimersByTimeAsync(afterMs);
    expect(await asked).toBe(expected);
    expect(mockCalls).toEqual([['requestPermissionsAsync', false, ['audio']]]);
  } finally {
    jest.useRealTimers();
  }
});
