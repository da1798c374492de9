// Passwords (scrypt) and opaque bearer tokens stored only as SHA-256 hashes.
import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import type { Statement } from 'better-sqlite3';

import { dataVersion, type Db } from './db';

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

/** Access tokens remembered as checked, at most; beyond it the oldest is forgotten. */
const VERIFIED_LIMIT = 1000;

interface Verified {
  user: UserRow;
  expiresAt: number;
}

export class TokenStore {
  // Prepared once: the check runs on every request.
  private readonly insert: Statement;
  private readonly lookup: Statement;
  private readonly revokeAllStmt: Statement;
  private readonly expireAccessStmt: Statement;
  private readonly purge: Statement;
  /**
   * Access tokens found live, by the token itself, with their expiry. Any row written, here or by another
   * connection to the file, forgets them all (a revocation is such a write), so a hit is as good as the lookup.
   */
  private readonly verified = new Map<string, Verified>();
  private verifiedAt = '';
  private readonly version: () => string;

  constructor(
    db: Db,
    private readonly now: () => number,
  ) {
    this.version = dataVersion(db);
    this.insert = db.prepare('INSERT INTO tokens (token_hash, kind, user_id, expires_at) VALUES (?, ?, ?, ?)');
    this.lookup = db.prepare(
      `SELECT u.id, u.username, u.first_name, u.last_name, u.role, t.expires_at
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

  /** The user a live token of that kind belongs to, or null; `version` is the data's version when already read. */
  verify(token: string, kind: TokenKind, version?: string): UserRow | null {
    if (token.length === 0 || token.length > 200) return null;
    const now = this.now();
    if (kind === 'access') {
      const current = version ?? this.version();
      if (current !== this.verifiedAt) {
        this.verified.clear();
        this.verifiedAt = current;
      }
      const hit = this.verified.get(token);
      if (hit && hit.expiresAt > now) return hit.user;
    }
    const row = this.lookup.get(sha256(token), kind, now) as (UserRow & { expires_at: number }) | undefined;
    if (!row) return null;
    const { expires_at: expiresAt, ...fields } = row;
    const user = Object.freeze(fields);
    if (kind === 'access') {
      if (this.verified.size >= VERIFIED_LIMIT) this.verified.delete(this.verified.keys().next().value as string);
      this.verified.set(token, { user, expiresAt });
    }
    return user;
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

/** Where the addresses a user signed in from are remembered (the database; memory in tests). */
export interface KnownAddresses {
  has(name: string, address: string): boolean;
  note(name: string, address: string): void;
}

interface ThrottleEntry {
  /** Times of the failures still inside the window. */
  failures: number[];
  /** Sign-ins being checked right now; they count, so parallel guesses cannot slip past the limit. */
  pending: number;
  lockedUntil: number;
  /** For a user name under attack: when a sign-in from an unknown address may be tried next. */
  nextTry: number;
}

/** Most keys kept; past it the least recently used go first (a flood of made-up user names cannot fill memory). */
const MAX_THROTTLE_KEYS = 10_000;

/** A sign-in let through by `begin`: the counters it holds, to be handed back to `finish` or `cancel`. */
export interface SignInTicket {
  readonly name: string;
  readonly address: string;
  readonly keys: readonly string[];
  /** The address signed in to this name before, so strangers' failures do not slow it. */
  readonly known: boolean;
}

/**
 * Failed sign-ins, counted so that strangers cannot lock anyone out:
 * - a name from one address, and one address for any name, lock after `maxFailures` in the window;
 * - a name, from all addresses together, is slowed after `maxFailures` failures in the window: from then on
 *   one try per `lockMs / maxFailures` from addresses it has never signed in from; an address it signed in
 *   from before is not slowed by them.
 */
export class LoginThrottle {
  private readonly entries = new Map<string, ThrottleEntry>();

  constructor(
    private readonly settings: ThrottleSettings,
    private readonly now: () => number,
    private readonly known: KnownAddresses,
  ) {}

  private get spacingMs(): number {
    return this.settings.lockMs / this.settings.maxFailures;
  }

  /** A ticket to check the password, or the milliseconds to wait (nothing is started then). */
  begin(name: string, address: string): SignInTicket | number {
    const now = this.now();
    const known = this.known.has(name, address);
    const own = [`pair:${name}\n${address}`, `address:${address}`];
    let wait = 0;
    for (const key of own) {
      const e = this.fresh(key, now);
      if (!e) continue;
      if (e.lockedUntil > now) wait = Math.max(wait, e.lockedUntil - now);
      else if (e.failures.length + e.pending >= this.settings.maxFailures) wait = Math.max(wait, 1000);
    }
    const userKey = `user:${name}`;
    const user = this.fresh(userKey, now);
    const slowed = !known && user !== undefined && user.failures.length + user.pending >= this.settings.maxFailures;
    if (slowed && user.nextTry > now) wait = Math.max(wait, user.nextTry - now);
    if (wait > 0) return wait;
    if (slowed) user.nextTry = now + this.spacingMs;
    const keys = [...own, userKey];
    for (const key of keys) this.entry(key).pending += 1;
    return { name, address, keys, known };
  }

  /** Ends a sign-in: a success clears its name-and-address and address counts and makes the address known. */
  finish(ticket: SignInTicket, ok: boolean): void {
    const now = this.now();
    for (const key of ticket.keys) {
      const e = this.entry(key);
      e.pending = Math.max(0, e.pending - 1);
      // The name's own count stays: her sign-in must not hand strangers a fresh allowance.
      if (ok) {
        if (!key.startsWith('user:')) e.failures = [];
        continue;
      }
      e.failures = e.failures.filter((t) => t > now - this.settings.windowMs);
      e.failures.push(now);
      if (!key.startsWith('user:') && e.failures.length >= this.settings.maxFailures) {
        e.lockedUntil = now + this.settings.lockMs;
        e.failures = [];
      }
    }
    if (ok) this.known.note(ticket.name, ticket.address);
    this.trim(now);
  }

  /** Ends a sign-in whose password was never checked (the server was too busy): nothing is counted. */
  cancel(ticket: SignInTicket): void {
    for (const key of ticket.keys) {
      const e = this.entries.get(key);
      if (e) e.pending = Math.max(0, e.pending - 1);
    }
  }

  private fresh(key: string, now: number): ThrottleEntry | undefined {
    const e = this.entries.get(key);
    if (e) e.failures = e.failures.filter((t) => t > now - this.settings.windowMs);
    return e;
  }

  private entry(key: string): ThrottleEntry {
    let e = this.entries.get(key);
    if (e) this.entries.delete(key);
    else e = { failures: [], pending: 0, lockedUntil: 0, nextTry: 0 };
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

/** The addresses each name signed in from, kept in the database for `keepMs`. */
export function knownAddressesIn(db: Db, now: () => number, keepMs: number): KnownAddresses {
  const find = db.prepare('SELECT 1 FROM sign_in_addresses WHERE name = ? AND address = ? AND last_at > ?').pluck();
  const upsert = db.prepare(
    `INSERT INTO sign_in_addresses (name, address, last_at) VALUES (?, ?, ?)
     ON CONFLICT (name, address) DO UPDATE SET last_at = excluded.last_at`,
  );
  const forget = db.prepare('DELETE FROM sign_in_addresses WHERE last_at <= ?');
  return {
    has: (name, address) => find.get(name, address, now() - keepMs) !== undefined,
    note: (name, address) => {
      forget.run(now() - keepMs);
      upsert.run(name, address, now());
    },
  };
}
