// Requests to the server: one timed attempt, the body as text, one shared refresh on 401, sign-in.
import { AppError, TimeoutError, TransportError } from '../lib/errors';
import { type Json, parseJson } from '../lib/json';
import { requireBaseUrl } from './api_base_url';
import { tokenStore, type Tokens } from './api_tokens';

/** Sends one HTTP request; the signal ends it when the attempt's time runs out. */
export type HttpRequest = (signal: AbortSignal) => Promise<Response>;

/** A complete answer: status and body text. */
export interface HttpAnswer {
  status: number;
  text: string;
}

/** Calls `listener` whenever the app comes back to the front; gives the unsubscribe. */
export type ForegroundWatch = (listener: () => void) => () => void;

export const SESSION_EXPIRED = 'session_expired';
const LOGIN_FAILED = 'خطا در ورود';
const ERROR_PREFIX = 'خطا: ';
const LOGIN_TOKENS_MISSING = 'پاسخ ورود سرور توکن دسترسی و توکن تازه‌سازی را ندارد';

const watchForeground: ForegroundWatch = (listener) => {
  // Loaded when an upload runs: the build scripts read the URL rule under plain Node. A
  // module of our own, not React Native itself: required whole, it would keep every one of its
  // exports in the browser's first bundle.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { watchForeground: watch } = require('../lib/foreground') as typeof import('../lib/foreground');
  return watch(listener);
};

/**
 * Per-attempt time limits in milliseconds, how a deadline learns the app is in front again, and how a
 * browser's body is read; tests replace them.
 */
export const clientSettings = {
  limits: { requestMs: 120_000, loginMs: 30_000, uploadMs: 300_000 },
  watchForeground,
  // In a browser a body is read whole (a large one through a blob, see bodyBytes) and decoded in one
  // go: text() decodes it piece by piece as it arrives, about a sixth more time on the page's thread for
  // an answer of megabytes (a large invoice). React Native keeps text().
  decodeWhole: typeof document !== 'undefined',
  /** Bodies declared longer than this, or of no declared length, are read through a blob (see bodyBytes). */
  blobFromBytes: 100_000,
  /**
   * A body read through a blob and at least `headFromBytes` long first gives its first `headBytes` to a
   * request that asks for them: a first screen drawn from them does not wait for megabytes to be decoded.
   */
  headFromBytes: 1_000_000,
  headBytes: 32_768,
};

/**
 * Hears the start of a long answer, as text, before the whole is read, where a browser reads the body
 * (see clientSettings.headBytes); a character cut at its end is left out.
 */
export type HeadListener = (head: string) => void;

export function field(value: unknown, name: string): unknown {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>)[name] : undefined;
}

/** The message of an error body: its "error" text when the body is a JSON object holding one. */
export function errorMessage(body: string, fallback: string): string {
  try {
    const error = field(JSON.parse(body), 'error');
    return typeof error === 'string' ? error : fallback;
  } catch {
    return fallback;
  }
}

function charsetOf(response: Response): string | null {
  const type = response.headers.get('content-type') ?? '';
  const match = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(type);
  return match?.[1] ?? null;
}

/**
 * The body's bytes. A browser copies a body into the page piece by piece on the page's thread; drained
 * into a blob it stays with the browser until it is read in one piece: a 4.7 MB invoice is in a third
 * sooner, also unthrottled and on one core. For a small body the blob's round trip costs a millisecond
 * or two more, so it is kept for bodies told to be large (compressed ones tell their compressed length)
 * or not told at all (chunked).
 */
async function bodyBytes(response: Response, onHead?: HeadListener): Promise<ArrayBuffer> {
  const length = Number(response.headers.get('content-length') ?? NaN);
  if (!clientSettings.decodeWhole || length <= clientSettings.blobFromBytes) return response.arrayBuffer();
  const blob = await response.blob();
  if (onHead === undefined || blob.size < clientSettings.headFromBytes) return blob.arrayBuffer();
  // Decoded as a stream would be: a character cut at the end is left out rather than replaced.
  const head = new TextDecoder().decode(await blob.slice(0, clientSettings.headBytes).arrayBuffer(), { stream: true });
  try {
    onHead(head);
  } catch (e) {
    console.warn('the start of an answer could not be used', e instanceof Error ? e.name : typeof e);
  }
  // What the head gave is drawn first: copying the whole into the page and decoding it hold the page's
  // thread for longer than drawing a screen does.
  await drawn();
  return blob.arrayBuffer();
}

