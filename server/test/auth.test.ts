/*
 * Exercises sign-in, token life, password hashing and the limits on guessing against real servers,
 * each with its own settings. Requests go through the shared helpers, or through a local one that
 * picks the client address where limits depend on it. Many tests also open the server's SQLite
 * file directly, to plant users or hashes and to see what was stored. Time mostly moves through
 * the server's adjustable clock; the flood test runs in real time, and the purge test also mocks
 * setInterval.
 */
import assert from 'node:assert/strict';
import { scryptSync } from 'node:crypto';
import * as http from 'node:http';
import { after, before, describe, it, mock } from 'node:test';
import Database from 'better-sqlite3';

import { hashPassword, verifyPassword } from '../src/auth';
import { call, control, DEMO, isPersianError, login, startServer, type TestServer } from './support';

/** A sign-in sent from a chosen loopback address, so that one test can be several clients. */
function loginFrom(
  s: TestServer,
  localAddress: string,
  username: string,
  password: string,
): Promise<{ status: number; body: any; retryAfter?: string }> {
  const payload = JSON.stringify({ username, password });
  return new Promise((resolve, reject) => {
    // The localAddress option of http.request sets the address the server sees. The system must
    // allow binding any 127.x.x.x address, as Linux does.
    const req = http.request(
      `${s.api}/auth/login/`,
      { method: 'POST', localAddress, headers: { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(payload) } },
      (res) => {
        let text = '';
        // Persian text takes several bytes per letter. Decoding in the stream keeps a letter
        // intact when it is split between two chunks.
        res.setEncoding('utf8');
        res.on('data', (c: string) => (text += c));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, body: JSON.parse(text), retryAfter: res.headers['retry-after'] as string | undefined }),
        );
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

describe('sign-in and tokens', () => {
  let s: TestServer;
  before(async () => {
    // The short lifetimes let a step of 61 seconds end an access token while the refresh token of
    // the same sign-in, good for an hour, still works.
    s = await startServer({ accessTtlSeconds: 60, refreshTtlSeconds: 3600, testControl: true });
  });
  after(() => s.close());

  it('signs in with the demo user and answers tokens and the user', async () => {
    const r = await call(s, 'POST', '/auth/login/', { body: DEMO });
    assert.equal(r.status, 200);
    // 43 characters of this alphabet are the unpadded base64url form of 32 bytes.
    assert.match(r.body.access, /^[A-Za-z0-9_-]{43}$/);
    assert.match(r.body.refresh, /^[A-Za-z0-9_-]{43}$/);
    assert.notEqual(r.body.access, r.body.refresh);
    assert.equal(r.body.user.username, 'secretary');
    const profile = await call(s, 'GET', '/auth/profile/', { token: r.body.access });
    assert.equal(profile.status, 200);
    assert.equal(typeof profile.body.user.first_name, 'string');
    assert.ok(profile.body.user.first_name.length > 0);
  });

  it('refuses wrong credentials with 401 and malformed bodies with 400', async () => {
    // A well-formed pair that does not match is 401, whether the name or the password is wrong. A
    // missing field, a wrong type, an array or empty strings are 400.
    const cases: [unknown, number][] = [
      [{ username: 'secretary', password: 'wrong' }, 401],
      [{ username: 'nobody', password: DEMO.password }, 401],
      [{ username: 'secretary' }, 400],
      [{ username: 5, password: DEMO.password }, 400],
      [['secretary', DEMO.password], 400],
      [{ username: '', password: '' }, 400],
    ];
    for (const [body, status] of cases) {
      const r = await call(s, 'POST', '/auth/login/', { body });
      assert.equal(r.status, status, JSON.stringify(body));
      assert.ok(isPersianError(r.body), r.text);
    }
    const wrong = await call(s, 'POST', '/auth/login/', { body: { username: 'secretary', password: 'x' } });
    // Comparing the whole body also rules out any extra field that would tell more about why the
    // sign-in failed.
    assert.deepEqual(wrong.body, { error: 'نام کاربری یا رمز عبور اشتباه است' });
    const notJson = await call(s, 'POST', '/auth/login/', { raw: '{"username":' });
    assert.equal(notJson.status, 400);
    assert.ok(isPersianError(notJson.body));
  });

  it('requires a live bearer token on every clinic request', async () => {
    for (const token of [null, 'not-a-token']) {
      const r = await call(s, 'GET', '/secretary/dashboard/', { token });
      assert.equal(r.status, 401);
      assert.ok(isPersianError(r.body));
    }
    const { refresh } = await login(s);
    // The refresh token is genuine and unexpired here, so the refusal shows that the server checks
    // the kind of a token and not just its existence.
    assert.equal((await call(s, 'GET', '/secretary/dashboard/', { token: refresh })).status, 401, 'a refresh token is no access token');
    const res = await fetch(`${s.api}/secretary/patients/`, { headers: { Authorization: 'Basic abc' } });
    assert.equal(res.status, 401);
  });

  it('renews the access token with the refresh token, and expiry is enforced', async () => {
    const { access, refresh } = await login(s);
    // One second past the 60-second life of the access token.
    s.advance(61_000);
    assert.equal((await call(s, 'GET', '/auth/profile/', { token: access })).status, 401);
    const r = await call(s, 'POST', '/auth/refresh/', { body: { refresh } });
    assert.equal(r.status, 200);
    // The answer holds no new refresh token, so the client goes on using the one from sign-in.
    assert.deepEqual(Object.keys(r.body), ['access']);
    assert.equal((await call(s, 'GET', '/auth/profile/', { token: r.body.access })).status, 200);
    // The second body is the mirror of the rule above: an access token does not work as a refresh
    // token either.
    for (const body of [{ refresh: 'bogus' }, { refresh: access }]) {
      assert.equal((await call(s, 'POST', '/auth/refresh/', { body })).status, 401);
    }
    assert.equal((await call(s, 'POST', '/auth/refresh/', { body: {} })).status, 400);
    // Together with the earlier 61 seconds this makes 3 661 since sign-in, past the refresh life
    // of 3 600. Renewing in between did not extend it.
    s.advance(3600_000);
    assert.equal((await call(s, 'POST', '/auth/refresh/', { body: { refresh } })).status, 401);
  });

  it('refuses a token it accepted a moment ago once it expires or is revoked, from here or from another connection', async () => {
    // A second connection changes rows without the server's code taking part, so a server that
    // relied on its own memory of a token would miss the change.
    const other = new Database(s.dbPath);
    try {
      // The steps hit every token in the table or move the clock for all, so each round has to
      // sign in afresh.
      const ends: [string, () => Promise<unknown>][] = [
        ['its time runs out', async () => s.advance(61_000)],
        ['expire-access', () => control(s, 'POST', 'expire-access')],
        ['revoke-tokens', () => control(s, 'POST', 'revoke-tokens')],
        ['another connection revokes it', async () => other.prepare('UPDATE tokens SET revoked = 1').run()],
        ['another connection deletes it', async () => other.prepare('DELETE FROM tokens').run()],
      ];
      for (const [label, end] of ends) {
        const { access } = await login(s);
        // Two accepted requests come first, so that anything the server remembers from checking
        // the token is in place before the token ends.
        for (let i = 0; i < 2; i++) assert.equal((await call(s, 'GET', '/secretary/dashboard/', { token: access })).status, 200, label);
        await end();
        assert.equal((await call(s, 'GET', '/secretary/dashboard/', { token: access })).status, 401, label);
      }
    } finally {
      other.close();
    }
  });

  it('expire-access and revoke-tokens controls', async () => {
    const { access, refresh } = await login(s);
    // This ends access tokens only, so the renewal below still works. The later revoke-tokens ends
    // both kinds, including the access token just renewed.
    await control(s, 'POST', 'expire-access');
    assert.equal((await call(s, 'GET', '/auth/profile/', { token: access })).status, 401);
    const renewed = await call(s, 'POST', '/auth/refresh/', { body: { refresh } });
    assert.equal(renewed.status, 200);
    await control(s, 'POST', 'revoke-tokens');
    assert.equal((await call(s, 'GET', '/auth/profile/', { token: renewed.body.access })).status, 401);
    assert.equal((await call(s, 'POST', '/auth/refresh/', { body: { refresh } })).status, 401);
  });

  it('stores passwords as scrypt hashes and tokens only as hashes', async () => {
    const { access, refresh } = await login(s);
    const db = new Database(s.dbPath, { readonly: true });
    try {
      const user = db.prepare('SELECT password_hash FROM users WHERE username = ?').get('secretary') as { password_hash: string };
      // The stored text carries its own cost settings: N = 131072, r = 8, p = 1. At 128 × N × r
      // bytes, one check needs 128 MiB of memory.
      assert.match(user.password_hash, /^scrypt\$131072\$8\$1\$/);
      assert.ok(!user.password_hash.includes(DEMO.password));
      const hashes = (db.prepare('SELECT token_hash FROM tokens').all() as { token_hash: string }[]).map((t) => t.token_hash);
      // An empty list would satisfy the next check without proving anything.
      assert.ok(hashes.length > 0);
      assert.ok(!hashes.includes(access) && !hashes.includes(refresh));
    } finally {
      db.close();
    }
  });
});

describe('password hashes', () => {
  it('verify with the parameters stored beside them, so older hashes keep working', async () => {
    const salt = Buffer.from('0123456789abcdef');
    // Builds a hash by hand in the stored layout, algorithm, N, r, p, salt and key joined by '$',
    // with N = 16384, an eighth of the cost that new hashes get.
    const old = [
      'scrypt',
      16384,
      8,
      1,
      salt.toString('base64url'),
      scryptSync('pw', salt, 64, { N: 16384, r: 8, p: 1 }).toString('base64url'),
    ].join('$');
    assert.equal(await verifyPassword('pw', old), true);
    assert.equal(await verifyPassword('pW', old), false);
    const fresh = await hashPassword('pw');
    assert.equal(await verifyPassword('pw', fresh), true);
    // A stored value that cannot be used must answer false, not throw. Among these are an N that
    // is not a power of two (1000), an r of 0, and an N of 2^30, which with r = 8 would ask for 1
    // TiB.
    for (const bad of [
      '',
      'scrypt$1$8$1$AA$AA',
      'scrypt$1000$8$1$AA$AA',
      `scrypt$${2 ** 30}$8$1$AA$AA`,
      'scrypt$16384$0$1$AA$AA',
      'bcrypt$x',
    ]) {
      assert.equal(await verifyPassword('pw', bad), false, bad);
    }
  });

  it("an older hash signs in and is replaced by one of today's cost", async () => {
    // This test overwrites the demo user's hash, so it runs on a server of its own.
    const s = await startServer();
    try {
      const salt = Buffer.from('fedcba9876543210');
      const old = [
        'scrypt',
        16384,
        8,
        1,
        salt.toString('base64url'),
        scryptSync(DEMO.password, salt, 64, { N: 16384, r: 8, p: 1 }).toString('base64url'),
      ].join('$');
      const db = new Database(s.dbPath);
      try {
        db.prepare('UPDATE users SET password_hash = ? WHERE username = ?').run(old, DEMO.username);
        // The right password is checked at the old cost, and by the time the sign-in has been
        // answered the row must hold the new hash.
        await login(s);
        const stored = (db.prepare('SELECT password_hash FROM users WHERE username = ?').get(DEMO.username) as { password_hash: string })
          .password_hash;
        assert.match(stored, /^scrypt\$131072\$8\$1\$/);
      } finally {
        db.close();
      }
      // The second sign-in proves that the replacement hash was made from the same password.
      await login(s);
    } finally {
      await s.close();
    }
  });
});

describe('sign-in throttle', () => {
  const WINDOW = 60;
  const LOCK = 120;
  /** A name under attack takes one try per this many seconds from addresses it never signed in from. */
  const SPACING = LOCK / 3;
  // Adds a second user straight into the database, so that tests can tell a limit on a name from a
  // limit on an address.
  const start = async () => {
    const s = await startServer({ loginMaxFailures: 3, loginWindowSeconds: WINDOW, loginLockSeconds: LOCK });
    const db = new Database(s.dbPath);
    db.prepare(
      "INSERT INTO users (username, password_hash, first_name, last_name, role) VALUES ('reception', ?, 'مینا', 'کاظمی', 'secretary')",
    ).run(await hashPassword('reception-pw'));
    db.close();
    return s;
  };

  it("strangers' wrong passwords never keep her out of her usual address, and guessing the name stays slow", async () => {
    const s = await start();
    try {
      assert.equal((await loginFrom(s, '127.0.0.1', DEMO.username, DEMO.password)).status, 200, 'her usual address');
      // Each guess from an address of its own, so that no address is ever locked.
      const statuses: number[] = [];
      for (let i = 0; i < 10; i++) statuses.push((await loginFrom(s, `127.0.1.${i + 1}`, DEMO.username, `guess-${i}`)).status);
      // The fourth guess takes the first spaced place. The other six come before the next place
      // opens and are refused without a password check.
      assert.deepEqual(statuses, [401, 401, 401, 401, 429, 429, 429, 429, 429, 429], 'three free, then one per spacing');
      assert.equal((await loginFrom(s, '127.0.0.1', DEMO.username, DEMO.password)).status, 200);
      // Even the right password is refused from here, so a 429 tells a guesser nothing about the
      // password.
      const fresh = await loginFrom(s, '127.0.0.50', DEMO.username, DEMO.password);
      assert.equal(fresh.status, 429, 'an address she never used waits its turn like a stranger');
      assert.ok(isPersianError(fresh.body));
      assert.ok(Number(fresh.retryAfter) > 0 && Number(fresh.retryAfter) <= SPACING, fresh.retryAfter);

      // Sustained for longer than a lock (4 × 40 s > 120 s), five guesses a round: at most the free allowance of a window plus
      // the spaced try get checked, and she gets in every time.
      let checked = 0;
      for (let round = 0; round < 4; round++) {
        s.advance(SPACING * 1000);
        for (let i = 0; i < 5; i++) {
          const r = await loginFrom(s, `127.0.${2 + round}.${i + 1}`, DEMO.username, `again-${round}-${i}`);
          if (r.status === 401) checked++;
          else assert.equal(r.status, 429);
        }
        assert.equal((await loginFrom(s, '127.0.0.1', DEMO.username, DEMO.password)).status, 200, `round ${round}`);
      }
      const rounds = 4;
      // Four rounds of 40 seconds are 160 seconds, so the bound is 3 × ceil(160 / 60 + 1) + 4 = 3
      // × 4 + 4 = 16 of the 20 guesses sent.
      assert.ok(checked <= 3 * Math.ceil((rounds * SPACING) / WINDOW + 1) + rounds, `checked ${checked}`);
      // Once the guessing stops for a window, a new address is free again; other names never were slowed.
      assert.equal((await loginFrom(s, '127.0.4.1', 'reception', 'reception-pw')).status, 200);
      // 61 seconds without a guess put the earlier failures outside the 60-second window, so the
      // address refused above now gets in.
      s.advance((WINDOW + 1) * 1000);
      assert.equal((await loginFrom(s, '127.0.0.50', DEMO.username, DEMO.password)).status, 200);
    } finally {
      await s.close();
    }
  });

  it('locks a name from one address, and that address for any name, after repeated wrong passwords; not the name elsewhere', async () => {
    const s = await start();
    try {
      for (let i = 0; i < 3; i++) assert.equal((await loginFrom(s, '127.0.0.1', DEMO.username, `wrong-${i}`)).status, 401);
      // The third failure sets the lock, so the fourth try is refused although its password is
      // right.
      const locked = await loginFrom(s, '127.0.0.1', DEMO.username, DEMO.password);
      assert.equal(locked.status, 429);
      assert.ok(isPersianError(locked.body));
      assert.ok(Number(locked.retryAfter) > 0 && Number(locked.retryAfter) <= LOCK, locked.retryAfter);
      assert.equal((await loginFrom(s, '127.0.0.1', 'reception', 'reception-pw')).status, 429, 'the address is locked for any name');
      assert.equal((await loginFrom(s, '127.0.0.2', DEMO.username, DEMO.password)).status, 200, 'the name is not locked elsewhere');
      // 119 seconds in, the lock still holds; two more seconds pass its end at 120. The refused
      // try in between must not start the lock again, or the last sign-in would fail.
      s.advance((LOCK - 1) * 1000);
      assert.equal((await loginFrom(s, '127.0.0.1', DEMO.username, DEMO.password)).status, 429);
      s.advance(2000);
      assert.equal((await loginFrom(s, '127.0.0.1', DEMO.username, DEMO.password)).status, 200);
    } finally {
      await s.close();
    }
  });

  it('counts only failures inside the window, and a success clears the count of its address', async () => {
    const s = await start();
    try {
      for (let i = 0; i < 2; i++) assert.equal((await loginFrom(s, '127.0.0.1', DEMO.username, 'wrong')).status, 401);
      s.advance((WINDOW + 1) * 1000);
      // Four failures in total, but only two within the last 60 seconds, so the limit of three is
      // not reached.
      for (let i = 0; i < 2; i++) assert.equal((await loginFrom(s, '127.0.0.1', DEMO.username, 'wrong')).status, 401);
      assert.equal((await loginFrom(s, '127.0.0.1', DEMO.username, DEMO.password)).status, 200);
      // Had the success not cleared the count, the first of these would be the third failure and
      // the second would answer 429.
      for (let i = 0; i < 2; i++) assert.equal((await loginFrom(s, '127.0.0.1', DEMO.username, 'wrong')).status, 401);
      assert.equal((await loginFrom(s, '127.0.0.1', DEMO.username, DEMO.password)).status, 200);
      // Unknown names count against the address like wrong passwords; a success from there clears its count too.
      for (const name of ['a', 'b']) assert.equal((await loginFrom(s, '127.0.0.9', name, 'x')).status, 401);
      assert.equal((await loginFrom(s, '127.0.0.9', 'reception', 'reception-pw')).status, 200);
      // All three still answer 401 because the success removed 'a' and 'b' from the count. They
      // then lock the address, and having signed in from it before does not lift that lock.
      for (const name of ['c', 'd', 'e']) assert.equal((await loginFrom(s, '127.0.0.9', name, 'x')).status, 401);
      assert.equal((await loginFrom(s, '127.0.0.9', 'reception', 'reception-pw')).status, 429);
    } finally {
      await s.close();
    }
  });

  it('parallel guesses cannot get past the limit', async () => {
    const s = await start();
    try {
      // All eight are sent before any answer arrives. A limit that counted a failure only after
      // the slow hash had finished would let all of them through.
      const answers = await Promise.all(Array.from({ length: 8 }, (_, i) => loginFrom(s, '127.0.0.1', DEMO.username, `guess-${i}`)));
      const statuses = answers.map((a) => a.status);
      assert.ok(statuses.filter((st) => st === 401).length <= 3, String(statuses));
      // Both statuses must occur: some guesses are really checked and the others are refused.
      assert.deepEqual([...new Set(statuses)].sort(), [401, 429]);
    } finally {
      await s.close();
    }
  });
});

describe('password checks under a flood', () => {
  it('runs a few at once, sends the rest away at once with Retry-After, and lets her known address through first', async (t) => {
    // Two checks run and up to eight wait. At 128 MiB a check, 300 at once would need about 37.5
    // GiB, which is why the number running is bounded.
    const s = await startServer({ loginConcurrentChecks: 2, loginQueueLength: 8 });
    try {
      // Signing in before the flood makes this address known for her name, which is what puts it
      // ahead in the queue later.
      assert.equal((await loginFrom(s, '127.0.0.1', DEMO.username, DEMO.password)).status, 200);
      // 300 addresses, each with a made-up name, sending again as soon as they are answered.
      const until = Date.now() + 4000;
      const counts = new Map<number, number>();
      let retryAfterMissing = 0;
      const attacker = async (i: number) => {
        const address = `127.0.${10 + Math.floor(i / 200)}.${(i % 200) + 1}`;
        for (let n = 0; Date.now() < until; n++) {
          const r = await loginFrom(s, address, `stranger-${i}-${n}`, 'guess');
          counts.set(r.status, (counts.get(r.status) ?? 0) + 1);
          // A missing header becomes NaN, and every comparison with NaN is false. The negated form
          // therefore counts it, where a plain "less than 1" would not.
          if (r.status === 429 && !(Number(r.retryAfter) >= 1)) retryAfterMissing++;
        }
      };
      let peakRss = 0;
      const sampling = setInterval(() => (peakRss = Math.max(peakRss, process.memoryUsage().rss)), 50);
      const flood = Promise.all(Array.from({ length: 300 }, (_, i) => attacker(i)));
      // One second lets the flood fill the queue before she tries. Her sign-ins then run while the
      // clients, which go on for four seconds, are still sending.
      await new Promise((resolve) => setTimeout(resolve, 1000));
      const times: number[] = [];
      for (let i = 0; i < 3; i++) {
        const began = performance.now();
        const her = await loginFrom(s, '127.0.0.1', DEMO.username, DEMO.password);
        times.push(Math.round(performance.now() - began));
        assert.equal(her.status, 200, JSON.stringify(her.body));
      }
      await flood;
      clearInterval(sampling);
      // Times and memory are only reported; no assertion rests on them, as they vary with the
      // machine.
      t.diagnostic(
        `her sign-in under the flood: ${times.join(', ')} ms; flood answers ${JSON.stringify(Object.fromEntries(counts))}; ` +
          `peak RSS of server and clients ${Math.round(peakRss / 2 ** 20)} MiB`,
      );
      assert.ok((counts.get(429) ?? 0) > (counts.get(401) ?? 0), 'most of the flood is sent away unchecked');
      assert.equal(retryAfterMissing, 0);
      // Any other status, such as a 500 under load, would leave an entry in this list.
      assert.deepEqual(
        [...counts.keys()].filter((k) => k !== 401 && k !== 429),
        [],
      );
    } finally {
      await s.close();
    }
  });
});

describe('token renewal', () => {
  it('is limited per address, with Retry-After', async () => {
    const s = await startServer({ refreshPerMinute: 5 });
    try {
      const { refresh } = await login(s);
      const statuses: number[] = [];
      for (let i = 0; i < 7; i++) statuses.push((await call(s, 'POST', '/auth/refresh/', { body: { refresh } })).status);
      // The same refresh token stays valid throughout, so the sixth and seventh answers come from
      // the limit of five and not from the token.
      assert.deepEqual(statuses, [200, 200, 200, 200, 200, 429, 429]);
      const refused = await fetch(`${s.api}/auth/refresh/`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ refresh }),
      });
      assert.ok(Number(refused.headers.get('retry-after')) >= 1);
      assert.ok(isPersianError(await refused.json()));
      // A minute later the address may renew again, and the three refused requests have not
      // prolonged the wait.
      s.advance(60_000);
      assert.equal((await call(s, 'POST', '/auth/refresh/', { body: { refresh } })).status, 200);
    } finally {
      await s.close();
    }
  });
});

