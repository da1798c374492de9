// Android: expo-location. Its current-position call has no time limit of its own, so it is raced
// against one here.
import * as ExpoLocation from 'expo-location';

import { PositionTimeoutError, type Location, type LocationPermission, type Position } from './types';

function permissionOf(answer: ExpoLocation.LocationPermissionResponse): LocationPermission {
  if (answer.granted) return 'whileInUse';
  // Android has no separate "not asked yet": anything that may still be asked counts as denied,
  // which is what a request is for.
  return answer.canAskAgain ? 'denied' : 'deniedForever';
}

function positionOf(fix: ExpoLocation.LocationObject): Position {
  return { latitude: fix.coords.latitude, longitude: fix.coords.longitude };
}

export const location: Location = {
  isServiceEnabled() {
    return ExpoLocation.hasServicesEnabledAsync();
  },

  async checkPermission() {
    return permissionOf(await ExpoLocation.getForegroundPermissionsAsync());
  },

  async requestPermission() {
    return permissionOf(await ExpoLocation.requestForegroundPermissionsAsync());
  },

  async currentPosition(timeLimitMs) {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new PositionTimeoutError(timeLimitMs)), timeLimitMs);
    });
    try {
      const fix = await Promise.race([
        // The service check comes first, so no "turn on location" dialog is wanted here.
        ExpoLocation.getCurrentPositionAsync({ accuracy: ExpoLocation.Accuracy.High, mayShowUserSettingsDialog: false }),
        limit,
      ]);
      return positionOf(fix);
    } finally {
      clearTimeout(timer);
    }
  },

  async lastKnownPosition() {
    const fix = await ExpoLocation.getLastKnownPositionAsync();
    return fix ? positionOf(fix) : null;
  },
};
