/** @jest-environment <rootDir>/src/platform/testing/node_environment.js */
import * as path from 'node:path';

import { files, UNREADABLE_RECORDING } from '../platform/testing/files';
import { ApiService, UPLOAD_SHORT_BODY } from './api_service';
import { TimeoutError, TransportError } from './errors';
import { apiTestServer, appError, failure, SHORT, signedIn, storedTokens } from './testing/api_client';
import { closedPort, contentResolver, NodeXMLHttpRequest, parseMultipart, PartsFormData, type ScriptedReply } from './testing/http_server';

/**
 * The tests take server.requests[0] as their own first request and use an empty list to show that
 * nothing was sent, so they count on starting with no requests recorded.
 */
const server = apiTestServer();
/**
 * Routes are keyed by method and path below the /rest-api base, while the paths recorded in
 * server.requests include that base, as the filters in renewsOn401 show.
 */
const UPLOAD = 'POST /secretary/calls/upload/';

/** A recording of `bytes` bytes in the recordings folder; its path. */
function recording(name: string, bytes = 4096): string {
  const p = path.join(files.root, 'call_recordings', name);
  // The comparisons with Buffer.alloc(n, 1) further down rely on this filling the file with bytes
  // of value 1.
  files.writeBytes(p, bytes);
  return p;
}

/**
 * The upload's 300 s measured by the wall clock: the app returning to the front after 299 s
 * leaves the upload waiting, after 300 s ends it; the foreground watch is then dropped.
 */
async function endsByTheWallClock(upload: () => Promise<unknown>) {
  const saved = ApiService._watchForeground;
  let backInFront: () => void = () => {};
  let watches = 0;
  // Keeps the listener so the test can play the app's return to the front. The counter rises on
  // subscribing and falls on unsubscribing: 1 while the upload waits, 0 once the watch is dropped.
  ApiService._watchForeground = (listener) => {
    backInFront = listener;
    watches++;
    return () => void watches--;
  };
  // Five minutes is far longer than the test runs, so no real timer can end the upload; only the
  // listener's look at the mocked clock can.
  ApiService._limits.uploadMs = 300_000;
  const startedAt = Date.now();
  // A bare spy still returns the real time, so the deadline starts from the true clock until
  // mockReturnValue moves it.
  const now = jest.spyOn(Date, 'now');
  try {
    let outcome: unknown = 'pending';
    // Both handlers store the result, so `running` itself never rejects and a failure before it is
    // awaited is not reported as unhandled.
    const running = upload().then(
      () => (outcome = 'answered'),
      (e: unknown) => (outcome = e),
    );
    // The clock may jump only once the request has reached the server; before that the deadline
    // might not have started, and the jump would be taken for its start.
    while (server.requests.length === 0) await new Promise((r) => setTimeout(r, 5));
    expect(watches).toBe(1);

    now.mockReturnValue(startedAt + 299_000);
    backInFront();
    // Gives a wrongly fired time-out the chance to reach `outcome` before it is checked.
    await new Promise((r) => setTimeout(r, 20));
    expect(outcome).toBe('pending');

    // The deadline starts slightly later than startedAt, because the upload prepares its file
    // first. The extra 500 ms covers that gap, so at least 300 s have passed by its own count.
    now.mockReturnValue(startedAt + 300_500);
    backInFront();
    await running;
    expect(outcome).toBeInstanceOf(TimeoutError);
    expect(watches).toBe(0);
  } finally {
    // Restored even when an expectation throws, otherwise later tests would run with a frozen
    // clock and this watch.
    now.mockRestore();
    ApiService._watchForeground = saved;
  }
}

/**
 * Each case holds its label, the reply to the refresh, the reply to the second upload (null when
 * none may be sent) and how the call ends. Both describe blocks run the list, so fetch and
 * XMLHttpRequest must renew alike.
 */
const RENEWAL_CASES: Array<[string, ScriptedReply, ScriptedReply | null, 'answered' | 'expired']> = [
  [
    'renewed, and the file sent again with the new token',
    { status: 200, body: { access: 'new' } },
    { status: 201, body: { id: 4 } },
    'answered',
  ],
  ['the refresh refused: tokens cleared', { status: 401 }, null, 'expired'],
  ['refused again after the refresh: tokens cleared', { status: 200, body: { access: 'new' } }, { status: 401 }, 'expired'],
];

/**
 * An upload refused with 401: one refresh with the stored refresh token, then at most one more
 * upload, whole and with the new token; the session ends only when that does not help.
 */
