/*
 * Runs the outbox against a real HTTP server on the loopback address and an in-memory IndexedDB,
 * checking what is sent, what stays queued and what a refusal leaves behind. A test sets `mode` to
 * choose how the server answers, and `handle` records each request in `received` together with the
 * length of the queue in `current`. One server serves the whole run and these variables are
 * shared, so `current` must be set before a request arrives, and `afterEach` puts them back.
 */
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { MemoryStore } from '../../../test/memory_store';
import { apiClient } from '../../../core/network/api_client';
import type { NetworkStatus } from '../../../core/platform/network_status';
import { Container, type Provider } from '../../../core/state/container';
import { OutboxDatabase } from '../../../core/storage/outbox_database';
import { SecureStorage } from '../../../core/storage/secure_storage';
import {
  isRefusal,
  SCAN_REASON,
  ScanOutbox,
  scanOutboxProvider,
  startScanOutbox,
} from './scan_outbox';

interface Received {
  path: string;
  key: string | undefined;
  body: unknown;
  /** Entries in the outbox when the request arrived. */
  queued: number;
}

/**
 * 'drop' cuts the connection without an answer; a number is sent as the HTTP status.
 */
type Mode = 'ok' | 'drop' | number;

let server: Server;
let origin: string;
let mode: Mode = 'ok';
let received: Received[] = [];
let current: OutboxDatabase | undefined;

async function readBody(req: IncomingMessage): Promise<unknown> {
  let text = '';
  for await (const chunk of req) text += String(chunk);
  return text === '' ? null : (JSON.parse(text) as unknown);
}

async function handle(req: IncomingMessage, res: ServerResponse) {
  const body = await readBody(req);
  // Counted before any answer goes out, so the sender cannot yet have removed the entry on account
  // of this request. With no current database the count is -1, which cannot be mistaken for an
  // empty queue.
  const queued = current ? (await current.all()).length : -1;
  const header = req.headers['idempotency-key'];
  received.push({
    path: req.url ?? '',
    key: typeof header === 'string' ? header : undefined,
    body,
    queued,
  });
  if (mode === 'drop') {
    // No status line has been written yet, so the client sees a broken connection and not an HTTP
    // failure.
    req.socket.destroy();
    return;
  }
  const status = mode === 'ok' ? 200 : mode;
  res.writeHead(status, { 'content-type': 'application/json' });
  res.end(JSON.stringify(status === 200 ? { message: 'ok' } : { message: `Refused ${status}` }));
}

