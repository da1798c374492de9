// Android: the system document picker, audio only. Its name and type are the provider's own (a
// document id such as "1234" is no file name). A provider's document may come through a pipe
// (some cloud files), whose length React Native's multipart body cannot know, and a document of
// unknown size cannot be sent with a right one either: such a choice is copied to the temporary
// folder first, by expo-file-system on a background thread (the picker's own copy would run on
// the UI thread). A plain file of known size is sent as it is.
import { getDocumentAsync } from 'expo-document-picker';

import { files } from '../files';
import { fileNameOf } from '../files/types';
import { entryName } from './copy_name';
import type { FilePicker } from './types';

function plainFile(uri: string): boolean {
  return uri.startsWith('file://') || uri.startsWith('/');
}

/** Only what can be read here: a file on the phone or a document a provider serves. */
function readable(uri: string): boolean {
  return uri.startsWith('content://') || plainFile(uri);
}

export const filePicker: FilePicker = {
  async pickAudio() {
    const result = await getDocumentAsync({ type: 'audio/*', copyToCacheDirectory: false, multiple: false });
    if (result.canceled) return null;
    const asset = result.assets?.[0];
    const uri = asset?.uri;
    if (!asset || typeof uri !== 'string' || !readable(uri)) return null;
    const name = asset.name || fileNameOf(uri);
    const type = asset.mimeType ?? null;
    if (plainFile(uri) && typeof asset.size === 'number') return { path: uri, name, type, copied: false };
    // A folder per choice, so that the copy keeps the document's own name.
    const dir = `${await files.temporaryDirectory()}/picked/${Date.now()}`;
    await files.ensureDirectory(dir);
    const path = `${dir}/${entryName(name)}`;
    try {
      await files.copy(uri, path);
    } catch (e) {
      await files.delete(path).catch(() => undefined);
      throw e;
    }
    return { path, name, type, copied: true };
  },
};