async function renewsOn401(refresh: ScriptedReply, second: ScriptedReply | null, outcome: 'answered' | 'expired') {
  await signedIn('old', 'r1');
  // An array gives its replies in turn: first the 401, then `second`.
  server.routes({ [UPLOAD]: second ? [{ status: 401 }, second] : { status: 401 }, 'POST /auth/refresh/': refresh });
  const upload = ApiService.uploadCall(recording('call_5.m4a', 2048), 7, 3);
  if (outcome === 'answered') expect(await upload).toEqual({ id: 4 });
  else expect(await failure(upload)).toEqual(appError('session_expired'));

  const uploads = server.requests.filter((r) => r.path === '/rest-api/secretary/calls/upload/');
  const refreshes = server.requests.filter((r) => r.path === '/rest-api/auth/refresh/');
  // Exactly one refresh, even where the second upload is refused too: a repeated 401 must not
  // start another round.
  expect(refreshes.map((r) => JSON.parse(r.body.toString()))).toEqual([{ refresh: 'r1' }]);
  // The list checks the number of uploads as well as their tokens: two when the refresh succeeded,
  // one when it was refused.
  expect(uploads.map((r) => r.headers.authorization)).toEqual(second ? ['Bearer old', 'Bearer new'] : ['Bearer old']);
  for (const r of uploads) {
    const audio = parseMultipart(r.body, r.headers['content-type']!).find((part) => part.name === 'audio');
    // The second attempt must carry all 2048 bytes again, which is why uploadCall builds a new
    // form for each attempt.
    expect(audio?.data.equals(Buffer.alloc(2048, 1))).toBe(true);
  }
  // The refresh reply holds only an access token, so r1 stays in place. On expiry both go,
  // including a `new` token that was obtained but then refused.
  const tokens = outcome === 'answered' ? { access: 'new', refresh: 'r1' } : { access: null, refresh: null };
  expect(storedTokens()).toEqual(tokens);
  // The tokens in memory must agree with the stored ones, or the running app and its next start
  // would disagree about the session.
  expect({ access: ApiService.accessToken, refresh: ApiService.refreshToken }).toEqual(tokens);
}

