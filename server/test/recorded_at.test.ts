// @vitest-environment node
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DAY_MS } from '../src/dates.ts';
import { call, signIn, START, startServer, type TestServer } from './helpers.ts';

const WHEEL = '550e8400-e29b-41d4-a716-446655440000';
const HOUR = 3_600_000;
const MINUTE = 60_000;
/**
 * Compared as the whole body, so an extra field in the refusal would fail the tests too.
 */
const TOO_OLD = { message: 'Too old to apply safely' };

/**
 * The body is unknown so that malformed values can be sent as they are. Without a key the header
 * is left out altogether, and the request is neither remembered nor replayed.
 */
const adjust = (t: TestServer, token: string, body: unknown, key?: string) =>
  call(t, `/api/v1/products/${WHEEL}/stock-adjust`, {
    token,
    body,
    headers: key === undefined ? {} : { 'idempotency-key': key },
  });

/**
 * Takes a snapshot of what a stock change can touch: the quantity of the wheel, the number of its
 * movements and the number of keys in the whole database. Two equal snapshots show that a request
 * left no trace in these.
 */
function stored(t: TestServer) {
  const db = new Database(t.dbPath, { readonly: true });
  const value = (sql: string, ...params: unknown[]) =>
    db
      .prepare(sql)
      .pluck()
      .get(...params) as number;
  const result = {
    quantity: value('SELECT quantity FROM products WHERE id = ?', WHEEL),
    movements: value('SELECT COUNT(*) FROM stock_movements WHERE product_id = ?', WHEEL),
    keys: value('SELECT COUNT(*) FROM idempotency_keys'),
  };
  db.close();
  return result;
}

/** A server whose hourly purge the test runs itself. */
async function purgedServer(options: { idempotencyDays?: number } = {}) {
  let hourly = () => undefined as void;
  const t = await startServer({
    ...options,
    schedule: (task) => {
      hourly = task;
      return () => undefined;
    },
  });
  // Looks up hourly at the moment of the call, so it runs the task the server scheduled and not
  // the initial no-op.
  return { t, purge: () => hourly() };
}

describe('a change whose answer was lost, retried with its key', () => {
  it('is applied once: replayed after 25 hours, refused after 31 days once the key is purged', async () => {
    const { t, purge } = await purgedServer();
    try {
      // The same object is sent all three times. A key belongs to one request body, so a changed
      // field would make the retry a different request.
      const change = { quantity: 3, reason: 'scan', recorded_at: new Date(START).toISOString() };
      const before = stored(t);
      const first = await adjust(t, await signIn(t), change, 'scan-lost-answer');
      expect(first.status).toBe(200);

      t.clock.now = START + 25 * HOUR;
      purge();
      const replay = await adjust(t, await signIn(t), change, 'scan-lost-answer');
      expect(replay.status).toBe(200);
      // Both a replay and a second application would answer 200; this header and the equal body
      // tell them apart.
      expect(replay.headers.get('idempotent-replayed')).toBe('true');
      expect(replay.body).toEqual(first.body);

      // Day 31 lies beyond 30 days plus the skew, so the purge removes the key and the server can
      // no longer recognise the retry. What prevents a second +3 then is the age of recorded_at
      // alone.
      t.clock.now = START + 31 * DAY_MS;
      purge();
      expect(stored(t).keys).toBe(0);
      const late = await adjust(t, await signIn(t), change, 'scan-lost-answer');
      expect({ status: late.status, body: late.body }).toEqual({ status: 409, body: TOO_OLD });

      // Three sends leave one movement and one +3. The key count stays at zero because the refusal
      // stores none.
      expect(stored(t)).toEqual({
        quantity: before.quantity + 3,
        movements: before.movements + 1,
        keys: 0,
      });
    } finally {
      await t.close();
    }
  });

  it('still replays a remembered answer when the change itself is older than the lifetime', async () => {
    // Recorded on day 0, first delivered on day 20 after the device was offline, retried on
    // day 31: its key, stored on day 20, still answers.
    const { t, purge } = await purgedServer();
    try {
      const change = { quantity: 2, recorded_at: START };
      // On day 20 the change is 20 days old and still accepted. On day 31 its key is only 11 days
      // old while the change is 31 days old, so the replay works only if the key is looked up
      // before the age is checked.
      t.clock.now = START + 20 * DAY_MS;
      const first = await adjust(t, await signIn(t), change, 'scan-offline');
      expect(first.status).toBe(200);
      t.clock.now = START + 31 * DAY_MS;
      purge();
      const replay = await adjust(t, await signIn(t), change, 'scan-offline');
      expect(replay.status).toBe(200);
      expect(replay.headers.get('idempotent-replayed')).toBe('true');
      expect(replay.body).toEqual(first.body);
    } finally {
      await t.close();
    }
  });
});

