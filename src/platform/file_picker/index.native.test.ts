// A file chosen by hand on Android is not copied: its content URI goes to the upload, named and
// typed as its provider says.
const mockPick = jest.fn();
jest.mock('expo-document-picker', () => ({ getDocumentAsync: (options: unknown) => mockPick(options) }));

class MockFile {
  static types: Record<string, string | null> = {};
  constructor(readonly uri: string) {}
  get exists() {
    return this.uri in MockFile.types;
  }
  get type() {
    return MockFile.types[this.uri];
  }
}
jest.mock('expo-file-system', () => ({ File: MockFile, Directory: class {}, Paths: {} }));

const { filePicker } = require('./index.native') as typeof import('./index.native');
const { files } = require('../files/index.native') as typeof import('../files/index.native');

const DOC = 'content://com.android.externalstorage.documents/document/primary%3ARecordings%2FCall%2Fcall%20one.m4a';
const MEDIA = 'content://media/external/audio/media/1234';

test.each([
  ['a provider document', DOC, DOC],
  ['a local file', 'file:///storage/emulated/0/Recordings/a.m4a', 'file:///storage/emulated/0/Recordings/a.m4a'],
  ['a web link', 'https://example.com/a.m4a', null],
])('%s: asked without copying, given as %s', async (_name, uri, expected) => {
  mockPick.mockResolvedValueOnce({ canceled: false, assets: [{ uri, name: 'x' }] });
  expect(await filePicker.pickAudio()).toBe(expected);
  expect(mockPick).toHaveBeenLastCalledWith(expect.objectContaining({ type: 'audio/*', copyToCacheDirectory: false }));
});

test.each([
  ['a document with a path in its id', DOC, 'audio/mp4', { uri: DOC, name: 'call one.m4a', type: 'audio/mp4' }],
  ['a media item without extension', MEDIA, 'audio/mpeg', { uri: MEDIA, name: '1234', type: 'audio/mpeg' }],
  ['a provider that gives no audio type', DOC, 'application/octet-stream', { uri: DOC, name: 'call one.m4a', type: 'audio/mp4' }],
])('%s: streamed from its content URI', async (_name, uri, type, part) => {
  MockFile.types = { [uri]: type };
  expect(await files.uploadPart(uri)).toEqual({ part, name: part.name, type: part.type });
});
