import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { MemoryStore } from '../../../../test/memory_store';
import { JsonTypeError } from '../../../../core/json/json';
import { apiClient, apiClientProvider } from '../../../../core/network/api_client';
import { Container, type Provider } from '../../../../core/state/container';
import { LocalDatabase, localDatabaseProvider } from '../../../../core/storage/local_database';
import { OutboxDatabase, outboxDatabaseProvider } from '../../../../core/storage/outbox_database';
import { SecureStorage } from '../../../../core/storage/secure_storage';
import { ProductEntity } from '../../data/models/product_entity';
import { scanOutboxProvider } from '../../data/scan_outbox';
import { Product } from '../../domain/models/product';
import { DEMONSTRATION_PRODUCTS, ProductNotifier, productProvider } from './product_provider';

/** What the test server answers: a status and a body text, or 'drop' for no answer at all. */
type Answer = { status: number; body?: string } | 'drop';

let server: Server;
let origin: string;
let answer: Answer = { status: 404, body: '{"message":"Product not found"}' };
let requests: Array<{ method: string; url: string; body: string }> = [];
/** Called when a stock-adjust arrives, before it is answered. */
let onAdjust: () => Promise<void> = async () => {};

async function handle(req: IncomingMessage, res: ServerResponse) {
  let body = '';
  for await (const chunk of req) body += String(chunk);
  requests.push({ method: req.method ?? '', url: req.url ?? '', body });
  if (req.url?.includes('/stock-adjust')) {
    await onAdjust();
    res.writeHead(200, { 'content-type': 'application/json' }).end('{"message":"ok"}');
    return;
  }
  if (answer === 'drop') {
    req.socket.destroy();
    return;
  }
  res.writeHead(answer.status, { 'content-type': 'application/json' });
  res.end(answer.body ?? '');
}

