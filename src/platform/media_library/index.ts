// Web: a browser has no audio collection of the phone's; the file picker stays the way.
import type { MediaLibrary } from './types';

export const mediaLibrary: MediaLibrary = {
  available() {
    return false;
  },
  async requestAudioAccess() {
    return 'denied';
  },
  async audioWrittenBetween() {
    return [];
  },
};
