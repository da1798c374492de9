import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { distanceM } from '../src/routes/attendance';
import { CLINIC_LOCATION } from '../src/seed';
import { call, control, isPersianError, login, startServer, type TestServer } from './support';

// 09:40 in Tehran on 1403/12/30 (a Thursday).
const MORNING = new Date('2025-03-20T06:10:00Z');
const inside = { latitude: CLINIC_LOCATION.latitude + 0.0005, longitude: CLINIC_LOCATION.longitude };
const outside = { latitude: CLINIC_LOCATION.latitude + 0.01, longitude: CLINIC_LOCATION.longitude };

describe('attendance', () => {
  let s: TestServer;
  let token: string;
  before(async () => {
    s = await startServer({ testControl: true, accessTtlSeconds: 7 * 24 * 3600 }, MORNING);
    token = (await login(s)).access;
  });
  after(() => s.close());

  it('measures distance by haversine', () => {
    assert.ok(Math.abs(distanceM(inside.latitude, inside.longitude, CLINIC_LOCATION.latitude, CLINIC_LOCATION.longitude) - 55.6) < 0.5);
    assert.ok(Math.abs(distanceM(35.6892, 51.389, 32.6546, 51.668) - 338_000) < 3_000, 'Tehran to Isfahan');
  });

  it('reports the day, the clock and the clinic geofence', async () => {
    const r = await call(s, 'GET', '/secretary/attendance/status/', { token });
    assert.equal(r.status, 200);
    assert.deepEqual(r.body.today, { date: '2025-03-20', checked_in: false, checked_out: false, check_in_time: null, check_out_time: null });
    assert.equal(r.body.now_time, '09:40');
    assert.deepEqual(
      { ...r.body.clinic_location, name: undefined },
      { has_location: true, name: undefined, ...CLINIC_LOCATION },
    );
  });

  it('refuses a check-in outside the radius or with bad coordinates, and records nothing', async () => {
    const far = await call(s, 'POST', '/secretary/attendance/check-in/', { token, body: outside });
    assert.equal(far.status, 403);
    assert.match(far.body.error, /محدوده/);
    for (const body of [{}, { latitude: '35.7', longitude: 51.4 }, { latitude: 95, longitude: 51.4 }, []]) {
      const r = await call(s, 'POST', '/secretary/attendance/check-in/', { token, body });
      assert.equal(r.status, 400, JSON.stringify(body));
      assert.ok(isPersianError(r.body));
    }
    const early = await call(s, 'POST', '/secretary/attendance/check-out/', { token, body: inside });
    assert.equal(early.status, 409, 'no check-out before a check-in');
    assert.equal((await call(s, 'GET', '/secretary/attendance/status/', { token })).body.today.checked_in, false);
  });

  it('checks in and out inside the radius; the summary lists Gregorian dates with hours', async () => {
    const inRes = await call(s, 'POST', '/secretary/attendance/check-in/', { token, body: inside });
    assert.equal(inRes.status, 200);
    assert.equal(typeof inRes.body.message, 'string');
    assert.equal((await call(s, 'POST', '/secretary/attendance/check-in/', { token, body: inside })).status, 409);
    s.advance(6.5 * 3600_000);
    const outRes = await call(s, 'POST', '/secretary/attendance/check-out/', { token, body: inside });
    assert.equal(outRes.status, 200);
    const st = (await call(s, 'GET', '/secretary/attendance/status/', { token })).body.today;
    assert.deepEqual([st.checked_in, st.checked_out, st.check_in_time, st.check_out_time], [true, true, '09:40', '16:10']);

    const sum = (await call(s, 'GET', '/secretary/attendance/summary/', { token })).body;
    assert.ok(sum.records.length >= 20 && sum.records.length <= 30);
    const dates = sum.records.map((r: { date: string }) => r.date);
    assert.deepEqual(dates, [...dates].sort(), 'oldest first, so the newest ends the list');
    for (const d of dates) assert.match(d, /^\d{4}-\d\d-\d\d$/);
    assert.ok(dates.every((d: string) => d > '2025-02-18' && d <= '2025-03-20'));
    const today = sum.records.at(-1);
    assert.deepEqual(today, { date: '2025-03-20', check_in: '09:40', check_out: '16:10', hours: 6.5, late_min: 100, early_min: 0 });
    assert.equal(sum.days_present, sum.records.length);
    const total = sum.records.reduce((a: number, r: { hours: number }) => a + r.hours, 0);
    assert.ok(Math.abs(sum.total_hours - total) < 0.05);
  });

  it('refuses check-in when the clinic has no coordinates', async () => {
    await control(s, 'POST', 'clinic-location', { has_location: false });
    const st = (await call(s, 'GET', '/secretary/attendance/status/', { token })).body;
    assert.equal(st.clinic_location.has_location, false);
    s.advance(24 * 3600_000);
    const r = await call(s, 'POST', '/secretary/attendance/check-in/', { token, body: inside });
    assert.equal(r.status, 400);
    assert.ok(isPersianError(r.body));
  });
});
