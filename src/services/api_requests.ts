// Requests to the server: one timed attempt, the body as text (api_body), one shared refresh on 401, sign-in.
import { AppError, TimeoutError, TransportError } from '../lib/errors';
import { type Json, parseJson } from '../lib/json';
import { requireBaseUrl } from './api_base_url';
import { bodyText, type HeadListener } from './api_body';
import { clientSettings } from './api_client_settings';
import { tokenStore, type Tokens } from './api_tokens';

export { clientSettings, type ForegroundWatch } from './api_client_settings';
export type { HeadListener } from './api_body';

/** Sends one HTTP request; the signal ends it when the attempt's time runs out. */
export type HttpRequest = (signal: AbortSignal) => Promise<Response>;

/** A complete answer: status and body text. */
export interface HttpAnswer {
  status: number;
  text: string;
}

export const SESSION_EXPIRED = 'session_expired';
const LOGIN_FAILED = 'خطا در ورود';
const ERROR_PREFIX = 'خطا: ';
const LOGIN_TOKENS_MISSING = 'پاسخ ورود سرور توکن دسترسی و توکن تازه‌سازی را ندارد';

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
  const answer = await renewedOn401(() => attempt(request, clientSettings.limits.requestMs, { onHead }));
  if (answer.status === 200 || answer.status === 201) return parseJson(answer.text);
  throw new AppError(errorMessage(answer.text, ERROR_PREFIX + String(answer.status)));
}

/**
 * `once` sent, and sent again after a refresh when it is refused with 401 (each time with the token
 * of that moment); a 401 still, or with no refresh to be had, ends the session it was sent in.
 */
export async function renewedOn401(once: () => Promise<HttpAnswer>): Promise<HttpAnswer> {
  const session = tokenStore.session;
  let sentWith = tokenStore.access;
  let answer = await once();
  if (answer.status === 401 && (await renewAfter(sentWith))) {
    sentWith = tokenStore.access;
    answer = await once();
  }
  if (answer.status === 401) {
    // A refusal of a session that has since ended or been replaced must not end the new one.
    if (tokenStore.session === session && tokenStore.access === sentWith) await tokenStore.clear();
    throw new AppError(SESSION_EXPIRED);
  }
  return answer;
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
