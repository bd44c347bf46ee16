/*
 * Runs the scanner's product notifier against a real HTTP server on the loopback address, which
 * plays the back office, and a database opened for the test. setUp joins the two in a Container
 * holding a signed-in session; a test then calls the notifier and checks what it returned, what
 * the device stores and which requests arrived. The server reads the module-level answer and
 * onAdjust when a request comes in, so a test sets them before the call they concern. afterEach
 * resets that shared state, so no test inherits another's answer or request log.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { MemoryStore } from '@/test/memory_store';
import { JsonTypeError } from '@/core/json/json';
import { apiClient, apiClientProvider } from '@/core/network/api_client';
import { Container, type Provider } from '@/core/state/container';
import { localDatabaseProvider } from '@/core/storage/local_database';
import {
  SecureStorage,
  secureKeyValueStoreProvider,
  secureStorageProvider,
} from '@/core/storage/secure_storage';
import { ProductEntity } from '@/features/inventory/data/models/product_entity';
import { scanOutboxProvider } from '@/features/inventory/data/scan_outbox';
import { Product } from '@/features/inventory/domain/models/product';
import { DEMONSTRATION_PRODUCTS } from '@/features/inventory/data/demo_seeding';
import { BackOfficeUnreachable } from '@/features/inventory/data/product_lookup';
import { ProductNotifier, productProvider } from './product_provider';
import { allLogs, openTestDatabase } from '@/test/local_database_kit';

/** What the test server answers: a status and a body text, or 'drop' for no answer at all. */
type Answer = { status: number; body?: string } | 'drop';

let server: Server;
let origin: string;
let answer: Answer = { status: 404, body: '{"message":"Product not found"}' };
let requests: Array<{ method: string; url: string; body: string }> = [];
/** Called when a stock-adjust arrives, before it is answered. */
let onAdjust: () => Promise<void> = async () => {};

/**
 * The body is read to its end before the request is recorded, so an entry in requests is complete.
 * Stock adjustments succeed whatever answer holds; answer steers the other requests, which here
 * means the lookups.
 */
async function handle(req: IncomingMessage, res: ServerResponse) {
  let body = '';
  for await (const chunk of req) body += String(chunk);
  requests.push({ method: req.method ?? '', url: req.url ?? '', body });
  if (req.url?.includes('/stock-adjust')) {
    await onAdjust();
    res.writeHead(200, { 'content-type': 'application/json' }).end('{"message":"ok"}');
    return;
  }
  // Destroying the socket ends the connection without a status line, so the client sees a failed
  // request and not an HTTP error status.
  if (answer === 'drop') {
    req.socket.destroy();
    return;
  }
  res.writeHead(answer.status, { 'content-type': 'application/json' });
  res.end(answer.body ?? '');
}

