// Android: the system document picker, audio only; the choice is copied into the app's cache.
import { getDocumentAsync } from 'expo-document-picker';

import type { FilePicker } from './types';

export const filePicker: FilePicker = {
  async pickAudio() {
    const result = await getDocumentAsync({ type: 'audio/*', copyToCacheDirectory: true, multiple: false });
    if (result.canceled) return null;
    const uri = result.assets?.[0]?.uri;
    // Only a local file can be uploaded from disk.
    if (typeof uri !== 'string' || !(uri.startsWith('file://') || uri.startsWith('/'))) return null;
    return uri;
  },
};
