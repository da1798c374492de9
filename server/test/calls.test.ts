/*
 * Sends call recordings to the upload endpoint as multipart forms and follows what becomes of
 * them: the stored file, the processing result in the answer, and the follow-up saved to the
 * patient's file. The first suite shares one server with a scripted processor, whose next result
 * can be set through the test control; the other two start a server inside the test with different
 * options. Many checks look at the upload directory itself, because a refused upload must leave no
 * file there. The first test expects that directory to hold only its own file, so it has to run
 * before the others.
 */
import assert from 'node:assert/strict';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { NOT_CONFIGURED_MESSAGE } from '../src/call_processor';
import { call, control, isPersianError, signedInServer, type TestServer, upload } from './support';

/**
 * The content is just the byte 7 repeated, so only size, type and name matter to these tests.
 */
const audio = (size = 2048, type = 'audio/mp4', name = 'call_1700000000000.m4a') => ({
  bytes: new Uint8Array(size).fill(7),
  type,
  name,
});

describe('call upload with the scripted processor', () => {
  let s: TestServer;
  let token: string;
  before(async () => {
    // The limit of 0.01 MB is about 10 KB, which lets the default 2,048-byte file through and
    // refuses the 20,480-byte one without sending large bodies.
    ({ s, token } = await signedInServer({ callProcessor: 'scripted', testControl: true, maxUploadMb: 0.01 }));
  });
  after(() => s.close());

  it('stores the recording under a generated name and answers 201 with the result', async () => {
    // The client's file name contains parent-directory steps. It may be kept as a piece of
    // information but must not influence where the file is written.
    const r = await upload(s, token, { patientId: '3', duration: '95', file: audio(2048, 'audio/mp4', '../../x.m4a') });
    assert.equal(r.status, 201, r.text);
    assert.ok(Number.isInteger(r.body.id));
    assert.equal(r.body.status, 'processed');
    assert.equal(typeof r.body.summary, 'string');
    assert.ok(Array.isArray(r.body.key_points) && r.body.key_points.length > 0);
    assert.equal(r.body.suggested_outcome, 'improved');
    assert.equal(r.body.needs_followup, true);
    assert.equal(typeof r.body.transcript, 'string');
    assert.equal(r.body.error_message, null);

    // The test control exposes the server's own record of the upload. Form fields arrive as text,
    // so the checks below also confirm that '3' and '95' were stored as numbers.
    const list = (await control(s, 'GET', 'uploads')).body.uploads as Record<string, unknown>[];
    const up = list.find((u) => u.call_id === r.body.id)!;
    assert.equal(up.original_name, '../../x.m4a');
    assert.equal(up.content_type, 'audio/mp4');
    assert.equal(up.size, 2048);
    assert.equal(up.patient_id, 3);
    assert.equal(up.duration_seconds, 95);
    assert.match(String(up.file_name), /^[a-z0-9]+-[0-9a-f]{24}\.m4a$/);
    assert.equal(fs.statSync(path.join(s.uploadDir, String(up.file_name))).size, 2048);
    // Exactly one entry, under the generated name, rules out leftover temporary files; the next
    // check looks where the client's name would have led.
    assert.deepEqual(fs.readdirSync(s.uploadDir), [up.file_name]);
    assert.ok(!fs.existsSync(path.join(s.uploadDir, '..', '..', 'x.m4a')));
  });

  it('derives the extension from the content type and accepts codec parameters', async () => {
    // Name and type disagree on purpose. The type wins, giving .webm and not .mp3, and the codecs
    // parameter is dropped from the stored content type.
    const r = await upload(s, token, { patientId: '3', duration: '5', file: audio(100, 'audio/webm;codecs=opus', 'rec.mp3') });
    assert.equal(r.status, 201, r.text);
    const up = ((await control(s, 'GET', 'uploads')).body.uploads as { call_id: number; file_name: string; content_type: string }[]).find(
      (u) => u.call_id === r.body.id,
    )!;
    assert.match(up.file_name, /\.webm$/);
    assert.equal(up.content_type, 'audio/webm');
  });

  it('refuses bad uploads with a Persian error and keeps nothing', async () => {
    const before = fs.readdirSync(s.uploadDir).length;
    // Each row changes one thing in an otherwise valid form, so the status can be traced to that
    // change: 415 for the type, 413 for the size, 404 for a patient who does not exist, and 400
    // for missing or malformed fields.
    const cases: [string, Parameters<typeof upload>[2], number][] = [
      ['not audio', { patientId: '3', duration: '10', file: audio(100, 'text/plain', 'a.txt') }, 415],
      ['too large', { patientId: '3', duration: '10', file: audio(20 * 1024) }, 413],
      ['no audio part', { patientId: '3', duration: '10' }, 400],
      ['file under another name', { patientId: '3', duration: '10', file: audio(), fileField: 'recording' }, 400],
      ['empty file', { patientId: '3', duration: '10', file: audio(0) }, 400],
      ['unknown patient', { patientId: '9999', duration: '10', file: audio() }, 404],
      ['patient id not a number', { patientId: 'x', duration: '10', file: audio() }, 400],
      ['missing duration', { patientId: '3', file: audio() }, 400],
      ['negative duration', { patientId: '3', duration: '-4', file: audio() }, 400],
    ];
    for (const [name, parts, status] of cases) {
      const r = await upload(s, token, parts);
      assert.equal(r.status, status, `${name}: ${r.text}`);
      assert.ok(isPersianError(r.body), name);
    }
    // A JSON body is refused for its content type, with 415, before its fields count.
    const notMultipart = await call(s, 'POST', '/secretary/calls/upload/', { token, body: { patient_id: 3 } });
    assert.equal(notMultipart.status, 415);
    // Some refusals may come after the file has begun to be written, so an unchanged count also
    // covers cleaning up.
    assert.equal(fs.readdirSync(s.uploadDir).length, before);
  });

  it('answers malformed forms with a Persian 400 and leaves no file behind', async () => {
    const before = fs.readdirSync(s.uploadDir);
    // The body is written by hand because FormData always yields a well-formed one with a matching
    // boundary.
    const post = (contentType: string, body: string) =>
      fetch(`${s.api}/secretary/calls/upload/`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${token}`, 'Content-Type': contentType },
        body,
      });
    // Ends right after the headers of the audio part, so whatever is appended becomes file content
    // until a closing boundary appears.
    const head = (b: string) =>
      `--${b}\r\nContent-Disposition: form-data; name="patient_id"\r\n\r\n3\r\n` +
      `--${b}\r\nContent-Disposition: form-data; name="duration_seconds"\r\n\r\n10\r\n` +
      `--${b}\r\nContent-Disposition: form-data; name="audio"; filename="a.m4a"\r\nContent-Type: audio/mp4\r\n\r\n`;
    const cases: [string, string, string][] = [
      ['no boundary', 'multipart/form-data', head('xyz') + 'abc\r\n--xyz--\r\n'],
      ['empty body', 'multipart/form-data; boundary=xyz', ''],
      ['headers cut short', 'multipart/form-data; boundary=xyz', '--xyz\r\nContent-Disposition: form-da'],
    ];
    // A body that ends inside the file: tried many times, since the cut can come before or after the file is opened.
    for (let i = 0; i < 40; i++) {
      // The lengths run from 100 to 1,543 bytes, well below the size limit, so the only thing
      // wrong is the missing closing boundary.
      cases.push([`file cut short ${i}`, 'multipart/form-data; boundary=xyz', head('xyz') + 'a'.repeat(100 + i * 37)]);
    }
    for (const [name, type, body] of cases) {
      const res = await post(type, body);
      const text = await res.text();
      assert.equal(res.status, 400, `${name}: ${text}`);
      assert.ok(isPersianError(JSON.parse(text)), name);
    }
    assert.deepEqual(fs.readdirSync(s.uploadDir), before);
  });

  it('answers the next result set through the test control, as given', async () => {
    // Processing that fails does not make the upload fail: the answer is still 201, with the
    // failure carried in the body.
    await control(s, 'POST', 'processor-result', { status: 'failed', error_message: 'صدا واضح نبود', suggested_outcome: null });
    const r = await upload(s, token, { patientId: '4', duration: '12', file: audio() });
    assert.equal(r.status, 201);
    assert.equal(r.body.status, 'failed');
    assert.equal(r.body.error_message, 'صدا واضح نبود');
    const next = await upload(s, token, { patientId: '4', duration: '12', file: audio() });
    assert.equal(next.body.status, 'processed', 'the override is used once');
  });

  it('saves the suggested outcome as a follow-up that the patient file shows', async () => {
    const up = await upload(s, token, { patientId: '5', duration: '125', file: audio() });
    const before = (await call(s, 'GET', '/secretary/patients/5/', { token })).body;
    const pending = before.recent_calls.find((c: { id: number }) => c.id === up.body.id);
    assert.notEqual(pending.status, 'done');
    // 125 seconds is 2 × 60 + 5, shown as 02:05 with both parts padded to two digits.
    assert.equal(pending.duration, '02:05');

    const saved = await call(s, 'POST', `/secretary/calls/${up.body.id}/save-followup/`, { token, body: { outcome: 'wants_visit' } });
    assert.equal(saved.status, 200);
    assert.equal(saved.body.ok, true);
    // Pressing save again corrects the same follow-up instead of adding a copy.
    const again = await call(s, 'POST', `/secretary/calls/${up.body.id}/save-followup/`, { token, body: { outcome: 'wants_visit' } });
    assert.equal(again.body.id, saved.body.id);

    const file = (await call(s, 'GET', '/secretary/patients/5/', { token })).body;
    const fu = file.followups.filter((f: { call_id: number }) => f.call_id === up.body.id);
    // Two saves for one call must leave one follow-up. The request sends only an outcome, so the
    // notes have to come from the summary of the call; outcome holds the text for display and
    // outcome_key the stored key.
    assert.equal(fu.length, 1);
    assert.equal(fu[0].outcome, 'درخواست نوبت مجدد');
    assert.equal(fu[0].outcome_key, 'wants_visit');
    assert.equal(fu[0].notes, up.body.summary);
    assert.match(fu[0].date_jalali, /^\d{4}\/\d\d\/\d\d$/);
    assert.equal(file.recent_calls.find((c: { id: number }) => c.id === up.body.id).status, 'done');

    // An empty outcome overwrites wants_visit on the same follow-up, which sets the value that the
    // last check of this test expects to find.
    const unknownKey = await call(s, 'POST', `/secretary/calls/${up.body.id}/save-followup/`, { token, body: { outcome: '' } });
    assert.equal(unknownKey.status, 200, 'an empty outcome (nothing suggested) is still saved');
    assert.equal((await call(s, 'POST', '/secretary/calls/99999/save-followup/', { token, body: { outcome: 'same' } })).status, 404);
    // 'constructor' and '__proto__' exist on every ordinary object, so looking keys up in a plain
    // object without an own-property check would accept them. 'Improved' shows that case matters.
    for (const outcome of [3, null, 'maybe', 'x'.repeat(64), 'constructor', '__proto__', 'Improved']) {
      const r = await call(s, 'POST', `/secretary/calls/${up.body.id}/save-followup/`, { token, body: { outcome } });
      assert.equal(r.status, 400, String(outcome));
      assert.ok(isPersianError(r.body));
    }
    const kept = (await call(s, 'GET', '/secretary/patients/5/', { token })).body.followups.find(
      (f: { call_id: number }) => f.call_id === up.body.id,
    );
    assert.equal(kept.outcome_key, '', 'a refused outcome changes nothing');
  });

  it('takes the key the processing suggested for that call even when it is not a known one, and no other', async () => {
    // The override serves one upload only. The second upload below gets the scripted default, so
    // the same key was never suggested for it and is refused: an unusual key is valid for its own
    // call, not for the whole server.
    await control(s, 'POST', 'processor-result', { suggested_outcome: 'call_back_friday' });
    const up = await upload(s, token, { patientId: '6', duration: '40', file: audio() });
    assert.equal(up.body.suggested_outcome, 'call_back_friday');
    assert.equal(
      (await call(s, 'POST', `/secretary/calls/${up.body.id}/save-followup/`, { token, body: { outcome: 'call_back_friday' } })).status,
      200,
    );
    const other = await upload(s, token, { patientId: '6', duration: '40', file: audio() });
    const r = await call(s, 'POST', `/secretary/calls/${other.body.id}/save-followup/`, { token, body: { outcome: 'call_back_friday' } });
    assert.equal(r.status, 400, "another call's odd key");
  });
});

describe('call upload with the default processor', () => {
  it('says that transcription is not configured instead of inventing a result', async () => {
    // No options are passed, so this is the behaviour of a server on which no processor was
    // chosen. The upload is still accepted and stored; only the result reports failure, with null
    // where a summary or outcome would be.
    const { s, token } = await signedInServer();
    try {
      const r = await upload(s, token, { patientId: '2', duration: '30', file: audio() });
      assert.equal(r.status, 201);
      assert.equal(r.body.status, 'failed');
      assert.equal(r.body.error_message, NOT_CONFIGURED_MESSAGE);
      assert.equal(r.body.suggested_outcome, null);
      assert.equal(r.body.summary, null);
      assert.equal(fs.readdirSync(s.uploadDir).length, 1, 'the recording is kept');
    } finally {
      await s.close();
    }
  });
});

describe('the recordings quota', () => {
  it('refuses an upload that would pass it with a Persian 507 and keeps nothing of it; the stored ones stay', async () => {
    // Two files of 8,000 bytes make 16,000, within a quota of about 20,000; a third would make
    // 24,000. Each file alone is below the size limit, so the refusal can only come from the quota
    // and not from the 413 rule.
    const { s, token } = await signedInServer({ callProcessor: 'scripted', maxUploadMb: 0.01, uploadQuotaMb: 0.02 });
    try {
      for (let i = 0; i < 2; i++) assert.equal((await upload(s, token, { patientId: '2', duration: '30', file: audio(8000) })).status, 201);
      const full = await upload(s, token, { patientId: '2', duration: '30', file: audio(8000) });
      assert.equal(full.status, 507);
      assert.match(full.body.error, /فضای ذخیره/);
      assert.equal(fs.readdirSync(s.uploadDir).length, 2);
    } finally {
      // Closing in finally stops the server even when an assertion fails, so it does not keep
      // running after the test.
      await s.close();
    }
  });
});
