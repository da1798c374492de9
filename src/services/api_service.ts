// The one client of the clinic server. Its parts sit beside it: the base URL rule (api_base_url),
// the token store (api_tokens), requests with the shared refresh and sign-in (api_requests), reading
// their bodies (api_body), the settings tests replace (api_client_settings), uploads
// (api_uploads; on the web in the second bundle, see api_upload_code). Callers and tests reach them
// through this face only.
import { type Json, stringifyJson } from '../lib/json';
import type { NamedFile } from '../platform/files/types';
import { baseUrl, setBaseUrlSetting } from './api_base_url';
import { clientSettings, login, send, type ForegroundWatch, type HeadListener } from './api_requests';
import { tokenStore } from './api_tokens';
import { uploadCode } from './api_upload_code';
import type { UploadProgressListener } from './api_upload_parts';

export type { Json } from '../lib/json';
export { checkBaseUrl } from './api_base_url';
export type { ForegroundWatch, HeadListener } from './api_requests';
export { UPLOAD_SHORT_BODY, type UploadProgress, type UploadProgressListener } from './api_upload_parts';

export class ApiService {
  /** How an upload's deadline learns that the app is in front again. Tests replace it. */
  static get _watchForeground(): ForegroundWatch {
    return clientSettings.watchForeground;
  }
  static set _watchForeground(watch: ForegroundWatch) {
    clientSettings.watchForeground = watch;
  }

  /** Per-attempt time limits in milliseconds. Tests shrink them. */
  static get _limits(): typeof clientSettings.limits {
    return clientSettings.limits;
  }
  static set _limits(limits: typeof clientSettings.limits) {
    clientSettings.limits = limits;
  }

  static get accessToken(): string | null {
    return tokenStore.access;
  }
  static set accessToken(token: string | null) {
    tokenStore.access = token;
  }
  static get refreshToken(): string | null {
    return tokenStore.refresh;
  }
  static set refreshToken(token: string | null) {
    tokenStore.refresh = token;
  }

  /** The server's base URL without trailing "/"; empty when the build setting is refused. */
  static get baseUrl(): string {
    return baseUrl();
  }

  /** Tests point the client at their own server. */
  static _setBaseUrlForTests(url: string | undefined): void {
    setBaseUrlSetting(url);
  }

  /** `onHead` first hears the start of a long answer as text (see HeadListener). */
  static async get(path: string, onHead?: HeadListener): Promise<Json> {
    return send(path, { method: 'GET' }, onHead);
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
    return send(path, { method: 'POST', body: text, headers });
  }

  /** `onTokens` runs as soon as the new tokens are in memory, before they are stored (a request may go out with them). */
  static async login(username: string, password: string, onTokens?: () => void): Promise<Json> {
    return login(username, password, onTokens);
  }

  static async saveTokens(access: string, refresh: string): Promise<void> {
    return tokenStore.save(access, refresh);
  }

  /** Never fails: memory is cleared first, and a store that cannot delete must not hide why we sign out. */
  static async clearTokens(): Promise<void> {
    return tokenStore.clear();
  }

  /** True when no sign-in can be stored on this device, known without reading the store; false when unsure. */
  static surelySignedOut(): boolean {
    return tokenStore.surelyEmpty();
  }

  /** Whether a sign-in is stored, without taking it up: the tokens in memory stay as they are. */
  static async signInStored(): Promise<boolean> {
    return tokenStore.stored();
  }

  /** Loads the stored sign-in into memory; true when there is an access token. */
  static async hasToken(): Promise<boolean> {
    return tokenStore.load();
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
    return uploadCode().uploadCall(file, durationSeconds, patientId, onProgress);
  }
}
