/*
 * Checks over HTTP how the server records a secretary's working day: distance to the clinic,
 * check-in, check-out and the summary of past days. The first suite shares one server, one token
 * and a clock that the tests move, and its tests depend on their order: today stays empty until
 * the check-in test, and the last test takes the clinic's coordinates away. The settings suite
 * calls the environment parser directly, then starts servers of its own, because those tests need
 * another clinic or a database file that outlives a server.
 */
import assert from 'node:assert/strict';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { CLINIC_DEFAULTS, clinicSettingsFromEnv } from '../src/clinic_settings';
import { timeToMinutes } from '../src/jalali';
import { distanceM } from '../src/routes/attendance';
import { CLINIC_LOCATION } from '../src/seed';
import { call, control, isPersianError, signedInServer, startServer, type TestServer } from './support';

// 09:40 in Tehran on 1403/12/30 (a Thursday).
const MORNING = new Date('2025-03-20T06:10:00Z');
/**
 * Only the latitude moves, so the distance follows from about 111 195 m per degree: 0.0005 is 55.6
 * m, which the default radius must admit, and 0.01 is about 1 112 m, which it must refuse.
 */
const inside = { latitude: CLINIC_LOCATION.latitude + 0.0005, longitude: CLINIC_LOCATION.longitude };
const outside = { latitude: CLINIC_LOCATION.latitude + 0.01, longitude: CLINIC_LOCATION.longitude };

describe('attendance', () => {
  let s: TestServer;
  let token: string;
  before(async () => {
    // The suite moves the clock by 6.5 hours and later by 24 more, so the token gets seven days.
    // With a shorter life the later calls would answer 401 instead of the status under test.
    ({ s, token } = await signedInServer({ testControl: true, accessTtlSeconds: 7 * 24 * 3600 }, MORNING));
  });
  after(() => s.close());

  it('measures distance by haversine', () => {
    assert.ok(Math.abs(distanceM(inside.latitude, inside.longitude, CLINIC_LOCATION.latitude, CLINIC_LOCATION.longitude) - 55.6) < 0.5);
    // The first pair shares a longitude, so only this one exercises the longitude part of the
    // formula. The tolerance of 3 km is under one percent of the distance.
    assert.ok(Math.abs(distanceM(35.6892, 51.389, 32.6546, 51.668) - 338_000) < 3_000, 'Tehran to Isfahan');
  });

  it('reports the day, the clock and the clinic geofence', async () => {
    const r = await call(s, 'GET', '/secretary/attendance/status/', { token });
    assert.equal(r.status, 200);
    assert.deepEqual(r.body.today, {
      date: '2025-03-20',
      checked_in: false,
      checked_out: false,
      check_in_time: null,
      check_out_time: null,
    });
    assert.equal(r.body.now_time, '09:40');
    // The name is blanked so that its wording is not pinned. The key has to stand on both sides,
    // because strict deepEqual tells a key holding undefined from an absent key.
    assert.deepEqual({ ...r.body.clinic_location, name: undefined }, { has_location: true, name: undefined, ...CLINIC_LOCATION });
  });

  it('refuses a check-in outside the radius or with bad coordinates, and records nothing', async () => {
    const far = await call(s, 'POST', '/secretary/attendance/check-in/', { token, body: outside });
    assert.equal(far.status, 403);
    assert.match(far.body.error, /محدوده/);
    // Missing fields, a number sent as a string, a latitude above 90 and an array in place of an
    // object are all 400. A well-formed position that is merely too far away is 403.
    for (const body of [{}, { latitude: '35.7', longitude: 51.4 }, { latitude: 95, longitude: 51.4 }, []]) {
      const r = await call(s, 'POST', '/secretary/attendance/check-in/', { token, body });
      assert.equal(r.status, 400, JSON.stringify(body));
      assert.ok(isPersianError(r.body));
    }
    // The position is within the radius, so distance cannot be the reason for this refusal.
    const early = await call(s, 'POST', '/secretary/attendance/check-out/', { token, body: inside });
    assert.equal(early.status, 409, 'no check-out before a check-in');
    assert.equal((await call(s, 'GET', '/secretary/attendance/status/', { token })).body.today.checked_in, false);
  });

  it('checks in and out inside the radius; the summary lists Gregorian dates with hours', async () => {
    const inRes = await call(s, 'POST', '/secretary/attendance/check-in/', { token, body: inside });
    assert.equal(inRes.status, 200);
    assert.equal(typeof inRes.body.message, 'string');
    assert.equal((await call(s, 'POST', '/secretary/attendance/check-in/', { token, body: inside })).status, 409);
    // 09:40 plus 6.5 hours is 16:10, still the same day in Tehran, so the check-out meets this
    // check-in.
    s.advance(6.5 * 3600_000);
    const outRes = await call(s, 'POST', '/secretary/attendance/check-out/', { token, body: inside });
    assert.equal(outRes.status, 200);
    const st = (await call(s, 'GET', '/secretary/attendance/status/', { token })).body.today;
    assert.deepEqual([st.checked_in, st.checked_out, st.check_in_time, st.check_out_time], [true, true, '09:40', '16:10']);

    const sum = (await call(s, 'GET', '/secretary/attendance/summary/', { token })).body;
    assert.ok(sum.records.length >= 20 && sum.records.length <= 30);
    const dates = sum.records.map((r: { date: string }) => r.date);
    // ISO dates sort as text in calendar order. The copy matters: sort works in place, and sorting
    // the array itself would make the comparison pass for any order.
    assert.deepEqual(dates, [...dates].sort(), 'oldest first, so the newest ends the list');
    for (const d of dates) assert.match(d, /^\d{4}-\d\d-\d\d$/);
    // These bounds leave 19 February to 20 March, exactly 30 days, which agrees with the limit of
    // 30 records.
    assert.ok(dates.every((d: string) => d > '2025-02-18' && d <= '2025-03-20'));
    const today = sum.records.at(-1);
    // 100 late minutes at 09:40 put the default start of work at 08:00. Leaving at 16:10 costs no
    // early minutes.
    assert.deepEqual(today, { date: '2025-03-20', check_in: '09:40', check_out: '16:10', hours: 6.5, late_min: 100, early_min: 0 });
    assert.equal(sum.days_present, sum.records.length);
    const total = sum.records.reduce((a: number, r: { hours: number }) => a + r.hours, 0);
    assert.ok(Math.abs(sum.total_hours - total) < 0.05);
  });

  it('refuses check-in when the clinic has no coordinates', async () => {
    await control(s, 'POST', 'clinic-location', { has_location: false });
    const st = (await call(s, 'GET', '/secretary/attendance/status/', { token })).body;
    assert.equal(st.clinic_location.has_location, false);
    // A new day has no check-in yet. Without this step the check-in already recorded could explain
    // a refusal, and the lack of coordinates would go untested.
    s.advance(24 * 3600_000);
    const r = await call(s, 'POST', '/secretary/attendance/check-in/', { token, body: inside });
    assert.equal(r.status, 400);
    assert.ok(isPersianError(r.body));
  });
});

