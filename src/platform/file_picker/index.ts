// Web: the browser's file chooser, audio only. The chosen file is copied into the temporary
// folder so that the upload and every later step see one kind of path. The File object itself is
// handed to the stored file's writer: the browser copies the bytes without passing them through
// JavaScript (piping its stream held tens of megabytes of chunks at once).
import { getDocumentAsync } from 'expo-document-picker';

import { files, opfsFileHandle } from '../files';
import { entryName } from './copy_name';
import type { FilePicker } from './types';

export const filePicker: FilePicker = {
  async pickAudio() {
    // base64 off: the picker would otherwise read the whole file into a data URL first.
    const result = await getDocumentAsync({ type: 'audio/*', copyToCacheDirectory: true, multiple: false, base64: false });
    if (result.canceled) return null;
    const asset = result.assets?.[0];
    if (!asset) return null;
    try {
      const chosen = asset.file;
      if (!chosen) return null;
      // A folder per choice, so that the file keeps its own name.
      const dir = `${await files.temporaryDirectory()}/picked/${Date.now()}`;
      await files.ensureDirectory(dir);
      const name = chosen.name || asset.name;
      const path = `${dir}/${entryName(name)}`;
      try {
        const writable = await (await opfsFileHandle(path, true)).createWritable();
        try {
          await writable.write(chosen);
        } catch (e) {
          await writable.abort().catch(() => undefined);
          throw e;
        }
        await writable.close();
      } catch (e) {
        await files.delete(path).catch(() => undefined);
        throw e;
      }
      return { path, name, type: chosen.type || asset.mimeType || null, copied: true };
    } finally {
      if (asset.uri.startsWith('blob:')) URL.revokeObjectURL(asset.uri);
    }
  },
};