// The file parts here are Blobs and no progress listener is passed, so uploadCall takes its fetch
// branch.
describe('uploadCall', () => {
  test('multipart: patient_id, duration_seconds, then the audio file; only our Authorization header', async () => {
    await signedIn('tok');
    const file = recording('call_1700000000000.m4a');
    server.routes({ [UPLOAD]: { status: 201, body: { id: 9, status: 'done', summary: 'خلاصه' } } });
    expect(await ApiService.uploadCall(file, 65, 42)).toEqual({ id: 9, status: 'done', summary: 'خلاصه' });

    const [req] = server.requests;
    expect(req?.headers.authorization).toBe('Bearer tok');
    const contentType = req?.headers['content-type'] ?? '';
    // The boundary comes from the form itself; a Content-Type set by the client would lack it and
    // the body could not be split into parts.
    expect(contentType).toMatch(/^multipart\/form-data; boundary=\S+$/);
    const parts = parseMultipart(req!.body, contentType);
    expect(parts.map((p) => p.name)).toEqual(['patient_id', 'duration_seconds', 'audio']);
    expect(parts[0]?.data.toString()).toBe('42');
    expect(parts[1]?.data.toString()).toBe('65');
    expect(parts[2]?.filename).toBe('call_1700000000000.m4a');
    expect(parts[2]?.headers['content-type']).toBe('audio/mp4');
    expect(parts[2]?.data.equals(Buffer.alloc(4096, 1))).toBe(true);
  });

  // A missing type and application/octet-stream both fall back to audio/mp4, while a real type
  // such as audio/webm is kept and must not be relabelled.
  test.each([
    ['a web recording', 'call_5.webm', undefined, 'audio/webm'],
    ['a chosen file without a type', 'voice_note', undefined, 'audio/mp4'],
    ['a chosen file of the generic binary type', 'voice.bin', 'application/octet-stream', 'audio/mp4'],
  ])('%s (%s) goes as %s', async (_label, name, partType, sent) => {
    if (partType) files.partTypes['.bin'] = partType;
    await signedIn();
    server.routes({ [UPLOAD]: { status: 201, body: { id: 1 } } });
    await ApiService.uploadCall(recording(name, 10), 3, 7);
    const parts = parseMultipart(server.requests[0]!.body, server.requests[0]!.headers['content-type']!);
    expect([parts[2]?.filename, parts[2]?.headers['content-type']]).toEqual([name, sent]);
    expect(parts[2]?.data.equals(Buffer.alloc(10, 1))).toBe(true);
  });

  // Only 201 is success, so even a 200 with a valid body fails. A body without a usable error text
  // gives the prefix and the status, as 413 does with its HTML page.
  test.each([
    ['200 instead of 201', 200, { id: 1 }, 'خطا در آپلود: 200'],
    ['500 with error text', 500, { error: 'پردازش صدا ممکن نشد' }, 'پردازش صدا ممکن نشد'],
    ['413 HTML', 413, '<h1>Too large</h1>', 'خطا در آپلود: 413'],
    ['400 error list', 400, ['bad'], 'خطا در آپلود: 400'],
  ])('%s', async (_label, status, body, message) => {
    await signedIn();
    server.routes({ [UPLOAD]: { status, body } });
    expect(await failure(ApiService.uploadCall(recording('c.m4a'), 1, 1))).toEqual(appError(message));
    // Only a 401 may touch the session; after these failures the tokens from signedIn() are still
    // stored.
    expect(storedTokens()).toEqual({ access: 'a1', refresh: 'r1' });
  });

  test('signed out: no Authorization header at all', async () => {
    server.routes({ [UPLOAD]: { status: 201, body: { id: 1 } } });
    await ApiService.uploadCall(recording('c.m4a'), 1, 1);
    expect(server.requests[0]?.headers.authorization).toBeUndefined();
  });

  test('a part the platform gives in no known form: a Persian type error, nothing sent', async () => {
    // A bare string is neither a Blob nor an object with a string `uri`, so uploadCall throws
    // before it builds a form.
    jest.spyOn(files, 'uploadPart').mockResolvedValueOnce({ part: 'c.m4a', name: 'c.m4a', type: 'audio/mp4' });
    const e = await failure(ApiService.uploadCall(recording('c.m4a'), 1, 1));
    expect(e).toEqual(new TypeError('فایل ضبط برای آپلود قابل خواندن نیست'));
    expect(server.requests).toHaveLength(0);
  });

  test.each(RENEWAL_CASES)('401: %s', (_label, refresh, second, outcome) => renewsOn401(refresh, second, outcome));

  test('a file that cannot be read fails with its Persian message, before anything is sent', async () => {
    await signedIn();
    // The folder does not exist either; files.uploadPart rejects before the first attempt, so the
    // reader's own message comes through unchanged.
    const e = await failure(ApiService.uploadCall(path.join(files.root, 'missing', 'nothing.m4a'), 1, 1));
    expect(e).toEqual(appError(UNREADABLE_RECORDING));
    expect(server.requests).toHaveLength(0);
  });

  test('no answer within the upload limit raises the time-out error', async () => {
    ApiService._limits.uploadMs = SHORT;
    await signedIn();
    server.routes({ [UPLOAD]: { status: 201, hang: true } });
    expect(await failure(ApiService.uploadCall(recording('c.m4a'), 1, 1))).toBeInstanceOf(TimeoutError);
  });

  test('the deadline is kept by the wall clock while the app was in the background', async () => {
    await signedIn();
    server.routes({ [UPLOAD]: { status: 201, hang: true } });
    await endsByTheWallClock(() => ApiService.uploadCall(recording('c.m4a'), 1, 1));
  });

  test('once the answer has begun its body is read without a limit', async () => {
    ApiService._limits.uploadMs = SHORT;
    await signedIn();
    // The headers come at once and the body three times later than the limit, so this passes only
    // if the deadline stops at the headers (`bodyTimed: false`).
    server.routes({ [UPLOAD]: { status: 201, body: { id: 3 }, bodyDelayMs: SHORT * 3 } });
    expect(await ApiService.uploadCall(recording('c.m4a'), 1, 1)).toEqual({ id: 3 });
  });

  test('a refused connection raises a transport error', async () => {
    ApiService._setBaseUrlForTests(`http://127.0.0.1:${await closedPort()}/rest-api`);
    expect(await failure(ApiService.uploadCall(recording('c.m4a'), 1, 1))).toBeInstanceOf(TransportError);
  });
});

