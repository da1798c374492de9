// The one client of the clinic server: bearer tokens, one shared refresh on 401, failure texts.
import { type Json, parseJson, stringifyJson } from '../lib/json';
import { files } from '../platform/files';
import { pathOf, type NamedFile, type UploadPart } from '../platform/files/types';
import { secureStore } from '../platform/secure_store';
import { AppError, TimeoutError, TransportError } from './errors';

export type { Json } from '../lib/json';

/** Sends one HTTP request; the signal ends it when the attempt's time runs out. */
export type HttpRequest = (signal: AbortSignal) => Promise<Response>;

/** A complete answer: status and body text. */
export interface HttpAnswer {
  status: number;
  text: string;
}

const ACCESS_KEY = 'access_token';
const REFRESH_KEY = 'refresh_token';

const SESSION_EXPIRED = 'session_expired';
/** Shown when the phone's secure storage refuses the sign-in's keys. */
const SECURE_STORE_FAILED = 'ذخیرهٔ امن اطلاعات ورود روی این دستگاه ممکن نشد';
const LOGIN_FAILED = 'خطا در ورود';
const ERROR_PREFIX = 'خطا: ';
const UPLOAD_ERROR_PREFIX = 'خطا در آپلود: ';
/** The file gave more (or fewer) bytes than its length said: a provider that streams it. */
export const UPLOAD_SHORT_BODY = 'فایل به‌طور کامل خوانده نشد (طول آن با محتوایش نمی‌خواند). آن را دوباره انتخاب کنید.';
// OkHttp's messages when a part's bytes do not match its declared length.
const SHORT_BODY = /expected \d+ bytes but received \d+|unexpected end of stream/i;

const BASE_URL_MISSING = 'نشانی سرور در تنظیمات ساخت برنامه تعیین نشده است';
const BASE_URL_INVALID = 'نشانی سرور در تنظیمات ساخت برنامه نامعتبر است';
const BASE_URL_INSECURE = 'اتصال ناامن به سرور مجاز نیست؛ نشانی سرور باید با HTTPS باشد';
const LOGIN_TOKENS_MISSING = 'پاسخ ورود سرور توکن دسترسی و توکن تازه‌سازی را ندارد';

// Plain HTTP only where nothing leaves the machine (or the Android emulator's host alias).
const PLAIN_HTTP_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]', '10.0.2.2']);

