// Web: the browser's geolocation. Browsers keep no "last known" position for a page, so the last
// one obtained in this page stands in for it; before the first fix there is none.
import { PositionTimeoutError, type Location, type LocationPermission, type Position } from './types';

let lastObtained: Position | null = null;

const PERMISSION_DENIED = 1;
const TIMEOUT = 3;

function geolocation(): Geolocation | null {
  return typeof navigator !== 'undefined' && navigator.geolocation ? navigator.geolocation : null;
}

/** The browser's permission state, or null where it cannot be queried. */
async function permissionState(): Promise<PermissionState | null> {
  try {
    const status = await navigator.permissions?.query({ name: 'geolocation' });
    return status?.state ?? null;
  } catch {
    return null;
  }
}

function permissionOf(state: PermissionState): LocationPermission {
  if (state === 'granted') return 'whileInUse';
  // A refused page cannot ask again; a page that has not asked yet can.
  return state === 'denied' ? 'deniedForever' : 'denied';
}

function positionErrorText(error: GeolocationPositionError): string {
  if (error.code === PERMISSION_DENIED) return 'مرورگر اجازه دسترسی به موقعیت را نداد';
  return 'مرورگر موقعیت را مشخص نکرد';
}

function read(timeLimitMs: number): Promise<Position> {
  return new Promise((resolve, reject) => {
    const geo = geolocation();
    if (!geo) {
      reject(new Error('این مرورگر موقعیت‌یاب ندارد'));
      return;
    }
    geo.getCurrentPosition(
      (fix) => {
        const position = { latitude: fix.coords.latitude, longitude: fix.coords.longitude };
        lastObtained = position;
        resolve(position);
      },
      (error) => {
        if (error.code === TIMEOUT) reject(new PositionTimeoutError(timeLimitMs));
        else reject(Object.assign(new Error(positionErrorText(error)), { code: error.code }));
      },
      { enableHighAccuracy: true, timeout: timeLimitMs, maximumAge: 0 },
    );
  });
}

/** How long the browser may take for the fix that answers a permission request. */
const REQUEST_FIX_MS = 15_000;

export const location: Location = {
  async isServiceEnabled() {
    return geolocation() !== null;
  },

  async checkPermission() {
    const state = await permissionState();
    // Without the Permissions API the position request itself will ask.
    return state === null ? 'undetermined' : permissionOf(state);
  },

  async requestPermission() {
    // A page asks for the permission by asking for a position; that fix is kept as the last known.
    try {
      await read(REQUEST_FIX_MS);
      return 'whileInUse';
    } catch (e) {
      if ((e as { code?: unknown }).code === PERMISSION_DENIED) return 'deniedForever';
      const state = await permissionState();
      return state === null ? 'undetermined' : permissionOf(state);
    }
  },

  currentPosition(timeLimitMs) {
    return read(timeLimitMs);
  },

  async lastKnownPosition() {
    return lastObtained;
  },
};
