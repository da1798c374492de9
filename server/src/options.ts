// Settings of the demo clinic server, with their defaults and their environment variables.
import * as path from 'node:path';

import type { CallProcessor } from './call_processor';
import { clinicSettingsFromEnv, resolveClinicSettings, type ClinicSettings } from './clinic_settings';

export interface ServerOptions {
  /** SQLite file (created and seeded when new); ":memory:" for a private in-memory database. */
  dbPath: string;
  /** Where call recordings are stored. */
  uploadDir: string;
  demoUser?: string;
  demoPassword?: string;
  accessTtlSeconds?: number;
  refreshTtlSeconds?: number;
  /** Static web build served at "/"; null or missing directory gives a short note instead. */
  webRoot?: string | null;
  maxUploadMb?: number;
  /** Failed sign-ins, for one user name or one client address, within the window that lock it. */
  loginMaxFailures?: number;
  loginWindowSeconds?: number;
  /** How long a locked user name or address is answered 429. */
  loginLockSeconds?: number;
  /** Password checks run at once, and how many more may wait (for at most the given seconds). */
  loginConcurrentChecks?: number;
  loginQueueLength?: number;
  loginQueueWaitSeconds?: number;
  /** Token renewals one client address may ask for per minute. */
  refreshPerMinute?: number;
  /** Stalled clients: time to send the headers, longest silence inside a body, whole request. */
  headersTimeoutSeconds?: number;
  idleTimeoutSeconds?: number;
  requestTimeoutSeconds?: number;
  /** A body slower than this on average, once it has had `rateGraceSeconds`, is dropped. */
  minBytesPerSecond?: number;
  rateGraceSeconds?: number;
  /** Open connections per client address, and in all. */
  maxConnectionsPerAddress?: number;
  maxConnections?: number;
  /** Total size of the stored recordings. */
  uploadQuotaMb?: number;
  /** How often expired and revoked tokens are deleted. */
  tokenPurgeSeconds?: number;
  /** "none" (default), "scripted", or a processor of one's own. */
  callProcessor?: 'none' | 'scripted' | CallProcessor;
  /** Enables the test-only controls under /__test__/. */
  testControl?: boolean;
  /** Time zone of the clinic's calendar and clock. */
  timeZone?: string;
  /** Seed of the demo data generator. */
  seed?: number;
  /** The clock; tests may move it. */
  now?: () => Date;
  /** Print unexpected failures (never their details to clients). */
  logErrors?: boolean;
  /** The clinic's geofence and working hours. */
  clinic?: Partial<ClinicSettings>;
}

export type ResolvedOptions = Required<Omit<ServerOptions, 'webRoot' | 'clinic'>> & { webRoot: string | null; clinic: ClinicSettings };

export const DEFAULTS = {
  host: '127.0.0.1',
  port: 8787,
  dbPath: path.resolve(__dirname, '..', 'data', 'clinic.sqlite'),
  uploadDir: path.resolve(__dirname, '..', 'data', 'uploads'),
  demoUser: 'secretary',
  demoPassword: 'velmora-demo',
  accessTtlSeconds: 900,
  refreshTtlSeconds: 7 * 24 * 3600,
  maxUploadMb: 50,
  loginMaxFailures: 5,
  loginWindowSeconds: 15 * 60,
  loginLockSeconds: 5 * 60,
  loginConcurrentChecks: 2,
  loginQueueLength: 8,
  loginQueueWaitSeconds: 10,
  refreshPerMinute: 60,
  headersTimeoutSeconds: 10,
  idleTimeoutSeconds: 15,
  requestTimeoutSeconds: 15 * 60,
  minBytesPerSecond: 1024,
  rateGraceSeconds: 15,
  maxConnectionsPerAddress: 32,
  maxConnections: 800,
  uploadQuotaMb: 2048,
  tokenPurgeSeconds: 10 * 60,
  timeZone: 'Asia/Tehran',
  seed: 1405,
};

