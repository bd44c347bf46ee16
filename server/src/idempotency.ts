import { createHash } from 'node:crypto';
import type { Db } from './db.ts';
import { HttpError, validationError } from './errors.ts';

export interface StoredAnswer {
  statusCode: number;
  body: unknown;
  replayed: boolean;
}

export const MAX_KEY_LENGTH = 255;

/** Reads the "Idempotency-Key" header: absent or blank means none. */
export function idempotencyKey(header: string | string[] | undefined): string | undefined {
  if (Array.isArray(header)) throw validationError({ 'Idempotency-Key': ['Send one key only.'] });
  const key = header?.trim();
  if (!key) return undefined;
  if (key.length > MAX_KEY_LENGTH) {
    throw validationError({
      'Idempotency-Key': [`The key must not be greater than ${MAX_KEY_LENGTH} characters.`],
    });
  }
  return key;
}

export function fingerprint(request: unknown): string {
  return createHash('sha256').update(JSON.stringify(request)).digest('hex');
}

/**
 * Runs `apply` once per (company, key): the first successful answer is stored and handed out
 * again for repeats of the same request; the same key with another request is refused.
 * Everything happens in one transaction, so a refused or failed attempt leaves no trace.
 */
export function runOnce(
  db: Db,
  scope: { companyId: number; key: string | undefined; fingerprint: string; now: number },
  apply: () => { statusCode: number; body: unknown },
): StoredAnswer {
  const { key } = scope;
  return db.transaction((): StoredAnswer => {
    if (key === undefined) return { ...apply(), replayed: false };
    const stored = db
      .prepare(
        `SELECT fingerprint, status_code, response_body FROM idempotency_keys
          WHERE company_id = ? AND key = ?`,
      )
      .get(scope.companyId, key) as
      { fingerprint: string; status_code: number; response_body: string } | undefined;
    if (stored) {
      if (stored.fingerprint !== scope.fingerprint) {
        throw new HttpError(422, 'This Idempotency-Key was already used for another request.', {
          'Idempotency-Key': ['The key was already used with a different request body.'],
        });
      }
      return {
        statusCode: stored.status_code,
        body: JSON.parse(stored.response_body) as unknown,
        replayed: true,
      };
    }
    const answer = apply();
    db.prepare(
      `INSERT INTO idempotency_keys (company_id, key, fingerprint, status_code, response_body, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    ).run(
      scope.companyId,
      key,
      scope.fingerprint,
      answer.statusCode,
      JSON.stringify(answer.body),
      scope.now,
    );
    return { ...answer, replayed: false };
  })();
}
