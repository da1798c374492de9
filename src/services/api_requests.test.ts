/** @jest-environment <rootDir>/src/platform/testing/node_environment.js */

import { type Json, parseJson, stringifyJson } from '../lib/json';
import { parseJsonPrefix } from '../lib/json_prefix';
import { fakes } from '../platform/testing';
import { clientSettings } from './api_requests';
import { ApiService } from './api_service';
import { tokenStore } from './api_tokens';
import { AppError, TimeoutError, TransportError } from './errors';
import { apiTestServer, appError, failure, SHORT, signedIn, storedTokens, withBrowserDecoder } from './testing/api_client';
import { closedPort } from './testing/http_server';

const server = apiTestServer();

describe('get and post', () => {
  test('GET while signed out: Content-Type json and no Authorization; path and query sent as given', async () => {
    server.routes({ 'GET /secretary/patients/?search=%D8%B9%D9%84%DB%8C': { status: 200, body: { patients: [] } } });
    expect(await ApiService.get('/secretary/patients/?search=%D8%B9%D9%84%DB%8C')).toEqual({ patients: [] });
    const [req] = server.requests;
    expect(req?.method).toBe('GET');
    expect(req?.headers['content-type']).toBe('application/json');
    expect(req?.headers.authorization).toBeUndefined();
  });

  test('POST carries the bearer token and the body as JSON', async () => {
    await signedIn('tok-1');
    server.routes({ 'POST /secretary/appointments/5/status/': { status: 201, body: { ok: true, note: 'ثبت شد' } } });
    expect(await ApiService.post('/secretary/appointments/5/status/', { status: 'done', n: [1, null] })).toEqual({
      ok: true,
      note: 'ثبت شد',
    });
    const [req] = server.requests;
    expect(req?.headers.authorization).toBe('Bearer tok-1');
    expect(req?.headers['content-type']).toBe('application/json');
    expect(JSON.parse(req!.body.toString('utf8'))).toEqual({ status: 'done', n: [1, null] });
  });

  test.each([
    ['a list', 200, [1, 'دو'], [1, 'دو']],
    ['a text', 201, 'سلام', 'سلام'],
    ['null', 200, null, null],
  ])('success body %s is given back as decoded', async (_label, status, body, expected) => {
    server.script(() => ({ status, body: JSON.stringify(body), headers: { 'Content-Type': 'application/json' } }));
    expect(await ApiService.get('/x/')).toEqual(expected);
  });

  test.each([
    ['204 without body', 204, undefined, 'خطا: 204'],
    ['object with error text', 400, { error: 'مبلغ نامعتبر است' }, 'مبلغ نامعتبر است'],
    ['list', 500, [{ error: 'x' }], 'خطا: 500'],
    ['HTML page', 502, '<html><body>Bad gateway</body></html>', 'خطا: 502'],
    ['object with numeric error', 422, { error: 42 }, 'خطا: 422'],
    ['empty body', 503, '', 'خطا: 503'],
    ['403 with error text', 403, { error: 'دسترسی ندارید' }, 'دسترسی ندارید'],
  ])('other status, %s', async (_label, status, body, message) => {
    await signedIn();
    server.script(() => ({ status, body }));
    const e = await failure(ApiService.get('/x/'));
    expect(e).toEqual(appError(message));
    expect(String(e)).toBe(`Exception: ${message}`);
    expect(storedTokens()).toEqual({ access: 'a1', refresh: 'r1' });
    expect(server.requests).toHaveLength(1);
  });

  test('a success body is read as UTF-8 whatever character set it declares', async () => {
    server.script(() => ({
      status: 200,
      body: JSON.stringify({ name: 'مریم' }),
      headers: { 'Content-Type': 'application/json; charset=iso-8859-1' },
    }));
    await withBrowserDecoder(async () => {
      expect(await ApiService.get('/x/')).toEqual({ name: 'مریم' });
    });
  });

  test('a body read whole, as bytes or through a blob, reads as text() reads it: mark dropped, broken bytes replaced', async () => {
    const bytes = Buffer.concat([
      Buffer.from([0xef, 0xbb, 0xbf]),
      Buffer.from('{"name":"مریم ', 'utf8'),
      Buffer.from([0xd9, 0xff, 0x80]),
      Buffer.from('","n":"۱۲"}', 'utf8'),
    ]);
    let told = true;
    server.script(() => ({ status: 200, body: bytes, headers: told ? { 'Content-Length': String(bytes.length) } : undefined }));
    const blob = jest.spyOn(Response.prototype, 'blob');
    const read = async (whole: boolean, blobFromBytes: number) => {
      const kept = { ...clientSettings };
      Object.assign(clientSettings, { decodeWhole: whole, blobFromBytes });
      blob.mockClear();
      try {
        return { value: await ApiService.get('/x/'), blobs: blob.mock.calls.length };
      } finally {
        Object.assign(clientSettings, kept);
      }
    };
    try {
      const asText = await read(false, 0);
      expect(asText).toEqual({ value: { name: 'مریم \uFFFD\uFFFD\uFFFD', n: '۱۲' }, blobs: 0 });
      await withBrowserDecoder(async () => {
        // Told to be no longer than the limit: bytes; longer, or not told (chunked): a blob.
        expect(await read(true, bytes.length)).toEqual(asText);
        expect(await read(true, bytes.length - 1)).toEqual({ ...asText, blobs: 1 });
        told = false;
        expect(await read(true, bytes.length)).toEqual({ ...asText, blobs: 1 });
      });
    } finally {
      blob.mockRestore();
    }
  });

  test('a long answer read through a blob gives its start first, whole entries only, and only when it is a 200', async () => {
    const items = Array.from({ length: 400 }, (_, i) => ({ description: `جلسه ${i}`, total: 9007199254740993n + BigInt(i) }));
    const body = Buffer.from(stringifyJson({ invoice_number: 'INV-1', items, payments: [{ amount: 1 }] }));
    await signedIn('old', 'r1');
    server.routes({
      // The refusal is long too: only the answer taken is heard.
      'GET /x/': [
        { status: 401, body: { error: 'expired', seen: Array.from({ length: 5000 }, (_, i) => i) } },
        { status: 200, body },
      ],
      'POST /auth/refresh/': { status: 200, body: { access: 'new' } },
    });
    const kept = { ...clientSettings };
    const heads: string[] = [];
    const read = async (headFromBytes: number) => {
      Object.assign(clientSettings, { decodeWhole: true, blobFromBytes: 0, headFromBytes, headBytes: 4_000 });
      return ApiService.get('/x/', (head) => heads.push(head));
    };
    try {
      await withBrowserDecoder(async () => {
        expect(await read(10_000)).toEqual(parseJson(body.toString()));
        expect(heads).toHaveLength(1);
        expect(body.toString().startsWith(heads[0]!)).toBe(true);
        const part = parseJsonPrefix(heads[0]!, 2) as { invoice_number: string; items: Json[] };
        expect(Object.keys(part)).toEqual(['invoice_number', 'items']);
        expect(part.items.length).toBeGreaterThan(10);
        expect(part.items).toEqual(items.slice(0, part.items.length));
        // Shorter than the limit: the whole alone.
        expect(await read(body.length + 1)).toEqual(parseJson(body.toString()));
        expect(heads).toHaveLength(1);
      });
    } finally {
      Object.assign(clientSettings, kept);
    }
  });

  test('integers beyond 2^53 in an answer arrive exact', async () => {
    server.script(() => ({ status: 200, body: '{"total_amount": 9007199254740993, "items": [{"total": 18014398509481986}], "n": 5}' }));
    expect(await ApiService.get('/x/')).toEqual({ total_amount: 9007199254740993n, items: [{ total: 18014398509481986n }], n: 5 });
  });

  test('200 with a body that is not JSON raises the JSON reader error', async () => {
    server.script(() => ({ status: 200, body: '<html>oops</html>' }));
    expect(await failure(ApiService.get('/x/'))).toBeInstanceOf(SyntaxError);
  });
});

