// Android runtime permissions, all asked for in one system request.
import { Linking, PermissionsAndroid, Platform, type Permission } from 'react-native';

import { askTimed } from './dialog';
import type { PermissionAnswers, PermissionName, Permissions } from './types';

const P = PermissionsAndroid.PERMISSIONS;
const { GRANTED, NEVER_ASK_AGAIN } = PermissionsAndroid.RESULTS;

function apiLevel(): number {
  return typeof Platform.Version === 'number' ? Platform.Version : Number(Platform.Version) || 0;
}

/** The Android permissions behind each name; a name is granted only when all of them are. */
function androidPermissions(name: PermissionName): Permission[] {
  const api = apiLevel();
  switch (name) {
    case 'phone':
      return [P.CALL_PHONE];
    case 'microphone':
      // From Android 13 the recorder's foreground service (recording while the call screen
      // covers the app) refuses to start without the notification permission: without it
      // nothing would be recorded, so the microphone does not count as granted.
      return api >= 33 ? [P.RECORD_AUDIO, P.POST_NOTIFICATIONS] : [P.RECORD_AUDIO];
    case 'storage':
      return api >= 33 ? [P.READ_MEDIA_AUDIO] : [P.READ_EXTERNAL_STORAGE];
  }
}

export const permissions: Permissions = {
  async request(names) {
    const wanted = [...new Set(names.flatMap(androidPermissions))];
    if (wanted.length === 0) return {};
    const asked = await askTimed(() => PermissionsAndroid.requestMultiple(wanted));
    const results: Partial<Record<Permission, string>> = asked.answer;
    const answers: PermissionAnswers = {};
    const blocked: PermissionName[] = [];
    for (const name of names) {
      const statuses = androidPermissions(name).map((p) => results[p]);
      if (statuses.some((s) => s === undefined)) continue;
      answers[name] = statuses.every((s) => s === GRANTED);
      // "Never ask again" also comes from a first dialog dismissed by a tap outside: blocked only
      // when Android did not show the dialog at all.
      if (!asked.dialogShown && statuses.some((s) => s === NEVER_ASK_AGAIN)) blocked.push(name);
      if (name === 'microphone' && statuses[0] === GRANTED && statuses[1] !== undefined && statuses[1] !== GRANTED) {
        answers.notificationsRefused = true;
      }
    }
    if (blocked.length > 0) answers.blocked = blocked;
    return answers;
  },
  async openSettings() {
    try {
      await Linking.openSettings();
      return true;
    } catch {
      return false;
    }
  },
};
