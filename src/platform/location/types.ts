/** A measured position in degrees. */
export interface Position {
  latitude: number;
  longitude: number;
}

/**
 * The answers a location permission check or request can give. `approximate`: granted, but only
 * as Android 12's "approximate" location (every fix then lies kilometres off).
 */
export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always' | 'undetermined' | 'approximate';

export interface Location {
  /** Whether the phone's location service is switched on. */
  isServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  /** Shows the system's permission dialog and gives its answer. */
  requestPermission(): Promise<LocationPermission>;
  /** A high-accuracy fix; rejects when none arrives within `timeLimitMs`, and the search then stops. */
  currentPosition(timeLimitMs: number): Promise<Position>;
  /** The last position the phone knows of, or null when it has none. */
  lastKnownPosition(): Promise<Position | null>;
}

/** No fix arrived in time. */
export class PositionTimeoutError extends Error {
  constructor(limitMs: number) {
    super(`موقعیت در ${Math.round(limitMs / 1000)} ثانیه به دست نیامد`);
    this.name = 'PositionTimeoutError';
  }
}