describe('401 and the refresh', () => {
  test('with a refresh token: one refresh, one repeat carrying the new token', async () => {
    await signedIn('old', 'r1');
    server.routes({
      'GET /secretary/followups/': [
        { status: 401, body: { error: 'expired' } },
        { status: 200, body: { followups: [1] } },
      ],
      'POST /auth/refresh/': { status: 200, body: { access: 'new' } },
    });
    expect(await ApiService.get('/secretary/followups/')).toEqual({ followups: [1] });
    expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      'GET /rest-api/secretary/followups/',
      'POST /rest-api/auth/refresh/',
      'GET /rest-api/secretary/followups/',
    ]);
    const [first, refresh, repeat] = server.requests;
    expect(first?.headers.authorization).toBe('Bearer old');
    expect(refresh?.headers.authorization).toBeUndefined();
    expect(refresh?.headers['content-type']).toBe('application/json');
    expect(JSON.parse(refresh!.body.toString())).toEqual({ refresh: 'r1' });
    expect(repeat?.headers.authorization).toBe('Bearer new');
    expect([ApiService.accessToken, ApiService.refreshToken]).toEqual(['new', 'r1']);
    expect(storedTokens()).toEqual({ access: 'new', refresh: 'r1' });
  });

  test('the refresh answer is read in the character set it declares', async () => {
    await signedIn('old', 'r1');
    const body = Buffer.from(JSON.stringify({ access: 'new-16' }), 'utf16le');
    server.routes({
      'GET /x/': [{ status: 401 }, { status: 200, body: { ok: 1 } }],
      'POST /auth/refresh/': { status: 200, body, headers: { 'Content-Type': 'application/json; charset=utf-16le' } },
    });
    await withBrowserDecoder(async () => {
      expect(await ApiService.get('/x/')).toEqual({ ok: 1 });
    });
    expect(storedTokens().access).toBe('new-16');
  });

  test('a refreshed token the store refuses to keep counts as a failed refresh', async () => {
    await signedIn('old', 'r1');
    server.routes({
      'GET /x/': [{ status: 401 }, { status: 200, body: { ok: 1 } }],
      'POST /auth/refresh/': { status: 200, body: { access: 'new' } },
    });
    fakes.secureStore.failWrites = true;
    expect(await failure(ApiService.get('/x/'))).toEqual(appError('session_expired'));
    expect(server.requests.map((r) => r.method)).toEqual(['GET', 'POST']);
    expect([ApiService.accessToken, ApiService.refreshToken]).toEqual([null, null]);
  });

  test('a POST is repeated with the same body', async () => {
    await signedIn('old', 'r1');
    server.routes({
      'POST /secretary/invoices/3/pay/': [{ status: 401 }, { status: 201, body: { paid: true } }],
      'POST /auth/refresh/': { status: 200, body: { access: 'new' } },
    });
    expect(await ApiService.post('/secretary/invoices/3/pay/', { amount: 5000, method: 'cash' })).toEqual({ paid: true });
    const bodies = server.requests.filter((r) => r.path.endsWith('/pay/')).map((r) => r.body.toString());
    expect(bodies).toEqual([JSON.stringify({ amount: 5000, method: 'cash' }), JSON.stringify({ amount: 5000, method: 'cash' })]);
  });

  test('without a refresh token: no refresh, tokens cleared, session_expired', async () => {
    await signedIn('old', null);
    server.script(() => ({ status: 401 }));
    expect(await failure(ApiService.get('/x/'))).toEqual(appError('session_expired'));
    expect(server.requests).toHaveLength(1);
    expect([ApiService.accessToken, ApiService.refreshToken]).toEqual([null, null]);
    expect(storedTokens()).toEqual({ access: null, refresh: null });
  });

  test('a store that cannot delete still ends in session_expired with memory cleared', async () => {
    await signedIn('old', null);
    const del = jest.spyOn(fakes.secureStore, 'deleteItem').mockRejectedValue(new Error('locked'));
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    server.script(() => ({ status: 401 }));
    expect(await failure(ApiService.get('/x/'))).toEqual(appError('session_expired'));
    expect([ApiService.accessToken, ApiService.refreshToken]).toEqual([null, null]);
    expect(del).toHaveBeenCalledTimes(2);
    del.mockRestore();
    warn.mockRestore();
  });

  test('401 again after a successful refresh: session_expired, cleared, no second refresh', async () => {
    await signedIn('old', 'r1');
    server.routes({ 'GET /x/': { status: 401 }, 'POST /auth/refresh/': { status: 200, body: { access: 'new' } } });
    expect(await failure(ApiService.get('/x/'))).toEqual(appError('session_expired'));
    expect(server.requests.map((r) => r.method)).toEqual(['GET', 'POST', 'GET']);
    expect(storedTokens()).toEqual({ access: null, refresh: null });
    expect(ApiService.accessToken).toBeNull();
  });

  test.each([
    ['refused', { status: 401, body: { error: 'invalid refresh' } }],
    ['200 without access', { status: 200, body: { token: 'x' } }],
    ['200 with a numeric access', { status: 200, body: { access: 7 } }],
    ['200 not JSON', { status: 200, body: 'nope' }],
    ['a server error', { status: 500 }],
    ['a server error that carries a token', { status: 500, body: { access: 'new' } }],
  ])('refresh failing (%s) gives session_expired without a repeat', async (_label, reply) => {
    await signedIn('old', 'r1');
    server.routes({ 'GET /x/': { status: 401 }, 'POST /auth/refresh/': reply });
    expect(await failure(ApiService.get('/x/'))).toEqual(appError('session_expired'));
    expect(server.requests.map((r) => r.method)).toEqual(['GET', 'POST']);
    expect(storedTokens()).toEqual({ access: null, refresh: null });
  });

  test('repeat answering 200 with a body that is not JSON: the JSON error, the refreshed token stays', async () => {
    await signedIn('old', 'r1');
    server.routes({
      'GET /x/': [{ status: 401 }, { status: 200, body: 'not json' }],
      'POST /auth/refresh/': { status: 200, body: { access: 'new' } },
    });
    expect(await failure(ApiService.get('/x/'))).toBeInstanceOf(SyntaxError);
    expect(storedTokens()).toEqual({ access: 'new', refresh: 'r1' });
  });

  /** Starts a GET whose refresh answers `reply` once released; resolves when the refresh has arrived. */
  async function requestWithPendingRefresh(reply: { status: number; body?: unknown }) {
    let release: () => void = () => {};
    const until = new Promise<void>((resolve) => (release = resolve));
    server.routes({ 'GET /x/': [{ status: 401 }, { status: 200, body: { ok: 1 } }], 'POST /auth/refresh/': { ...reply, until } });
    const request = ApiService.get('/x/').then(
      (value) => ({ value }),
      (error: unknown) => ({ error }),
    );
    while (!server.requests.some((r) => r.path.endsWith('/auth/refresh/'))) await new Promise((r) => setTimeout(r, 5));
    return { request, release };
  }

  test.each([
    ['a new access token', { status: 200, body: { access: 'old-session-token' } }],
    ['a refusal', { status: 401 }],
  ])('a sign-out while the refresh is pending: its answer (%s) brings nothing back, no repeat', async (_label, reply) => {
    await signedIn('old', 'r1');
    const { request, release } = await requestWithPendingRefresh(reply);
    await ApiService.logout();
    release();
    expect(await request).toEqual({ error: appError('session_expired') });
    expect(server.requests.map((r) => r.method)).toEqual(['GET', 'POST']);
    expect([ApiService.accessToken, ApiService.refreshToken]).toEqual([null, null]);
    expect(storedTokens()).toEqual({ access: null, refresh: null });
  });

  test.each([
    ['a new access token', { status: 200, body: { access: 'old-session-token' } }],
    ['a refusal', { status: 401 }],
  ])('a new sign-in while the refresh is pending: its answer (%s) leaves the new session, the repeat carries it', async (_label, reply) => {
    await signedIn('old', 'r1');
    const { request, release } = await requestWithPendingRefresh(reply);
    await ApiService.saveTokens('fresh-a', 'fresh-r');
    release();
    expect(await request).toEqual({ value: { ok: 1 } });
    expect(server.requests.at(-1)?.headers.authorization).toBe('Bearer fresh-a');
    expect([ApiService.accessToken, ApiService.refreshToken]).toEqual(['fresh-a', 'fresh-r']);
    expect(storedTokens()).toEqual({ access: 'fresh-a', refresh: 'fresh-r' });
  });

  test('a refresh that never answers ends at the request limit and counts as failed', async () => {
    ApiService._limits.requestMs = SHORT;
    await signedIn('old', 'r1');
    server.routes({ 'GET /x/': { status: 401 }, 'POST /auth/refresh/': { status: 200, hang: true } });
    expect(await failure(ApiService.get('/x/'))).toEqual(appError('session_expired'));
  });
});

