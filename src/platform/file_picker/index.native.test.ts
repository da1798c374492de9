// The Android picker in front of expo-document-picker (modelled on its Kotlin source): a choice
// is a content URI whose last segment is an id, its name the provider's DISPLAY_NAME, its size
// OpenableColumns.SIZE or null. A plain file of known size is sent as it is; anything else is
// copied first, so that a pipe-backed document reaches the server whole and under its own name.
import { files } from '../testing/files';

// The picker's own import of the files capability goes to the shared fake as well.
jest.mock('../files', () => jest.requireActual('../testing/files'));
const mockPick = jest.fn();
jest.mock('expo-document-picker', () => ({ getDocumentAsync: (options: unknown) => mockPick(options) }));

const { filePicker } = require('./index.native') as typeof import('./index.native');

/** What the picker answers for a document, as DocumentDetailsReader reads it. */
function chosen(uri: string, size: number | null, mimeType: string | null = 'audio/mp4') {
  const name = files.documents.get(uri)?.displayName ?? uri.slice(uri.lastIndexOf('/') + 1);
  mockPick.mockResolvedValueOnce({ canceled: false, assets: [{ uri, name, size, mimeType, lastModified: 0 }] });
}

afterEach(() => mockPick.mockReset());

test.each([
  ['from "Audio" (an id, no extension)', 'com.android.providers.media.documents/document/audio%3A', false, 4096],
  ['streamed through a pipe (a cloud file)', 'com.cloud.provider/document', true, null],
])('a document %s: copied to the temporary folder under its own name, uploaded whole', async (_n, authority, pipe, size) => {
  const uri = files.addDocument('تماس ۲۰ آذر.m4a', 4096, { authority, pipe });
  chosen(uri, size);
  const picked = await filePicker.pickAudio();
  expect(mockPick).toHaveBeenLastCalledWith(expect.objectContaining({ type: 'audio/*', copyToCacheDirectory: false }));
  expect(picked).toMatchObject({ name: 'تماس ۲۰ آذر.m4a', type: 'audio/mp4', copied: true });
  expect(picked!.path.startsWith(`${files.root}/picked/`)).toBe(true);
  expect(picked!.path.endsWith('/تماس ۲۰ آذر.m4a')).toBe(true);
  expect(await files.size(picked!.path)).toBe(4096);
  // The copy uploads; the document itself, through a pipe, would not.
  await expect(files.uploadPart(picked!)).resolves.toMatchObject({ name: 'تماس ۲۰ آذر.m4a' });
  if (pipe) await expect(files.uploadPart({ path: uri, name: 'x', type: null })).rejects.toThrow(/expected 0 bytes/);
});

test('a plain file of known size goes as it is; a web link or a cancel gives nothing', async () => {
  const local = `${files.root}/Recordings/a.m4a`;
  files.writeBytes(local, 2000);
  chosen(local, 2000);
  expect(await filePicker.pickAudio()).toEqual({ path: local, name: 'a.m4a', type: 'audio/mp4', copied: false });

  chosen('https://example.com/a.m4a', 10);
  expect(await filePicker.pickAudio()).toBeNull();
  mockPick.mockResolvedValueOnce({ canceled: true, assets: null });
  expect(await filePicker.pickAudio()).toBeNull();
});

test('a copy that fails leaves nothing behind and fails the pick', async () => {
  files.clear();
  chosen('content://gone.provider/document/9', null);
  await expect(filePicker.pickAudio()).rejects.toThrow();
  expect(files.listFiles()).toEqual([]);
});