/** The base URL without trailing "/", or the Persian reason why it is refused. */
export function checkBaseUrl(raw: string | undefined | null): { url: string } | { problem: string } {
  const text = (raw ?? '').trim().replace(/\/+$/, '');
  if (text === '') return { problem: BASE_URL_MISSING };
  const match = /^([a-z][a-z0-9+.-]*):\/\/([^/?#@\s]+)(\/[^?#\s]*)?$/i.exec(text);
  if (!match) return { problem: BASE_URL_INVALID };
  const scheme = (match[1] ?? '').toLowerCase();
  const authority = (match[2] ?? '').toLowerCase();
  const hostMatch = /^(\[[0-9a-f:.]+\]|[^:[\]]+)(?::(\d{1,5}))?$/.exec(authority);
  if (!hostMatch) return { problem: BASE_URL_INVALID };
  const host = hostMatch[1] ?? '';
  if (hostMatch[2] !== undefined && Number(hostMatch[2]) > 65_535) return { problem: BASE_URL_INVALID };
  if (scheme === 'https') return { url: text };
  if (scheme === 'http') return PLAIN_HTTP_HOSTS.has(host) ? { url: text } : { problem: BASE_URL_INSECURE };
  return { problem: BASE_URL_INVALID };
}

function field(value: unknown, name: string): unknown {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>)[name] : undefined;
}

/** The message of an error body: its "error" text when the body is a JSON object holding one. */
function errorMessage(body: string, fallback: string): string {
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

/** The body as text: UTF-8, or the declared character set when asked and decodable here. */
async function bodyText(response: Response, declaredCharset: boolean): Promise<string> {
  const charset = declaredCharset ? charsetOf(response) : null;
  if (charset !== null && !/^utf-?8$/i.test(charset) && typeof TextDecoder !== 'undefined') {
    let decoder: TextDecoder | null = null;
    try {
      decoder = new TextDecoder(charset);
    } catch {
      decoder = null; // unknown label: read as UTF-8
    }
    if (decoder) return decoder.decode(await response.arrayBuffer());
  }
  return response.text();
}

function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

function isBlob(value: unknown): value is Blob {
  return typeof Blob !== 'undefined' && value instanceof Blob;
}

function isNativeFilePart(value: unknown): value is { uri: string } {
  return typeof value === 'object' && value !== null && typeof (value as { uri?: unknown }).uri === 'string';
}

/** How much of an upload has gone: bytes sent, of `total` when known; `sent` once every byte is out. */
export interface UploadProgress {
  loaded: number;
  total: number | null;
  sent: boolean;
}
export type UploadProgressListener = (progress: UploadProgress) => void;

/** Calls `listener` whenever the app comes back to the front; gives the unsubscribe. */
export type ForegroundWatch = (listener: () => void) => () => void;

const watchForeground: ForegroundWatch = (listener) => {
  // Loaded when an upload runs: the build scripts read this module's URL rule under plain Node. A
  // module of our own, not React Native itself: required whole, it would keep every one of its
  // exports in the browser's first bundle.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { watchForeground: watch } = require('../lib/foreground') as typeof import('../lib/foreground');
  return watch(listener);
};

/**
 * Runs `expire` once `limitMs` have passed by the wall clock; gives the cancel. JS timers stand
 * still while the app is in the background, so the clock is read again whenever it returns.
 */
function wallClockDeadline(limitMs: number, expire: () => void): () => void {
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
  stopWatching = ApiService._watchForeground(check);
  return cancel;
}

export class ApiService {
  /** How the upload learns that the app is in front again. Tests replace it. */
  static _watchForeground: ForegroundWatch = watchForeground;

  // Inlined by the bundler at build time.
  private static _baseUrlSetting: string | undefined = process.env.EXPO_PUBLIC_API_BASE_URL;

  /** Per-attempt time limits in milliseconds. Tests shrink them. */
  static _limits = { requestMs: 120_000, loginMs: 30_000, uploadMs: 300_000 };

  static accessToken: string | null = null;
  static refreshToken: string | null = null;
  /** Counts sign-ins, sign-outs and loads of the store; a refresh never changes it. */
  private static _session = 0;
  /** The refresh under way, which every request refused meanwhile waits for. */
  private static _renewal: Promise<boolean> | null = null;

  /** The server's base URL without trailing "/"; empty when the build setting is refused. */
  static get baseUrl(): string {
    const checked = checkBaseUrl(ApiService._baseUrlSetting);
    return 'url' in checked ? checked.url : '';
  }

  /** Tests point the client at their own server. */
  static _setBaseUrlForTests(url: string | undefined): void {
    ApiService._baseUrlSetting = url;
  }

  /** The base URL, or the refusal as an AppError before anything is sent. */
  private static _requireBaseUrl(): string {
    const checked = checkBaseUrl(ApiService._baseUrlSetting);
    if ('problem' in checked) throw new AppError(checked.problem);
    return checked.url;
  }

  static get _headers(): Record<string, string> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (ApiService.accessToken !== null) headers['Authorization'] = `Bearer ${ApiService.accessToken}`;
    return headers;
  }

  /**
   * One attempt with a time limit. `bodyTimed` false stops the clock once the headers are in
   * (the body is then read without limit). The time-out also aborts the exchange.
   */
  static async _attempt(
    request: HttpRequest,
    limitMs: number,
    options: { bodyTimed?: boolean; declaredCharset?: (status: number) => boolean; wallClock?: boolean } = {},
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
        const text = await bodyText(response, options.declaredCharset?.(response.status) === true);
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

  static async _send(request: HttpRequest): Promise<Json> {
    const session = ApiService._session;
    let sentWith = ApiService.accessToken;
    let answer = await ApiService._attempt(request, ApiService._limits.requestMs);
    if (answer.status === 401 && (await ApiService._renewAfter(sentWith))) {
      sentWith = ApiService.accessToken;
      answer = await ApiService._attempt(request, ApiService._limits.requestMs);
    }
    if (answer.status === 200 || answer.status === 201) return parseJson(answer.text);
    if (answer.status === 401) {
      // A refusal of a session that has since ended or been replaced must not end the new one.
      if (ApiService._session === session && ApiService.accessToken === sentWith) await ApiService.clearTokens();
      throw new AppError(SESSION_EXPIRED);
    }
    throw new AppError(errorMessage(answer.text, ERROR_PREFIX + String(answer.status)));
  }

  /**
   * After a 401 to a request sent with `sentWith`: whether a repeat is worth sending. One refresh
   * serves every request refused meanwhile; a token that is already newer is used as it is.
   */
  private static async _renewAfter(sentWith: string | null): Promise<boolean> {
    if (ApiService.accessToken !== null && ApiService.accessToken !== sentWith) return true;
    if (ApiService._renewal === null) {
      const renewal = ApiService._refreshAccess();
      ApiService._renewal = renewal;
      const done = () => {
        if (ApiService._renewal === renewal) ApiService._renewal = null;
      };
      renewal.then(done, done);
    }
    return ApiService._renewal;
  }

  static async get(path: string): Promise<Json> {
    const url = ApiService._requireBaseUrl() + path;
    return ApiService._send((signal) => fetch(url, { method: 'GET', headers: ApiService._headers, signal }));
  }

  static async post(path: string, body: { [key: string]: Json }, headers?: Record<string, string>): Promise<Json> {
    return ApiService.postJsonText(path, stringifyJson(body), headers);
  }

  /**
   * `post` with a body already written as JSON text, for numbers a JS number cannot hold exactly
   * (a payment amount beyond 2^53). The caller vouches that `text` is valid JSON. `headers` are
   * sent beside ours on every attempt (a repeat after a refresh carries the same ones).
   */
  static async postJsonText(path: string, text: string, headers?: Record<string, string>): Promise<Json> {
    const url = ApiService._requireBaseUrl() + path;
    return ApiService._send((signal) =>
      fetch(url, { method: 'POST', headers: { ...headers, ...ApiService._headers }, body: text, signal }),
    );
  }

  static async _refreshAccess(): Promise<boolean> {
    const refresh = ApiService.refreshToken;
    if (refresh === null) return false;
    const session = ApiService._session;
    const tokens = await ApiService._requestAccess(refresh);
    if (ApiService._session !== session || ApiService.refreshToken !== refresh) {
      // Signed out or signed in anew meanwhile: whatever this answer was, it must neither bring the
      // old session back nor end the new one; the request is repeated with the new one's token.
      return ApiService.accessToken !== null;
    }
    if (tokens === null) return false;
    ApiService.accessToken = tokens.access;
    // A server that rotates refresh tokens sends the next one; one that does not keeps the old.
    if (tokens.refresh !== null) ApiService.refreshToken = tokens.refresh;
    try {
      await secureStore.setItem(ACCESS_KEY, tokens.access);
      if (tokens.refresh !== null) await secureStore.setItem(REFRESH_KEY, tokens.refresh);
    } catch {
      if (ApiService._session === session) await ApiService.clearTokens();
      return false;
    }
    if (ApiService._session !== session) {
      // Signed out or in anew while these were being written: the store follows memory again.
      await ApiService._storeMemoryTokens();
      return ApiService.accessToken !== null;
    }
    return true;
  }

  private static async _storeMemoryTokens(): Promise<void> {
    const { accessToken: access, refreshToken: refresh } = ApiService;
    try {
      if (access === null) await secureStore.deleteItem(ACCESS_KEY);
      else await secureStore.setItem(ACCESS_KEY, access);
      if (refresh === null) await secureStore.deleteItem(REFRESH_KEY);
      else await secureStore.setItem(REFRESH_KEY, refresh);
    } catch {
      console.warn('secure store: write failed');
    }
  }

  /** New tokens for `refresh`, or null when the server gives no access token. */
  private static async _requestAccess(refresh: string): Promise<{ access: string; refresh: string | null } | null> {
    try {
      const url = ApiService._requireBaseUrl() + '/auth/refresh/';
      const body = JSON.stringify({ refresh });
      // Same limit as any attempt: a refresh that never answers must not hang the request.
      const answer = await ApiService._attempt(
        (signal) => fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body, signal }),
        ApiService._limits.requestMs,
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
  static async login(username: string, password: string, onTokens?: () => void): Promise<Json> {
    const url = ApiService._requireBaseUrl() + '/auth/login/';
    const body = JSON.stringify({ username, password });
    const answer = await ApiService._attempt(
      (signal) => fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body, signal }),
      ApiService._limits.loginMs,
      { declaredCharset: (status) => status !== 200 },
    );
    if (answer.status === 200) {
      const value = parseJson(answer.text);
      const access = field(value, 'access');
      const refresh = field(value, 'refresh');
      if (typeof access !== 'string' || typeof refresh !== 'string') throw new TypeError(LOGIN_TOKENS_MISSING);
      // saveTokens puts them in memory before its first wait.
      const saved = ApiService.saveTokens(access, refresh);
      onTokens?.();
      await saved;
      return value;
    }
    throw new AppError(errorMessage(answer.text, LOGIN_FAILED));
  }

  static async saveTokens(access: string, refresh: string): Promise<void> {
    ApiService._session++;
    ApiService.accessToken = access;
    ApiService.refreshToken = refresh;
    try {
      await secureStore.setItem(ACCESS_KEY, access);
      await secureStore.setItem(REFRESH_KEY, refresh);
    } catch {
      // Half a sign-in would leave a live token that no later start can find: undo it all.
      await ApiService.clearTokens();
      throw new AppError(SECURE_STORE_FAILED);
    }
  }

  /** Never fails: memory is cleared first, and a store that cannot delete must not hide why we sign out. */
  static async clearTokens(): Promise<void> {
    ApiService._session++;
    ApiService.accessToken = null;
    ApiService.refreshToken = null;
    for (const key of [ACCESS_KEY, REFRESH_KEY]) {
      try {
        await secureStore.deleteItem(key);
      } catch {
        console.warn('secure store: delete failed');
      }
    }
  }

  /** True when no sign-in can be stored on this device, known without reading the store; false when unsure. */
  static surelySignedOut(): boolean {
    return secureStore.surelyUnused();
  }

  /** Whether a sign-in is stored, without taking it up: the tokens in memory stay as they are. */
  static async signInStored(): Promise<boolean> {
    return (await secureStore.getItem(ACCESS_KEY)) !== null;
  }

  static async hasToken(): Promise<boolean> {
    ApiService._session++;
    ApiService.accessToken = await secureStore.getItem(ACCESS_KEY);
    ApiService.refreshToken = await secureStore.getItem(REFRESH_KEY);
    return ApiService.accessToken !== null;
  }

  static async logout(): Promise<void> {
    await ApiService.clearTokens();
  }

  /**
   * `file` is a path from the `files`/`file_picker` capabilities, or a file with the platform's
   * own name for it (which the part is then called).
   */
  static async uploadCall(
    file: string | NamedFile,
    durationSeconds: number,
    patientId: number,
    onProgress?: UploadProgressListener,
  ): Promise<Json> {
    const url = ApiService._requireBaseUrl() + '/secretary/calls/upload/';
    const upload = await files.uploadPart(file);
    const name = upload.name || lastSegment(pathOf(file));
    const type = ApiService._audioType(upload);

    const form = new FormData();
    form.append('patient_id', String(Math.trunc(patientId)));
    form.append('duration_seconds', String(Math.trunc(durationSeconds)));
    // No Content-Type of ours: the multipart body brings its own with the boundary.
    const headers: Record<string, string> = {};
    if (ApiService.accessToken !== null) headers['Authorization'] = `Bearer ${ApiService.accessToken}`;

    let answer: HttpAnswer;
    if (isBlob(upload.part)) {
      // Re-typing by slice keeps the file on disk; nothing is read into memory here.
      const blob = upload.part.type === type ? upload.part : upload.part.slice(0, upload.part.size, type);
      form.append('audio', blob, name);
      // Only XMLHttpRequest tells how much of the body has gone.
      if (onProgress !== undefined && typeof XMLHttpRequest !== 'undefined') {
        answer = await ApiService._xhrUpload(url, headers, form, ApiService._limits.uploadMs, onProgress);
      } else
        answer = await ApiService._attempt(
          (signal) => fetch(url, { method: 'POST', headers, body: form, signal }),
          ApiService._limits.uploadMs,
          { bodyTimed: false, wallClock: true },
        );
    } else if (isNativeFilePart(upload.part)) {
      form.append('audio', { uri: upload.part.uri, name, type } as unknown as Blob);
      answer = await ApiService._xhrUpload(url, headers, form, ApiService._limits.uploadMs, onProgress);
    } else {
      throw new TypeError('فایل ضبط برای آپلود قابل خواندن نیست');
    }

    if (answer.status === 201) return parseJson(answer.text);
    if (answer.status === 401) {
      await ApiService.clearTokens();
      throw new AppError(SESSION_EXPIRED);
    }
    throw new AppError(errorMessage(answer.text, UPLOAD_ERROR_PREFIX + String(answer.status)));
  }

  // audio/mp4 is what our own .m4a recordings are; a web recording (WebM/Ogg) or a file chosen by
  // hand keeps its real type, so the server never decodes one container as another.
  private static _audioType(upload: UploadPart): string {
    const type = typeof upload.type === 'string' ? upload.type.trim() : '';
    return type === '' || type === 'application/octet-stream' ? 'audio/mp4' : type;
  }

  /**
   * Android's upload: its fetch cannot send a `{uri}` file part, XMLHttpRequest streams it
   * from disk. The clock (the wall clock) stops when the headers arrive.
   */
  private static _xhrUpload(
    url: string,
    headers: Record<string, string>,
    form: FormData,
    limitMs: number,
    onProgress?: UploadProgressListener,
  ): Promise<HttpAnswer> {
    return new Promise<HttpAnswer>((resolve, reject) => {
      const xhr = new XMLHttpRequest();
      let settled = false;
      const finish = (outcome: () => void) => {
        stopClock();
        if (settled) return;
        settled = true;
        outcome();
      };
      const stopClock = wallClockDeadline(limitMs, () => {
        finish(() => reject(new TimeoutError()));
        xhr.abort();
      });
      xhr.onreadystatechange = () => {
        if (xhr.readyState >= 2) stopClock();
      };
      xhr.onload = () => finish(() => resolve({ status: xhr.status, text: xhr.responseText ?? '' }));
      xhr.onerror = () =>
        finish(() => {
          // React Native puts the native failure's message in the response text.
          const reason = typeof xhr.responseText === 'string' ? xhr.responseText : '';
          reject(
            SHORT_BODY.test(reason) ? new AppError(UPLOAD_SHORT_BODY) : new TransportError(undefined, new Error('XMLHttpRequest failed')),
          );
        });
      xhr.onabort = () => finish(() => reject(new TransportError(undefined, new Error('XMLHttpRequest aborted'))));
      // Listened to before the send, as browsers require; a late event after the end is not passed on.
      if (onProgress !== undefined && xhr.upload) {
        let last: UploadProgress = { loaded: 0, total: null, sent: false };
        const report = (e: ProgressEvent, sent: boolean) => {
          if (settled) return;
          const total = e.lengthComputable && e.total > 0 ? e.total : last.total;
          const loaded = sent && total !== null ? total : Math.max(last.loaded, e.loaded);
          // Android's XMLHttpRequest fires no upload "load": the last byte out says it.
          last = { loaded, total, sent: sent || (total !== null && loaded >= total) };
          onProgress(last);
        };
        xhr.upload.onprogress = (e) => report(e, false);
        xhr.upload.onload = (e) => report(e, true);
      }
      xhr.open('POST', url);
      for (const [key, value] of Object.entries(headers)) xhr.setRequestHeader(key, value);
      xhr.send(form);
    });
  }
}
