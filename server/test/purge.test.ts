// @vitest-environment node
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { DAY_MS } from '../src/dates.ts';
import { PURGE_INTERVAL_MS } from '../src/purge.ts';
import { MAX_CLOCK_SKEW_MS } from '../src/recorded_at.ts';
import { call, postFrom, signIn, START, startServer } from './helpers.ts';

const WHEEL = '550e8400-e29b-41d4-a716-446655440000';
const MINUTE = 60_000;

/**
 * Each call opens its own read-only connection to the server's database file and closes it again,
 * so the numbers are what the server has committed and counting can't alter them.
 */
function counts(dbPath: string) {
  const db = new Database(dbPath, { readonly: true });
  // A table name can't be a bound parameter, so it goes into the SQL as text; the callers are the
  // three literals below.
  const count = (table: string) => db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get();
  const result = {
    throttle: count('sign_in_counts'),
    familiar: count('sign_in_addresses'),
    keys: count('idempotency_keys'),
  };
  db.close();
  return result;
}

describe('purge of rows that only grow', () => {
  it('drops sign-in counts 15 minutes after their last failure, familiar addresses and idempotency keys after 30 days, hourly and at start', async () => {
    // The schedule option collects the tasks instead of starting timers. After startup a purge
    // therefore runs only when the test calls hourly(), at whatever time the clock was set to
    // before.
    const tasks: { task: () => void; ms: number }[] = [];
    const t = await startServer({
      schedule: (task, ms) => {
        tasks.push({ task, ms });
        return () => undefined;
      },
    });
    try {
      expect(tasks.map((entry) => entry.ms)).toEqual([PURGE_INTERVAL_MS]);
      const hourly = () => tasks[0]?.task();

      // An account's count and the address's; the sign-in adds a familiar address.
      await postFrom(t, '127.0.0.2', '/api/v1/auth/login', {
        email: 'nobody@korvia.test',
        password: 'guess',
      });
      const token = await signIn(t);
      const adjust = await call(t, `/api/v1/products/${WHEEL}/stock-adjust`, {
        token,
        body: { quantity: 1, reason: 'count' },
        headers: { 'idempotency-key': 'purge-1' },
      });
      expect(adjust.status).toBe(200);
      expect(counts(t.dbPath)).toEqual({ throttle: 2, familiar: 1, keys: 1 });

      // Nothing has moved the clock yet, so the failure counts from START. At 899,999 ms both
      // throttle rows must survive, and at 900,000 ms both must be gone: the limit itself already
      // counts as expired.
      t.clock.now = START + 15 * MINUTE - 1;
      hourly();
      expect(counts(t.dbPath)).toEqual({ throttle: 2, familiar: 1, keys: 1 });
      t.clock.now = START + 15 * MINUTE;
      hourly();
      expect(counts(t.dbPath)).toEqual({ throttle: 0, familiar: 1, keys: 1 });

      t.clock.now = START + 30 * DAY_MS - 1;
      hourly();
      expect(counts(t.dbPath).familiar).toBe(1);
      t.clock.now = START + 30 * DAY_MS;
      hourly();
      expect(counts(t.dbPath)).toEqual({ throttle: 0, familiar: 0, keys: 1 });

      // Kept past 30 days by the clock skew a change's recorded_at may have.
      const forgotten = START + 30 * DAY_MS + MAX_CLOCK_SKEW_MS;
      // The same one-millisecond pair as above, with its second half checked by the later server:
      // here the key must still be there.
      t.clock.now = forgotten - 1;
      hourly();
      expect(counts(t.dbPath).keys).toBe(1);
      // Closes just the app, because the next server opens the same database file. t.close() still
      // runs in the outer finally.
      await t.app.close();

      // A server started later purges before answering anything.
      const later = await startServer({ dbPath: t.dbPath, now: () => forgotten });
      try {
        // No request was sent and no scheduled task was called by the test, so the fall from 1 to
        // 0 can come only from startup.
        expect(counts(t.dbPath).keys).toBe(0);
      } finally {
        await later.app.close();
      }
    } finally {
      await t.close();
    }
  });
});

describe('the idempotency key lifetime', () => {
  it('follows the server setting', async () => {
    // A no-op until startServer hands over the real task. The cast to void gives the variable a
    // type that the task can be assigned to.
    let hourly = () => undefined as void;
    const t = await startServer({
      idempotencyDays: 2,
      schedule: (task) => {
        hourly = task;
        return () => undefined;
      },
    });
    try {
      await call(t, `/api/v1/products/${WHEEL}/stock-adjust`, {
        token: await signIn(t),
        body: { quantity: 1 },
        headers: { 'idempotency-key': 'short-lived' },
      });
      t.clock.now = START + 2 * DAY_MS + MAX_CLOCK_SKEW_MS - 1;
      hourly();
      expect(counts(t.dbPath).keys).toBe(1);
      // Lands exactly on two days plus the skew, the first moment at which the key may go.
      t.clock.now += 1;
      hourly();
      expect(counts(t.dbPath).keys).toBe(0);
    } finally {
      await t.close();
    }
  });
});
