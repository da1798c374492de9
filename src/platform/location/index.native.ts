// Android: expo-location. Its one-shot position call has no time limit and cannot be stopped, so
// the fix comes from a position watch, removed at the first fix or when the time is up (the
// phone's GPS stops searching then).
import * as ExpoLocation from 'expo-location';

import { askTimed } from '../permissions/dialog';
import { PositionTimeoutError, type Location, type LocationPermission, type Position } from './types';

function grantedAs(answer: ExpoLocation.LocationPermissionResponse): LocationPermission {
  // Android 12+ lets her grant only the approximate location.
  return answer.android?.accuracy === 'coarse' ? 'approximate' : 'whileInUse';
}

function positionOf(fix: ExpoLocation.LocationObject): Position {
  return { latitude: fix.coords.latitude, longitude: fix.coords.longitude };
}

export const location: Location = {
  isServiceEnabled() {
    return ExpoLocation.hasServicesEnabledAsync();
  },

  async checkPermission() {
    const answer = await ExpoLocation.getForegroundPermissionsAsync();
    if (answer.granted) return grantedAs(answer);
    // expo-location remembers "cannot ask again" also after a first dialog dismissed by a tap
    // outside; only a request can tell, so a check never says blocked. Android has no separate
    // "not asked yet" either: anything not granted is for a request to settle.
    return 'denied';
  },

  async requestPermission() {
    const { answer, dialogShown } = await askTimed(() => ExpoLocation.requestForegroundPermissionsAsync());
    if (answer.granted) return grantedAs(answer);
    return !answer.canAskAgain && !dialogShown ? 'deniedForever' : 'denied';
  },

  currentPosition(timeLimitMs) {
    return new Promise<Position>((resolve, reject) => {
      let watch: ExpoLocation.LocationSubscription | null = null;
      let done = false;
      const finish = (settle: () => void) => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        watch?.remove();
        settle();
      };
      const timer = setTimeout(() => finish(() => reject(new PositionTimeoutError(timeLimitMs))), timeLimitMs);
      ExpoLocation.watchPositionAsync(
        // The service check comes first, so no "turn on location" dialog is wanted here.
        { accuracy: ExpoLocation.Accuracy.High, mayShowUserSettingsDialog: false },
        (fix) => finish(() => resolve(positionOf(fix))),
        (reason) => finish(() => reject(new Error(reason))),
      ).then(
        (subscription) => {
          watch = subscription;
          // Settled before the watch was set up: stop it at once.
          if (done) subscription.remove();
        },
        (e: unknown) => finish(() => reject(e)),
      );
    });
  },

  async lastKnownPosition() {
    const fix = await ExpoLocation.getLastKnownPositionAsync();
    return fix ? positionOf(fix) : null;
  },
};