export function resolveOptions(o: ServerOptions): ResolvedOptions {
  return {
    dbPath: o.dbPath,
    uploadDir: path.resolve(o.uploadDir),
    demoUser: o.demoUser ?? DEFAULTS.demoUser,
    demoPassword: o.demoPassword ?? DEFAULTS.demoPassword,
    accessTtlSeconds: o.accessTtlSeconds ?? DEFAULTS.accessTtlSeconds,
    refreshTtlSeconds: o.refreshTtlSeconds ?? DEFAULTS.refreshTtlSeconds,
    webRoot: o.webRoot ? path.resolve(o.webRoot) : null,
    maxUploadMb: o.maxUploadMb ?? DEFAULTS.maxUploadMb,
    loginMaxFailures: o.loginMaxFailures ?? DEFAULTS.loginMaxFailures,
    loginWindowSeconds: o.loginWindowSeconds ?? DEFAULTS.loginWindowSeconds,
    loginLockSeconds: o.loginLockSeconds ?? DEFAULTS.loginLockSeconds,
    loginConcurrentChecks: o.loginConcurrentChecks ?? DEFAULTS.loginConcurrentChecks,
    loginQueueLength: o.loginQueueLength ?? DEFAULTS.loginQueueLength,
    loginQueueWaitSeconds: o.loginQueueWaitSeconds ?? DEFAULTS.loginQueueWaitSeconds,
    refreshPerMinute: o.refreshPerMinute ?? DEFAULTS.refreshPerMinute,
    headersTimeoutSeconds: o.headersTimeoutSeconds ?? DEFAULTS.headersTimeoutSeconds,
    idleTimeoutSeconds: o.idleTimeoutSeconds ?? DEFAULTS.idleTimeoutSeconds,
    requestTimeoutSeconds: o.requestTimeoutSeconds ?? DEFAULTS.requestTimeoutSeconds,
    minBytesPerSecond: o.minBytesPerSecond ?? DEFAULTS.minBytesPerSecond,
    rateGraceSeconds: o.rateGraceSeconds ?? DEFAULTS.rateGraceSeconds,
    maxConnectionsPerAddress: o.maxConnectionsPerAddress ?? DEFAULTS.maxConnectionsPerAddress,
    maxConnections: o.maxConnections ?? DEFAULTS.maxConnections,
    uploadQuotaMb: o.uploadQuotaMb ?? DEFAULTS.uploadQuotaMb,
    tokenPurgeSeconds: o.tokenPurgeSeconds ?? DEFAULTS.tokenPurgeSeconds,
    callProcessor: o.callProcessor ?? 'none',
    testControl: o.testControl ?? false,
    timeZone: o.timeZone ?? DEFAULTS.timeZone,
    seed: o.seed ?? DEFAULTS.seed,
    now: o.now ?? (() => new Date()),
    logErrors: o.logErrors ?? false,
    clinic: resolveClinicSettings(o.clinic),
  };
}

export interface ListenSettings {
  host: string;
  port: number;
  options: ServerOptions;
}

function positiveNumber(env: NodeJS.ProcessEnv, name: string, fallback: number, allowZero = false): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const n = Number(raw);
  if (!Number.isFinite(n) || n < 0 || (!allowZero && n === 0))
    throw new Error(`${name} must be a ${allowZero ? 'non-negative' : 'positive'} number, got "${raw}"`);
  return n;
}

function wholeNumber(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const n = positiveNumber(env, name, fallback);
  if (!Number.isInteger(n)) throw new Error(`${name} must be a whole number, got "${env[name]}"`);
  return n;
}

