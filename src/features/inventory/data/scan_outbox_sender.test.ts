/*
 * Runs the outbox over real HTTP: a small server on a local port notes each request and answers as
 * the shared `mode` says, while the changes sit in a test database. A test typically calls
 * `setUp`, queues changes, picks a `mode`, drains, and compares `received` with what is left in
 * the database. The handler and the tests share module variables, so the tests have to run one
 * after another. `afterEach` puts back `mode`, `received` and `current`; `account` is set anew by
 * `setUp`.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { MemoryStore } from '@/test/memory_store';
import { apiClient } from '@/core/network/api_client';
import type { NetworkStatus } from '@/core/platform/network_status';
import { sessionStartProvider } from '@/core/session/session_end';
import { Container, type Provider } from '@/core/state/container';
import { LocalDatabase } from '@/core/storage/local_database';
import { SecureStorage } from '@/core/storage/secure_storage';
import {
  MAX_SEND_AGE_MS,
  SCAN_REASON,
  ScanOutbox,
  scanOutboxProvider,
  startScanOutbox,
  type StockChange,
} from './scan_outbox';
import { allLogs, openTestDatabase } from '@/test/local_database_kit';
import { stored, wheel } from '@/test/scan_outbox_kit';

// The sender as the outbox composes it, against a test back office on a local port.

interface Received {
  /**
   * The request path with its root ("/api" or "/erp"), which shows which back office a change went
   * to.
   */
  path: string;
  /**
   * The idempotency-key header, or undefined when the request carried none.
   */
  key: string | undefined;
  /**
   * The parsed JSON, or null for a request without a body.
   */
  body: unknown;
  /** Entries in the outbox when the request arrived. */
  queued: number;
}

/** How the test back office answers: accept, accept with the product, drop, a status, an answer. */
type Mode =
  | 'ok'
  | { data: object }
  | { status: number; body: object }
  | 'drop'
  | 'drop-once'
  | 'held-drop'
  | number;

/** Lets a 'held-drop' answer go (as a dropped connection); the mode is 'ok' afterwards. */
let releaseHeld: () => void = () => {};

let server: Server;
/**
 * Known once the server listens, so it is read inside functions and tests, not while the module
 * loads.
 */
let origin: string;
/**
 * Read by the handler after the request has been noted, so a test can switch it between two drains
 * to give each attempt a different answer.
 */
let mode: Mode = 'ok';
/**
 * Replaced by a new array on reset rather than emptied, so read the variable again instead of
 * keeping a reference to the array.
 */
let received: Received[] = [];
/**
 * The database whose outbox the handler counts as a request comes in.
 */
let current: LocalDatabase | undefined;

async function readBody(req: IncomingMessage): Promise<unknown> {
  let text = '';
  for await (const chunk of req) text += String(chunk);
  return text === '' ? null : (JSON.parse(text) as unknown);
}

/**
 * Notes the request first, then drops or answers it according to `mode`. An attempt that gets no
 * answer therefore still counts in `received`.
 */
