// Passwords (scrypt) and opaque bearer tokens stored only as SHA-256 hashes.
import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import type { Statement } from 'better-sqlite3';

import type { Db } from './db';

const KEY_LEN = 64;
/** Today's recommended scrypt cost (N = 2^17, r = 8, p = 1); it needs about 128 MiB, above Node's default limit. */
const SCRYPT = { N: 2 ** 17, r: 8, p: 1 };
/** Stored parameters above these are refused rather than run. */
const MAX_N = 2 ** 20;
const MAX_RP = 32;

interface ScryptParams {
  N: number;
  r: number;
  p: number;
}

function scryptAsync(password: string, salt: Buffer, keyLen: number, { N, r, p }: ScryptParams): Promise<Buffer> {
  const maxmem = 128 * N * r * p + 32 * 1024 * 1024;
  return new Promise((resolve, reject) => {
    scrypt(password, salt, keyLen, { N, r, p, maxmem }, (err, key) => (err ? reject(err) : resolve(key)));
  });
}

/** "scrypt$N$r$p$salt$hash" with base64url salt and hash: the parameters travel with the hash, so older ones still verify. */
export async function hashPassword(password: string, params: ScryptParams = SCRYPT): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(password, salt, KEY_LEN, params);
  return ['scrypt', params.N, params.r, params.p, salt.toString('base64url'), key.toString('base64url')].join('$');
}

function parseHash(stored: string): { params: ScryptParams; salt: Buffer; expected: Buffer } | null {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return null;
  const [N, r, p] = [Number(parts[1]), Number(parts[2]), Number(parts[3])];
  const salt = Buffer.from(parts[4] ?? '', 'base64url');
  const expected = Buffer.from(parts[5] ?? '', 'base64url');
  const isPowerOfTwo = Number.isInteger(N) && N >= 2 && N <= MAX_N && (N & (N - 1)) === 0;
  const inRange = (v: number) => Number.isInteger(v) && v >= 1 && v <= MAX_RP;
  if (!isPowerOfTwo || !inRange(r) || !inRange(p) || expected.length === 0) return null;
  return { params: { N, r, p }, salt, expected };
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parsed = parseHash(stored);
  if (!parsed) return false;
  const key = await scryptAsync(password, parsed.salt, parsed.expected.length, parsed.params);
  return key.length === parsed.expected.length && timingSafeEqual(key, parsed.expected);
}

/** True when a stored hash was made with weaker parameters than today's. */
export function needsRehash(stored: string): boolean {
  const parsed = parseHash(stored);
  return (
    !parsed || parsed.params.N < SCRYPT.N || parsed.params.r < SCRYPT.r || parsed.params.p < SCRYPT.p || parsed.expected.length < KEY_LEN
  );
}

/** A hash to compare against when the user does not exist, so both paths cost the same. */
let dummyHash: Promise<string> | null = null;
export function dummyPasswordHash(): Promise<string> {
  dummyHash ??= hashPassword(randomBytes(12).toString('hex'));
  return dummyHash;
}

const sha256 = (token: string) => createHash('sha256').update(token, 'utf8').digest('hex');

export type TokenKind = 'access' | 'refresh';

export interface UserRow {
  id: number;
  username: string;
  first_name: string;
  last_name: string;
  role: string;
}

export class TokenStore {
  // Prepared once: the check runs on every request.
  private readonly insert: Statement;
  private readonly lookup: Statement;
  private readonly revokeAllStmt: Statement;
  private readonly expireAccessStmt: Statement;
  private readonly purge: Statement;

  constructor(
    db: Db,
    private readonly now: () => number,
  ) {
    this.insert = db.prepare('INSERT INTO tokens (token_hash, kind, user_id, expires_at) VALUES (?, ?, ?, ?)');
    this.lookup = db.prepare(
      `SELECT u.id, u.username, u.first_name, u.last_name, u.role
       FROM tokens t JOIN users u ON u.id = t.user_id
       WHERE t.token_hash = ? AND t.kind = ? AND t.revoked = 0 AND t.expires_at > ?`,
    );
    this.revokeAllStmt = db.prepare('UPDATE tokens SET revoked = 1');
    this.expireAccessStmt = db.prepare("UPDATE tokens SET expires_at = ? WHERE kind = 'access'");
    this.purge = db.prepare('DELETE FROM tokens WHERE expires_at <= ? OR revoked = 1');
  }