/** Settings from CLINIC_* environment variables (see server/README.md). */
export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): ListenSettings {
  const processor = env.CLINIC_CALL_PROCESSOR?.trim() || 'none';
  if (processor !== 'none' && processor !== 'scripted')
    throw new Error(`CLINIC_CALL_PROCESSOR must be "none" or "scripted", got "${processor}"`);
  const port = positiveNumber(env, 'CLINIC_PORT', DEFAULTS.port, true);
  if (!Number.isInteger(port) || port > 65535) throw new Error(`CLINIC_PORT must be a port number, got "${env.CLINIC_PORT}"`);
  const seedRaw = positiveNumber(env, 'CLINIC_SEED', DEFAULTS.seed, true);
  return {
    host: env.CLINIC_HOST?.trim() || DEFAULTS.host,
    port,
    options: {
      dbPath: env.CLINIC_DB?.trim() || DEFAULTS.dbPath,
      uploadDir: env.CLINIC_UPLOAD_DIR?.trim() || DEFAULTS.uploadDir,
      demoUser: env.CLINIC_DEMO_USER?.trim() || DEFAULTS.demoUser,
      demoPassword: env.CLINIC_DEMO_PASSWORD || DEFAULTS.demoPassword,
      accessTtlSeconds: positiveNumber(env, 'CLINIC_ACCESS_TTL_SECONDS', DEFAULTS.accessTtlSeconds),
      refreshTtlSeconds: positiveNumber(env, 'CLINIC_REFRESH_TTL_SECONDS', DEFAULTS.refreshTtlSeconds),
      webRoot: env.CLINIC_WEB_ROOT?.trim() || null,
      maxUploadMb: positiveNumber(env, 'CLINIC_MAX_UPLOAD_MB', DEFAULTS.maxUploadMb),
      loginMaxFailures: wholeNumber(env, 'CLINIC_LOGIN_MAX_FAILURES', DEFAULTS.loginMaxFailures),
      loginWindowSeconds: positiveNumber(env, 'CLINIC_LOGIN_WINDOW_SECONDS', DEFAULTS.loginWindowSeconds),
      loginLockSeconds: positiveNumber(env, 'CLINIC_LOGIN_LOCK_SECONDS', DEFAULTS.loginLockSeconds),
      loginConcurrentChecks: wholeNumber(env, 'CLINIC_LOGIN_CONCURRENT_CHECKS', DEFAULTS.loginConcurrentChecks),
      loginQueueLength: wholeNumber(env, 'CLINIC_LOGIN_QUEUE', DEFAULTS.loginQueueLength),
      loginQueueWaitSeconds: positiveNumber(env, 'CLINIC_LOGIN_QUEUE_WAIT_SECONDS', DEFAULTS.loginQueueWaitSeconds),
      refreshPerMinute: wholeNumber(env, 'CLINIC_REFRESH_PER_MINUTE', DEFAULTS.refreshPerMinute),
      headersTimeoutSeconds: positiveNumber(env, 'CLINIC_HEADERS_TIMEOUT_SECONDS', DEFAULTS.headersTimeoutSeconds),
      idleTimeoutSeconds: positiveNumber(env, 'CLINIC_IDLE_TIMEOUT_SECONDS', DEFAULTS.idleTimeoutSeconds),
      requestTimeoutSeconds: positiveNumber(env, 'CLINIC_REQUEST_TIMEOUT_SECONDS', DEFAULTS.requestTimeoutSeconds),
      minBytesPerSecond: positiveNumber(env, 'CLINIC_MIN_BYTES_PER_SECOND', DEFAULTS.minBytesPerSecond, true),
      rateGraceSeconds: positiveNumber(env, 'CLINIC_RATE_GRACE_SECONDS', DEFAULTS.rateGraceSeconds),
      maxConnectionsPerAddress: wholeNumber(env, 'CLINIC_MAX_CONNECTIONS_PER_ADDRESS', DEFAULTS.maxConnectionsPerAddress),
      maxConnections: wholeNumber(env, 'CLINIC_MAX_CONNECTIONS', DEFAULTS.maxConnections),
      uploadQuotaMb: positiveNumber(env, 'CLINIC_UPLOAD_QUOTA_MB', DEFAULTS.uploadQuotaMb),
      tokenPurgeSeconds: positiveNumber(env, 'CLINIC_TOKEN_PURGE_SECONDS', DEFAULTS.tokenPurgeSeconds),
      callProcessor: processor,
      testControl: env.CLINIC_TEST_CONTROL === '1',
      timeZone: env.CLINIC_TIMEZONE?.trim() || DEFAULTS.timeZone,
      seed: Math.floor(seedRaw),
      logErrors: true,
      clinic: clinicSettingsFromEnv(env),
    },
  };
}
