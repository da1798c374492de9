/*
 * Checks how the server treats connections that stall, drip or pile up, using raw sockets because
 * fetch cannot send a request that is deliberately incomplete. One server with very short limits
 * serves all tests. Most scenarios use a loopback address of their own, so the limit per address
 * in one does not disturb another, and ordinary requests in between show that normal service goes
 * on.
 */
import assert from 'node:assert/strict';
import * as fs from 'node:fs';
import * as net from 'node:net';
import { after, before, describe, it } from 'node:test';

import { call, DEMO, login, startServer, type TestServer } from './support';

/** A raw connection from a chosen loopback address; `closed` resolves with the milliseconds it stayed open. */
function rawClient(s: TestServer, localAddress = '127.0.0.1') {
  const port = Number(new URL(s.url).port);
  const socket = net.connect({ host: '127.0.0.1', port, localAddress });
  const opened = performance.now();
  let received = '';
  socket.setEncoding('latin1');
  socket.on('data', (d: string) => (received += d));
  // A dropped connection may surface as a reset. Without a listener that error event would be
  // thrown and end the test run; close still follows it and settles the promise below.
  socket.on('error', () => undefined);
  const closed = new Promise<number>((resolve) => socket.once('close', () => resolve(performance.now() - opened)));
  return { socket, closed, received: () => received };
}

/**
 * Turns a connection that stays open into a failed test with a clear message instead of a run that
 * hangs.
 */
const within = <T>(p: Promise<T>, ms: number) =>
  Promise.race([p, new Promise<never>((_, reject) => setTimeout(() => reject(new Error(`still open after ${ms} ms`)), ms))]);

describe('stalled clients are dropped', () => {
  let s: TestServer;
  before(async () => {
    s = await startServer({
      headersTimeoutSeconds: 0.5,
      idleTimeoutSeconds: 0.5,
      rateGraceSeconds: 1,
      minBytesPerSecond: 1024,
      maxConnectionsPerAddress: 4,
      callProcessor: 'scripted',
    });
  });
  after(() => s.close());

  it('a sign-in body that promises 100 bytes and sends 5, headers that never end, and a body that drips', async () => {
    const stalledBody = rawClient(s);
    stalledBody.socket.write(
      'POST /rest-api/auth/login/ HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"use',
    );
    const stalledHeaders = rawClient(s, '127.0.0.2');
    stalledHeaders.socket.write('POST /rest-api/auth/login/ HTTP/1.1\r\nHost: x\r\n');
    const drip = rawClient(s, '127.0.0.3');
    drip.socket.write('POST /rest-api/auth/login/ HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 10000\r\n\r\n');
    // One byte every 100 ms is about 10 bytes a second: never idle for the 0.5 seconds allowed,
    // but far below the minimum of 1024.
    const dripping = setInterval(() => drip.socket.write(' '), 100);
    try {
      for (const c of [stalledBody, stalledHeaders]) assert.ok((await within(c.closed, 3000)) < 3000);
      // Never silent, so only the rate drops it, once its grace is over.
      const dripOpen = await within(drip.closed, 4000);
      // The grace is 1 second; 900 ms leaves a little room for timer differences while still
      // showing that the client was not cut off at once.
      assert.ok(dripOpen >= 900, `dropped after ${dripOpen} ms`);
    } finally {
      clearInterval(dripping);
    }
    // She is still served, and a kept connection waiting for its next request is not a stalled one.
    assert.equal((await call(s, 'POST', '/auth/login/', { body: DEMO })).status, 200);
  });

  it('a stalled upload is dropped and leaves no file behind', async () => {
    const { access } = await login(s);
    const c = rawClient(s, '127.0.0.4');
    const boundary = 'xyzBOUNDARY';
    // The three parts are complete up to the start of the audio bytes, so the server gets far
    // enough to begin storing the file.
    const head =
      `--${boundary}\r\nContent-Disposition: form-data; name="patient_id"\r\n\r\n3\r\n` +
      `--${boundary}\r\nContent-Disposition: form-data; name="duration_seconds"\r\n\r\n12\r\n` +
      `--${boundary}\r\nContent-Disposition: form-data; name="audio"; filename="a.m4a"\r\nContent-Type: audio/mp4\r\n\r\n`;
    c.socket.write(
      `POST /rest-api/secretary/calls/upload/ HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${access}\r\n` +
        `Content-Type: multipart/form-data; boundary=${boundary}\r\nContent-Length: 1000000\r\n\r\n${head}`,
    );
    // Only 64 KiB of the promised 1,000,000 bytes follow, after which the client goes silent.
    c.socket.write(Buffer.alloc(64 * 1024, 7));
    // The part file exists while the body comes in.
    const started = Date.now();
    // Seeing the file first gives the final check its meaning: an empty directory would otherwise
    // also fit an upload that never started. The existence test comes first because reading a
    // missing directory throws.
    while (!fs.existsSync(s.uploadDir) || fs.readdirSync(s.uploadDir).length === 0) {
      assert.ok(Date.now() - started < 2000, 'the upload never began');
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    assert.ok((await within(c.closed, 3000)) < 3000);
    const deadline = Date.now() + 2000;
    // The file may be removed slightly after the socket closes, so the test polls for up to 2
    // seconds. The comparison that follows then names whatever is left.
    while (fs.readdirSync(s.uploadDir).length > 0 && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 20));
    assert.deepEqual(fs.readdirSync(s.uploadDir), []);
  });

  it('one address may hold only a few connections; others are not affected', async () => {
    const clients = Array.from({ length: 6 }, () => rawClient(s, '127.0.0.5'));
    // The system completes a TCP connection before the server can turn it away, so all six
    // connect, including the two beyond the limit of 4.
    await Promise.all(clients.map((c) => new Promise((resolve) => c.socket.once('connect', resolve))));
    // The race gives 'open' if either surplus connection outlasts a second, and otherwise their
    // closing times.
    const early = await Promise.race([
      Promise.all(clients.slice(4).map((c) => c.closed)),
      new Promise((resolve) => setTimeout(() => resolve('open'), 1000)),
    ]);
    assert.notEqual(early, 'open', 'the connections past the limit are closed at once');
    assert.equal(clients.slice(0, 4).filter((c) => c.socket.destroyed).length, 0);
    assert.equal((await call(s, 'POST', '/auth/login/', { body: DEMO })).status, 200);
    for (const c of clients) c.socket.destroy();
  });
});