async function handle(req: IncomingMessage, res: ServerResponse) {
  const body = await readBody(req);
  // -1 means no database is set, which keeps that case apart from an empty outbox (0).
  const queued = current ? (await current.outbox.all()).length : -1;
  const header = req.headers['idempotency-key'];
  received.push({
    path: req.url ?? '',
    key: typeof header === 'string' ? header : undefined,
    body,
    queued,
  });
  if (mode === 'held-drop') {
    // No await stands between the push above and this assignment, so a test that sees the request
    // in `received` can call `releaseHeld` and be sure it belongs to this request.
    await new Promise<void>((resolve) => (releaseHeld = resolve));
    mode = 'ok';
    // Closing the socket without a response gives the client a connection error instead of an HTTP
    // status: the "no answer" case.
    req.socket.destroy();
    return;
  }
  if (mode === 'drop' || mode === 'drop-once') {
    // Changed before the socket closes, so a retry that follows at once is already accepted.
    if (mode === 'drop-once') mode = 'ok';
    req.socket.destroy();
    return;
  }
  // Both object modes reach this point; having `status` tells a complete answer from one that
  // supplies just the product as `data`.
  if (typeof mode === 'object' && 'status' in mode) {
    res.writeHead(mode.status, { 'content-type': 'application/json' });
    res.end(JSON.stringify(mode.body));
    return;
  }
  // A number is the status itself; 'ok' and `{ data }` give 200. With 422 the body's message is
  // "Refused 422", the text the refusal tests look for.
  const status = typeof mode === 'number' ? mode : 200;
  res.writeHead(status, { 'content-type': 'application/json' });
  if (typeof mode === 'object') res.end(JSON.stringify({ message: 'ok', data: mode.data }));
  else
    res.end(JSON.stringify(status === 200 ? { message: 'ok' } : { message: `Refused ${status}` }));
}