describe('many requests refused at once', () => {
  /** A clinic server's token rules; `a1` has expired, `r1` is the session's refresh token. */
  function tokenServer(rules: { superseding: boolean; rotating: boolean; refuse?: boolean }) {
    const live = { access: new Set<string>(), refresh: 'r1', issued: 1 };
    server.script((req) => {
      if (req.path.endsWith('/auth/refresh/')) {
        const { refresh } = JSON.parse(req.body.toString()) as { refresh: string };
        if (rules.refuse || refresh !== live.refresh) return { status: 401, body: { error: 'invalid refresh' }, delayMs: 30 };
        const access = `a${++live.issued}`;
        if (rules.superseding) live.access.clear();
        live.access.add(access);
        if (!rules.rotating) return { status: 200, body: { access }, delayMs: 30 };
        live.refresh = `r${live.issued}`;
        return { status: 200, body: { access, refresh: live.refresh }, delayMs: 30 };
      }
      const token = (req.headers.authorization ?? '').replace('Bearer ', '');
      if (live.access.has(token)) return { status: 200, body: { path: req.path } };
      // "/late/" is refused slowly: its 401 comes after the other requests' refresh has ended.
      return { status: 401, body: { error: 'expired' }, delayMs: req.path.endsWith('/late/') ? 300 : 0 };
    });
    return { expireAll: () => live.access.clear() };
  }

  const SEVEN = ['/a/', '/b/', '/c/', '/d/', '/e/', '/f/', '/g/'];
  const refreshes = () => server.requests.filter((r) => r.path.endsWith('/auth/refresh/'));

  test.each([
    ['keeps earlier access tokens valid', { superseding: false, rotating: false }, 'r1'],
    ['supersedes the previous access token', { superseding: true, rotating: false }, 'r1'],
    ['rotates the refresh token', { superseding: true, rotating: true }, 'r2'],
  ])('a server that %s: seven expired requests, one refresh, seven answers, still signed in', async (_label, rules, refresh) => {
    await signedIn('a1', 'r1');
    const tokens = tokenServer(rules);
    const answers = await Promise.all(SEVEN.map((p) => ApiService.get(p)));
    expect(answers).toEqual(SEVEN.map((p) => ({ path: '/rest-api' + p })));
    expect(refreshes()).toHaveLength(1);
    expect([ApiService.accessToken, ApiService.refreshToken]).toEqual(['a2', refresh]);
    expect(storedTokens()).toEqual({ access: 'a2', refresh });
    // A later expiry is renewed with the refresh token in force.
    tokens.expireAll();
    expect(await ApiService.get('/later/')).toEqual({ path: '/rest-api/later/' });
    expect(refreshes()).toHaveLength(2);
    expect(ApiService.accessToken).toBe('a3');
  });

  test('a request refused after the shared refresh has ended is repeated with its token, no second refresh', async () => {
    await signedIn('a1', 'r1');
    tokenServer({ superseding: true, rotating: true });
    const late = ApiService.get('/late/');
    expect(await ApiService.get('/a/')).toEqual({ path: '/rest-api/a/' });
    expect(await late).toEqual({ path: '/rest-api/late/' });
    expect(refreshes()).toHaveLength(1);
    expect(server.requests.at(-1)?.headers.authorization).toBe('Bearer a2');
  });

  test('a refused refresh: one refresh, every request session_expired, tokens cleared once', async () => {
    await signedIn('a1', 'r1');
    tokenServer({ superseding: false, rotating: false, refuse: true });
    const clear = jest.spyOn(tokenStore, 'clear');
    const outcomes = await Promise.all(SEVEN.map((p) => failure(ApiService.get(p))));
    expect(outcomes).toEqual(SEVEN.map(() => appError('session_expired')));
    expect(refreshes()).toHaveLength(1);
    expect(clear).toHaveBeenCalledTimes(1);
    expect(storedTokens()).toEqual({ access: null, refresh: null });
    clear.mockRestore();
  });

  test('a sign-out while the new tokens are being written leaves nothing in the store', async () => {
    await signedIn('a1', 'r1');
    tokenServer({ superseding: false, rotating: true });
    const write = jest.spyOn(fakes.secureStore, 'setItem');
    let release: () => void = () => {};
    write.mockImplementationOnce(async (key, value) => {
      await new Promise<void>((r) => (release = r));
      fakes.secureStore.data.set(key, value);
    });
    const request = failure(ApiService.get('/a/'));
    while (write.mock.calls.length === 0) await new Promise((r) => setTimeout(r, 5));
    await ApiService.logout();
    release();
    expect(await request).toEqual(appError('session_expired'));
    expect(storedTokens()).toEqual({ access: null, refresh: null });
    expect([ApiService.accessToken, ApiService.refreshToken]).toEqual([null, null]);
    write.mockRestore();
  });
});

