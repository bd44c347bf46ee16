/*
 * Checks what a stocktake reads, with a local HTTP server as the back office and a test database
 * as the device's catalogue copy. The server answers lookups from the module-level stock and notes
 * every code in asked, so tests can compare the figures returned with the questions sent. setUp
 * stores three products for the signed-in company and one for another, and hands back the source
 * read from the container. Both shared variables are reset after each test.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { apiClient, apiClientProvider } from '@/core/network/api_client';
import { Container, type Provider } from '@/core/state/container';
import { localDatabaseProvider, type ProductRecord } from '@/core/storage/local_database';
import { SecureStorage, secureStorageProvider } from '@/core/storage/secure_storage';
import { openTestDatabase } from '@/test/local_database_kit';
import { MemoryStore } from '@/test/memory_store';
import { stocktakeSourceProvider } from './stocktake_source';

/** The back office's stock of each product it knows; 'drop' answers nothing at all. */
let stock: Record<string, number> | 'drop' = {};
let asked: string[] = [];
let server: Server;
let origin: string;

function handle(req: IncomingMessage, res: ServerResponse) {
  // The client puts the code in the query string. The origin serves only as the base that URL
  // needs to parse a relative path.
  const code = new URL(req.url ?? '', origin).searchParams.get('code') ?? '';
  asked.push(code);
  if (stock === 'drop') {
    req.socket.destroy();
    return;
  }
  const quantity = stock[code];
  // A product with a stock of 0 would still be answered with 200, since only a code missing from
  // stock counts as unknown.
  res.writeHead(quantity === undefined ? 404 : 200, { 'content-type': 'application/json' });
  res.end(
    JSON.stringify(
      quantity === undefined
        ? { message: 'Product not found' }
        : { id: code, company_id: 1, name: `Product ${code}`, quantity, location: 'B-04-1' },
    ),
  );
}

beforeAll(async () => {
  server = createServer(handle);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

const opened: Array<{ close(): void }> = [];
// Closes the databases and clears the shared state; the empty stock means a 404 for every code
// until a test fills it.
afterEach(() => {
  for (const db of opened.splice(0)) db.close();
  stock = {};
  asked = [];
});

/**
 * A record of company 1 with 10 in stock; extra is spread last, so it can replace any of these
 * values, the company included.
 */
const stored = (id: string, extra: Partial<ProductRecord> = {}): ProductRecord => ({
  companyId: 1,
  id,
  name: `Product ${id}`,
  quantity: 10,
  unitPrice: 1,
  ...extra,
});

async function setUp() {
  const db = await openTestDatabase();
  opened.push(db);
  const store = new MemoryStore();
  store.values.set('auth_token', 'tok');
  store.values.set('company_id', '1');
  store.values.set('user_id', '5');
  // One session store for the client and the readers, its root the test back office's.
  const storage = new SecureStorage(store, () => `${origin}/api`);
  const container = new Container({
    overrides: [
      [apiClientProvider as Provider<unknown>, apiClient(storage, { baseUrl: `${origin}/api` })],
      [secureStorageProvider as Provider<unknown>, storage],
    ],
  });
  container.setData(localDatabaseProvider, db);
  // P9 belongs to company 2, with a location and a category of its own, so a read that ignored the
  // company would show Z-99-9 or Other in the results.
  await db.putProducts([
    stored('P1', { name: 'Wheel', location: 'B-04-1', category: 'Tools' }),
    stored('P2', { name: 'Axle', location: 'B-04-1', category: 'Tools', reference: 'LOT-2' }),
    stored('P3', { name: 'Lamp', location: 'A-01-1', category: 'Lighting' }),
    stored('P9', { companyId: 2, location: 'Z-99-9', category: 'Other' }),
  ]);
  return { db, source: container.read(stocktakeSourceProvider) };
}

describe('a stocktake reads from the device', () => {
  it("offers the company's locations and categories, and lists a scope's products by name", async () => {
    const { source } = await setUp();
    expect(await source.choices()).toEqual({
      locations: ['A-01-1', 'B-04-1'],
      categories: ['Lighting', 'Tools'],
    });
    // Axle comes before Wheel although P1 was stored first: the order is by name, not by id or
    // insertion.
    expect(await source.productsIn({ kind: 'location', name: 'B-04-1' })).toEqual([
      { productId: 'P2', name: 'Axle', reference: 'LOT-2' },
      { productId: 'P1', name: 'Wheel', reference: undefined },
    ]);
    expect(await source.productsIn(undefined)).toEqual([]);
  });
});

describe('the stock expected', () => {
  it("is the back office's, copied to the device under the changes still waiting", async () => {
    const { db, source } = await setUp();
    // A change of 3 units not yet sent. The back office can't have counted it, so it has to be
    // added to the figure read from there.
    await db.outbox.add({
      key: 'k1',
      companyId: 1,
      userId: 5,
      productId: 'P1',
      productName: 'Wheel',
      quantity: 3,
      localChange: 3,
      reason: 'scan',
      createdAt: 0,
      attempts: 0,
      nextAttemptAt: 0,
      status: 'waiting',
    });
    // P1 should come out as 180 + 3 = 183, and P2, with nothing waiting, as 7. P3 is unknown to
    // the back office but stored here with 10; P4 is known to neither and must be left out.
    stock = { P1: 180, P2: 7 };
    const expected = await source.expected(['P1', 'P2', 'P3', 'P4']);
    expect(Object.fromEntries(expected)).toEqual({
      P1: { quantity: 183, onDevice: false },
      P2: { quantity: 7, onDevice: false },
      // The back office does not know it: the device's copy stands.
      P3: { quantity: 10, onDevice: true },
    });
    // Lookups run up to four at once, so their order of arrival isn't fixed; sorting leaves only
    // the question of which codes were asked.
    expect(asked.sort()).toEqual(['P1', 'P2', 'P3', 'P4']);
    // The fresh figure was also written to the device, replacing the 10 stored by setUp.
    expect((await db.findById(1, 'P2'))?.quantity).toBe(7);
  });

  it("is the device's copy once the back office does not answer, asking no further", async () => {
    const { source } = await setUp();
    stock = 'drop';
    // Twice as many ids as are asked at once, so a second round of requests would show up in
    // asked. P4 to P8 are not on the device either and so have no entry in the result.
    const ids = ['P1', 'P2', 'P3', 'P4', 'P5', 'P6', 'P7', 'P8'];
    const expected = await source.expected(ids);
    expect(Object.fromEntries(expected)).toEqual({
      P1: { quantity: 10, onDevice: true },
      P2: { quantity: 10, onDevice: true },
      P3: { quantity: 10, onDevice: true },
    });
    // Those already asked when the first went unanswered, no more.
    expect(asked.length).toBeLessThanOrEqual(4);
  });
});
