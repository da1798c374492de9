// Web: only the microphone is a browser permission. Calls are handed to the system by a tel:
// link and need none here; storage is the origin-private file system, always at hand. A page
// cannot open the browser's site settings, so none is offered.
import type { PermissionAnswers, Permissions } from './types';

async function microphone(): Promise<boolean> {
  const devices = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined;
  if (!devices || typeof devices.getUserMedia !== 'function') return false;
  try {
    const status = await navigator.permissions?.query({ name: 'microphone' } as unknown as PermissionDescriptor);
    if (status?.state === 'granted') return true;
    if (status?.state === 'denied') return false;
  } catch {
    // Some browsers cannot query the microphone; asking for it below still works.
  }
  try {
    const stream = await devices.getUserMedia({ audio: true });
    // Only the answer was wanted: release the microphone at once.
    for (const track of stream.getTracks()) track.stop();
    return true;
  } catch {
    return false;
  }
}

export const permissions: Permissions = {
  async request(names) {
    const answers: PermissionAnswers = {};
    for (const name of new Set(names)) {
      answers[name] = name === 'microphone' ? await microphone() : true;
    }
    return answers;
  },
  async openSettings() {
    return false;
  },
};