describe('time-outs and transport failures', () => {
  test('no answer within the limit raises the time-out error, unmapped; tokens unchanged', async () => {
    ApiService._limits.requestMs = SHORT;
    await signedIn();
    server.script(() => ({ status: 200, hang: true }));
    const e = await failure(ApiService.get('/x/'));
    expect(e).toBeInstanceOf(TimeoutError);
    expect(e).not.toBeInstanceOf(AppError);
    expect(storedTokens()).toEqual({ access: 'a1', refresh: 'r1' });
  });

  test('the limit covers the whole response, body included', async () => {
    ApiService._limits.requestMs = SHORT;
    server.script(() => ({ status: 200, body: { late: true }, bodyDelayMs: SHORT * 3 }));
    expect(await failure(ApiService.get('/x/'))).toBeInstanceOf(TimeoutError);
  });

  test('the limit is per attempt: a slow repeat after a refresh still has its own full time', async () => {
    ApiService._limits.requestMs = 400;
    await signedIn('old', 'r1');
    server.routes({
      'GET /x/': [
        { status: 401, delayMs: 250 },
        { status: 200, body: { ok: 1 }, delayMs: 250 },
      ],
      'POST /auth/refresh/': { status: 200, body: { access: 'new' } },
    });
    expect(await ApiService.get('/x/')).toEqual({ ok: 1 });
  });

  test('a refused connection raises a transport error keeping its cause', async () => {
    ApiService._setBaseUrlForTests(`http://127.0.0.1:${await closedPort()}/rest-api`);
    const e = await failure(ApiService.get('/x/'));
    expect(e).toBeInstanceOf(TransportError);
    expect((e as TransportError).cause).toHaveProperty('message', 'fetch failed');
    expect(String(e)).not.toMatch(/^Exception: /);
  });
});

