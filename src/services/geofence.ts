// The phone's own check that it stands inside the clinic's permitted circle, over the location
// capability. No screen state here: the attendance screen applies the outcome.
import { errorText } from '../lib/errors';
import { field, isJsonObject } from '../lib/json_fields';
import { location } from '../platform/location';
import type { Position } from '../platform/location/types';

export type { Position } from '../platform/location/types';

/** How long a fresh GPS fix may take before the last known position is used. */
export const POSITION_TIME_LIMIT_MS = 15_000;

export const NO_CLINIC_LOCATION = 'مختصات کلینیک هنوز ثبت نشده است. از مدیر بخواهید در تنظیمات سایت لوکیشن کلینیک را ثبت کند.';
export const SERVICE_OFF = 'سرویس موقعیت‌یاب (GPS) خاموش است. آن را روشن کنید و دوباره تلاش کنید.';
export const PERMISSION_REFUSED = 'اجازه دسترسی به موقعیت مکانی داده نشده است. از تنظیمات گوشی، اجازه Location را فعال کنید.';
export const POSITION_FAILED_PREFIX = 'خطا در دریافت موقعیت: ';
/** Android 12+ lets her grant only the approximate location: a fix then lies far off. */
export const APPROXIMATE_ONLY =
  'اجازهٔ موقعیت فقط به‌صورت «تقریبی» داده شده است و با آن فاصله تا کلینیک درست سنجیده نمی‌شود (همیشه «خارج از محدوده»). از تنظیمات برنامه، «موقعیت دقیق» را روشن کنید.';

/** Great-circle distance in metres between two points in degrees (haversine, Earth radius 6 371 km). */
export function distanceM(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const rad = 3.141592653589793 / 180;
  const phi1 = lat1 * rad;
  const phi2 = lat2 * rad;
  const dPhi = (lat2 - lat1) * rad;
  const dLambda = (lon2 - lon1) * rad;
  const a = Math.sin(dPhi / 2) ** 2 + Math.cos(phi1) * Math.cos(phi2) * Math.sin(dLambda / 2) ** 2;
  // Rounding can push `a` a hair above 1 for nearly opposite points.
  return 12_742_000 * Math.asin(Math.sqrt(Math.min(1, a)));
}

/** Whole metres, halves away from zero. */
export function roundMetres(metres: number): number {
  return Math.sign(metres) * Math.round(Math.abs(metres)) || 0;
}

/** True only when the status says the clinic's coordinates are set. */
export function hasClinicLocation(clinicLocation: unknown): boolean {
  return field(clinicLocation, 'has_location') === true;
}

/** Why a press sent nothing when the phone was not found inside (with the last measurement, if any). */
export function notInsideMessage(distance: number | null, radius: number | null): string {
  const measured = distance !== null ? ` (فاصله: ${roundMetres(distance)} متر، حد مجاز: ${roundMetres(radius ?? 0)} متر)` : '';
  return `شما در محدوده کلینیک نیستید${measured}. ثبت حضور فقط داخل کلینیک ممکن است.`;
}

/**
 * A position, or null with the reason to show (null too when no position exists at all).
 * `settings`: only the app's settings can change the reason (a block, or approximate only).
 */
export async function getPosition(): Promise<{ position: Position | null; error: string | null; settings?: boolean }> {
  if (!(await location.isServiceEnabled())) return { position: null, error: SERVICE_OFF };
  let permission = await location.checkPermission();
  if (permission === 'denied') permission = await location.requestPermission();
  if (permission === 'denied') return { position: null, error: PERMISSION_REFUSED };
  if (permission === 'deniedForever') return { position: null, error: PERMISSION_REFUSED, settings: true };
  if (permission === 'approximate') return { position: null, error: APPROXIMATE_ONLY, settings: true };
  try {
    return { position: await location.currentPosition(POSITION_TIME_LIMIT_MS), error: null };
  } catch {
    // Time-out included: an older fix still tells where the phone is. A failure of this
    // fallback is the caller's to report.
    return { position: await location.lastKnownPosition(), error: null };
  }
}

export interface RangeCheck {
  inside: boolean;
  /** The position obtained, even when the clinic's figures then proved unusable. */
  position: Position | null;
  /** Set only when a distance was measured. */
  measurement: { distance: number; radius: number } | null;
  /** What to show in red; null when outside or when no position could be had. */
  error: string | null;
  /** The reason is the app's settings to change: a button to them goes with it. */
  settings?: boolean;
}

const CLINIC_FIGURES: Array<[key: string, name: string]> = [
  ['latitude', 'عرض جغرافیایی کلینیک'],
  ['longitude', 'طول جغرافیایی کلینیک'],
  ['radius_m', 'شعاع مجاز کلینیک'],
];

function clinicFigures(clinicLocation: unknown): { latitude: number; longitude: number; radius: number } {
  const [lat, lon, radius] = CLINIC_FIGURES.map(([key, name]) => {
    const v = field(clinicLocation, key);
    if (typeof v !== 'number' || !Number.isFinite(v)) throw new Error(`${name} از سرور به شکل عدد نرسید`);
    return v;
  }) as [number, number, number];
  return { latitude: lat, longitude: lon, radius };
}

/**
 * Measures the phone against `clinicLocation` (the status's `clinic_location`). Never fails:
 * every failure becomes a result that is not inside, with its reason.
 */
export async function checkClinicRange(clinicLocation: unknown): Promise<RangeCheck> {
  let position: Position | null = null;
  try {
    if (!isJsonObject(clinicLocation) || !hasClinicLocation(clinicLocation)) {
      return { inside: false, position: null, measurement: null, error: NO_CLINIC_LOCATION };
    }
    const got = await getPosition();
    if (!got.position)
      return { inside: false, position: null, measurement: null, error: got.error, ...(got.settings ? { settings: true } : {}) };
    position = got.position;
    const clinic = clinicFigures(clinicLocation);
    const distance = distanceM(position.latitude, position.longitude, clinic.latitude, clinic.longitude);
    return { inside: distance <= clinic.radius, position, measurement: { distance, radius: clinic.radius }, error: null };
  } catch (e) {
    return { inside: false, position, measurement: null, error: POSITION_FAILED_PREFIX + errorText(e) };
  }
}
