/*
 * Exercises the secretary's front desk through real HTTP calls: dashboard figures, appointment
 * statuses, follow-up lists and call uploads. The first suite shares one signed-in server, so its
 * tests run against data that earlier ones may have changed, and each reads the dashboard again
 * before relying on it. The later suites start servers of their own, because they move the clock,
 * write to the database directly or need a fixed moment or seed. The recurring check is agreement:
 * a figure on the dashboard must equal what the matching list or table gives. The slot generator
 * for today's appointments is also tested directly, without a server.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import Database from 'better-sqlite3';

import { addDays, timeToMinutes, toJalali } from '../src/jalali';
import { todaysSlots } from '../src/seed';
import { call, isPersianError, login, signedInServer, startServer, type TestServer } from './support';

/**
 * These names serve twice: as the exact set of keys expected in smart_followups and as the last
 * path segment of each list request, so a renamed goal has to change on the server and here
 * together.
 */
const GOALS = ['plan_completed', 'high_pain', 'repeated_absence', 'frequent_cancel'];

describe('dashboard, appointments and work lists', () => {
  let s: TestServer;
  let token: string;
  // Asserts the status before giving the body, so a refused request fails with its path and answer
  // text instead of a puzzling undefined field later in the test.
  const get = async (p: string) => {
    const r = await call(s, 'GET', p, { token });
    assert.equal(r.status, 200, `${p}: ${r.text}`);
    return r.body;
  };
  before(async () => {
    // The outer parentheses are required: without them the line would begin a block, not a
    // destructuring assignment to the two variables above.
    ({ s, token } = await signedInServer({ callProcessor: 'scripted' }));
  });
  after(() => s.close());

  it('answers the figures of the day', async () => {
    const d = await get('/secretary/dashboard/');
    assert.match(d.today_jalali, /^\d{4}\/\d\d\/\d\d$/);
    assert.ok(d.payments_today_total > 0);
    assert.ok(d.invoices_today_count > 0);
    assert.ok(d.unpaid_invoices_count > 0);
    assert.ok(Array.isArray(d.followups_due) && d.followups_due.length > 0);
    assert.ok(d.appointments_today.length >= 10);
    // The tally is built from the appointment rows themselves, so the totals the server reports
    // are compared with the data it lists beside them.
    const counts: Record<string, number> = {};
    for (const a of d.appointments_today) {
      assert.ok(Number.isInteger(a.id));
      assert.match(a.time, /^\d\d:\d\d$/);
      assert.equal(typeof a.patient_name, 'string');
      assert.equal(typeof a.therapist, 'string');
      counts[a.status] = (counts[a.status] ?? 0) + 1;
    }
    // A status that no row has gets no key in the tally, hence the fallback to 0; the server must
    // still report that status as 0 and not leave it out.
    for (const st of ['scheduled', 'done', 'missed', 'cancelled']) assert.equal(d.appt_status_counts[st], counts[st] ?? 0, st);
    // Comparing whole sorted key sets catches an extra goal as well as a missing one. GOALS is
    // copied first because sort works in place and would reorder the shared array.
    assert.deepEqual(Object.keys(d.smart_followups).sort(), [...GOALS].sort());
    for (const g of GOALS) assert.ok(d.smart_followups[g] > 0, g);
  });

  it('persists an appointment status change and refuses unknown values', async () => {
    const d = await get('/secretary/dashboard/');
    const appt = d.appointments_today.find((a: { status: string }) => a.status === 'scheduled');
    // The appointment moves from scheduled through all three marks in turn, so an already marked
    // appointment can be marked again. Each change is confirmed by a new dashboard read, not by
    // the answer to the POST, and the appointment ends as missed.
    for (const status of ['cancelled', 'done', 'missed']) {
      const r = await call(s, 'POST', `/secretary/appointments/${appt.id}/status/`, { token, body: { status } });
      assert.equal(r.status, 200);
      const again = await get('/secretary/dashboard/');
      assert.equal(again.appointments_today.find((a: { id: number }) => a.id === appt.id).status, status);
    }
    // 'scheduled' is a status appointments do have, yet it is refused here as a target: an
    // appointment cannot be put back to it through this route. The other two cases are an unknown
    // word and an absent field.
    for (const body of [{ status: 'scheduled' }, { status: 'lost' }, {}]) {
      const r = await call(s, 'POST', `/secretary/appointments/${appt.id}/status/`, { token, body });
      assert.equal(r.status, 400);
      assert.ok(isPersianError(r.body));
    }
    // The status sent is a valid one, so the unknown id is the only reason left for the refusal.
    assert.equal((await call(s, 'POST', '/secretary/appointments/99999/status/', { token, body: { status: 'done' } })).status, 404);
  });

  it('lists each goal with its detail fields; the counts match the lists', async () => {
    const d = await get('/secretary/dashboard/');
    // Besides id, name and phone, each goal's rows carry the figures that explain why the patient
    // is listed.
    const fields: Record<string, string[]> = {
      high_pain: ['pain_score', 'last_visit_jalali'],
      plan_completed: ['sessions_completed', 'total_sessions'],
      repeated_absence: ['missed_count', 'cancelled_count'],
      frequent_cancel: ['cancelled_count'],
    };
    // The dashboard was read once before the loop. Nothing in this test changes data, so its
    // counts must still match lists fetched afterwards.
    for (const g of GOALS) {
      const list = (await get(`/secretary/smart-followups/${g}/`)).patients;
      assert.equal(list.length, d.smart_followups[g], g);
      for (const p of list) {
        assert.ok(Number.isInteger(p.patient_id) && typeof p.patient_name === 'string' && typeof p.phone === 'string');
        // The in operator asks only for the key: a field holding null passes, one left out of the
        // answer does not.
        for (const f of fields[g]!) assert.ok(f in p, `${g}.${f}`);
      }
    }
    // A pain score of exactly 7 still belongs to the list.
    assert.ok((await get('/secretary/smart-followups/high_pain/')).patients.every((p: { pain_score: number }) => p.pain_score >= 7));
    assert.equal((await call(s, 'GET', '/secretary/smart-followups/nope/', { token })).status, 404);
  });

  it('lists overdue club follow-ups and absences; a saved follow-up takes the patient off', async () => {
    const due = (await get('/secretary/followups/')).followups;
    const cases = (await get('/secretary/followups/?kind=absence')).cases;
    assert.ok(due.length > 0 && cases.length > 0);
    for (const m of due) assert.ok(['full', 'partial', 'none', 'worse', 'unknown'].includes(m.recovery_level));
    // A member with no next contact date counts as due too, so null must not drop someone from the
    // list.
    assert.ok(due.some((m: { next_contact_jalali: string | null }) => m.next_contact_jalali === null));
    for (const c of cases) assert.ok(c.total_absences >= 1);

    const member = due[0];
    const absent = cases[0];
    // One patient from each list, each with a different outcome. Both go through the same two
    // steps, upload and then save, because the follow-up is saved under the call id that the
    // upload answers.
    for (const [pid, outcome] of [
      [member.patient_id, 'no_answer'],
      [absent.patient_id, 'improved'],
    ]) {
      // The shared call helper always sends a JSON content type, so the form goes out with fetch
      // directly, which writes the multipart header with its boundary itself.
      const form = new FormData();
      form.append('patient_id', String(pid));
      form.append('duration_seconds', '40');
      form.append('audio', new Blob([new Uint8Array(64)], { type: 'audio/mp4' }), 'c.m4a');
      const up = await fetch(`${s.api}/secretary/calls/upload/`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${token}` },
        body: form,
      });
      const { id } = (await up.json()) as { id: number };
      assert.equal((await call(s, 'POST', `/secretary/calls/${id}/save-followup/`, { token, body: { outcome } })).status, 200);
    }
    // Each list is asked for again, and each patient is looked for only in the list they were
    // taken from.
    assert.ok(!(await get('/secretary/followups/')).followups.some((m: { patient_id: number }) => m.patient_id === member.patient_id));
    assert.ok(
      !(await get('/secretary/followups/?kind=absence')).cases.some((c: { patient_id: number }) => c.patient_id === absent.patient_id),
    );
    const { today } = await get('/secretary/dashboard/');
    const file = await get(`/secretary/patients/${member.patient_id}/`);
    // The day is added to the server's Gregorian date and converted afterwards, which gets year
    // ends right: 2025-03-20 plus one day is 2025-03-21, or 1404/01/01.
    assert.equal(file.club_member.next_contact_jalali, toJalali(addDays(today, 1)), 'no answer: try again tomorrow');
  });
});

describe('the dashboard kept between changes', () => {
  it('answers afresh after any change of the data or the day, whoever made it', async () => {
    const s = await startServer();
    // Another connection to the same file, as a maintenance script would open.
    const other = new Database(s.dbPath);
    try {
      // One sign-in: its own token write would make any answer fresh.
      let token = (await login(s)).access;
      const dashboard = async () => {
        const r = await call(s, 'GET', '/secretary/dashboard/', { token });
        assert.equal(r.status, 200, r.text);
        return r.body;
      };
      const first = await dashboard();
      // This write bypasses the server, so the server has to notice a change it did not make. The
      // same rows are the ones the dashboard adds up for today.
      other.prepare('UPDATE payments SET amount = amount + 1000 WHERE date = ?').run(first.today);
      const second = await dashboard();
      // Every payment of the day grew by 1000, so the total grows by 1000 times their number: with
      // 3 payments, by 3000.
      assert.equal(second.payments_today_total, first.payments_today_total + 1000 * first.payments_today_count);
      // With nothing changed in between, a repeated request must give an equal answer.
      assert.deepEqual(await dashboard(), second);
      // Exactly one day later the date is the next one at the same local time, while no data has
      // been touched by the test.
      s.advance(24 * 3600 * 1000);
      // A new sign-in after the jump keeps the test independent of how long an access token lasts.
      token = (await login(s)).access;
      const next = await dashboard();
      assert.equal(next.today, addDays(first.today, 1));
      assert.equal(
        next.appointments_today.length,
        other.prepare('SELECT COUNT(*) FROM appointments WHERE date = ?').pluck().get(next.today),
      );
    } finally {
      // The second connection is closed first because closing the server also deletes the
      // directory that holds the database file.
      other.close();
      await s.close();
    }
  });
});

describe("today's book follows the hour the data was made", () => {
  it('puts appointments before and after the current minute, within the day', () => {
    // A step of 7 shares no factor with 60, so over the day the loop meets every minute of the
    // hour. It runs from 0 to 1435, which takes in both edges tested below.
    for (let now = 0; now < 24 * 60; now += 7) {
      const { past, future } = todaysSlots(now, 14);
      // The total stays 14 even when one side of the day has little or no room; the other side has
      // to make up the difference.
      assert.equal(past.length + future.length, 14, `${now}`);
      // Both comparisons with now are strict, so no slot falls on the current minute and each one
      // is clearly past or future.
      for (const m of past) assert.ok(m >= 0 && m < now, `${now}: past ${m}`);
      for (const m of future) assert.ok(m > now && m <= 23 * 60 + 55, `${now}: future ${m}`);
      // The bounds follow from the limits above. At minute 0 no past slot can exist, and at 1435,
      // which is 23:55, no later slot is allowed, so one side must be empty there.
      if (now >= 5 && now < 23 * 60 + 55) assert.ok(past.length > 0 && future.length > 0, `${now}: both sides`);
      if (now >= 8 * 60 && now <= 20 * 60) assert.ok(past.length >= 3 && future.length >= 3, `${now}: three each side`);
    }
  });

  // Tehran is UTC+03:30.
  for (const [label, instant, nowTime] of [
    ['morning', '2025-03-19T05:05:00Z', '08:35'],
    ['midday', '2025-03-19T09:00:00Z', '12:30'],
    ['evening', '2025-03-19T15:45:00Z', '19:15'],
  ] as const) {
    it(`at ${label}: marked appointments before now, booked ones after, every status, and today's figures agree with the lists`, async () => {
      const { s, token } = await signedInServer({}, new Date(instant));
      try {
        const get = async (p: string) => (await call(s, 'GET', p, { token })).body;
        const d = await get('/secretary/dashboard/');
        const now = timeToMinutes(nowTime);
        const appts = d.appointments_today as { time: string; status: string }[];
        // An appointment at exactly the current minute would be in neither list, matching the
        // strict split of the slots.
        const before = appts.filter((a) => timeToMinutes(a.time) < now);
        const after = appts.filter((a) => timeToMinutes(a.time) > now);
        assert.ok(before.length >= 3 && after.length >= 3, JSON.stringify(appts));
        assert.ok(
          after.every((a) => a.status === 'scheduled' || a.status === 'cancelled'),
          'nothing done or missed in the future',
        );
        // The latest past appointment may still be scheduled, as a visit not yet marked would be.
        // Leaving out the last element relies on the dashboard listing appointments in time order.
        assert.ok(
          before.slice(0, -1).every((a) => a.status !== 'scheduled'),
          'the past is marked, but for the latest',
        );
        for (const st of ['scheduled', 'done', 'missed', 'cancelled']) assert.ok(d.appt_status_counts[st] > 0, st);

        const payments = (await get('/secretary/payments/')).payments as { date_jalali: string; time: string; amount: number }[];
        // The payments list covers other days too, so it is narrowed by the same Jalali date text
        // the dashboard reports as today.
        const paidToday = payments.filter((p) => p.date_jalali === d.today_jalali);
        assert.ok(paidToday.length > 0 && paidToday.every((p) => timeToMinutes(p.time) < now), 'paid today, and not later than now');
        assert.equal(
          d.payments_today_total,
          paidToday.reduce((a, p) => a + p.amount, 0),
        );
        // The status 'all' is needed here, since an invoice made today counts whether or not it
        // has been paid.
        const all = (await get('/secretary/invoices/?status=all&search=')).invoices as { created_at_jalali: string }[];
        assert.equal(d.invoices_today_count, all.filter((i) => i.created_at_jalali === d.today_jalali).length);
        assert.equal(d.unpaid_invoices_count, (await get('/secretary/invoices/?status=unpaid&search=')).invoices.length);
        assert.equal(d.followups_due.length, (await get('/secretary/followups/')).followups.length);
      } finally {
        await s.close();
      }
    });
  }

  it('counts each goal as many patients as its list holds, whatever the data', async () => {
    // Each seed gets a new server with its own database, closed before the next one starts, so
    // agreement between count and list does not hang on one lucky set of data.
    for (const seed of [1, 7, 99, 2024]) {
      const { s, token } = await signedInServer({ seed }, new Date('2025-06-02T08:00:00Z'));
      try {
        const counts = (await call(s, 'GET', '/secretary/dashboard/', { token })).body.smart_followups;
        for (const g of GOALS) {
          const list = (await call(s, 'GET', `/secretary/smart-followups/${g}/`, { token })).body.patients;
          assert.equal(counts[g], list.length, `seed ${seed}, ${g}`);
        }
      } finally {
        await s.close();
      }
    }
  });
});
