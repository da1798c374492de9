// Android runtime permissions, all asked for in one system request.
import { PermissionsAndroid, Platform, type Permission } from 'react-native';

import type { PermissionAnswers, PermissionName, Permissions } from './types';

const P = PermissionsAndroid.PERMISSIONS;

function apiLevel(): number {
  return typeof Platform.Version === 'number' ? Platform.Version : Number(Platform.Version) || 0;
}

/** The Android permissions behind each name; the first one decides the answer. */
function androidPermissions(name: PermissionName): Permission[] {
  const api = apiLevel();
  switch (name) {
    case 'phone':
      return [P.CALL_PHONE];
    case 'microphone':
      // From Android 13 the recorder's foreground service (recording while the call screen
      // covers the app) also needs the notification permission; ask for it in the same dialog.
      return api >= 33 ? [P.RECORD_AUDIO, P.POST_NOTIFICATIONS] : [P.RECORD_AUDIO];
    case 'storage':
      return api >= 33 ? [P.READ_MEDIA_AUDIO] : [P.READ_EXTERNAL_STORAGE];
  }
}

export const permissions: Permissions = {
  async request(names) {
    const wanted = [...new Set(names.flatMap(androidPermissions))];
    if (wanted.length === 0) return {};
    const results = await PermissionsAndroid.requestMultiple(wanted);
    const answers: PermissionAnswers = {};
    for (const name of names) {
      const decisive = androidPermissions(name)[0];
      const status = decisive ? results[decisive] : undefined;
      if (status !== undefined) answers[name] = status === PermissionsAndroid.RESULTS.GRANTED;
    }
    return answers;
  },
};
