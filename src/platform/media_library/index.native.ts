// Android: the phone's audio collection (MediaStore) through expo-media-library's query API, one
// query for the files and their details. Audio has no "date taken" (the library's creation
// time), so files are found by their last write, which the collection keeps in whole seconds.
// Only the audio read permission is asked for (READ_MEDIA_AUDIO, READ_EXTERNAL_STORAGE up to
// Android 12).
import { AssetField, MediaType, Query, requestPermissionsAsync } from 'expo-media-library';

import { askTimed } from '../permissions/dialog';
import type { MediaLibrary } from './types';

export const mediaLibrary: MediaLibrary = {
  available() {
    return true;
  },

  async requestAudioAccess() {
    const { answer, dialogShown } = await askTimed(() => requestPermissionsAsync(false, ['audio']));
    if (answer.granted) return 'granted';
    // A first dialog dismissed by a tap outside also reads "cannot ask again".
    return !answer.canAskAgain && !dialogShown ? 'blocked' : 'denied';
  },

  async audioWrittenBetween(from, to, limit) {
    const found = await new Query()
      .eq(AssetField.MEDIA_TYPE, MediaType.AUDIO)
      .gte(AssetField.MODIFICATION_TIME, from)
      .lte(AssetField.MODIFICATION_TIME, to)
      .orderBy({ key: AssetField.MODIFICATION_TIME, ascending: false })
      .limit(limit)
      .exeForMetadata();
    return found.map((asset) => ({
      uri: asset.id,
      name: asset.filename ?? asset.id.slice(asset.id.lastIndexOf('/') + 1),
      writtenAt: asset.modificationTime ?? 0,
      durationMs: asset.duration ?? null,
    }));
  },
};