describe('attendance settings', () => {
  it('reads the geofence and working hours from the environment, refusing nonsense', () => {
    assert.deepEqual(clinicSettingsFromEnv({}), CLINIC_DEFAULTS);
    assert.deepEqual(
      clinicSettingsFromEnv({
        CLINIC_LATITUDE: '35.7',
        CLINIC_LONGITUDE: '51.3',
        CLINIC_RADIUS_M: '80',
        CLINIC_WORK_START: '09:30',
        CLINIC_WORK_END: '17:00',
      }),
      { latitude: 35.7, longitude: 51.3, radiusM: 80, shiftStart: '09:30', shiftEnd: '17:00' },
    );
    // Setting the latitude alone to 'none' clears the longitude too, so the clinic has a whole
    // position or no position.
    assert.equal(clinicSettingsFromEnv({ CLINIC_LATITUDE: 'none' }).latitude, null);
    assert.equal(clinicSettingsFromEnv({ CLINIC_LATITUDE: 'none' }).longitude, null);
    // Each entry is tried alone, so one accepted value cannot hide behind another's error. In the
    // last one both times are well formed and only their order is wrong; '8:00' fails for want of
    // a leading zero.
    for (const env of [
      { CLINIC_LATITUDE: 'north' },
      { CLINIC_LATITUDE: '91' },
      { CLINIC_LONGITUDE: '-181' },
      { CLINIC_RADIUS_M: '0' },
      { CLINIC_RADIUS_M: '-5' },
      { CLINIC_WORK_START: '8:00' },
      { CLINIC_WORK_END: '24:00' },
      { CLINIC_WORK_START: '17:00', CLINIC_WORK_END: '09:00' },
    ]) {
      assert.throws(() => clinicSettingsFromEnv(env), Error, JSON.stringify(env));
    }
  });

  it('checks the radius and measures lateness and early leave against the configured clinic', async () => {
    const clinic = { latitude: 35.7, longitude: 51.3, radiusM: 100, shiftStart: '09:30', shiftEnd: '17:00' };
    const { s, token } = await signedInServer({ clinic, accessTtlSeconds: 24 * 3600 }, MORNING);
    try {
      const st = (await call(s, 'GET', '/secretary/attendance/status/', { token })).body;
      assert.deepEqual(
        { ...st.clinic_location, name: undefined },
        { has_location: true, name: undefined, latitude: 35.7, longitude: 51.3, radius_m: 100 },
      );
      // A degree of latitude is about 111 195 m.
      const at = (metres: number) => ({ latitude: 35.7 + metres / 111_195, longitude: 51.3 });
      // 101 m and 99 m sit one metre either side of the configured 100 m, so a radius left at
      // another value or a coarse distance would show.
      const far = await call(s, 'POST', '/secretary/attendance/check-in/', { token, body: at(101) });
      assert.equal(far.status, 403);
      assert.match(far.body.error, /حد مجاز: 100 متر/);
      assert.equal((await call(s, 'POST', '/secretary/attendance/check-in/', { token, body: at(99) })).status, 200);
      s.advance(6.5 * 3600_000);
      assert.equal((await call(s, 'POST', '/secretary/attendance/check-out/', { token, body: at(10) })).status, 200);
      const second = await call(s, 'POST', '/secretary/attendance/check-out/', { token, body: at(10) });
      assert.equal(second.status, 409);
      const sum = (await call(s, 'GET', '/secretary/attendance/summary/', { token })).body;
      assert.deepEqual([sum.work_start, sum.work_end], ['09:30', '17:00']);
      // 09:40 against 09:30 is 10 minutes late, and 16:10 against 17:00 is 50 minutes early. The
      // same two times gave 100 and 0 under the default hours.
      assert.deepEqual(sum.records.at(-1), {
        date: '2025-03-20',
        check_in: '09:40',
        check_out: '16:10',
        hours: 6.5,
        late_min: 10,
        early_min: 50,
      });
      // The earlier days come from the seed, yet their figures must follow this clinic's hours.
      // Coming before the start or leaving after the end counts as 0, not as a negative number.
      for (const r of sum.records.slice(0, -1)) {
        assert.equal(r.late_min, Math.max(0, timeToMinutes(r.check_in) - timeToMinutes('09:30')), r.date);
        assert.equal(r.early_min, Math.max(0, timeToMinutes('17:00') - timeToMinutes(r.check_out)), r.date);
      }
      // Without this check the loop above could pass on a month in which every figure is 0.
      assert.ok(
        sum.records.some((r: { late_min: number }) => r.late_min > 0) && sum.records.some((r: { early_min: number }) => r.early_min > 0),
        'the seeded month has late and early days',
      );
    } finally {
      await s.close();
    }
  });

  it('follows changed settings when an existing database is opened again', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'clinic-settings-'));
    const dbPath = path.join(dir, 'clinic.sqlite');
    try {
      const first = await startServer({ dbPath }, MORNING);
      // The first server creates the database with the default clinic and must close it before the
      // second one opens the same path.
      await first.app.close();
      const { s: second, token } = await signedInServer({ dbPath, clinic: { latitude: null, longitude: null } }, MORNING);
      try {
        const st = (await call(second, 'GET', '/secretary/attendance/status/', { token })).body;
        assert.equal(st.clinic_location.has_location, false);
        const r = await call(second, 'POST', '/secretary/attendance/check-in/', { token, body: inside });
        // This position is accepted under the default clinic, so the 400 shows that the null
        // coordinates replaced what the first run worked with.
        assert.equal(r.status, 400);
        assert.ok(isPersianError(r.body));
      } finally {
        await second.close();
      }
    } finally {
      // The directory goes last, after the inner block has closed the second server and its
      // database file, and also when a start fails.
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
