import { location } from '../platform/testing/location';
import {
  checkClinicRange,
  distanceM,
  NO_CLINIC_LOCATION,
  notInsideMessage,
  APPROXIMATE_ONLY,
  PERMISSION_REFUSED,
  POSITION_FAILED_PREFIX,
  roundMetres,
  SERVICE_OFF,
} from './geofence';

const CLINIC = { latitude: 35.7575, longitude: 51.4106 };
const clinic = (extra: Record<string, unknown> = {}) => ({ has_location: true, ...CLINIC, radius_m: 150, ...extra });
/** A point `metres` due north of the clinic (one degree of latitude is 111 194.93 m on this sphere). */
const north = (metres: number) => ({ latitude: CLINIC.latitude + metres / 111_194.926_644_558_74, longitude: CLINIC.longitude });

describe('distanceM', () => {
  it('is the haversine distance on a 6 371 km sphere', () => {
    expect(distanceM(35.7575, 51.4106, 35.7575, 51.4106)).toBe(0);
    expect(distanceM(0, 0, 1, 0)).toBeCloseTo(111_194.93, 1);
    // Half the circumference for opposite points, where rounding can push the haversine term above 1.
    expect(distanceM(0, 0, 0, 180)).toBeCloseTo(Math.PI * 6_371_000, 3);
    expect(distanceM(45, 30, -45, -150)).toBeCloseTo(Math.PI * 6_371_000, 3);
    // A degree of longitude at 60° is half a degree at the equator (to within the curvature).
    expect(distanceM(60, 10, 60, 11)).toBeCloseTo(55_596.5, 0);
  });
});

describe('not-inside message and rounding', () => {
  it.each([
    [99.6, 100],
    [99.5, 100],
    [100.4, 100],
    [0.49, 0],
    [-2.5, -3],
  ])('rounds %p to %p', (metres, whole) => {
    expect(roundMetres(metres)).toBe(whole);
  });

  it('names the rounded distance and radius only when one was measured', () => {
    expect(notInsideMessage(99.6, 90)).toBe(
      'شما در محدوده کلینیک نیستید (فاصله: 100 متر، حد مجاز: 90 متر). ثبت حضور فقط داخل کلینیک ممکن است.',
    );
    expect(notInsideMessage(null, null)).toBe('شما در محدوده کلینیک نیستید. ثبت حضور فقط داخل کلینیک ممکن است.');
  });
});