beforeAll(async () => {
  server = createServer((req, res) => void handle(req, res));
  // Port 0 lets the system choose a free port, so the address can be read only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

const opened: LocalDatabase[] = [];
const outboxes: ScanOutbox[] = [];

afterEach(() => {
  // `splice(0)` hands over the items and empties the list in one step, so the next test does not
  // dispose them again. The outboxes go before the databases they work on are closed.
  for (const outbox of outboxes.splice(0)) outbox.dispose();
  for (const db of opened.splice(0)) db.close();
  current = undefined;
  mode = 'ok';
  received = [];
});

/** The account signed in on the device; tests switch it. */
let account: { companyId: number | undefined; userId: number | undefined; server?: string };

/**
 * Builds an outbox on a fresh database, with company 1 and user 5 signed in. The default wait
 * after a failure is an hour, so within a test a failed change goes again only when the wait is
 * bypassed; pass a small `backoffMs` to see ordinary retries, or a `clock` to move time by hand.
 */
async function setUp(options: { backoffMs?: number; clock?: { now: number } } = {}) {
  const db = await openTestDatabase();
  opened.push(db);
  current = db;
  account = { companyId: 1, userId: 5 };
  const store = new MemoryStore();
  store.values.set('auth_token', 'secret-token');
  store.values.set('company_id', '1');
  const client = apiClient(new SecureStorage(store, () => `${origin}/api`), {
    baseUrl: `${origin}/api`,
  });
  const lines: string[] = [];
  let accepted = 0;
  const outbox = new ScanOutbox({
    database: async () => db,
    client: () => client,
    // Reads the variable at each call, so a test switches accounts by assigning `account` without
    // building a new outbox.
    account: async () => account,
    onAccepted: () => (accepted += 1),
    backoffMs: () => options.backoffMs ?? 3_600_000,
    log: (line) => lines.push(line),
    ...(options.clock ? { now: () => (options.clock as { now: number }).now } : {}),
  });
  outboxes.push(outbox);
  return { db, outbox, lines, accepted: () => accepted };
}

/**
 * The snapshot of an outbox with nothing to tell; tests spread it and change the one count they
 * expect to differ.
 */
const empty = { waiting: 0, otherAccounts: 0, refusals: [] };

/**
 * Records a change without submitting it, so that a test can choose when the attempt happens.
 * `requireStored` is not passed, so an entry is expected even when the device holds no copy of the
 * product.
 */
async function queue(outbox: ScanOutbox, change: StockChange = wheel) {
  const recorded = await outbox.record(change);
  return recorded!.entry;
}

describe('sending a queued change', () => {
  it('stores the change before sending it, and drops it once accepted', async () => {
    const { db, outbox, accepted } = await setUp();
    const record = await queue(outbox);
    await outbox.drain();
    // `queued: 1` is the proof of the order: the change was still in the outbox when its request
    // arrived, so a crash before the answer would not lose it. `recorded_at` is the time of
    // recording, not of sending.
    expect(received).toEqual([
      {
        path: '/api/v1/products/P-1/stock-adjust',
        key: record.key,
        body: {
          quantity: 3,
          reason: SCAN_REASON,
          recorded_at: new Date(record.createdAt).toISOString(),
        },
        queued: 1,
      },
    ]);
    expect(await db.outbox.all()).toEqual([]);
    expect(await outbox.snapshot()).toEqual(empty);
    expect(accepted()).toBe(1);
  });

  it('gives every change its own key', async () => {
    const { outbox } = await setUp();
    await queue(outbox);
    await queue(outbox, { ...wheel, quantity: 5 });
    await outbox.drain();
    expect(received.map((r) => (r.body as { quantity: number }).quantity)).toEqual([3, 5]);
    expect(new Set(received.map((r) => r.key)).size).toBe(2);
  });

  it.each<[string, Mode]>([
    ['no answer', 'drop'],
    ['500', 500],
    ['503', 503],
    ['401 (signed out)', 401],
    ['429', 429],
  ])(
    'keeps the change after %s, with the debug line, and waits before the next try',
    async (_, failure) => {
      const { db, outbox, lines, accepted } = await setUp();
      await queue(outbox);
      mode = failure;
      await outbox.drain();
      // The hour's wait has begun, so this second drain must send nothing; without that wait
      // `received` would hold two requests.
      await outbox.drain();
      expect(received).toHaveLength(1);
      expect(accepted()).toBe(0);
      const [entry] = await db.outbox.all();
      expect(entry).toMatchObject({ status: 'waiting', attempts: 1 });
      expect(lines).toHaveLength(1);
      expect(lines[0]).toMatch(/^Korvia Sync Error: /);
      // The token that `setUp` put in the store must not reach the log line.
      expect(lines[0]).not.toContain('secret-token');
      expect(await outbox.snapshot()).toEqual({ ...empty, waiting: 1 });
    },
  );

  it('sends again with the same key when the wait is over', async () => {
    // Long enough to change `mode` after the first failure, short enough to poll for. No second
    // drain is called below: the retry has to come from the outbox's own timer.
    const { outbox } = await setUp({ backoffMs: 30 });
    await queue(outbox);
    mode = 503;
    await outbox.drain();
    mode = 'ok';
    await expect.poll(() => received.length).toBe(2);
    await expect.poll(async () => (await outbox.snapshot()).waiting).toBe(0);
    // The same key lets the back office recognise a repeat, in case the first attempt was applied
    // and just its answer was lost.
    expect(received[1]!.key).toBe(received[0]!.key);
  });

  it('after no answer, leaves the later changes waiting as long instead of trying each', async () => {
    const { db, outbox } = await setUp();
    await queue(outbox);
    await queue(outbox, { ...wheel, productId: 'P-2' });
    mode = 'drop';
    await outbox.drain();
    expect(received).toHaveLength(1);
    const [first, second] = await db.outbox.all();
    // The second change was not tried, so it has no failed attempt, yet it takes over the first
    // one's wait.
    expect(second!.attempts).toBe(0);
    expect(second!.nextAttemptAt).toBe(first!.nextAttemptAt);
  });

  it('runs one drain at a time: a drain asked for meanwhile sends nothing twice', async () => {
    const { outbox } = await setUp();
    await queue(outbox);
    // Even the forced drain must not pick up the change while its request is under way.
    await Promise.all([outbox.drain(), outbox.drain(), outbox.drain({ force: true })]);
    expect(received).toHaveLength(1);
  });

  it("takes the back office's product as the device copy, keeping the changes still queued", async () => {
    const { db, outbox } = await setUp();
    await db.putProduct(stored());
    await queue(outbox);
    await queue(outbox, { ...wheel, quantity: 2 });
    // The back office answers the first change with the product as it now holds it.
    mode = { data: { id: 'P-1', company_id: 1, name: 'Forklift Wheel', quantity: 40 } };
    // The second is not due yet, so it stays queued.
    await db.outbox.update((await db.outbox.all())[1]!.seq!, {
      nextAttemptAt: Date.now() + 60_000,
    });
    await outbox.drain();
    expect(received).toHaveLength(1);
    // The copy goes 15, 18, 20 as the changes are queued. The answer then replaces it with 40, and
    // the change still waiting adds its 2, giving 42. The accepted 3 is not added again, because
    // that entry leaves the queue before the rest is summed.
    expect((await db.findById(1, 'P-1'))?.quantity).toBe(42);
  });
});

describe('Send now', () => {
  afterEach(() => vi.useRealTimers());

  // The columns after the name: the answer to the tap, whether the back office counts as reached,
  // the entries left, and whether the earlier wait stands.
  it.each<[string, Mode, boolean, object[], boolean]>([
    ['no answer: the change keeps the wait it had', 'drop', false, [{ attempts: 1 }], true],
    ['an answer that fails: counted as any attempt', 503, true, [{ attempts: 2 }], false],
    ['accepted', 'ok', true, [], false],
  ])('%s', async (_, failure, reached, left, keepsWait) => {
    const { db, outbox } = await setUp();
    await queue(outbox);
    mode = 'drop';
    await outbox.drain();
    const [before] = await db.outbox.all();
    mode = failure;
    expect(await outbox.sendNow()).toEqual({ reached });
    expect(received).toHaveLength(2);
    const after = await db.outbox.all();
    expect(after).toMatchObject(left);
    // When the change was accepted `after` is empty, so undefined is compared with a time and the
    // result is false, as that row expects.
    expect(after[0]?.nextAttemptAt === before!.nextAttemptAt).toBe(keepsWait);
  });

  it('tapped without a connection does not hold back the next automatic attempt', async () => {
    // Just the timeouts and the date are faked; the network and the database go on in real time,
    // so the requests can still complete.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const { db, outbox } = await setUp({ backoffMs: 2000 });
    await queue(outbox);
    await queue(outbox, { ...wheel, productId: 'P-2' });
    mode = 'drop';
    await outbox.drain();
    expect(received).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1500);
    expect(await outbox.sendNow()).toEqual({ reached: false });
    expect(received).toHaveLength(2);
    mode = 'ok';
    // The timer set by the automatic attempt, 2 s after it, sends both.
    await vi.advanceTimersByTimeAsync(499);
    // 1500 + 499 = 1999 ms since the automatic attempt: one short of its 2000 ms wait. Had the tap
    // started the wait anew, the next millisecond would send nothing.
    expect(received).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    await expect.poll(async () => (await db.outbox.all()).length).toBe(0);
    // The first two are the automatic attempt and the tap, each stopping at P-1 for want of an
    // answer; the last two come from the timer.
    expect(received.map((r) => r.path)).toEqual([
      '/api/v1/products/P-1/stock-adjust',
      '/api/v1/products/P-1/stock-adjust',
      '/api/v1/products/P-1/stock-adjust',
      '/api/v1/products/P-2/stock-adjust',
    ]);
  });
});

describe('the account of a change', () => {
  it('waits while another account is signed in, and goes once its own account is back', async () => {
    const { db, outbox } = await setUp();
    await queue(outbox);
    account = { companyId: 2, userId: 9 };
    await outbox.drain({ force: true });
    expect(received).toEqual([]);
    expect(await outbox.snapshot()).toEqual({ ...empty, otherAccounts: 1 });
    // Same company, different user: the change still has to wait, since the user was recorded with
    // it.
    account = { companyId: 1, userId: 9 };
    await outbox.drain({ force: true });
    expect(received).toEqual([]);
    account = { companyId: undefined, userId: undefined };
    await outbox.drain({ force: true });
    expect(received).toEqual([]);
    account = { companyId: 1, userId: 5 };
    await outbox.drain({ force: true });
    expect(received).toHaveLength(1);
    expect(await db.outbox.all()).toEqual([]);
  });

  it('waits while the same numbers are signed in on another back office, then goes to its own', async () => {
    // Two roots on the test server; the client's root in force is its "/api" throughout.
    const { outbox } = await setUp();
    account = { companyId: 1, userId: 5, server: `${origin}/erp` };
    await queue(outbox);
    account = { companyId: 1, userId: 5, server: `${origin}/api` };
    await outbox.drain({ force: true });
    expect(received).toEqual([]);
    expect(await outbox.snapshot()).toEqual({ ...empty, otherAccounts: 1 });
    // The trailing slash makes no difference: this still counts as the root the change was queued
    // under.
    account = { companyId: 1, userId: 5, server: `${origin}/erp/` };
    expect(await outbox.snapshot()).toEqual({ ...empty, waiting: 1 });
    await outbox.drain({ force: true });
    // The path starts with "/erp" although the client is set to "/api": the change goes to the
    // root recorded with it.
    expect(received.map((r) => r.path)).toEqual(['/erp/v1/products/P-1/stock-adjust']);
  });

  it('sends a change queued before accounts were recorded with whoever is signed in', async () => {
    const { db, outbox } = await setUp();
    // Without `companyId`, `userId` and `server` there is nothing to match an account against.
    // Such an entry is written straight to the database, because recording through the outbox adds
    // the account.
    await db.outbox.add({
      key: 'from-an-earlier-version',
      productId: 'P-1',
      productName: 'Forklift Wheel',
      quantity: 1,
      reason: SCAN_REASON,
      createdAt: Date.now(),
      attempts: 0,
      nextAttemptAt: 0,
      status: 'waiting',
    });
    await outbox.drain();
    expect(received.map((r) => r.key)).toEqual(['from-an-earlier-version']);
  });
});

describe('the list of pending changes', () => {
  it('shows a change as sending while its attempt is under way', async () => {
    const { outbox } = await setUp();
    await queue(outbox);
    const states: string[] = [];
    // The list is read at each notification, and those reads finish on their own time, hence the
    // poll after the drain.
    outbox.subscribe(() => {
      void outbox.pending().then((list) => states.push(...list.map((p) => p.state)));
    });
    await outbox.drain();
    await expect.poll(() => states).toContain('sending');
  });

  it('sends a refused change again, with its units back on the device, once asked', async () => {
    const { db, outbox } = await setUp();
    await db.putProduct(stored());
    await queue(outbox);
    mode = 422;
    await outbox.drain();
    expect((await db.findById(1, 'P-1'))?.quantity).toBe(15);
    mode = 'ok';
    const [refused] = await outbox.pending();
    await outbox.retry(refused!.seq);
    expect(received).toHaveLength(2);
    expect(received[1]!.key).toBe(received[0]!.key);
    expect(await db.outbox.all()).toEqual([]);
    // 15 becomes 18 on queueing, 15 again at the refusal, and 18 once more on the retry. Losing
    // either step would leave the device's stock off by 3.
    expect((await db.findById(1, 'P-1'))?.quantity).toBe(18);
  });
});

describe('submit', () => {
  it.each<[string, Mode, string, number]>([
    ['accepted', 'ok', 'accepted', 0],
    ['refused', 422, 'refused', 1],
    ['left waiting without an answer', 'drop', 'waiting', 1],
    ['left waiting after a 503', 503, 'waiting', 1],
  ])('reports a change %s at its first attempt', async (_name, given, kind, left) => {
    const { db, outbox } = await setUp();
    mode = given;
    const outcome = await outbox.submit(wheel);
    expect(outcome.kind).toBe(kind);
    expect(await db.outbox.all()).toHaveLength(left);
  });

  it('does not try a change again at once when a drain is asked for during its attempt', async () => {
    const { db, outbox } = await setUp();
    mode = 'held-drop';
    // Not awaited: the server holds the answer, so the submission stays open while another drain
    // is asked for.
    const outcome = outbox.submit(wheel);
    // Another drain (the app's start, the network coming back) asked for while it runs.
    await expect.poll(() => received.length).toBe(1);
    const other = outbox.drain({ force: true });
    releaseHeld();
    expect((await outcome).kind).toBe('waiting');
    await other;
    // The forced drain ended without a second request, although `mode` was already 'ok' and would
    // have accepted one.
    expect(received).toHaveLength(1);
    expect(await db.outbox.all()).toHaveLength(1);
    // Its next turn comes with the next drain.
    await outbox.drain({ force: true });
    expect(received).toHaveLength(2);
    expect(await db.outbox.all()).toEqual([]);
  });
});

describe('a refusal', () => {
  it.each([400, 404, 422])(
    '%i stops the change being sent and is reported once',
    async (status) => {
      // With no wait between attempts, it is the refused status and not a delay that keeps the
      // second drain from sending.
      const { db, outbox } = await setUp({ backoffMs: 0 });
      await db.putProduct(stored());
      await queue(outbox);
      mode = status;
      await outbox.drain();
      await outbox.drain({ force: true });
      expect(received).toHaveLength(1);
      // The device's stock is the back office's again, and the log says why.
      expect((await db.findById(1, 'P-1'))?.quantity).toBe(15);
      // Entry 0 is the log of queueing the change (15 to 18); entry 1 is the refusal taking the 3
      // back.
      expect(JSON.parse((await allLogs(db))[1]!.data!)).toEqual({
        product_name: 'Forklift Wheel',
        quantity: -3,
        reason: `Refused by the back office: Refused ${status}`,
        old_quantity: 18,
        new_quantity: 15,
      });
      const { waiting, refusals } = await outbox.snapshot();
      expect(waiting).toBe(0);
      expect(refusals).toEqual([
        {
          seq: expect.any(Number),
          productId: 'P-1',
          productName: 'Forklift Wheel',
          quantity: 3,
          message: `Refused ${status}`,
        },
      ]);
      await outbox.acknowledgeRefusal(refusals[0]!.seq);
      expect(await outbox.snapshot()).toEqual(empty);
      // Told once, it stays listed until the user discards it.
      expect((await outbox.pending()).map((p) => [p.state, p.message])).toEqual([
        ['refused', `Refused ${status}`],
      ]);
      await outbox.discard(refusals[0]!.seq);
      expect(await db.outbox.all()).toEqual([]);
    },
  );
});

describe('a change worked out against an expected stock', () => {
  // Counted 10 against 15 expected, hence a change of -5.
  const counted: StockChange = {
    ...wheel,
    quantity: -5,
    reason: 'Stocktake: counted 10, expected 15',
    expectedQuantity: 15,
  };
  const stale = {
    status: 409,
    body: { message: 'Stock changed since the count: now 20', current_quantity: 20 },
  };

  it('carries the expected stock on every attempt', async () => {
    const { outbox } = await setUp({ backoffMs: 0 });
    const entry = await queue(outbox, counted);
    mode = 'drop-once';
    await outbox.drain();
    await outbox.drain();
    const sent = {
      quantity: -5,
      reason: 'Stocktake: counted 10, expected 15',
      expected_quantity: 15,
      recorded_at: new Date(entry.createdAt).toISOString(),
    };
    expect(received.map((r) => r.body)).toEqual([sent, sent]);
    // Both attempts carry one key, so the set has a single member; the expected stock stays 15 and
    // is not worked out afresh.
    expect(new Set(received.map((r) => r.key)).size).toBe(1);
  });

  // `dropRefused` decides whether the entry stays listed; the outcome told to the caller is the
  // same in both rows.
  it.each<[string, boolean, string[]]>([
    ['left listed as refused', false, ['refused']],
    ['dropped when asked to', true, []],
  ])('tells the stock now when it moved since, the change %s', async (_case, dropRefused, left) => {
    const { db, outbox } = await setUp();
    await db.putProduct(stored());
    mode = stale;
    const outcome = await outbox.submit(counted, { dropRefused });
    expect(outcome).toEqual({
      kind: 'refused',
      message: 'Stock changed since the count: now 20',
      stockNow: 20,
    });
    expect((await outbox.pending()).map((change) => change.state)).toEqual(left);
    // Taken back on the device either way, and nobody is told again.
    expect((await db.findById(1, 'P-1'))?.quantity).toBe(15);
    // The caller already learned of the refusal from the outcome, so it is not reported a second
    // time here.
    expect((await outbox.snapshot()).refusals).toEqual([]);
  });

  it('parks a later refusal of a change asked to be dropped: its first attempt is over', async () => {
    const { outbox } = await setUp({ backoffMs: 0 });
    mode = 'drop';
    expect((await outbox.submit(counted, { dropRefused: true })).kind).toBe('waiting');
    mode = stale;
    // `dropRefused` ended with the submission that got no answer. Nobody is waiting for this later
    // result, so the refusal has to be kept for the user to see.
    await outbox.drain({ force: true });
    expect((await outbox.snapshot()).refusals).toMatchObject([
      { quantity: -5, message: 'Stock changed since the count: now 20' },
    ]);
  });

  it('gives no stock for other refusals', async () => {
    const { outbox } = await setUp();
    // The body holds `current_quantity` as in the stale case, but the status is 422, so no
    // `stockNow` may appear in the outcome.
    mode = { status: 422, body: { message: 'Insufficient stock', current_quantity: 3 } };
    expect(await outbox.submit(counted)).toEqual({
      kind: 'refused',
      message: 'Insufficient stock',
    });
  });
});

describe('startScanOutbox', () => {
  // A network whose changes are made by hand: `emit` calls each listener still registered, and the
  // function `onChange` returns removes its listener.
  function fakeNetwork() {
    const listeners = new Set<(online: boolean) => void>();
    const network: NetworkStatus = {
      isOnline: async () => true,
      onChange: (listener) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    };
    return { network, emit: (online: boolean) => listeners.forEach((l) => l(online)) };
  }

  it('sends what was left at start, and once more when the network returns', async () => {
    const db = await openTestDatabase();
    opened.push(db);
    current = db;
    const store = new MemoryStore();
    const client = apiClient(new SecureStorage(store, () => `${origin}/api`), {
      baseUrl: `${origin}/api`,
    });
    // Not due for an hour, so the request seen below shows that starting does not wait for
    // `nextAttemptAt`.
    const left = await db.outbox.add({
      key: 'left-from-last-run',
      productId: 'P-9',
      productName: 'Seal Kit',
      quantity: 2,
      reason: SCAN_REASON,
      createdAt: Date.now(),
      attempts: 4,
      nextAttemptAt: Date.now() + 3_600_000,
      status: 'waiting',
    });
    const outbox = new ScanOutbox({
      database: async () => db,
      client: () => client,
      account: async () => ({ companyId: 1, userId: 5 }),
      backoffMs: () => 3_600_000,
      log: () => {},
    });
    outboxes.push(outbox);
    const { network, emit } = fakeNetwork();
    mode = 'drop';
    const container = new Container({
      overrides: [[scanOutboxProvider as Provider<unknown>, outbox]],
    });
    const stop = startScanOutbox(container, network);
    await expect.poll(() => received.length).toBe(1);
    // The fifth attempt is stored after it has failed. Waiting for it makes sure the first request
    // is over before the network "returns".
    await expect.poll(async () => (await db.outbox.get(left.seq!))?.attempts).toBe(5);

    mode = 'ok';
    emit(false);
    emit(true);
    await expect.poll(async () => (await db.outbox.all()).length).toBe(0);
    // The outbox is empty by now, so neither this nor the drain may add a third request.
    emit(true);
    await outbox.drain();
    expect(received.map((r) => r.key)).toEqual(['left-from-last-run', 'left-from-last-run']);
    stop();
  });

  it('sends what an account left waiting as soon as someone signs in', async () => {
    const { db, outbox } = await setUp();
    await queue(outbox);
    // Puts the change an hour off, so that the start must be what sends it; the second change
    // below is put off the same way for the sign-in.
    await db.outbox.update((await db.outbox.all())[0]!.seq!, {
      nextAttemptAt: Date.now() + 3_600_000,
    });
    const container = new Container({
      overrides: [[scanOutboxProvider as Provider<unknown>, outbox]],
    });
    const stop = startScanOutbox(container, fakeNetwork().network);
    await expect.poll(() => received.length).toBe(1);
    await queue(outbox);
    await db.outbox.update((await db.outbox.all())[0]!.seq!, {
      nextAttemptAt: Date.now() + 3_600_000,
    });
    container.read(sessionStartProvider).announce();
    await expect.poll(() => received.length).toBe(2);
    stop();
  });
});

describe('a change older than the back office keeps its keys', () => {
  const HOUR = 60 * 60 * 1000;

  it('is sent again with its key and time while young enough, then waits for the user', async () => {
    const clock = { now: Date.now() };
    const { db, outbox } = await setUp({ clock, backoffMs: 0 });
    await db.putProduct(stored());
    const entry = await queue(outbox);
    const recordedAt = new Date(entry.createdAt).toISOString();

    // The answer is lost; a day and an hour later the same key and time go again.
    mode = 'drop-once';
    await outbox.drain();
    // 25 hours is still below the age limit, so the change goes again with its old key and time.
    clock.now += 25 * HOUR;
    mode = 500;
    await outbox.drain({ force: true });
    expect(received.map((r) => [r.key, (r.body as { recorded_at: string }).recorded_at])).toEqual([
      [entry.key, recordedAt],
      [entry.key, recordedAt],
    ]);

    // Past the age nothing is sent: it is listed as too old and its units taken back.
    clock.now = entry.createdAt + MAX_SEND_AGE_MS;
    received = [];
    await outbox.drain({ force: true });
    expect(received).toEqual([]);
    expect((await outbox.pending()).map((p) => [p.state, p.message])).toEqual([
      ['tooOld', 'Too old to send safely: check the stock, then send again or discard'],
    ]);
    expect((await db.findById(1, 'P-1'))?.quantity).toBe(15);

    // Sent again by the user's choice: a new change, with a new key and time.
    mode = 'ok';
    const [parked] = await outbox.pending();
    await outbox.retry(parked!.seq);
    expect(received).toHaveLength(1);
    // An aged change sent again is a new one, so both key and time are renewed, unlike the retry
    // of an ordinary refusal, which keeps its key. Its units return to the device: 15 to 18.
    expect(received[0]?.key).not.toBe(entry.key);
    expect((received[0]?.body as { recorded_at: string }).recorded_at).toBe(
      new Date(clock.now).toISOString(),
    );
    expect(await db.outbox.all()).toEqual([]);
    expect((await db.findById(1, 'P-1'))?.quantity).toBe(18);
  });

  // Both answers are a 409, so the status alone cannot tell them apart; the message in the body
  // decides which state the change is parked in.
  it.each<[string, object, string]>([
    ["the back office's own too-old refusal", { message: 'Too old to apply safely' }, 'tooOld'],
    ['another 409', { message: 'Stock changed since the count: now 20' }, 'refused'],
  ])('parks a change after %s', async (_what, body, state) => {
    const { outbox } = await setUp();
    await queue(outbox);
    mode = { status: 409, body };
    await outbox.drain();
    expect((await outbox.pending()).map((p) => p.state)).toEqual([state]);
  });
});
