/*
 * Covers the patient list, its search and the single patient file against one seeded server. The
 * full list is fetched once at the start and later tests pick their subjects from it, so it is a
 * snapshot: after a visit is marked done, its last visit dates may be behind the server. Searches
 * always go back to the server.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { call, isPersianError, signedInServer, type TestServer } from './support';

describe('patients', () => {
  let s: TestServer;
  let token: string;
  let all: { id: number; name: string; phone: string; last_visit_jalali: string | null; in_club: boolean }[];
  // The text is percent-encoded because the tests search for spaces, Persian letters and signs
  // such as % that would otherwise alter the URL.
  const search = async (text: string) => {
    const r = await call(s, 'GET', `/secretary/patients/?search=${encodeURIComponent(text)}`, { token });
    assert.equal(r.status, 200);
    return r.body.patients as typeof all;
  };

  before(async () => {
    ({ s, token } = await signedInServer());
    all = await search('');
  });
  after(() => s.close());

  it('lists every patient for an empty search, ordered by Persian name, with the fields the list reads', () => {
    assert.equal(all.length, 60);
    const names = all.map((p) => p.name);
    // The copy keeps the server's order intact for the comparison. Persian collation is needed
    // since plain code point order puts letters such as پ and گ in the wrong place.
    assert.deepEqual(names, [...names].sort(new Intl.Collator('fa').compare));
    for (const p of all) {
      assert.ok(Number.isInteger(p.id) && p.id > 0);
      assert.match(p.phone, /^09\d{9}$/);
      assert.equal(typeof p.in_club, 'boolean');
      if (p.last_visit_jalali !== null) assert.match(p.last_visit_jalali, /^14\d\d\/\d\d\/\d\d$/);
    }
    // Later tests look up both a club member and a patient outside the club, so the data must hold
    // both kinds.
    assert.ok(all.some((p) => p.in_club) && all.some((p) => !p.in_club));
  });

  it('matches Persian text, a full name with a space, a phone and a national code', async () => {
    const target = all[7]!;
    const [first, last] = target.name.split(' ') as [string, string];
    // Every result must contain the first name. This would also pass on an empty result, so the
    // next searches require the target to be found.
    assert.ok((await search(first)).every((p) => p.name.includes(first)));
    assert.ok((await search(last)).some((p) => p.id === target.id));
    // The full name must match this patient alone, which shows that the two words are searched
    // together.
    assert.deepEqual(
      (await search(target.name)).map((p) => p.id),
      [target.id],
    );
    assert.deepEqual(
      (await search(`  ${target.name} `)).map((p) => p.id),
      [target.id],
      'surrounding spaces are ignored',
    );
    assert.ok((await search(target.phone)).some((p) => p.id === target.id));
    const file = await call(s, 'GET', `/secretary/patients/${target.id}/`, { token });
    assert.ok((await search(file.body.national_id)).some((p) => p.id === target.id));
    // Typed on an Arabic keyboard: ي and ك for ی and ک.
    const withYeh = all.find((p) => p.name.includes('ی'))!;
    // The Arabic and Persian letters look alike but are different characters, so the server has to
    // treat them as the same for this search to find the name.
    const arabic = withYeh.name.replace(/ی/g, 'ي').replace(/ک/g, 'ك');
    assert.ok((await search(arabic)).some((p) => p.id === withYeh.id));
  });

  it('a visit marked done shows at once as the last visit, in the full list and in a search asked before', async () => {
    const dash = (await call(s, 'GET', '/secretary/dashboard/', { token })).body;
    const appt = dash.appointments_today.find((a: { status: string }) => a.status === 'scheduled');
    assert.ok(appt, 'a scheduled appointment today');
    const patient = all.find((p) => p.id === appt.patient_id)!;
    const byName = async () => (await search(patient.name)).find((p) => p.id === patient.id)!;
    // The name is searched before the change on purpose: if the server keeps an answer for that
    // text, the later search must not return it.
    const beforeSearch = await byName();
    // Without this the test could pass on a patient whose last visit was already today.
    assert.notEqual(beforeSearch.last_visit_jalali, dash.today_jalali);
    assert.equal((await call(s, 'POST', `/secretary/appointments/${appt.id}/status/`, { token, body: { status: 'done' } })).status, 200);
    assert.equal((await byName()).last_visit_jalali, dash.today_jalali);
    assert.equal((await search('')).find((p) => p.id === patient.id)!.last_visit_jalali, dash.today_jalali);
  });

  it('takes % _ and \\ literally (no wildcard injection)', async () => {
    // In an SQL LIKE pattern % stands for any text and _ for any one character, so an unescaped
    // one would match patients. The last case joins a real first letter with %, which would find
    // at least the first patient if taken as a pattern.
    for (const text of ['%', '_', '%%', '\\', "' OR 1=1 --", `${all[0]!.name.slice(0, 1)}%`]) {
      assert.deepEqual(await search(text), [], text);
    }
  });

  it('answers the patient file with its sections', async () => {
    const member = all.find((p) => p.in_club)!;
    const r = await call(s, 'GET', `/secretary/patients/${member.id}/`, { token });
    assert.equal(r.status, 200);
    const f = r.body;
    assert.equal(f.name, member.name);
    assert.equal(f.phone, member.phone);
    assert.match(f.national_id, /^\d{10}$/);
    assert.equal(typeof f.club_member.followup_count, 'number');
    assert.ok(f.club_member.next_contact_jalali === null || /^\d{4}\/\d\d\/\d\d$/.test(f.club_member.next_contact_jalali));
    for (const key of ['appointments', 'invoices', 'recent_calls', 'followups']) assert.ok(Array.isArray(f[key]), key);
    assert.ok(f.appointments.length > 0);
    for (const a of f.appointments) {
      assert.match(a.date_jalali, /^\d{4}\/\d\d\/\d\d$/);
      assert.match(a.time, /^\d\d:\d\d$/);
      assert.ok(['scheduled', 'done', 'missed', 'cancelled'].includes(a.status));
    }
    const nonMember = all.find((p) => !p.in_club)!;
    // The key is present with null for a patient outside the club, not left out.
    assert.equal((await call(s, 'GET', `/secretary/patients/${nonMember.id}/`, { token })).body.club_member, null);
  });

  it('answers 404 for an unknown patient and 400 for ids that are not positive integers', async () => {
    // 99999 is a well-formed id, so it is looked up and not found; the ids below are refused for
    // their form.
    const missing = await call(s, 'GET', '/secretary/patients/99999/', { token });
    assert.equal(missing.status, 404);
    assert.ok(isPersianError(missing.body));
    // Number would read '1e3' as 1000, and the last case is all digits but beyond the integers
    // JavaScript holds exactly. Both must be refused, not rounded or converted.
    for (const id of ['abc', '0', '-1', '1.5', '1e3', '99999999999999999999']) {
      const r = await call(s, 'GET', `/secretary/patients/${id}/`, { token });
      assert.equal(r.status, 400, id);
      assert.ok(isPersianError(r.body));
    }
  });
});
