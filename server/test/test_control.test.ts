import assert from 'node:assert/strict';
import * as fs from 'node:fs';
import { Readable, Writable } from 'node:stream';
import { after, before, describe, it } from 'node:test';

import { throttleBody } from '../src/routes/test_control';
import { call, control, signedInServer, type TestServer, upload } from './support';

describe('test controls', () => {
  let s: TestServer;
  let token: string;
  before(async () => {
    ({ s, token } = await signedInServer({ testControl: true, callProcessor: 'scripted' }));
  });
  after(() => s.close());

  it('answers a fault for the next matching requests only', async () => {
    const set = await control(s, 'POST', 'fault', { path_prefix: '/secretary/dashboard/', status: 500, body: '<html>oops', times: 2 });
    assert.equal(set.status, 200);
    for (let i = 0; i < 2; i++) {
      const r = await call(s, 'GET', '/secretary/dashboard/', { token });
      assert.equal(r.status, 500);
      assert.equal(r.text, '<html>oops');
    }
    assert.equal((await call(s, 'GET', '/secretary/dashboard/', { token })).status, 200);
    // Method filter and the full "/rest-api" prefix; the default body is a Persian error.
    await control(s, 'POST', 'fault', { path_prefix: '/rest-api/secretary/', method: 'POST', status: 503 });
    assert.equal((await call(s, 'GET', '/secretary/payments/', { token })).status, 200);
    const hit = await call(s, 'POST', '/secretary/invoices/1/pay/', { token, body: { amount: 1, method: 'cash' } });
    assert.equal(hit.status, 503);
    assert.equal(typeof hit.body.error, 'string');
  });

  it('delays answers, and clear-faults removes pending faults', async () => {
    await control(s, 'POST', 'fault', { path_prefix: '/auth/profile/', delay_ms: 300 });
    const t = Date.now();
    assert.equal((await call(s, 'GET', '/auth/profile/', { token })).status, 200);
    assert.ok(Date.now() - t >= 280);
    await control(s, 'POST', 'fault', { path_prefix: '/', status: 418 });
    await control(s, 'POST', 'clear-faults');
    assert.equal((await call(s, 'GET', '/auth/profile/', { token })).status, 200);
    assert.equal((await control(s, 'POST', 'fault', { path_prefix: 'x', status: 500 })).status, 400);
  });

  it('reset re-seeds the data, drops uploads and keeps the session', async () => {
    const before = (await call(s, 'GET', '/secretary/patients/?search=', { token })).body.patients;
    await call(s, 'POST', '/secretary/appointments/1/status/', { token, body: { status: 'cancelled' } });
    await upload(s, token, { patientId: '1', duration: '3', file: { bytes: new Uint8Array(10), type: 'audio/mp4', name: 'a.m4a' } });
    assert.equal(fs.readdirSync(s.uploadDir).length, 1);
    assert.equal((await control(s, 'POST', 'reset')).status, 200);
    assert.deepEqual((await call(s, 'GET', '/secretary/patients/?search=', { token })).body.patients, before);
    assert.deepEqual((await control(s, 'GET', 'uploads')).body.uploads, []);
    assert.deepEqual(fs.readdirSync(s.uploadDir), []);
  });

  it('reads an upload no faster than read_bytes_per_second', async () => {
    await control(s, 'POST', 'processor-result', { result: { status: 'done' } });
    await control(s, 'POST', 'fault', { path_prefix: '/secretary/calls/upload/', read_bytes_per_second: 100_000 });
    const t = Date.now();
    const r = await upload(s, token, {
      patientId: '1',
      duration: '3',
      file: { bytes: new Uint8Array(60_000), type: 'audio/mp4', name: 'a.m4a' },
    });
    assert.equal(r.status, 201);
    assert.ok(Date.now() - t >= 500, `read in ${Date.now() - t} ms`);
  });

  it('passes a throttled body on whole and in order to a reader that pushes back', async () => {
    for (let round = 0; round < 30; round++) {
      const raw = new Readable({ read() {} });
      throttleBody(raw, 2_000_000);
      const seen: number[] = [];
      let errored = false;
      // A reader slower than the line: its "drain" resumes the stream while pieces still wait.
      const reader = new Writable({
        highWaterMark: 1,
        write(chunk: Buffer, _encoding, done) {
          seen.push(chunk[0]!);
          setTimeout(done, (round + seen.length) % 3);
        },
      });
      const finished = new Promise<void>((resolve) => {
        reader.on('finish', () => resolve());
        reader.on('error', () => {
          errored = true;
          resolve();
        });
      });
      raw.pipe(reader);
      for (let i = 0; i < 20; i++) {
        raw.push(Buffer.alloc(1000 + ((i * 7919 + round) % 3000), i));
        await new Promise((resolve) => setImmediate(resolve));
      }
      raw.push(null);
      await finished;
      assert.equal(errored, false);
      assert.deepEqual(seen, [...Array(20).keys()], `round ${round}`);
    }
  });
});