beforeAll(async () => {
  server = createServer((req, res) => void handle(req, res));
  // Port 0 lets the system pick a free one, which `server.address()` can give only once the server
  // is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

const opened: OutboxDatabase[] = [];
const outboxes: ScanOutbox[] = [];

afterEach(() => {
  // The outboxes go before their databases, so that no retry timer is left to run against a closed
  // one. `splice(0)` also empties the list for the next test.
  for (const outbox of outboxes.splice(0)) outbox.dispose();
  for (const db of opened.splice(0)) db.close();
  current = undefined;
  mode = 'ok';
  received = [];
});

/**
 * The wait after a failure is an hour unless a test gives another, so no automatic retry can slip
 * into a test that counts requests. A new `IDBFactory` gives each call an empty database.
 */
async function setUp(options: { backoffMs?: number } = {}) {
  const db = await OutboxDatabase.open({ indexedDB: new IDBFactory(), IDBKeyRange });
  opened.push(db);
  current = db;
  const store = new MemoryStore();
  store.values.set('auth_token', 'secret-token');
  store.values.set('company_id', '1');
  const client = apiClient(new SecureStorage(store), { baseUrl: `${origin}/api` });
  const lines: string[] = [];
  const outbox = new ScanOutbox({
    database: async () => db,
    client: () => client,
    backoffMs: () => options.backoffMs ?? 3_600_000,
    log: (line) => lines.push(line),
  });
  outboxes.push(outbox);
  return { db, outbox, lines };
}

const wheel = { productId: 'P-1', productName: 'Forklift Wheel', quantity: 3 };

describe('sending a queued change', () => {
  it('stores the change before sending it, and drops it once accepted', async () => {
    const { db, outbox } = await setUp();
    const record = await outbox.enqueue(wheel);
    await outbox.drain();
    // `queued: 1` shows that the change was in the database when its request arrived; the empty
    // queue below shows that it left after the answer.
    expect(received).toEqual([
      {
        path: '/api/v1/products/P-1/stock-adjust',
        key: record.key,
        body: { quantity: 3, reason: SCAN_REASON },
        queued: 1,
      },
    ]);
    expect(await db.all()).toEqual([]);
    expect(await outbox.snapshot()).toEqual({ waiting: 0, refusals: [] });
  });

  it('gives every change its own key', async () => {
    const { outbox } = await setUp();
    await outbox.enqueue(wheel);
    await outbox.enqueue({ ...wheel, quantity: 5 });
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
      const { db, outbox, lines } = await setUp();
      await outbox.enqueue(wheel);
      mode = failure;
      await outbox.drain();
      // Not forced, so it must respect the hour's wait that the first failure set: still one
      // request, one attempt and one log line.
      await outbox.drain();
      expect(received).toHaveLength(1);
      const [entry] = await db.all();
      expect(entry).toMatchObject({ status: 'waiting', attempts: 1 });
      expect(lines).toHaveLength(1);
      expect(lines[0]).toMatch(/^Korvia Sync Error: /);
      // The token that `setUp` stored must not reach the log.
      expect(lines[0]).not.toContain('secret-token');
      expect(await outbox.snapshot()).toEqual({ waiting: 1, refusals: [] });
    },
  );

  it('sends again with the same key when the wait is over', async () => {
    const { outbox } = await setUp({ backoffMs: 30 });
    await outbox.enqueue(wheel);
    mode = 503;
    await outbox.drain();
    mode = 'ok';
    // Nothing here asks for a second drain, so the second request can come only from the outbox's
    // own timer, 30 ms after the failure.
    await expect.poll(() => received.length, { timeout: 2000 }).toBe(2);
    await expect.poll(async () => (await outbox.snapshot()).waiting).toBe(0);
    expect(received[1]!.key).toBe(received[0]!.key);
  });

  it('after no answer, leaves the later changes waiting as long instead of trying each', async () => {
    const { db, outbox } = await setUp();
    await outbox.enqueue(wheel);
    await outbox.enqueue({ ...wheel, productId: 'P-2' });
    mode = 'drop';
    await outbox.drain();
    expect(received).toHaveLength(1);
    const [first, second] = await db.all();
    // The second change was never tried, so it counts no attempt, yet it takes over the wait of
    // the first.
    expect(second!.attempts).toBe(0);
    expect(second!.nextAttemptAt).toBe(first!.nextAttemptAt);
  });

  it('runs one drain at a time: a drain asked for meanwhile sends nothing twice', async () => {
    const { outbox } = await setUp();
    await outbox.enqueue(wheel);
    // Even the forced call must not send the entry while it is already on its way; a pass that
    // follows finds the queue empty.
    await Promise.all([outbox.drain(), outbox.drain(), outbox.drain({ force: true })]);
    expect(received).toHaveLength(1);
  });
});

describe('a refusal', () => {
  it.each([400, 404, 422])(
    '%i stops the change being sent and is reported once',
    async (status) => {
      const { outbox } = await setUp({ backoffMs: 0 });
      await outbox.enqueue(wheel);
      mode = status;
      await outbox.drain();
      // Forcing skips the wait, so only the refused state can keep the change from going out
      // again.
      await outbox.drain({ force: true });
      expect(received).toHaveLength(1);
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
      expect(await outbox.snapshot()).toEqual({ waiting: 0, refusals: [] });
    },
  );

  it.each<[number, boolean]>([
    [400, true],
    [409, true],
    [422, true],
    [401, false],
    [408, false],
    [429, false],
    [500, false],
  ])('status %i is a refusal: %s', (status, refused) => expect(isRefusal(status)).toBe(refused));
});

describe('startScanOutbox', () => {
  // A network whose changes the test makes itself with `emit`; as with the real one, `onChange`
  // returns the function that removes the listener.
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
    const db = await OutboxDatabase.open({ indexedDB: new IDBFactory(), IDBKeyRange });
    opened.push(db);
    current = db;
    const store = new MemoryStore();
    const client = apiClient(new SecureStorage(store), { baseUrl: `${origin}/api` });
    // The next attempt is an hour away, so the request at start shows that starting ignores the
    // wait. The failure then raises the attempts from 4 to 5.
    const left = await db.add({
      key: 'left-from-last-run',
      productId: 'P-9',
      productName: 'Seal Kit',
      quantity: 2,
      reason: SCAN_REASON,
      createdAt: 0,
      attempts: 4,
      nextAttemptAt: Date.now() + 3_600_000,
      status: 'waiting',
    });
    const outbox = new ScanOutbox({
      database: async () => db,
      client: () => client,
      backoffMs: () => 3_600_000,
      log: () => {},
    });
    outboxes.push(outbox);
    const { network, emit } = fakeNetwork();
    mode = 'drop';
    // The override makes `startScanOutbox` read this outbox in place of the one the provider would
    // build.
    const container = new Container({
      overrides: [[scanOutboxProvider as Provider<unknown>, outbox]],
    });
    const stop = startScanOutbox(container, network);
    await expect.poll(() => received.length).toBe(1);
    // The server records a request before it cuts the connection, so the count alone does not show
    // that the failure has been written. Waiting for the fifth attempt ends that pass before the
    // mode changes.
    await expect.poll(async () => (await db.get(left.seq!))?.attempts).toBe(5);

    mode = 'ok';
    emit(false);
    emit(true);
    await expect.poll(async () => (await db.all()).length).toBe(0);
    // The queue is empty by now, so coming online again must send nothing: the keys stay at two,
    // one from the start and one from the return of the network.
    emit(true);
    await outbox.drain();
    expect(received.map((r) => r.key)).toEqual(['left-from-last-run', 'left-from-last-run']);
    stop();
  });
});