describe('a change recorded ahead of this clock', () => {
  it('finds its key until the moment it is refused as too old', async () => {
    const { t, purge } = await purgedServer();
    try {
      // The key is stored at START, but the change counts as recorded five minutes later and so
      // becomes too old only at 30 days and 5 minutes. If keys lived for 30 days flat, a retry at
      // 30 days and 1 minute would find no key, pass the age check and add the 4 units again.
      const change = { quantity: 4, recorded_at: START + 5 * MINUTE };
      const before = stored(t);
      expect((await adjust(t, await signIn(t), change, 'scan-ahead')).status).toBe(200);
      // The first two moments must be answered from the key, the last one by the refusal. The
      // purge runs before each request, so a key dropped too early would show up in the final
      // quantity.
      for (const [at, status] of [
        [30 * DAY_MS + MINUTE, 200],
        [30 * DAY_MS + 5 * MINUTE - 1, 200],
        [30 * DAY_MS + 5 * MINUTE, 409],
      ] as const) {
        t.clock.now = START + at;
        purge();
        expect((await adjust(t, await signIn(t), change, 'scan-ahead')).status).toBe(status);
      }
      expect(stored(t).quantity).toBe(before.quantity + 4);
    } finally {
      await t.close();
    }
  });
});

describe('the age of a change', () => {
  let t: TestServer;
  let token: string;
  beforeAll(async () => {
    // A two-day lifetime: the refusal follows the setting.
    t = await startServer({ idempotencyDays: 2 });
    token = await signIn(t);
  });
  afterAll(async () => {
    await t.close();
  });

  /** Adds one unit recorded at that time, under a key of its own. */
  const addOneRecordedAt = (recordedAt: number) =>
    adjust(t, token, { quantity: 1, recorded_at: recordedAt }, `age-${recordedAt}`);

  // The clock of this server stays at START, so the offsets are exact ages. One millisecond under
  // two days is accepted, while exactly two days is refused in the next table.
  it.each([
    ['recorded just inside the lifetime', START - 2 * DAY_MS + 1],
    ['recorded now', START],
    ['recorded ahead of this clock within the skew', START + 5 * MINUTE],
  ])('a change %s answers 200 and is applied', async (_case, recordedAt) => {
    // Taken anew in each case, because the cases share one server and the earlier ones have
    // already added stock.
    const before = stored(t);
    const answer = await addOneRecordedAt(recordedAt);
    expect(answer.status).toBe(200);
    expect(stored(t).quantity).toBe(before.quantity + 1);
  });

  // The zero for 1970 must be read as a real, very old time. Treated as a missing value it would
  // be accepted, as null is further down.
  it.each([
    ['recorded exactly one lifetime ago', START - 2 * DAY_MS],
    ['recorded long before', START - 40 * DAY_MS],
    ['recorded at 1970', 0],
  ])('a change %s answers 409', async (_case, recordedAt) => {
    const before = stored(t);
    const answer = await addOneRecordedAt(recordedAt);
    expect(answer.status).toBe(409);
    expect(answer.body).toEqual(TOO_OLD);
    // Refused before anything is applied, and its key is not kept either.
    expect(stored(t)).toEqual(before);
  });

  // These go out without a key, so each case is judged by itself. The offset matters: 11:30 at
  // +02:00 is 09:30 UTC, whereas 11:30 UTC would be refused as lying in the future.
  it.each([
    ['UTC text with milliseconds', new Date(START - HOUR).toISOString()],
    ['text with an offset', '2026-11-04T11:30:00+02:00'],
    ['text without seconds', '2026-11-04T09:59Z'],
    ['text in lower case', '2026-11-04t09:00:00z'],
    ['null, as if absent', null],
  ])('accepts a recorded_at given as %s', async (_case, recordedAt) => {
    const answer = await adjust(t, token, { quantity: 1, recorded_at: recordedAt });
    expect(answer.status).toBe(200);
  });

  const NOT_A_TIME = [
    'The recorded_at field must be an ISO 8601 date and time with its offset, or milliseconds since the epoch.',
  ];
  const FUTURE = ['The recorded_at field must not be in the future.'];
  // Values that can't be read as a time get one message, and readable times beyond the skew get
  // the other. The limit is inclusive: START plus five minutes is accepted above, and one
  // millisecond more is refused here. A negative number counts as malformed, not as too old.
  it.each([
    ['a date without a time', '2026-11-04', NOT_A_TIME],
    ['a time without its offset', '2026-11-04T09:00:00', NOT_A_TIME],
    ['a day that does not exist', '2026-02-30T09:00:00Z', NOT_A_TIME],
    ['words', 'yesterday', NOT_A_TIME],
    ['epoch milliseconds as text', String(START), NOT_A_TIME],
    ['a fraction of a millisecond', START + 0.5, NOT_A_TIME],
    ['a negative number', -1, NOT_A_TIME],
    ['a boolean', true, NOT_A_TIME],
    ['a list', [START], NOT_A_TIME],
    ['an object', { at: START }, NOT_A_TIME],
    ['a time past the skew', START + 5 * MINUTE + 1, FUTURE],
    ['text past the skew', '2026-11-04T10:06:00Z', FUTURE],
  ])('refuses %s with 422 and changes nothing', async (_case, recordedAt, errors) => {
    const before = stored(t);
    // Every case uses the same key with a different body. That works only because a 422 doesn't
    // store its key; otherwise the next case would be refused for reusing the key and not for its
    // time.
    const answer = await adjust(t, token, { quantity: 1, recorded_at: recordedAt }, 'bad-time');
    expect(answer.status).toBe(422);
    expect(answer.body).toEqual({
      message: 'The given data was invalid.',
      errors: { recorded_at: errors },
    });
    expect(stored(t)).toEqual(before);
  });
});