beforeAll(async () => {
  server = createServer((req, res) => void handle(req, res));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

const opened: Array<{ close(): void }> = [];
const containers: Container[] = [];

afterEach(() => {
  for (const container of containers.splice(0)) container.read(scanOutboxProvider).dispose();
  for (const db of opened.splice(0)) db.close();
  answer = { status: 404, body: '{"message":"Product not found"}' };
  requests = [];
  onAdjust = async () => {};
  vi.restoreAllMocks();
});

async function setUp(options: { seeded?: boolean; baseUrl?: string } = {}) {
  const db = await LocalDatabase.open({ indexedDB: new IDBFactory(), IDBKeyRange });
  const outboxDb = await OutboxDatabase.open({ indexedDB: new IDBFactory(), IDBKeyRange });
  opened.push(db, outboxDb);
  const store = new MemoryStore();
  store.values.set('auth_token', 'tok');
  store.values.set('company_id', '1');
  const client = apiClient(new SecureStorage(store), {
    baseUrl: options.baseUrl ?? `${origin}/api`,
  });
  const container = new Container({
    overrides: [[apiClientProvider as Provider<unknown>, client]],
  });
  containers.push(container);
  container.setData(localDatabaseProvider, db);
  container.setData(outboxDatabaseProvider, outboxDb);
  const notifier = container.read(productProvider);
  if (options.seeded ?? true) await notifier.seedMockProducts();
  requests = [];
  return { container, db, outboxDb, notifier };
}

const lookups = () => requests.filter((r) => r.url.startsWith('/api/v1/products/lookup'));

const remote = {
  id: 'R-77',
  company_id: 1,
  reference: 'PROD-077',
  lot_number: 'LOT-2611-0042',
  barcode: '6111245780771',
  name: 'Pallet Jack',
  unit_price: 2450,
  quantity: '9',
};

describe('lookupProduct', () => {
  it.each([
    ['its reference', 'PROD-002'],
    ['its id', 'a38fa741-2b10-449e-873b-e85d8869c9b1'],
  ])('finds a stored product by %s without asking the back office', async (_, code) => {
    const { notifier } = await setUp();
    const found = await notifier.lookupProduct(code);
    expect(found?.equals(DEMONSTRATION_PRODUCTS[1])).toBe(true);
    expect(requests).toEqual([]);
  });

  it('compares codes exactly: another case goes to the back office', async () => {
    const { notifier } = await setUp();
    expect(await notifier.lookupProduct('prod-002')).toBeUndefined();
    expect(lookups().map((r) => r.url)).toEqual(['/api/v1/products/lookup?code=prod-002']);
  });

  it.each<[string, Answer]>([
    ['answers 404', { status: 404, body: '{"message":"Product not found"}' }],
    ['answers 500', { status: 500, body: '{"message":"boom"}' }],
    ['does not answer', 'drop'],
    ['answers 204', { status: 204 }],
    ['answers 200 with no body', { status: 200 }],
  ])('gives nothing when the back office %s', async (_, given) => {
    const { notifier, db } = await setUp();
    answer = given;
    expect(await notifier.lookupProduct('NOPE-1')).toBeUndefined();
    expect(await db.countProducts()).toBe(3);
  });

  it('gives nothing when nothing listens at the address', async () => {
    const { notifier } = await setUp({ baseUrl: 'http://127.0.0.1:9/api' });
    expect(await notifier.lookupProduct('NOPE-1')).toBeUndefined();
  });

  it.each<[string, string]>([
    ['a list', JSON.stringify([remote])],
    ['a product whose id is a number', JSON.stringify({ ...remote, id: 77 })],
  ])('fails when the back office answers 200 with %s', async (_, body) => {
    const { notifier, db } = await setUp();
    answer = { status: 200, body };
    await expect(notifier.lookupProduct('R-77')).rejects.toThrow(JsonTypeError);
    expect(await db.countProducts()).toBe(3);
  });

  it('stores a product found on the back office, found locally next time', async () => {
    const { notifier, db } = await setUp();
    answer = { status: 200, body: JSON.stringify(remote) };
    const found = await notifier.lookupProduct('6111245780771');
    const expected = new Product({
      id: 'R-77',
      companyId: 1,
      reference: 'LOT-2611-0042',
      name: 'Pallet Jack',
      unitPrice: 2450,
      quantity: 9,
    });
    expect(found?.equals(expected)).toBe(true);
    expect(await db.findById('R-77')).toEqual(ProductEntity.fromDomain(expected));
    answer = 'drop';
    requests = [];
    expect((await notifier.lookupProduct('R-77'))?.equals(expected)).toBe(true);
    expect((await notifier.lookupProduct('LOT-2611-0042'))?.equals(expected)).toBe(true);
    expect(requests).toEqual([]);
  });
});

describe('scanAndUpdateQuantity', () => {
  it('adds the units locally, logs the change and queues it for the back office', async () => {
    const { notifier, db, outboxDb } = await setUp();
    let queuedWhenSent = -1;
    onAdjust = async () => {
      queuedWhenSent = (await outboxDb.all()).length;
    };
    const id = DEMONSTRATION_PRODUCTS[0]!.id;
    const updated = await notifier.scanAndUpdateQuantity(id, 3);
    expect(updated?.quantity).toBe(18);
    expect((await db.findById(id))?.quantity).toBe(18);
    const [log] = await db.allLogs();
    expect(log).toMatchObject({
      action: 'stock_adjust',
      subjectType: 'Product',
      subjectId: id,
      data:
        '{"product_name":"Industrial Forklift Wheel","quantity":3,' +
        '"reason":"Barcode scan quantity adjustment","old_quantity":15,"new_quantity":18}',
    });
    expect(log?.userId).toBeUndefined();
    expect(typeof log?.id).toBe('number');
    expect((await notifier.value).find((p) => p.id === id)?.quantity).toBe(18);

    await vi.waitFor(async () => expect(await outboxDb.all()).toEqual([]));
    const posts = requests.filter((r) => r.method === 'POST');
    expect(posts).toEqual([
      {
        method: 'POST',
        url: `/api/v1/products/${id}/stock-adjust`,
        body: '{"quantity":3,"reason":"Barcode scan quantity adjustment"}',
      },
    ]);
    expect(queuedWhenSent).toBe(1);
  });

  it('escapes the name in the log text', async () => {
    const { notifier, db } = await setUp({ seeded: false });
    const odd = new Product({
      id: 'Q',
      companyId: 1,
      reference: undefined,
      name: 'Bolt 3/8" \\ "heavy"',
      unitPrice: 1,
      quantity: 0,
    });
    await db.putProduct(ProductEntity.fromDomain(odd));
    await notifier.scanAndUpdateQuantity('Q', 25);
    const data = JSON.parse((await db.allLogs())[0]!.data!) as Record<string, unknown>;
    expect(data).toEqual({
      product_name: 'Bolt 3/8" \\ "heavy"',
      quantity: 25,
      reason: 'Barcode scan quantity adjustment',
      old_quantity: 0,
      new_quantity: 25,
    });
  });

  it('gives nothing for a product not stored locally, and changes nothing', async () => {
    const { notifier, db, outboxDb } = await setUp();
    expect(await notifier.scanAndUpdateQuantity('missing', 3)).toBeUndefined();
    expect(await db.allLogs()).toEqual([]);
    expect(await outboxDb.all()).toEqual([]);
  });

  it('keeps the local change and the queued entry when the back office cannot be reached', async () => {
    const { notifier, db, outboxDb } = await setUp({ baseUrl: 'http://127.0.0.1:9/api' });
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const id = DEMONSTRATION_PRODUCTS[0]!.id;
    expect((await notifier.scanAndUpdateQuantity(id, 3))?.quantity).toBe(18);
    await vi.waitFor(() => expect(debug).toHaveBeenCalled());
    expect(String(debug.mock.calls[0]![0])).toMatch(/^Korvia Sync Error: /);
    expect((await db.findById(id))?.quantity).toBe(18);
    expect(await outboxDb.all()).toMatchObject([{ productId: id, quantity: 3, attempts: 1 }]);
  });
});

describe('seedMockProducts', () => {
  it('stores the three demonstration products into an empty database, in order', async () => {
    const { notifier, db } = await setUp({ seeded: false });
    await notifier.seedMockProducts();
    const stored = (await db.allProducts()).map((e) => ProductEntity.toDomain(e));
    expect(stored.map((p) => p.reference).sort()).toEqual(['PROD-001', 'PROD-002', 'PROD-003']);
    for (const product of DEMONSTRATION_PRODUCTS) {
      expect(stored.some((p) => p.equals(product))).toBe(true);
    }
    expect((await notifier.value).length).toBe(3);
  });

  it('stores nothing when a product is already there', async () => {
    const { notifier, db } = await setUp({ seeded: false });
    await db.putProduct({ id: 'X', companyId: 1, name: 'Mirrored', unitPrice: 1, quantity: 1 });
    await notifier.seedMockProducts();
    await notifier.seedMockProducts();
    expect(await db.countProducts()).toBe(1);
  });

  it('lets a lookup started during the seeding find the seeded products', async () => {
    const { notifier } = await setUp({ seeded: false });
    const seeding = notifier.seedMockProducts();
    const found = await notifier.lookupProduct('PROD-003');
    await seeding;
    expect(found?.name).toBe('LED Warehouse Light 100W');
    expect(requests).toEqual([]);
  });

  it('is one notifier for the whole app', async () => {
    const { container, notifier } = await setUp();
    expect(container.read(productProvider)).toBe(notifier);
    expect(notifier).toBeInstanceOf(ProductNotifier);
  });
});