describe('checkClinicRange', () => {
  it.each([
    ['has_location false', clinic({ has_location: false })],
    ['has_location as text', clinic({ has_location: 'true' })],
    ['has_location as 1', clinic({ has_location: 1 })],
    ['no has_location', { ...CLINIC, radius_m: 150 }],
    ['no clinic_location', undefined],
    ['a list', [clinic()]],
  ])('without clinic coordinates (%s) never asks the location service', async (_, clinicLocation) => {
    const r = await checkClinicRange(clinicLocation);
    expect(r).toEqual({ inside: false, position: null, measurement: null, error: NO_CLINIC_LOCATION });
    expect(location.log).toEqual([]);
  });

  it('asks in order: service, permission, a 15 s fix; the fix is measured', async () => {
    location.placeAt(north(40));
    const r = await checkClinicRange(clinic());
    expect(location.log).toEqual(['service', 'check', 'current 15000']);
    expect(r.inside).toBe(true);
    expect(r.error).toBeNull();
    expect(r.position).toEqual(north(40));
    expect(r.measurement?.radius).toBe(150);
    expect(r.measurement?.distance).toBeCloseTo(40, 6);
  });

  it('with the service off asks for no permission', async () => {
    location.serviceEnabled = false;
    const r = await checkClinicRange(clinic());
    expect(r).toEqual({ inside: false, position: null, measurement: null, error: SERVICE_OFF });
    expect(location.log).toEqual(['service']);
  });

  it('asks once when denied and goes on in the same press when granted', async () => {
    location.permission = 'denied';
    location.requestAnswers = ['whileInUse'];
    const r = await checkClinicRange(clinic());
    expect(location.log).toEqual(['service', 'check', 'request', 'current 15000']);
    expect(r.inside).toBe(true);
  });

  it.each([
    ['denied, then denied again', 'denied', ['denied'], ['service', 'check', 'request'], PERMISSION_REFUSED, false],
    ['denied, then denied for good', 'denied', ['deniedForever'], ['service', 'check', 'request'], PERMISSION_REFUSED, true],
    ['denied for good (not asked again)', 'deniedForever', [], ['service', 'check'], PERMISSION_REFUSED, true],
    ['granted only as approximate', 'approximate', [], ['service', 'check'], APPROXIMATE_ONLY, true],
    ['denied, then granted only as approximate', 'denied', ['approximate'], ['service', 'check', 'request'], APPROXIMATE_ONLY, true],
  ] as const)('no usable permission: %s; the settings offered: %s', async (_, permission, answers, log, error, settings) => {
    location.permission = permission;
    location.requestAnswers = [...answers];
    const r = await checkClinicRange(clinic());
    // No fix is asked for: an approximate one would always read "outside".
    expect(r).toEqual({ inside: false, position: null, measurement: null, error, ...(settings ? { settings } : {}) });
    expect(location.log).toEqual(log);
  });

  it.each(['undetermined', 'always'] as const)('permission %s goes on without a request', async (permission) => {
    location.permission = permission;
    await checkClinicRange(clinic());
    expect(location.log).toEqual(['service', 'check', 'current 15000']);
  });

  it('falls back to the last known position when the fix times out, and that one can be inside', async () => {
    location.current = 'timeout';
    location.lastKnown = north(10);
    const r = await checkClinicRange(clinic());
    expect(location.log).toEqual(['service', 'check', 'current 15000', 'last']);
    expect(r.inside).toBe(true);
    expect(r.position).toEqual(north(10));
  });

  it('with no fix and no last known position gives no message and no measurement', async () => {
    location.current = new Error('no fix');
    const r = await checkClinicRange(clinic());
    expect(r).toEqual({ inside: false, position: null, measurement: null, error: null });
  });

  it('reports a failing fallback with its text', async () => {
    location.current = 'timeout';
    location.lastKnown = new Error('provider gone');
    const r = await checkClinicRange(clinic());
    expect(r).toEqual({ inside: false, position: null, measurement: null, error: POSITION_FAILED_PREFIX + 'provider gone' });
  });

  it.each([
    ['radius_m missing', { radius_m: undefined }],
    ['radius_m null', { radius_m: null }],
    ['radius_m as text', { radius_m: '150' }],
    ['latitude as text', { latitude: '35.7575' }],
    ['longitude missing', { longitude: undefined }],
  ])('%s: fails after the position was read, keeping the position', async (_, extra) => {
    const r = await checkClinicRange(clinic(extra));
    expect(r.inside).toBe(false);
    expect(r.measurement).toBeNull();
    expect(r.position).toEqual(CLINIC);
    expect(r.error?.startsWith(POSITION_FAILED_PREFIX)).toBe(true);
    expect(r.error!.length).toBeGreaterThan(POSITION_FAILED_PREFIX.length);
  });

  it('counts a phone exactly on the circle as inside', async () => {
    const spot = north(100);
    const exact = distanceM(spot.latitude, spot.longitude, CLINIC.latitude, CLINIC.longitude);
    location.placeAt(spot);
    expect((await checkClinicRange(clinic({ radius_m: exact }))).inside).toBe(true);
    expect((await checkClinicRange(clinic({ radius_m: exact - 1e-9 }))).inside).toBe(false);
  });

  it('puts 100.4 m outside a 100 m radius', async () => {
    location.placeAt(north(100.4));
    const r = await checkClinicRange(clinic({ radius_m: 100 }));
    expect(r.inside).toBe(false);
    expect(r.error).toBeNull();
    expect(roundMetres(r.measurement!.distance)).toBe(100);
    expect(r.measurement!.distance).toBeGreaterThan(100);
  });
});
