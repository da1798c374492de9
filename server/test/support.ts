// Starts a real server on 127.0.0.1 with a temporary database and talks to it with fetch.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import type { FastifyInstance } from 'fastify';

import { buildServer } from '../src/app';
import type { ServerOptions } from '../src/options';

export const DEMO = { username: 'secretary', password: 'velmora-demo' };

/**
 * `url` is the bare origin and `api` adds the /rest-api prefix. Whoever starts a server must close
 * it, since that also removes its directory.
 */
export interface TestServer {
  app: FastifyInstance;
  url: string;
  api: string;
  dir: string;
  uploadDir: string;
  dbPath: string;
  /** Moves the server's clock forward. */
  advance(ms: number): void;
  close(): Promise<void>;
}

/** `clockStart` pins the server's clock to a moment (it still moves with `advance`). */
export async function startServer(overrides: Partial<ServerOptions> = {}, clockStart?: Date): Promise<TestServer> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'clinic-test-'));
  // Shared by the clock function given to the server and by advance below, so a jump takes effect
  // the next time the server asks for the time.
  let offset = 0;
  const dbPath = path.join(dir, 'clinic.sqlite');
  const uploadDir = path.join(dir, 'uploads');
  const app = await buildServer({
    dbPath,
    uploadDir,
    timeZone: 'Asia/Tehran',
    // With a start given, time stands still between calls to advance; without one, it follows the
    // real clock plus the offset. Overrides are spread after these defaults and can replace any of
    // them.
    now: () => new Date((clockStart?.getTime() ?? Date.now()) + offset),
    ...overrides,
  });
  // Port 0 lets the system choose a free port, so several servers can run side by side; the real
  // number is read back afterwards.
  await app.listen({ host: '127.0.0.1', port: 0 });
  const addr = app.server.address();
  if (!addr || typeof addr === 'string') throw new Error('no address');
  const url = `http://127.0.0.1:${addr.port}`;
  return {
    app,
    url,
    api: `${url}/rest-api`,
    dir,
    uploadDir,
    dbPath,
    advance: (ms) => {
      offset += ms;
    },
    close: async () => {
      // The app is shut down before its directory is deleted, so the files are not removed under a
      // running server.
      await app.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

export interface Answer {
  status: number;
  body: any;
  text: string;
}

async function answer(res: Response): Promise<Answer> {
  // A response body can be read only once, so it is taken as text and parsed from there. An answer
  // that is not JSON gives an undefined body and keeps its text for failure messages.
  const text = await res.text();
  let body: unknown = undefined;
  try {
    body = JSON.parse(text);
  } catch {
    body = undefined;
  }
  return { status: res.status, body, text };
}

/** A JSON request as the app sends it (Content-Type on every request, bearer when given). */
export async function call(
  s: TestServer,
  method: string,
  apiPath: string,
  opts: { token?: string | null; body?: unknown; raw?: string } = {},
): Promise<Answer> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  // A null, empty or absent token sends no Authorization header at all, which is how a signed-out
  // request is made.
  if (opts.token) headers.Authorization = `Bearer ${opts.token}`;
  // Given raw text wins over a body and is sent unchanged, so malformed JSON can be tested. With
  // neither, the request has no body.
  const res = await fetch(`${s.api}${apiPath}`, {
    method,
    headers,
    body: opts.raw ?? (opts.body === undefined ? undefined : JSON.stringify(opts.body)),
  });
  return answer(res);
}

/**
 * Throws on a failed sign-in, so the set-up stops there and no test goes on with an undefined
 * token.
 */
export async function login(s: TestServer): Promise<{ access: string; refresh: string }> {
  const r = await call(s, 'POST', '/auth/login/', { body: DEMO });
  if (r.status !== 200) throw new Error(`login failed: ${r.status} ${r.text}`);
  return { access: r.body.access, refresh: r.body.refresh };
}

/** A started server with the demo secretary signed in: the set-up most tests begin with. */
export async function signedInServer(overrides: Partial<ServerOptions> = {}, clockStart?: Date): Promise<{ s: TestServer; token: string }> {
  const s = await startServer(overrides, clockStart);
  try {
    return { s, token: (await login(s)).access };
  } catch (err) {
    // The caller never receives the server if sign-in fails and so could not close it. Closing it
    // here keeps an open listener from holding up the run.
    await s.close();
    throw err;
  }
}

/**
 * These paths sit directly under the origin, outside the /rest-api prefix that call adds, and a
 * JSON content type is sent only along with a body.
 */
export async function control(s: TestServer, method: string, p: string, body?: unknown): Promise<Answer> {
  const res = await fetch(`${s.url}/__test__/${p}`, {
    method,
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return answer(res);
}

/**
 * Any part left undefined is omitted from the form, and the file can be sent under another field
 * name, so incomplete and misnamed uploads can be built as easily as good ones.
 */
export async function upload(
  s: TestServer,
  token: string,
  parts: {
    patientId?: string;
    duration?: string;
    file?: { bytes: Uint8Array<ArrayBuffer>; type: string; name: string };
    fileField?: string;
  },
): Promise<Answer> {
  const form = new FormData();
  if (parts.patientId !== undefined) form.append('patient_id', parts.patientId);
  if (parts.duration !== undefined) form.append('duration_seconds', parts.duration);
  if (parts.file) form.append(parts.fileField ?? 'audio', new Blob([parts.file.bytes], { type: parts.file.type }), parts.file.name);
  // No content type is set here because fetch must add the one with the form's boundary.
  const res = await fetch(`${s.api}/secretary/calls/upload/`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}` },
    body: form,
  });
  return answer(res);
}

/**
 * True when the error text has at least one character from the Arabic Unicode block, which Persian
 * uses. The null check is needed because typeof null is also 'object'.
 */
export const isPersianError = (body: unknown) =>
  typeof body === 'object' &&
  body !== null &&
  typeof (body as { error?: unknown }).error === 'string' &&
  /[\u0600-\u06FF]/.test((body as { error: string }).error);
