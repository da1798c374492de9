// Passwords (scrypt) and opaque bearer tokens stored only as SHA-256 hashes.
import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import type { Db } from './db';

const KEY_LEN = 64;
const SCRYPT = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };

function scryptAsync(password: string, salt: Buffer, keyLen: number, opts: typeof SCRYPT): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, keyLen, opts, (err, key) => (err ? reject(err) : resolve(key)));
  });
}

/** "scrypt$N$r$p$salt$hash" with base64url salt and hash. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(password, salt, KEY_LEN, SCRYPT);
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64url'), key.toString('base64url')].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [N, r, p] = [Number(parts[1]), Number(parts[2]), Number(parts[3])];
  const salt = Buffer.from(parts[4] ?? '', 'base64url');
  const expected = Buffer.from(parts[5] ?? '', 'base64url');
  if (!Number.isInteger(N) || !Number.isInteger(r) || !Number.isInteger(p) || expected.length === 0) return false;
  const key = await scryptAsync(password, salt, expected.length, { ...SCRYPT, N, r, p });
  return key.length === expected.length && timingSafeEqual(key, expected);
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
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {}

  issue(userId: number, kind: TokenKind, ttlSeconds: number): string {
    const token = randomBytes(32).toString('base64url');
    this.db
      .prepare('INSERT INTO tokens (token_hash, kind, user_id, expires_at) VALUES (?, ?, ?, ?)')
      .run(sha256(token), kind, userId, this.now() + ttlSeconds * 1000);
    return token;
  }

  /** The user a live token of that kind belongs to, or null. */
  verify(token: string, kind: TokenKind): UserRow | null {
    if (token.length === 0 || token.length > 200) return null;
    const row = this.db
      .prepare(
        `SELECT u.id, u.username, u.first_name, u.last_name, u.role
         FROM tokens t JOIN users u ON u.id = t.user_id
         WHERE t.token_hash = ? AND t.kind = ? AND t.revoked = 0 AND t.expires_at > ?`,
      )
      .get(sha256(token), kind, this.now()) as UserRow | undefined;
    return row ?? null;
  }

  revokeAll(): void {
    this.db.prepare('UPDATE tokens SET revoked = 1').run();
  }

  expireAccess(): void {
    this.db.prepare("UPDATE tokens SET expires_at = ? WHERE kind = 'access'").run(this.now() - 1);
  }

  purgeExpired(): void {
    this.db.prepare('DELETE FROM tokens WHERE expires_at <= ? OR revoked = 1').run(this.now());
  }
}

/** Creates the demo user, or gives it the configured password when that changed. */
export async function ensureDemoUser(db: Db, username: string, password: string): Promise<void> {
  const row = db.prepare('SELECT id, password_hash FROM users WHERE username = ?').get(username) as
    | { id: number; password_hash: string }
    | undefined;
  if (!row) {
    db.prepare('INSERT INTO users (username, password_hash, first_name, last_name, role) VALUES (?, ?, ?, ?, ?)').run(
      username,
      await hashPassword(password),
      'نرگس',
      'صالحی',
      'secretary',
    );
  } else if (!(await verifyPassword(password, row.password_hash))) {
    db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(await hashPassword(password), row.id);
  }
}
