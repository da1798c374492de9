// The clinic's geofence and working hours: settings that the attendance checks and the summary follow.

export interface ClinicSettings {
  /** Degrees; null (both) when the clinic's coordinates are not set. */
  latitude: number | null;
  longitude: number | null;
  /** Permitted distance from the clinic in metres. */
  radiusM: number;
  /** Working hours "HH:MM" that lateness and early leave are measured against. */
  shiftStart: string;
  shiftEnd: string;
}

export const CLINIC_DEFAULTS: ClinicSettings = {
  latitude: 35.7575,
  longitude: 51.4106,
  radiusM: 150,
  shiftStart: '08:00',
  shiftEnd: '16:00',
};

type Env = Readonly<Record<string, string | undefined>>;

const TIME = /^([01]\d|2[0-3]):[0-5]\d$/;

/** Fills in defaults and refuses settings that would make the checks meaningless. */
export function resolveClinicSettings(partial: Partial<ClinicSettings> = {}): ClinicSettings {
  const s: ClinicSettings = { ...CLINIC_DEFAULTS, ...partial };
  if ((s.latitude === null) !== (s.longitude === null)) throw new Error('clinic latitude and longitude must be set together');
  if (s.latitude !== null && !(Number.isFinite(s.latitude) && Math.abs(s.latitude) <= 90))
    throw new Error(`clinic latitude out of range: ${s.latitude}`);
  if (s.longitude !== null && !(Number.isFinite(s.longitude) && Math.abs(s.longitude) <= 180))
    throw new Error(`clinic longitude out of range: ${s.longitude}`);
  if (!(Number.isFinite(s.radiusM) && s.radiusM > 0)) throw new Error(`clinic radius must be a positive number of metres: ${s.radiusM}`);
  if (!TIME.test(s.shiftStart) || !TIME.test(s.shiftEnd)) throw new Error(`working hours must be HH:MM: ${s.shiftStart}–${s.shiftEnd}`);
  if (s.shiftStart >= s.shiftEnd) throw new Error(`the working day must end after it starts: ${s.shiftStart}–${s.shiftEnd}`);
  return s;
}

function coordinate(env: Env, name: string, fallback: number | null): number | null {
  const raw = env[name]?.trim();
  if (raw === undefined || raw === '') return fallback;
  if (raw.toLowerCase() === 'none') return null;
  const n = Number(raw);
  if (!Number.isFinite(n)) throw new Error(`${name} must be a number of degrees or "none", got "${raw}"`);
  return n;
}

/** CLINIC_LATITUDE, CLINIC_LONGITUDE ("none" for no coordinates), CLINIC_RADIUS_M, CLINIC_WORK_START, CLINIC_WORK_END. */
export function clinicSettingsFromEnv(env: Env): ClinicSettings {
  const radiusRaw = env.CLINIC_RADIUS_M?.trim();
  const radius = radiusRaw ? Number(radiusRaw) : CLINIC_DEFAULTS.radiusM;
  if (radiusRaw && !(Number.isFinite(radius) && radius > 0))
    throw new Error(`CLINIC_RADIUS_M must be a positive number of metres, got "${radiusRaw}"`);
  const latitude = coordinate(env, 'CLINIC_LATITUDE', CLINIC_DEFAULTS.latitude);
  const longitude = coordinate(env, 'CLINIC_LONGITUDE', CLINIC_DEFAULTS.longitude);
  return resolveClinicSettings({
    latitude: latitude === null || longitude === null ? null : latitude,
    longitude: latitude === null || longitude === null ? null : longitude,
    radiusM: radius,
    shiftStart: env.CLINIC_WORK_START?.trim() || CLINIC_DEFAULTS.shiftStart,
    shiftEnd: env.CLINIC_WORK_END?.trim() || CLINIC_DEFAULTS.shiftEnd,
  });
}
