import { createHash, randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { DAY_MS } from './dates.ts';
import { preparedOnce, type Db } from './db.ts';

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

/** Every request but the sign-in looks its session up first. */
const sessionQuery = preparedOnce((db) =>
  db.prepare<[string, number], Session>(
    `SELECT t.id AS tokenId, u.id AS userId, u.company_id AS companyId, u.name, u.email
       FROM access_tokens t JOIN users u ON u.id = t.user_id
      WHERE t.token_hash = ? AND t.expires_at > ?`,
  ),
);

export function findSession(db: Db, token: string, now: number): Session | undefined {
  return sessionQuery(db).get(hashToken(token), now);
}

export function revokeToken(db: Db, tokenId: number): void {
  db.prepare('DELETE FROM access_tokens WHERE id = ?').run(tokenId);
}

export function revokeAllTokens(db: Db, userId: number): number {
  return db.prepare('DELETE FROM access_tokens WHERE user_id = ?').run(userId).changes;
}

/** Failures an account may have before each further attempt at it waits. */
export const ACCOUNT_FREE_FAILURES = 5;
/** Failures an address may have over all accounts before it is slowed at unfamiliar ones. */
export const ADDRESS_FREE_FAILURES = 20;
/** The longest wait, and so all that strangers can impose on someone who knows the password. */
export const MAX_WAIT_SECONDS = 60;
/** A count is forgotten this long after its last failure. */
export const THROTTLE_QUIET_MS = 15 * 60 * 1000;
/** How long an address stays familiar to an account after signing in to it. */
export const FAMILIAR_ADDRESS_MS = 30 * DAY_MS;

/** Seconds an attempt waits after `failures`: none within `free`, then 1, 2, 4 ... up to 60. */
export function waitAfter(failures: number, free: number): number {
  if (failures < free) return 0;
  return Math.min(MAX_WAIT_SECONDS, 2 ** (failures - free));
}

export interface ThrottleKeys {
  email: string;
  address: string;
  /** Whether the address signed in to this account lately. */
  familiar: boolean;
  /** The account's count this attempt meets. */
  account: string;
  /** The address's count over all accounts. */
  addressCount: string;
}

/**
 * Failed sign-ins, counted per account (the e-mail in lower case, known or not, so that the
 * answer tells nothing) and per address. Past its free failures each further attempt waits
 * longer, never more than a minute: a lock would let a stranger keep the owner out.
 *
 * An address the account signed in from lately keeps a count of its own for the account, so
 * guesses from elsewhere do not slow the owner there at all (guesses at the account from the
 * same office address do, by that delay only), and it is spared the address's count, so that
 * others failing at other accounts behind the office address never refuse the owner. The
 * address's count thus slows an address trying many accounts at the accounts it has not
 * signed in to.
 */
export class LoginThrottle {
  constructor(private readonly db: Db) {}

  keys(email: string, address: string, now: number): ThrottleKeys {
    const familiar =
      this.db
        .prepare(
          `SELECT 1 FROM sign_in_addresses
            WHERE address = ? AND email = ? AND signed_in_at + ? > ?`,
        )
        .get(address, email, FAMILIAR_ADDRESS_MS, now) !== undefined;
    // Neither an e-mail nor an address holds a space, so the keys cannot run into each other.
    return {
      email,
      address,
      familiar,
      account: familiar ? `account:${email} from:${address}` : `account:${email}`,
      addressCount: `address:${address}`,
    };
  }

  /** Seconds left before the attempt is allowed, or 0 when it is allowed now. */
  waitFor(keys: ThrottleKeys, now: number): number {
    return Math.max(
      this.waitOf(keys.account, ACCOUNT_FREE_FAILURES, now),
      keys.familiar ? 0 : this.waitOf(keys.addressCount, ADDRESS_FREE_FAILURES, now),
    );
  }

  recordFailure(keys: ThrottleKeys, now: number): void {
    for (const key of [keys.account, keys.addressCount]) {
      this.db
        .prepare(
          `INSERT INTO sign_in_counts (throttle_key, failures, last_failure_at) VALUES (?, 1, ?)
           ON CONFLICT (throttle_key) DO UPDATE SET
             failures = CASE WHEN last_failure_at + ? <= excluded.last_failure_at
                             THEN 1 ELSE failures + 1 END,
             last_failure_at = excluded.last_failure_at`,
        )
        .run(key, now, THROTTLE_QUIET_MS);
    }
  }

  /**
   * A success forgets the account's count it met, takes back the attempt counted in advance
   * for the address, whose earlier failures stand (signing in to one's own account between
   * guesses does not reset them), and makes the address familiar to the account.
   */
  recordSuccess(keys: ThrottleKeys, now: number): void {
    this.db.prepare('DELETE FROM sign_in_counts WHERE throttle_key = ?').run(keys.account);
    this.db
      .prepare('UPDATE sign_in_counts SET failures = failures - 1 WHERE throttle_key = ?')
      .run(keys.addressCount);
    this.db
      .prepare('DELETE FROM sign_in_counts WHERE throttle_key = ? AND failures <= 0')
      .run(keys.addressCount);
    this.db
      .prepare(
        `INSERT INTO sign_in_addresses (address, email, signed_in_at) VALUES (?, ?, ?)
         ON CONFLICT (address, email) DO UPDATE SET signed_in_at = excluded.signed_in_at`,
      )
      .run(keys.address, keys.email, now);
  }

  private waitOf(key: string, free: number, now: number): number {
    const row = this.db
      .prepare('SELECT failures, last_failure_at FROM sign_in_counts WHERE throttle_key = ?')
      .get(key) as { failures: number; last_failure_at: number } | undefined;
    if (!row || row.last_failure_at + THROTTLE_QUIET_MS <= now) return 0;
    const allowedAt = row.last_failure_at + waitAfter(row.failures, free) * 1000;
    return allowedAt > now ? Math.ceil((allowedAt - now) / 1000) : 0;
  }
}

/** Deletes counts gone quiet and addresses no longer familiar; gives back how many rows. */
export function purgeSignInRecords(db: Db, now: number): number {
  return (
    db
      .prepare('DELETE FROM sign_in_counts WHERE last_failure_at + ? <= ?')
      .run(THROTTLE_QUIET_MS, now).changes +
    db
      .prepare('DELETE FROM sign_in_addresses WHERE signed_in_at + ? <= ?')
      .run(FAMILIAR_ADDRESS_MS, now).changes
  );
}

/** "Too many attempts. Try again in 1 minute.": the wait in whole minutes, rounded up. */
export function lockedMessage(waitSeconds: number): string {
  const minutes = Math.max(1, Math.ceil(waitSeconds / 60));
  return `Too many attempts. Try again in ${minutes} ${minutes === 1 ? 'minute' : 'minutes'}.`;
}