describe('token purge', () => {
  it('deletes expired and revoked tokens on a timer, not only at sign-in', async () => {
    // The mock has to be in place before the server starts, because the server's purge timer must
    // be created through it.
    mock.timers.enable({ apis: ['setInterval'] });
    const s = await startServer({ accessTtlSeconds: 60, tokenPurgeSeconds: 600 });
    const db = new Database(s.dbPath, { readonly: true });
    const count = () => (db.prepare('SELECT kind FROM tokens ORDER BY kind').all() as { kind: string }[]).map((t) => t.kind);
    try {
      await login(s);
      // Two clocks are at work: this one decides whether a token has expired, while the mocked
      // timer decides when the purge runs. The expired row staying in the table shows that expiry
      // alone deletes nothing.
      s.advance(61_000);
      assert.deepEqual(count(), ['access', 'refresh']);
      // 599 seconds stop just short of the 600-second interval, and one more second fires it. No
      // sign-in happens in between, so only the timer can have removed the row.
      mock.timers.tick(599_000);
      assert.deepEqual(count(), ['access', 'refresh']);
      mock.timers.tick(1000);
      assert.deepEqual(count(), ['refresh']);
    } finally {
      db.close();
      await s.close();
      // The mock is shared by the whole process. Left on, it would give servers started later an
      // interval that never fires.
      mock.timers.reset();
    }
  });
});

describe('a server without test controls', () => {
  it('answers 404 under /__test__/ and serves the missing-build note at "/"', async () => {
    const s = await startServer();
    try {
      for (const [method, p] of [
        ['POST', 'revoke-tokens'],
        ['POST', 'reset'],
        ['GET', 'uploads'],
        ['POST', 'fault'],
      ] as const) {
        // The GET entry passes no body, since fetch refuses a GET request that has one.
        assert.equal((await control(s, method, p, method === 'POST' ? {} : undefined)).status, 404, p);
      }
      const home = await fetch(`${s.url}/`);
      assert.equal(home.status, 200);
      assert.match(await home.text(), /web build is missing/);
      const unknown = await call(s, 'GET', '/no/such/path/');
      assert.equal(unknown.status, 404);
      assert.ok(isPersianError(unknown.body));
    } finally {
      await s.close();
    }
  });
});
