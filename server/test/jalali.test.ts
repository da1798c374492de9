/*
 * Tests the date helpers as plain functions, with no server. Conversion is checked against fixed
 * dates around year and month ends, and then day by day against the Persian calendar built into
 * Intl. The clinic's local time is asked for around midnight in Tehran, where date and time must
 * change together, and in an order that would expose an answer kept for the wrong zone or minute.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { addDays, clinicMoment, formatDuration, gregorianToJalali, toJalali } from '../src/jalali';

describe('Jalali dates', () => {
  it('converts the known turning points', () => {
    const cases: [string, string][] = [
      ['2024-03-20', '1403/01/01'],
      ['2024-03-19', '1402/12/29'],
      ['2025-03-20', '1403/12/30'],
      ['2025-03-21', '1404/01/01'],
      ['2024-09-22', '1403/07/01'],
      ['2024-09-21', '1403/06/31'],
      ['2024-12-31', '1403/10/11'],
    ];
    for (const [g, j] of cases) assert.equal(toJalali(g), j, g);
    assert.equal(toJalali(null), null);
    // Text that is not a date gives null, as null itself does, and does not throw.
    assert.equal(toJalali('soon'), null);
  });

  it('agrees with the platform Persian calendar for every day of 2015–2035', () => {
    const fmt = new Intl.DateTimeFormat('en-u-ca-persian-nu-latn', { timeZone: 'UTC', year: 'numeric', month: 'numeric', day: 'numeric' });
    // Dates written as year-month-day sort as text in calendar order, so a string comparison is
    // enough to end the loop.
    for (let d = '2015-01-01'; d < '2036-01-01'; d = addDays(d, 1)) {
      // Noon in UTC, formatted in UTC, keeps the day clear of any zone shift.
      const parts = Object.fromEntries(fmt.formatToParts(new Date(`${d}T12:00:00Z`)).map((p) => [p.type, p.value]));
      const [gy, gm, gd] = d.split('-').map(Number) as [number, number, number];
      // parseInt reads the leading digits of the year and ignores any era text after them, where
      // Number would give NaN.
      assert.deepEqual(gregorianToJalali(gy, gm, gd), [Number.parseInt(parts.year!), Number(parts.month), Number(parts.day)], d);
    }
  });

  it('gives the clinic’s local date and time, and call durations', () => {
    // 20:45 UTC plus 3:30 is 00:15 on the next day, 15 minutes after midnight.
    assert.deepEqual(clinicMoment(new Date('2025-03-20T20:45:00Z'), 'Asia/Tehran'), { date: '2025-03-21', time: '00:15', minutes: 15 });
    // Asked in turn, as requests do: each zone and each minute gets its own answer.
    for (const [instant, zone, date, time] of [
      ['2025-03-20T20:29:59.999Z', 'Asia/Tehran', '2025-03-20', '23:59'],
      ['2025-03-20T20:30:00Z', 'Asia/Tehran', '2025-03-21', '00:00'],
      ['2025-03-20T20:30:30Z', 'UTC', '2025-03-20', '20:30'],
      ['2025-03-20T20:30:59Z', 'Asia/Tehran', '2025-03-21', '00:00'],
      ['2025-03-20T20:29:00Z', 'Asia/Tehran', '2025-03-20', '23:59'],
    ] as const) {
      assert.deepEqual(
        { date: clinicMoment(new Date(instant), zone).date, time: clinicMoment(new Date(instant), zone).time },
        { date, time },
        `${instant} ${zone}`,
      );
    }
    const shared = clinicMoment(new Date('2025-03-20T20:45:00Z'), 'Asia/Tehran');
    // The caller alters its own result, and the next request falls in the same minute, 10 seconds
    // later, so a shared object would show the change.
    shared.date = 'changed';
    assert.equal(
      clinicMoment(new Date('2025-03-20T20:45:10Z'), 'Asia/Tehran').date,
      '2025-03-21',
      'a caller cannot change the kept answer',
    );
    // Minutes do not roll over into hours: 6000 seconds is 100:00, and 65 is 01:05.
    assert.deepEqual([0, 65, 6000].map(formatDuration), ['00:00', '01:05', '100:00']);
  });
});
