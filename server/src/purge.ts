import { purgeSignInRecords } from './auth.ts';
import type { Clock } from './dates.ts';
import type { Db } from './db.ts';
import { MAX_CLOCK_SKEW_MS } from './recorded_at.ts';

export const PURGE_INTERVAL_MS = 60 * 60 * 1000;

export interface Purged {
  throttleRows: number;
  idempotencyKeys: number;
}

/**
 * Deletes sign-in counts gone quiet, familiar addresses grown stale and idempotency keys past
 * their lifetime. A key outlives its lifetime by the clock skew a change's "recorded_at" may
 * have: a change recorded ahead of this clock is refused as too old before its key is gone.
 */
export function purgeExpired(db: Db, now: number, keyLifetimeMs: number): Purged {
  return {
    throttleRows: purgeSignInRecords(db, now),
    idempotencyKeys: db
      .prepare('DELETE FROM idempotency_keys WHERE created_at + ? <= ?')
      .run(keyLifetimeMs + MAX_CLOCK_SKEW_MS, now).changes,
  };
}

/** Runs `task` every `ms` milliseconds; gives back what stops it. */
export type Scheduler = (task: () => void, ms: number) => () => void;

export const intervalScheduler: Scheduler = (task, ms) => {
  const timer = setInterval(task, ms);
  // The purge alone must not keep the process alive.
  timer.unref();
  return () => clearInterval(timer);
};

/** Purges at once, then every hour until the returned function is called. */
export function startPurging(
  db: Db,
  now: Clock,
  schedule: Scheduler,
  keyLifetimeMs: number,
): () => void {
  purgeExpired(db, now(), keyLifetimeMs);
  return schedule(() => purgeExpired(db, now(), keyLifetimeMs), PURGE_INTERVAL_MS);
}