describe('login', () => {
  test('a secure store that refuses the tokens: a Persian message and nothing signed in', async () => {
    server.routes({ 'POST /auth/login/': { status: 200, body: { access: 'A', refresh: 'R' } } });
    const setItem = jest.spyOn(fakes.secureStore, 'setItem');
    setItem.mockResolvedValueOnce(undefined).mockRejectedValueOnce(new Error('SecureStorageUnavailable'));
    expect(await failure(ApiService.login('u', 'p'))).toEqual(appError('ذخیرهٔ امن اطلاعات ورود روی این دستگاه ممکن نشد'));
    expect([ApiService.accessToken, ApiService.refreshToken]).toEqual([null, null]);
    expect(storedTokens()).toEqual({ access: null, refresh: null });
    setItem.mockRestore();
  });

  test('onTokens runs once the tokens are in memory, before they are stored; not at all on a refusal', async () => {
    server.routes({ 'POST /auth/login/': { status: 200, body: { access: 'A', refresh: 'R' } } });
    fakes.secureStore.data.clear();
    const seen: Array<[string | null, boolean]> = [];
    await ApiService.login('u', 'p', () => seen.push([ApiService.accessToken, fakes.secureStore.data.has('refresh_token')]));
    expect(seen).toEqual([['A', false]]);
    server.routes({ 'POST /auth/login/': { status: 400, body: { error: 'x' } } });
    const later = jest.fn();
    await ApiService.login('u', 'bad', later).catch(() => undefined);
    expect(later).not.toHaveBeenCalled();
  });

  test('success: one POST without Authorization, tokens written memory first, access then refresh', async () => {
    ApiService.accessToken = 'stale';
    server.routes({ 'POST /auth/login/': { status: 200, body: { access: 'A', refresh: 'R', user: { first_name: 'مریم' } } } });
    const writes: Array<[string, string, string | null]> = [];
    const setItem = jest.spyOn(fakes.secureStore, 'setItem').mockImplementation(async (key, value) => {
      writes.push([key, value, ApiService.accessToken]);
      fakes.secureStore.data.set(key, value);
    });
    try {
      expect(await ApiService.login('sec', 'pa"ss')).toEqual({ access: 'A', refresh: 'R', user: { first_name: 'مریم' } });
    } finally {
      setItem.mockRestore();
    }
    const [req] = server.requests;
    expect(server.requests).toHaveLength(1);
    expect(req?.headers.authorization).toBeUndefined();
    expect(req?.headers['content-type']).toBe('application/json');
    expect(JSON.parse(req!.body.toString())).toEqual({ username: 'sec', password: 'pa"ss' });
    expect(writes).toEqual([
      ['access_token', 'A', 'A'],
      ['refresh_token', 'R', 'A'],
    ]);
    expect([ApiService.accessToken, ApiService.refreshToken]).toEqual(['A', 'R']);
  });

  test('wrong credentials: the server text, no refresh, stored tokens left as they were', async () => {
    await signedIn('keep-a', 'keep-r');
    server.routes({ 'POST /auth/login/': { status: 401, body: { error: 'نام کاربری یا رمز عبور اشتباه است' } } });
    expect(await failure(ApiService.login('sec', 'bad'))).toEqual(appError('نام کاربری یا رمز عبور اشتباه است'));
    expect(server.requests).toHaveLength(1);
    expect(storedTokens()).toEqual({ access: 'keep-a', refresh: 'keep-r' });
    expect(ApiService.accessToken).toBe('keep-a');
  });

  test.each([
    ['HTML', 401, '<html>denied</html>'],
    ['error null', 400, { error: null }],
    ['numeric error', 400, { error: 3 }],
    ['no error field', 500, { detail: 'x' }],
    ['empty', 502, ''],
  ])('failure body %s gives "خطا در ورود"', async (_label, status, body) => {
    server.routes({ 'POST /auth/login/': { status, body } });
    expect(await failure(ApiService.login('u', 'p'))).toEqual(appError('خطا در ورود'));
  });

  test.each([
    ['utf-16le', 'application/json; charset=utf-16le'],
    ['utf-16le', 'application/json;charset="UTF-16LE"'],
    ['utf8', 'application/json; charset=x-unknown-label'],
  ])('a failure body in %s, declared as %j, is read right', async (encoding, contentType) => {
    const body = Buffer.from(JSON.stringify({ error: 'حساب غیرفعال است' }), encoding as BufferEncoding);
    server.routes({ 'POST /auth/login/': { status: 403, body, headers: { 'Content-Type': contentType } } });
    await withBrowserDecoder(async () => {
      expect(await failure(ApiService.login('u', 'p'))).toEqual(appError('حساب غیرفعال است'));
    });
  });

  test.each([
    ['refresh missing', { access: 'A' }],
    ['access not a text', { access: 1, refresh: 'R' }],
    ['a list', ['A', 'R']],
    ['null', null],
  ])('200 with %s: a type error with a Persian text and no token written', async (_label, body) => {
    server.routes({ 'POST /auth/login/': { status: 200, body: JSON.stringify(body) } });
    const e = await failure(ApiService.login('u', 'p'));
    expect(e).toBeInstanceOf(TypeError);
    expect((e as Error).message).toBe('پاسخ ورود سرور توکن دسترسی و توکن تازه‌سازی را ندارد');
    expect(storedTokens()).toEqual({ access: null, refresh: null });
    expect(ApiService.accessToken).toBeNull();
  });

  test('200 with a body that is not JSON raises the JSON reader error', async () => {
    server.routes({ 'POST /auth/login/': { status: 200, body: 'welcome' } });
    expect(await failure(ApiService.login('u', 'p'))).toBeInstanceOf(SyntaxError);
  });

  test('no answer within the sign-in limit raises the time-out error', async () => {
    ApiService._limits.loginMs = SHORT;
    server.routes({ 'POST /auth/login/': { status: 200, hang: true } });
    expect(await failure(ApiService.login('u', 'p'))).toBeInstanceOf(TimeoutError);
  });
});

describe('sign-in answer character set', () => {
  test('a 200 sign-in declared in another character set is read as UTF-8: the Persian name stays whole', async () => {
    const answer = { access: 'A', refresh: 'R', user: { first_name: 'مریم' } };
    server.routes({
      'POST /auth/login/': {
        status: 200,
        body: JSON.stringify(answer),
        headers: { 'Content-Type': 'application/json; charset=iso-8859-1' },
      },
    });
    await withBrowserDecoder(async () => {
      expect(await ApiService.login('u', 'p')).toEqual(answer);
    });
  });
});