/**
 * Resolves once the page has drawn what it was given before and the tasks queued by that frame have run,
 * or soon when it draws no frames (hidden).
 */
function drawn(): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, 500);
    if (typeof requestAnimationFrame !== 'function') return;
    const done = () => {
      clearTimeout(timer);
      resolve();
    };
    // A render asked for now runs before the next frame; the frame after it shows it.
    requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(() => setTimeout(done, 0), 0)));
  });
}

/**
 * The body as text: UTF-8, or the declared character set when asked and decodable here. `onHead` hears
 * the start of a long UTF-8 body first, where a browser reads it (see bodyBytes).
 */
async function bodyText(response: Response, declaredCharset: boolean, onHead?: HeadListener): Promise<string> {
  const charset = declaredCharset ? charsetOf(response) : null;
  if (charset !== null && !/^utf-?8$/i.test(charset) && typeof TextDecoder !== 'undefined') {
    let decoder: TextDecoder | null = null;
    try {
      decoder = new TextDecoder(charset);
    } catch {
      decoder = null; // unknown label: read as UTF-8
    }
    if (decoder) return decoder.decode(await bodyBytes(response));
  }
  // The same text as text(): UTF-8, a leading byte-order mark dropped, broken sequences replaced.
  if (clientSettings.decodeWhole && typeof TextDecoder !== 'undefined') return new TextDecoder().decode(await bodyBytes(response, onHead));
  return response.text();
}

/**
 * Runs `expire` once `limitMs` have passed by the wall clock; gives the cancel. JS timers stand
 * still while the app is in the background, so the clock is read again whenever it returns.
 */
export function wallClockDeadline(limitMs: number, expire: () => void): () => void {
  const end = Date.now() + limitMs;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let stopWatching: () => void = () => {};
  let over = false;
  const cancel = () => {
    if (over) return;
    over = true;
    clearTimeout(timer);
    stopWatching();
  };
  const check = () => {
    if (over) return;
    const left = end - Date.now();
    if (left <= 0) {
      cancel();
      expire();
      return;
    }
    clearTimeout(timer);
    timer = setTimeout(check, left);
  };
  timer = setTimeout(check, limitMs);
  stopWatching = clientSettings.watchForeground(check);
  return cancel;
}

/**
 * One attempt with a time limit. `bodyTimed` false stops the clock once the headers are in
 * (the body is then read without limit). The time-out also aborts the exchange. `onHead` hears the
 * start of a long body of a 200 answer (see bodyBytes).
 */
export async function attempt(
  request: HttpRequest,
  limitMs: number,
  options: { bodyTimed?: boolean; declaredCharset?: (status: number) => boolean; wallClock?: boolean; onHead?: HeadListener } = {},
): Promise<HttpAnswer> {
  const controller = new AbortController();
  let timedOut = false;
  let stopClock: () => void = () => {};
  const timeout = new Promise<never>((_, reject) => {
    const expire = () => {
      timedOut = true;
      controller.abort();
      reject(new TimeoutError());
    };
    if (options.wallClock === true) {
      stopClock = wallClockDeadline(limitMs, expire);
    } else {
      const timer = setTimeout(expire, limitMs);
      stopClock = () => clearTimeout(timer);
    }
  });
  const exchange = (async (): Promise<HttpAnswer> => {
    try {
      const response = await request(controller.signal);
      if (options.bodyTimed === false) stopClock();
      const onHead = response.status === 200 ? options.onHead : undefined;
      const text = await bodyText(response, options.declaredCharset?.(response.status) === true, onHead);
      return { status: response.status, text };
    } catch (e) {
      if (timedOut) throw new TimeoutError();
      throw new TransportError(undefined, e);
    }
  })();
  exchange.catch(() => {}); // after a time-out nobody waits for it
  try {
    return await Promise.race([exchange, timeout]);
  } finally {
    stopClock();
  }
}

function jsonHeaders(): Record<string, string> {
  return { 'Content-Type': 'application/json', ...tokenStore.authorization() };
}

