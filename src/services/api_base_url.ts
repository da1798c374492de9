// The server's address: the rule a build setting must pass, and the setting this build carries.
// Read under plain Node by the build scripts too: nothing here may load React Native.
import { AppError } from '../lib/errors';

const BASE_URL_MISSING = 'نشانی سرور در تنظیمات ساخت برنامه تعیین نشده است';
const BASE_URL_INVALID = 'نشانی سرور در تنظیمات ساخت برنامه نامعتبر است';
const BASE_URL_INSECURE = 'اتصال ناامن به سرور مجاز نیست؛ نشانی سرور باید با HTTPS باشد';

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

// Inlined by the bundler at build time; tests point it at their own server.
let setting: string | undefined = process.env.EXPO_PUBLIC_API_BASE_URL;

export function setBaseUrlSetting(url: string | undefined): void {
  setting = url;
}

/** The server's base URL without trailing "/"; empty when the build setting is refused. */
export function baseUrl(): string {
  const checked = checkBaseUrl(setting);
  return 'url' in checked ? checked.url : '';
}

/** The base URL, or the refusal as an AppError before anything is sent. */
export function requireBaseUrl(): string {
  const checked = checkBaseUrl(setting);
  if ('problem' in checked) throw new AppError(checked.problem);
  return checked.url;
}
