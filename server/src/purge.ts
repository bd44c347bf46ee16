import { THROTTLE_WINDOW_MS } from './auth.ts';
import type { Clock } from './dates.ts';
import type { Db } from './db.ts';

/** A retry comes within minutes; a day later the key protects nothing any more. */
export const IDEMPOTENCY_KEY_TTL_MS = 24 * 60 * 60 * 1000;
export const PURGE_INTERVAL_MS = 60 * 60 * 1000;

export interface Purged {
  throttleRows: number;
  idempotencyKeys: number;
}

/** Deletes throttle counts whose window is over and idempotency keys older than a day. */
export function purgeExpired(db: Db, now: number): Purged {
  return {
    throttleRows: db
      .prepare('DELETE FROM sign_in_failures WHERE window_started_at + ? <= ?')
      .run(THROTTLE_WINDOW_MS, now).changes,
    idempotencyKeys: db
      .prepare('DELETE FROM idempotency_keys WHERE created_at + ? <= ?')
      .run(IDEMPOTENCY_KEY_TTL_MS, now).changes,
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
export function startPurging(db: Db, now: Clock, schedule: Scheduler): () => void {
  purgeExpired(db, now());
  return schedule(() => purgeExpired(db, now()), PURGE_INTERVAL_MS);
}