  issue(userId: number, kind: TokenKind, ttlSeconds: number): string {
    const token = randomBytes(32).toString('base64url');
    this.insert.run(sha256(token), kind, userId, this.now() + ttlSeconds * 1000);
    return token;
  }

  /** The user a live token of that kind belongs to, or null. */
  verify(token: string, kind: TokenKind): UserRow | null {
    if (token.length === 0 || token.length > 200) return null;
    const row = this.lookup.get(sha256(token), kind, this.now()) as UserRow | undefined;
    return row ?? null;
  }

  revokeAll(): void {
    this.revokeAllStmt.run();
  }

  expireAccess(): void {
    this.expireAccessStmt.run(this.now() - 1);
  }

  purgeExpired(): void {
    this.purge.run(this.now());
  }
}

/** Creates the demo user, or gives it the configured password when that changed. */
export async function ensureDemoUser(db: Db, username: string, password: string): Promise<void> {
  const row = db.prepare('SELECT id, password_hash FROM users WHERE username = ?').get(username) as
    { id: number; password_hash: string } | undefined;
  if (!row) {
    db.prepare('INSERT INTO users (username, password_hash, first_name, last_name, role) VALUES (?, ?, ?, ?, ?)').run(
      username,
      await hashPassword(password),
      'نرگس',
      'صالحی',
      'secretary',
    );
  } else if (needsRehash(row.password_hash) || !(await verifyPassword(password, row.password_hash))) {
    db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(await hashPassword(password), row.id);
  }
}

export interface ThrottleSettings {
  maxFailures: number;
  windowMs: number;
  lockMs: number;
}

interface ThrottleEntry {
  /** Times of the failures still inside the window. */
  failures: number[];
  /** Sign-ins being checked right now; they count, so parallel guesses cannot slip past the limit. */
  pending: number;
  lockedUntil: number;
}

/** Most keys kept; past it the least recently used go first (a flood of made-up user names cannot fill memory). */
const MAX_THROTTLE_KEYS = 10_000;

/** Counts failed sign-ins per key (a user name, a client address) and locks a key that fails too often. */
export class LoginThrottle {
  private readonly entries = new Map<string, ThrottleEntry>();

  constructor(
    private readonly settings: ThrottleSettings,
    private readonly now: () => number,
  ) {}

  /**
   * Starts a sign-in for these keys: the milliseconds to wait when one of them is locked (nothing is started),
   * otherwise 0, and the attempt must then be ended with `finish`.
   */
  begin(keys: readonly string[]): number {
    const now = this.now();
    let wait = 0;
    for (const key of keys) {
      const e = this.entries.get(key);
      if (!e) continue;
      e.failures = e.failures.filter((t) => t > now - this.settings.windowMs);
      if (e.lockedUntil > now) wait = Math.max(wait, e.lockedUntil - now);
      else if (e.failures.length + e.pending >= this.settings.maxFailures) wait = Math.max(wait, 1000);
    }
    if (wait > 0) return wait;
    for (const key of keys) this.entry(key).pending += 1;
    return 0;
  }

  /** Ends a sign-in started with `begin`; a success clears the count of its keys. */
  finish(keys: readonly string[], ok: boolean): void {
    const now = this.now();
    for (const key of keys) {
      const e = this.entry(key);
      e.pending = Math.max(0, e.pending - 1);
      if (ok) {
        e.failures = [];
        if (e.pending === 0 && e.lockedUntil <= now) this.entries.delete(key);
        continue;
      }
      e.failures = e.failures.filter((t) => t > now - this.settings.windowMs);
      e.failures.push(now);
      if (e.failures.length >= this.settings.maxFailures) {
        e.lockedUntil = now + this.settings.lockMs;
        e.failures = [];
      }
    }
    this.trim(now);
  }

  private entry(key: string): ThrottleEntry {
    let e = this.entries.get(key);
    if (e) this.entries.delete(key);
    else e = { failures: [], pending: 0, lockedUntil: 0 };
    this.entries.set(key, e);
    return e;
  }

  private trim(now: number): void {
    if (this.entries.size <= MAX_THROTTLE_KEYS) return;
    for (const [key, e] of this.entries) {
      const stale = e.pending === 0 && e.lockedUntil <= now && e.failures.every((t) => t <= now - this.settings.windowMs);
      if (stale) this.entries.delete(key);
    }
    for (const key of this.entries.keys()) {
      if (this.entries.size <= MAX_THROTTLE_KEYS) break;
      this.entries.delete(key);
    }
  }
}
