// Android: the system document picker, audio only. The choice is not copied: the picker copies
// on the UI thread, so a large or cloud file would freeze the screen. Its content URI goes to the
// upload as it is; React Native's multipart body reads it through the content resolver.
import { getDocumentAsync } from 'expo-document-picker';

import type { FilePicker } from './types';

/** Only what the upload can read: a file on the phone or a document a provider serves. */
function readable(uri: string): boolean {
  return uri.startsWith('content://') || uri.startsWith('file://') || uri.startsWith('/');
}

export const filePicker: FilePicker = {
  async pickAudio() {
    const result = await getDocumentAsync({ type: 'audio/*', copyToCacheDirectory: false, multiple: false });
    if (result.canceled) return null;
    const uri = result.assets?.[0]?.uri;
    if (typeof uri !== 'string' || !readable(uri)) return null;
    return uri;
  },
};
