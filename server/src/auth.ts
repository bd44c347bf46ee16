import { createHash, randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import type { Db } from './db.ts';

const SCRYPT = { N: 16384, r: 8, p: 1, keyLength: 64 } as const;

function deriveKey(password: string, salt: Buffer, options: ScryptOptions, keyLength: number) {
  return new Promise<Buffer>((resolve, reject) => {
    scrypt(password, salt, keyLength, options, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

/** "scrypt$N$r$p$salt$key", salt and key in base64. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const { N, r, p, keyLength } = SCRYPT;
  const key = await deriveKey(password, salt, { N, r, p }, keyLength);
  return ['scrypt', N, r, p, salt.toString('base64'), key.toString('base64')].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, saltText, keyText] = stored.split('$');
  if (scheme !== 'scrypt' || saltText === undefined || keyText === undefined) return false;
  const expected = Buffer.from(keyText, 'base64');
  const actual = await deriveKey(
    password,
    Buffer.from(saltText, 'base64'),
    { N: Number(n), r: Number(r), p: Number(p) },
    expected.length,
  );
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

let decoyHash: Promise<string> | undefined;

/** Same work as a real check, for unknown e-mail addresses, so timing tells nothing. */
export async function burnPasswordCheck(password: string): Promise<void> {
  decoyHash ??= hashPassword(randomBytes(16).toString('hex'));
  await verifyPassword(password, await decoyHash);
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export interface Session {
  tokenId: number;
  userId: number;
  companyId: number;
  name: string;
  email: string;
}

export interface UserRow {
  id: number;
  company_id: number;
  name: string;
  email: string;
  password_hash: string;
}

export function findUserByEmail(db: Db, email: string): UserRow | undefined {
  return db
    .prepare(
      'SELECT id, company_id, name, email, password_hash FROM users WHERE email = ? COLLATE NOCASE',
    )
    .get(email) as UserRow | undefined;
}

/** Issues a new bearer token; only its hash is stored. */
export function issueToken(db: Db, userId: number, now: number, ttlMs: number): string {
  const token = randomBytes(32).toString('base64url');
  db.prepare('DELETE FROM access_tokens WHERE expires_at <= ?').run(now);
  db.prepare(
    'INSERT INTO access_tokens (user_id, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?)',
  ).run(userId, hashToken(token), now, now + ttlMs);
  return token;
}

export function findSession(db: Db, token: string, now: number): Session | undefined {
  return db
    .prepare(
      `SELECT t.id AS tokenId, u.id AS userId, u.company_id AS companyId, u.name, u.email
         FROM access_tokens t JOIN users u ON u.id = t.user_id
        WHERE t.token_hash = ? AND t.expires_at > ?`,
    )
    .get(hashToken(token), now) as Session | undefined;
}

export function revokeToken(db: Db, tokenId: number): void {
  db.prepare('DELETE FROM access_tokens WHERE id = ?').run(tokenId);
}

export function revokeAllTokens(db: Db, userId: number): number {
  return db.prepare('DELETE FROM access_tokens WHERE user_id = ?').run(userId).changes;
}

export const THROTTLE_MAX_FAILURES = 5;
export const THROTTLE_WINDOW_MS = 15 * 60 * 1000;

/**
 * Failed sign-ins per e-mail address in a fixed window that starts at the first failure:
 * after the fifth failure the address is locked until the window ends.
 */
export class LoginThrottle {
  constructor(private readonly db: Db) {}

  /** Seconds left before the next attempt is allowed, or 0 when it is allowed now. */
  lockedFor(emailKey: string, now: number): number {
    const row = this.row(emailKey);
    if (!row) return 0;
    const endsAt = row.window_started_at + THROTTLE_WINDOW_MS;
    if (endsAt <= now || row.failures < THROTTLE_MAX_FAILURES) return 0;
    return Math.ceil((endsAt - now) / 1000);
  }

  recordFailure(emailKey: string, now: number): void {
    const row = this.row(emailKey);
    if (!row || row.window_started_at + THROTTLE_WINDOW_MS <= now) {
      this.db
        .prepare(
          `INSERT INTO login_throttle (email_key, failures, window_started_at) VALUES (?, 1, ?)
           ON CONFLICT (email_key) DO UPDATE SET failures = 1, window_started_at = excluded.window_started_at`,
        )
        .run(emailKey, now);
    } else {
      this.db
        .prepare('UPDATE login_throttle SET failures = failures + 1 WHERE email_key = ?')
        .run(emailKey);
    }
  }

  clear(emailKey: string): void {
    this.db.prepare('DELETE FROM login_throttle WHERE email_key = ?').run(emailKey);
  }

  private row(emailKey: string) {
    return this.db
      .prepare('SELECT failures, window_started_at FROM login_throttle WHERE email_key = ?')
      .get(emailKey) as { failures: number; window_started_at: number } | undefined;
  }
}