beforeAll(async () => {
  server = createServer((req, res) => void handle(req, res));
  // Port 0 lets the system pick a free port. The real number is known only once listening has
  // begun, which is why origin is set after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

const opened: Array<{ close(): void }> = [];
const containers: Container[] = [];

afterEach(() => {
  // splice(0) hands over the current entries and empties the list in one step, so the next test
  // starts with none. Outboxes are disposed of before the databases close, because an outbox sends
  // in the background and works on its database.
  for (const container of containers.splice(0)) container.read(scanOutboxProvider).dispose();
  for (const db of opened.splice(0)) db.close();
  answer = { status: 404, body: '{"message":"Product not found"}' };
  requests = [];
  onAdjust = async () => {};
  // Puts back console.debug for the tests that follow the one replacing it.
  vi.restoreAllMocks();
});

/** Signed in to the demo back office as user 5 of company 1, unless told otherwise. */
async function setUp(
  options: { seeded?: boolean; baseUrl?: string; demo?: boolean; company?: string } = {},
) {
  const db = await openTestDatabase();
  opened.push(db);
  const store = new MemoryStore();
  store.values.set('auth_token', 'tok');
  store.values.set('company_id', options.company ?? '1');
  store.values.set('user_id', '5');
  // The key is absent, not 'false', for a back office that is not the demo.
  if (options.demo ?? true) store.values.set('demo_backend', 'true');
  // Computed inside the function because origin has no value until beforeAll has run.
  const baseUrl = options.baseUrl ?? `${origin}/api`;
  // The same storage object serves the client and the container, so a company changed through
  // secureStorageProvider is the one later calls see.
  const storage = new SecureStorage(store, () => baseUrl);
  const client = apiClient(storage, { baseUrl });
  const container = new Container({
    overrides: [
      [apiClientProvider as Provider<unknown>, client],
      [secureKeyValueStoreProvider as Provider<unknown>, store],
      [secureStorageProvider as Provider<unknown>, storage],
    ],
  });
  containers.push(container);
  // Supplies the database already opened above, so providers reading localDatabaseProvider get the
  // one the test inspects.
  container.setData(localDatabaseProvider, db);
  const notifier = container.read(productProvider);
  if (options.seeded ?? true) await notifier.seedMockProducts();
  // The log starts empty after the setup, so a test that expects no requests judges only its own
  // calls.
  requests = [];
  return { container, db, outbox: db.outbox, notifier, store };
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

  it('compares ids exactly: another case goes to the back office', async () => {
    const { notifier } = await setUp();
    const id = 'a38fa741-2b10-449e-873b-e85d8869c9b1';
    // The default 404 turns the miss into undefined. The URL checked next shows that the code was
    // sent in upper case, as given.
    expect(await notifier.lookupProduct(id.toUpperCase())).toBeUndefined();
    expect(lookups().map((r) => r.url)).toEqual([
      '/api/v1/products/lookup?code=A38FA741-2B10-449E-873B-E85D8869C9B1',
    ]);
  });

  it("never finds another company's products on the device", async () => {
    const { notifier, db, container } = await setUp();
    // The products were seeded for company 1, and the switch comes afterwards. The notifier asks
    // for the company on every call, so the existing instance must stop seeing them at once.
    await container.read(secureStorageProvider).persistCompanyId(2);
    expect(await notifier.lookupProduct(DEMONSTRATION_PRODUCTS[0]!.id)).toBeUndefined();
    expect(await notifier.lookupProduct('PROD-001')).toBeUndefined();
    // One request for the id and one for the reference: neither was matched against company 1's
    // rows.
    expect(lookups()).toHaveLength(2);
    expect(await notifier.scanAndUpdateQuantity(DEMONSTRATION_PRODUCTS[0]!.id, 3)).toBeUndefined();
    // Read with company 1 given explicitly, to show that the scan made as company 2 left the stock
    // at 15 and not 18.
    expect((await db.findById(1, DEMONSTRATION_PRODUCTS[0]!.id))?.quantity).toBe(15);
    expect(await db.outbox.all()).toEqual([]);
  });

  // These answers count as "no such product" and resolve with undefined, unlike the failures in
  // the next table, which reject. A product of company 2 belongs here because the session is
  // company 1's.
  it.each<[string, Answer]>([
    ['answers 404', { status: 404, body: '{"message":"Product not found"}' }],
    ['answers 422', { status: 422, body: '{"message":"The given data was invalid."}' }],
    ['answers 204', { status: 204 }],
    ['answers 200 with no body', { status: 200 }],
    [
      "answers with another company's product",
      { status: 200, body: JSON.stringify({ ...remote, company_id: 2 }) },
    ],
  ])('gives nothing when the back office %s', async (_, given) => {
    const { notifier, db } = await setUp();
    answer = given;
    expect(await notifier.lookupProduct('NOPE-1')).toBeUndefined();
    // Still the three seeded rows. The zero for company 2 matters for the last case, where a
    // product did arrive but must not be stored.
    expect(await db.countProducts(1)).toBe(3);
    expect(await db.countProducts(2)).toBe(0);
  });

  // Here the back office gave no verdict on the code, so the lookup must reject: resolving with
  // undefined would tell the user that the product does not exist.
  it.each<[string, Answer]>([
    ['answers 500', { status: 500, body: '{"message":"boom"}' }],
    ['answers 503 without a body', { status: 503 }],
    ['answers 429', { status: 429, body: '{"message":"slow down"}' }],
    ['does not answer', 'drop'],
  ])('says it could not ask when the back office %s', async (_, given) => {
    const { notifier } = await setUp();
    answer = given;
    await expect(notifier.lookupProduct('NOPE-1')).rejects.toBeInstanceOf(BackOfficeUnreachable);
  });

  it('says it could not ask when nothing listens at the address', async () => {
    const { notifier } = await setUp({ baseUrl: 'http://127.0.0.1:9/api' });
    await expect(notifier.lookupProduct('NOPE-1')).rejects.toThrow(
      'Could not reach the back office. Check the connection and try again.',
    );
  });

  // JSON.stringify writes an infinite number as null, so the two 1e400 cases edit the text
  // instead. JSON.parse reads 1e400 as Infinity, which the quantity check has to refuse. The
  // replacement relies on remote.quantity being the string '9', written as "quantity":"9".
  it.each<[string, string]>([
    ['a list', JSON.stringify([remote])],
    ['a product whose id is a number', JSON.stringify({ ...remote, id: 77 })],
    ['a quantity of 1e400', JSON.stringify(remote).replace('"quantity":"9"', '"quantity":1e400')],
    ['a quantity of -1e400', JSON.stringify(remote).replace('"quantity":"9"', '"quantity":-1e400')],
    ['a quantity past a billion', JSON.stringify({ ...remote, quantity: '1e10' })],
    ['a quantity that is an object', JSON.stringify({ ...remote, quantity: { units: 9 } })],
  ])('fails when the back office answers 200 with %s', async (_, body) => {
    const { notifier, db } = await setUp();
    answer = { status: 200, body };
    await expect(notifier.lookupProduct('R-77')).rejects.toThrow(JsonTypeError);
    // The malformed product was refused before anything was written, so the count stays at the
    // three seeded rows.
    expect(await db.countProducts(1)).toBe(3);
  });

  it('stores a product found on the back office, found locally next time', async () => {
    const { notifier, db } = await setUp();
    answer = { status: 200, body: JSON.stringify(remote) };
    const found = await notifier.lookupProduct('6111245780771');
    // The lot number, not the reference PROD-077, becomes the product's reference, and the
    // quantity text '9' becomes the number 9.
    const expected = new Product({
      id: 'R-77',
      companyId: 1,
      reference: 'LOT-2611-0042',
      name: 'Pallet Jack',
      unitPrice: 2450,
      quantity: 9,
    });
    expect(found?.equals(expected)).toBe(true);
    // The stored record carries more than the domain product: the back office's own reference and
    // the barcode are kept so that later scans can match them, and the absent location and
    // category are filled with default texts.
    expect(await db.findById(1, 'R-77')).toEqual({
      ...ProductEntity.fromDomain(expected),
      backOfficeReference: 'PROD-077',
      barcode: '6111245780771',
      location: 'Unspecified location',
      category: 'General',
    });
    // From here a request would make the lookup reject, so the loop can pass only on what the
    // device holds.
    answer = 'drop';
    requests = [];
    // Five ways to name one product: id, lot number, back office reference, that reference in
    // lower case, and barcode. References match whatever their case, whereas ids are compared
    // exactly.
    for (const code of ['R-77', 'LOT-2611-0042', 'PROD-077', 'prod-077', '6111245780771']) {
      expect((await notifier.lookupProduct(code))?.equals(expected), code).toBe(true);
    }
    expect(requests).toEqual([]);
  });
});

describe('scanAndUpdateQuantity', () => {
  it('adds the units locally, logs the change and queues it for the back office', async () => {
    const { notifier, db, outbox } = await setUp();
    // -1 can't be a queue length, so it shows whether the server's hook ran at all.
    let queuedWhenSent = -1;
    // The hook runs while the request is still unanswered. Finding one entry then proves that the
    // change is queued before it is sent and leaves the queue only after the answer.
    onAdjust = async () => {
      queuedWhenSent = (await outbox.all()).length;
    };
    const id = DEMONSTRATION_PRODUCTS[0]!.id;
    const updated = await notifier.scanAndUpdateQuantity(id, 3);
    // 15 in stock plus 3 scanned gives 18, in the returned product and in the stored row alike.
    expect(updated?.quantity).toBe(18);
    expect((await db.findById(1, id))?.quantity).toBe(18);
    const [log] = await allLogs(db);
    expect(log).toMatchObject({
      action: 'stock_adjust',
      subjectType: 'Product',
      subjectId: id,
      data:
        '{"product_name":"Industrial Forklift Wheel","quantity":3,' +
        '"reason":"Barcode scan quantity adjustment","old_quantity":15,"new_quantity":18}',
    });
    // The log entry names no user although user 5 is signed in; the queued change is what carries
    // the user.
    expect(log?.userId).toBeUndefined();
    expect(typeof log?.id).toBe('number');

    // scanAndUpdateQuantity resolves without waiting for the delivery, so the test polls until the
    // queue is empty before it looks at the requests.
    await expect.poll(() => outbox.all()).toEqual([]);
    const posts = requests.filter((r) => r.method === 'POST');
    // The body is compared as text, so the order of its keys counts too. The time varies from run
    // to run and is checked for its shape alone: UTC with milliseconds.
    expect(posts).toEqual([
      {
        method: 'POST',
        url: `/api/v1/products/${id}/stock-adjust`,
        body: expect.stringMatching(
          /^\{"quantity":3,"reason":"Barcode scan quantity adjustment","recorded_at":"\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z"\}$/,
        ),
      },
    ]);
    expect(queuedWhenSent).toBe(1);
  });

  it('escapes the name in the log text', async () => {
    const { notifier, db } = await setUp({ seeded: false });
    // The name holds quotes and a backslash, which would break the log's JSON if they were pasted
    // in unescaped.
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
    // Parsing the text back proves both that it is valid JSON and that the name survives
    // unchanged.
    const data = JSON.parse((await allLogs(db))[0]!.data!) as Record<string, unknown>;
    expect(data).toEqual({
      product_name: 'Bolt 3/8" \\ "heavy"',
      quantity: 25,
      reason: 'Barcode scan quantity adjustment',
      old_quantity: 0,
      new_quantity: 25,
    });
  });

  it('gives nothing for a product not stored locally, and changes nothing', async () => {
    const { notifier, db, outbox } = await setUp();
    // No lookup is made on the back office for a scan; a product absent from the device ends the
    // operation before a log entry or a queued change exists.
    expect(await notifier.scanAndUpdateQuantity('missing', 3)).toBeUndefined();
    expect(await allLogs(db)).toEqual([]);
    expect(await outbox.all()).toEqual([]);
  });

  it('keeps the local change and the queued entry when the back office cannot be reached', async () => {
    const { notifier, db, outbox } = await setUp({ baseUrl: 'http://127.0.0.1:9/api' });
    // Keeps the expected message out of the test output and gives the test something to wait for.
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const id = DEMONSTRATION_PRODUCTS[0]!.id;
    expect((await notifier.scanAndUpdateQuantity(id, 3))?.quantity).toBe(18);
    // The first attempt fails in the background after the scan has resolved; the debug message
    // marks that moment. Checking the outbox earlier could still find attempts at 0.
    await expect.poll(() => debug).toHaveBeenCalled();
    expect(String(debug.mock.calls[0]![0])).toMatch(/^Korvia Sync Error: /);
    expect((await db.findById(1, id))?.quantity).toBe(18);
    expect(await outbox.all()).toMatchObject([
      { productId: id, quantity: 3, attempts: 1, companyId: 1, userId: 5 },
    ]);
  });
});

describe('seedMockProducts', () => {
  it('stores the three demonstration products for a demo company that has none, in order', async () => {
    const { notifier, db } = await setUp({ seeded: false });
    await notifier.seedMockProducts();
    const stored = (await db.allProducts(1)).map((e) => ProductEntity.toDomain(e));
    // Sorted because the order in which the database returns rows is not what this checks.
    expect(stored.map((p) => p.reference).sort()).toEqual(['PROD-001', 'PROD-002', 'PROD-003']);
    for (const product of DEMONSTRATION_PRODUCTS) {
      expect(stored.some((p) => p.equals(product))).toBe(true);
    }
    expect(await db.countProducts(1)).toBe(3);
  });

  it.each([
    ['a back office that is not the demo', false, true],
    ['nobody signed in', true, false],
  ])('stores nothing for %s', async (_name, demo, signedIn) => {
    const { notifier, db, store } = await setUp({ seeded: false, demo });
    // Removed after setUp, which always stores a company, so the seeding finds none signed in.
    if (!signedIn) store.values.delete('company_id');
    await notifier.seedMockProducts();
    expect(await db.countProducts(1)).toBe(0);
  });

  it('stores them under the signed-in company, whatever another company holds', async () => {
    const { notifier, db } = await setUp({ seeded: false, company: '4' });
    // Company 1's row must neither block the seeding of company 4 nor be touched by it.
    await db.putProduct({ id: 'X', companyId: 1, name: 'Other', unitPrice: 1, quantity: 1 });
    await notifier.seedMockProducts();
    expect(await db.countProducts(4)).toBe(3);
    expect(await db.countProducts(1)).toBe(1);
  });

  it('stores nothing when a product is already there', async () => {
    const { notifier, db } = await setUp({ seeded: false });
    // One product of any kind is enough to block the seeding; it need not be a demonstration
    // product.
    await db.putProduct({ id: 'X', companyId: 1, name: 'Mirrored', unitPrice: 1, quantity: 1 });
    await notifier.seedMockProducts();
    await notifier.seedMockProducts();
    expect(await db.countProducts(1)).toBe(1);
  });

  it('lets a lookup started during the seeding find the seeded products', async () => {
    const { notifier } = await setUp({ seeded: false });
    // Deliberately not awaited. The lookup has to wait for the seeding by itself; if it read the
    // database too early it would miss PROD-003 and ask the server, which the empty request list
    // rules out.
    const seeding = notifier.seedMockProducts();
    const found = await notifier.lookupProduct('PROD-003');
    await seeding;
    expect(found?.name).toBe('LED Warehouse Light 100W');
    expect(requests).toEqual([]);
  });

  it('is one notifier for the whole app', async () => {
    const { container, notifier } = await setUp();
    // A second read must return the same object, because the notifier holds the seeding under way
    // and the opened database: a second instance would not wait for the first one's seeding.
    expect(container.read(productProvider)).toBe(notifier);
    expect(notifier).toBeInstanceOf(ProductNotifier);
  });
});