describe('uploadCall with a file part streamed from disk (Android)', () => {
  // Descriptors are kept instead of values so that a global that did not exist can be told apart
  // and removed again afterwards.
  const saved = Object.fromEntries(
    (['XMLHttpRequest', 'FormData'] as const).map((key) => [key, Object.getOwnPropertyDescriptor(globalThis, key)]),
  );

  function audioPart() {
    const [req] = server.requests;
    return parseMultipart(req!.body, req!.headers['content-type']!).find((part) => part.name === 'audio');
  }

  beforeEach(() => {
    // The list of sent requests is static and shared by the tests; emptying it makes sent[0] this
    // test's first request.
    NodeXMLHttpRequest.sent = [];
    files.nativeParts = true;
    contentResolver.open = (uri) => files.openDocument(uri);
    // A standard FormData turns a plain `{uri}` object into a string, so a form that understands
    // such parts stands in along with the request class.
    Object.assign(globalThis, { XMLHttpRequest: NodeXMLHttpRequest, FormData: PartsFormData });
  });

  afterEach(() => {
    for (const [key, descriptor] of Object.entries(saved)) {
      if (descriptor) Object.defineProperty(globalThis, key, descriptor);
      else delete (globalThis as Record<string, unknown>)[key];
    }
  });

  test('POST by XMLHttpRequest: our Authorization only, the text fields, then the file from disk', async () => {
    await signedIn('tok');
    const file = recording('call_1.m4a');
    server.routes({ [UPLOAD]: { status: 201, body: { id: 5, status: 'done' } } });
    expect(await ApiService.uploadCall(file, 65, 42)).toEqual({ id: 5, status: 'done' });

    const [xhr] = NodeXMLHttpRequest.sent;
    // The text fields and the file bring their own headers inside the body; the client itself sets
    // nothing but Authorization.
    expect(xhr?.requestHeaders).toEqual({ Authorization: 'Bearer tok' });
    const [req] = server.requests;
    expect(req?.headers.authorization).toBe('Bearer tok');
    const parts = parseMultipart(req!.body, req!.headers['content-type']!);
    expect(parts.map((p) => [p.name, p.filename])).toEqual([
      ['patient_id', null],
      ['duration_seconds', null],
      ['audio', 'call_1.m4a'],
    ]);
    expect(parts.map((p) => p.data.toString()).slice(0, 2)).toEqual(['42', '65']);
    expect(parts[2]?.headers['content-type']).toBe('audio/mp4');
    expect(parts[2]?.data.equals(Buffer.alloc(4096, 1))).toBe(true);
  });

  test('progress: rising byte counts of the whole body, the last one marked sent, all before the answer', async () => {
    await signedIn();
    // 200 KiB is large enough for the body to leave in several pieces, which the count of at least
    // four reports below needs.
    const file = recording('call_1.m4a', 200 * 1024);
    server.routes({ [UPLOAD]: { status: 201, body: { id: 5 } } });
    const seen: Array<{ loaded: number; total: number | null; sent: boolean }> = [];
    const answer = await ApiService.uploadCall(file, 1, 1, (p) => seen.push(p));

    expect(answer).toEqual({ id: 5 });
    const total = server.requests[0]!.body.length;
    expect(seen.length).toBeGreaterThanOrEqual(4);
    // The total is the whole multipart body, with its fields and boundaries, and so is larger than
    // the file.
    expect(seen.every((p) => p.total === total)).toBe(true);
    expect(seen.map((p) => p.loaded)).toEqual([...seen.map((p) => p.loaded)].sort((x, y) => x - y));
    expect(seen.filter((p) => p.sent)).not.toHaveLength(0);
    expect(seen.at(-1)).toEqual({ loaded: total, total, sent: true });
    // At most the last two reports may say sent: the progress event that reaches the total, and
    // the upload's load event that follows it.
    expect(seen.slice(0, -2).some((p) => p.sent)).toBe(false);
  });

  test.each([
    ['no type at all', 'voice_note', undefined, 'audio/mp4'],
    ['the generic binary type', 'voice.bin', 'application/octet-stream', 'audio/mp4'],
    ['its own audio type', 'voice.ogg', undefined, 'audio/ogg'],
  ])('a chosen file with %s (%s) goes as %s', async (_label, name, partType, sent) => {
    if (partType) files.partTypes['.bin'] = partType;
    await signedIn();
    server.routes({ [UPLOAD]: { status: 201, body: { id: 1 } } });
    await ApiService.uploadCall(recording(name, 10), 1, 1);
    expect([audioPart()?.filename, audioPart()?.headers['content-type']]).toEqual([name, sent]);
  });

  test("a provider's document goes under the name she saw, not its URI's last segment (an id)", async () => {
    await signedIn();
    const uri = files.addDocument('تماس مریم احمدی.m4a', 2048, { type: 'audio/mp4' });
    server.routes({ [UPLOAD]: { status: 201, body: { id: 1 } } });
    await ApiService.uploadCall({ path: uri, name: 'تماس مریم احمدی.m4a', type: 'audio/mp4' }, 30, 4);
    // The URI ends in a number, so naming the part by its last segment would lose the name she
    // chose.
    expect(uri).toMatch(/\/\d+$/);
    expect([audioPart()?.filename, audioPart()?.headers['content-type']]).toEqual(['تماس مریم احمدی.m4a', 'audio/mp4']);
    expect(audioPart()?.data.length).toBe(2048);
  });

  test('a document streamed through a pipe fails with its own message, not the network one', async () => {
    await signedIn();
    // A pipe delivers bytes that do not match the declared length. The request then fails through
    // onerror, and the text of that failure is what separates this case from a lost connection.
    const uri = files.addDocument('cloud call.m4a', 4096, { pipe: true });
    server.routes({ [UPLOAD]: { status: 201, body: { id: 1 } } });
    const e = await failure(ApiService.uploadCall({ path: uri, name: 'cloud call.m4a', type: null }, 1, 1));
    expect(e).toEqual(appError(UPLOAD_SHORT_BODY));
    expect(e).not.toBeInstanceOf(TransportError);
  });

  test('no status line within the limit: the time-out error, the request aborted', async () => {
    ApiService._limits.uploadMs = SHORT;
    await signedIn();
    server.routes({ [UPLOAD]: { status: 201, hang: true } });
    expect(await failure(ApiService.uploadCall(recording('c.m4a'), 1, 1))).toBeInstanceOf(TimeoutError);
    // The promise is rejected with the time-out before xhr.abort() runs, so the abort event that
    // follows finds it settled and cannot replace the error.
    expect(NodeXMLHttpRequest.sent[0]?.events).toContain('abort');
  });

  test('the deadline is kept by the wall clock while the app was in the background', async () => {
    await signedIn();
    server.routes({ [UPLOAD]: { status: 201, hang: true } });
    await endsByTheWallClock(() => ApiService.uploadCall(recording('c.m4a'), 1, 1));
    expect(NodeXMLHttpRequest.sent[0]?.events).toContain('abort');
  });

  test('once the status line is in, the body may take longer than the limit', async () => {
    ApiService._limits.uploadMs = SHORT;
    await signedIn();
    // Here the clock stops when readyState reaches 2, the moment the headers are in.
    server.routes({ [UPLOAD]: { status: 201, body: { id: 3 }, bodyDelayMs: SHORT * 3 } });
    expect(await ApiService.uploadCall(recording('c.m4a'), 1, 1)).toEqual({ id: 3 });
  });

  test.each(RENEWAL_CASES)('401: %s', (_label, refresh, second, outcome) => renewsOn401(refresh, second, outcome));

  test.each([
    ['an error text', { status: 500, body: { error: 'پردازش صدا ممکن نشد' } }, appError('پردازش صدا ممکن نشد')],
    ['200 instead of 201', { status: 200, body: { id: 1 } }, appError('خطا در آپلود: 200')],
  ])('an answer of %s', async (_label, reply, expected) => {
    await signedIn();
    // A working refresh is scripted on purpose: the single request counted below shows that these
    // answers did not lead to it.
    server.routes({ [UPLOAD]: reply, 'POST /auth/refresh/': { status: 200, body: { access: 'new' } } });
    expect(await failure(ApiService.uploadCall(recording('c.m4a'), 1, 1))).toEqual(expected);
    expect(server.requests).toHaveLength(1);
  });

  test('a refused connection fails the upload with a transport error', async () => {
    ApiService._setBaseUrlForTests(`http://127.0.0.1:${await closedPort()}/rest-api`);
    const e = await failure(ApiService.uploadCall(recording('c.m4a'), 1, 1));
    expect(e).toBeInstanceOf(TransportError);
    expect(NodeXMLHttpRequest.sent[0]?.events.slice(-2)).toEqual(['error', 'loadend']);
  });

  test('a request aborted from outside fails the upload with a transport error', async () => {
    await signedIn();
    server.routes({ [UPLOAD]: { status: 201, hang: true } });
    // failure() is attached before the abort, so the rejection already has a handler when it
    // comes.
    const upload = failure(ApiService.uploadCall(recording('c.m4a'), 1, 1));
    while (server.requests.length === 0) await new Promise((r) => setTimeout(r, 10));
    NodeXMLHttpRequest.sent[0]!.abort();
    expect(await upload).toBeInstanceOf(TransportError);
  });

  test('a file that is gone fails with its Persian message, before anything is sent', async () => {
    const e = await failure(ApiService.uploadCall(path.join(files.root, 'gone.m4a'), 1, 1));
    expect(e).toEqual(appError(UNREADABLE_RECORDING));
    // No request object was even sent: reading the part fails before the form and the request are
    // made.
    expect(NodeXMLHttpRequest.sent).toHaveLength(0);
  });
});
