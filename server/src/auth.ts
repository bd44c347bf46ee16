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

export const THROTTLE_WINDOW_MS = 15 * 60 * 1000;
/** Failures of one client on one address before that pair is locked. */
export const THROTTLE_MAX_FAILURES = 5;
/** Failures of one client over all addresses before the client is locked. */
export const THROTTLE_MAX_CLIENT_FAILURES = 20;

interface ThrottleKeys {
  pair: string;
  client: string;
}

/**
 * Failed sign-ins counted in fixed windows that start at the first failure, for each pair of
 * address and client and for each client over all addresses. Keying by the pair means that
 * a stranger's guesses never lock the address's owner out; the client count stops one
 * client from sweeping many addresses.
 */
export class LoginThrottle {
  constructor(private readonly db: Db) {}

  keys(emailKey: string, clientAddress: string): ThrottleKeys {
    return { pair: `pair:${clientAddress}:${emailKey}`, client: `client:${clientAddress}` };
  }

  /** Seconds left before the next attempt is allowed, or 0 when it is allowed now. */
  lockedFor(keys: ThrottleKeys, now: number): number {
    return Math.max(
      this.waitOf(keys.pair, THROTTLE_MAX_FAILURES, now),
      this.waitOf(keys.client, THROTTLE_MAX_CLIENT_FAILURES, now),
    );
  }

  recordFailure(keys: ThrottleKeys, now: number): void {
    for (const key of [keys.pair, keys.client]) {
      this.db
        .prepare(
          `INSERT INTO sign_in_failures (throttle_key, failures, window_started_at) VALUES (?, 1, ?)
           ON CONFLICT (throttle_key) DO UPDATE SET
             failures = CASE WHEN window_started_at + ? <= excluded.window_started_at
                             THEN 1 ELSE failures + 1 END,
             window_started_at = CASE WHEN window_started_at + ? <= excluded.window_started_at
                                      THEN excluded.window_started_at ELSE window_started_at END`,
        )
        .run(key, now, THROTTLE_WINDOW_MS, THROTTLE_WINDOW_MS);
    }
  }

  /**
   * A success forgets the pair's failures and takes back the attempt counted in advance for
   * the client, whose earlier failures stand: signing in to one's own account between guesses
   * does not reset the count.
   */
  recordSuccess(keys: ThrottleKeys): void {
    this.db.prepare('DELETE FROM sign_in_failures WHERE throttle_key = ?').run(keys.pair);
    this.db
      .prepare(
        'UPDATE sign_in_failures SET failures = failures - 1 WHERE throttle_key = ? AND failures > 0',
      )
      .run(keys.client);
  }

  private waitOf(key: string, maxFailures: number, now: number): number {
    const row = this.db
      .prepare('SELECT failures, window_started_at FROM sign_in_failures WHERE throttle_key = ?')
      .get(key) as { failures: number; window_started_at: number } | undefined;
    if (!row) return 0;
    const endsAt = row.window_started_at + THROTTLE_WINDOW_MS;
    if (endsAt <= now || row.failures < maxFailures) return 0;
    return Math.ceil((endsAt - now) / 1000);
  }
}

/** "Too many attempts. Try again in 15 minutes.": the wait in whole minutes, rounded up. */
export function lockedMessage(waitSeconds: number): string {
  const minutes = Math.max(1, Math.ceil(waitSeconds / 60));
  return `Too many attempts. Try again in ${minutes} ${minutes === 1 ? 'minute' : 'minutes'}.`;
}