/**
 * A request to `path` with our headers laid over `headers`; its JSON answer, repeated once after a refresh.
 * `onHead` first hears the start of a long answer of the attempt that succeeds.
 */
export async function send(
  path: string,
  init: { method: string; body?: string; headers?: Record<string, string> },
  onHead?: HeadListener,
): Promise<Json> {
  const url = requireBaseUrl() + path;
  const request: HttpRequest = (signal) =>
    fetch(url, { method: init.method, headers: { ...init.headers, ...jsonHeaders() }, body: init.body, signal });
  const session = tokenStore.session;
  let sentWith = tokenStore.access;
  let answer = await attempt(request, clientSettings.limits.requestMs, { onHead });
  if (answer.status === 401 && (await renewAfter(sentWith))) {
    sentWith = tokenStore.access;
    answer = await attempt(request, clientSettings.limits.requestMs, { onHead });
  }
  if (answer.status === 200 || answer.status === 201) return parseJson(answer.text);
  if (answer.status === 401) {
    // A refusal of a session that has since ended or been replaced must not end the new one.
    if (tokenStore.session === session && tokenStore.access === sentWith) await tokenStore.clear();
    throw new AppError(SESSION_EXPIRED);
  }
  throw new AppError(errorMessage(answer.text, ERROR_PREFIX + String(answer.status)));
}

/** The refresh under way, which every request refused meanwhile waits for. */
let renewal: Promise<boolean> | null = null;

/**
 * After a 401 to a request sent with `sentWith`: whether a repeat is worth sending. One refresh
 * serves every request refused meanwhile; a token that is already newer is used as it is.
 */
async function renewAfter(sentWith: string | null): Promise<boolean> {
  if (tokenStore.access !== null && tokenStore.access !== sentWith) return true;
  if (renewal === null) {
    const running = refreshAccess();
    renewal = running;
    const done = () => {
      if (renewal === running) renewal = null;
    };
    running.then(done, done);
  }
  return renewal;
}

async function refreshAccess(): Promise<boolean> {
  const refresh = tokenStore.refresh;
  if (refresh === null) return false;
  const session = tokenStore.session;
  const tokens = await requestAccess(refresh);
  if (tokenStore.session !== session || tokenStore.refresh !== refresh) {
    // Signed out or signed in anew meanwhile: whatever this answer was, it must neither bring the
    // old session back nor end the new one; the request is repeated with the new one's token.
    return tokenStore.access !== null;
  }
  if (tokens === null) return false;
  return tokenStore.keepRefreshed(tokens, session);
}

/** New tokens for `refresh`, or null when the server gives no access token. */
async function requestAccess(refresh: string): Promise<Tokens | null> {
  try {
    const url = requireBaseUrl() + '/auth/refresh/';
    const body = JSON.stringify({ refresh });
    // Same limit as any attempt: a refresh that never answers must not hang the request.
    const answer = await attempt(
      (signal) => fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body, signal }),
      clientSettings.limits.requestMs,
      { declaredCharset: (status) => status === 200 },
    );
    if (answer.status !== 200) return null;
    const value: unknown = JSON.parse(answer.text);
    const access = field(value, 'access');
    const next = field(value, 'refresh');
    if (typeof access !== 'string') return null;
    return { access, refresh: typeof next === 'string' && next !== '' ? next : null };
  } catch {
    return null;
  }
}

/** `onTokens` runs as soon as the new tokens are in memory, before they are stored (a request may go out with them). */
export async function login(username: string, password: string, onTokens?: () => void): Promise<Json> {
  const url = requireBaseUrl() + '/auth/login/';
  const body = JSON.stringify({ username, password });
  const answer = await attempt(
    (signal) => fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body, signal }),
    clientSettings.limits.loginMs,
    { declaredCharset: (status) => status !== 200 },
  );
  if (answer.status === 200) {
    const value = parseJson(answer.text);
    const access = field(value, 'access');
    const refresh = field(value, 'refresh');
    if (typeof access !== 'string' || typeof refresh !== 'string') throw new TypeError(LOGIN_TOKENS_MISSING);
    // save puts them in memory before its first wait.
    const saved = tokenStore.save(access, refresh);
    onTokens?.();
    await saved;
    return value;
  }
  throw new AppError(errorMessage(answer.text, LOGIN_FAILED));
}
