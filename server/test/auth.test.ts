import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import Database from 'better-sqlite3';
import { call, control, DEMO, isPersianError, login, startServer, type TestServer } from './support';

describe('sign-in and tokens', () => {
  let s: TestServer;
  before(async () => {
    s = await startServer({ accessTtlSeconds: 60, refreshTtlSeconds: 3600, testControl: true });
  });
  after(() => s.close());

  it('signs in with the demo user and answers tokens and the user', async () => {
    const r = await call(s, 'POST', '/auth/login/', { body: DEMO });
    assert.equal(r.status, 200);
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
    assert.equal((await call(s, 'GET', '/secretary/dashboard/', { token: refresh })).status, 401, 'a refresh token is no access token');
    const res = await fetch(`${s.api}/secretary/patients/`, { headers: { Authorization: 'Basic abc' } });
    assert.equal(res.status, 401);
  });

  it('renews the access token with the refresh token, and expiry is enforced', async () => {
    const { access, refresh } = await login(s);
    s.advance(61_000);
    assert.equal((await call(s, 'GET', '/auth/profile/', { token: access })).status, 401);
    const r = await call(s, 'POST', '/auth/refresh/', { body: { refresh } });
    assert.equal(r.status, 200);
    assert.deepEqual(Object.keys(r.body), ['access']);
    assert.equal((await call(s, 'GET', '/auth/profile/', { token: r.body.access })).status, 200);
    for (const body of [{ refresh: 'bogus' }, { refresh: access }]) {
      assert.equal((await call(s, 'POST', '/auth/refresh/', { body })).status, 401);
    }
    assert.equal((await call(s, 'POST', '/auth/refresh/', { body: {} })).status, 400);
    s.advance(3600_000);
    assert.equal((await call(s, 'POST', '/auth/refresh/', { body: { refresh } })).status, 401);
  });

  it('expire-access and revoke-tokens controls', async () => {
    const { access, refresh } = await login(s);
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
      assert.match(user.password_hash, /^scrypt\$/);
      assert.ok(!user.password_hash.includes(DEMO.password));
      const hashes = (db.prepare('SELECT token_hash FROM tokens').all() as { token_hash: string }[]).map((t) => t.token_hash);
      assert.ok(hashes.length > 0);
      assert.ok(!hashes.includes(access) && !hashes.includes(refresh));
    } finally {
      db.close();
    }
  });
});

describe('a server without test controls', () => {
  it('answers 404 under /__test__/ and serves the missing-build note at "/"', async () => {
    const s = await startServer();
    try {
      for (const [method, p] of [['POST', 'revoke-tokens'], ['POST', 'reset'], ['GET', 'uploads'], ['POST', 'fault']] as const) {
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
