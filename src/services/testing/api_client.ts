// The one set-up of the client's tests: a real server on 127.0.0.1 (started once per file, reset
// before each test) with the client pointed at it, and the helpers those tests share.
import { TextDecoder as NodeTextDecoder } from 'node:util';

import { fakes } from '../../platform/testing';
import { ApiService } from '../api_service';
import { TestHttpServer, useNodeFetch } from './http_server';

/** Per-attempt limits of the tests: long enough for a loaded machine; a test shrinks them for itself. */
const LIMITS = { requestMs: 3000, loginMs: 3000, uploadMs: 3000 };
/** A limit short enough to run out within a test. */
export const SHORT = 200;

/** The file's own server; before each test the client points at it with the tests' limits, signed out. */
export function apiTestServer(): TestHttpServer {
  const server = new TestHttpServer();
  beforeAll(async () => {
    useNodeFetch();
    await server.start();
  });
  afterAll(() => server.close());
  beforeEach(() => {
    server.reset();
    ApiService._setBaseUrlForTests(server.baseUrl);
    ApiService._limits = { ...LIMITS };
    ApiService.accessToken = null;
    ApiService.refreshToken = null;
  });
  return server;
}

/** For a test file of requests: `apiTestServer` with the client signed in as "a1" / "r1". */
export function signedInTestServer(): TestHttpServer {
  const server = apiTestServer();
  beforeEach(() => signedIn());
  return server;
}

/** Signs the client in: the tokens in memory and stored as the app stores them. */
export async function signedIn(access = 'a1', refresh: string | null = 'r1'): Promise<void> {
  ApiService.accessToken = access;
  ApiService.refreshToken = refresh;
  fakes.secureStore.data.set('access_token', access);
  if (refresh !== null) fakes.secureStore.data.set('refresh_token', refresh);
}

/** The failure `promise` ends with; a test fails when it succeeds. */
export async function failure(promise: Promise<unknown>): Promise<Error> {
  try {
    await promise;
  } catch (e) {
    return e as Error;
  }
  throw new Error('expected a failure');
}

export function appError(message: string) {
  return expect.objectContaining({ name: 'AppError', message });
}

/** The preset's decoder knows UTF-8 only (as on the phone); a browser's knows the rest. */
export async function withBrowserDecoder(run: () => Promise<void>): Promise<void> {
  const presetDecoder = globalThis.TextDecoder;
  globalThis.TextDecoder = NodeTextDecoder as unknown as typeof TextDecoder;
  try {
    await run();
  } finally {
    globalThis.TextDecoder = presetDecoder;
  }
}

export function storedTokens() {
  return { access: fakes.secureStore.data.get('access_token') ?? null, refresh: fakes.secureStore.data.get('refresh_token') ?? null };
}
