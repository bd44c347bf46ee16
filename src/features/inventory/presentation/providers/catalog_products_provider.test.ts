/*
 * Checks the catalogue's fetch, its copy in the local database and the stock correction, with a
 * stubbed HTTP client, an in-memory key store and a test database. Each test gets its surroundings
 * from `setUp`, directly or through `adjusted`, then drives the query, `mirrorCatalog` or
 * `CatalogProducts`. A fetch returns before its mirror has written, so tests that look at stored
 * rows after a fetch poll for them or await the spied call. Containers and databases are collected
 * in two shared arrays, which `afterEach` empties.
 */
import { hashKey } from '@tanstack/react-query';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { encodeJson, JsonTypeError, type JsonObject, type JsonValue } from '@/core/json/json';
import { decodeJson } from '@/core/json/json_decode';
import { apiClientProvider, type ApiClient } from '@/core/network/api_client';
import { accountKey } from '@/core/session/account';
import { AnswerBytes } from '@/core/network/answer_bytes';
import { HttpFailure } from '@/core/network/http_failure';
import { Container, type Provider } from '@/core/state/container';
import {
  LocalDatabase,
  localDatabaseProvider,
  type ProductRecord,
} from '@/core/storage/local_database';
import { secureKeyValueStoreProvider } from '@/core/storage/secure_storage';
import { MemoryStore } from '@/test/memory_store';
import { scanOutboxProvider } from '@/features/inventory/data/scan_outbox';
import {
  mirrorCatalog,
  readCatalogList,
  readCatalogListInSteps,
} from '@/features/inventory/data/catalog_answer';
import { CatalogProducts, catalogDeps, catalogProductsProvider } from './catalog_products_provider';
import { allLogs, openTestDatabase } from '@/test/local_database_kit';

/**
 * One request as the fake client saw it. A GET fills `params`; a POST fills `body` and `key`, so a
 * single array can show what was sent and that nothing was.
 */
interface Call {
  path: string;
  params?: unknown;
  body?: JsonValue;
  key?: string;
}

/** A client answering every GET with `answer` and every POST with `post()`. */
function fakeClient(answer: JsonValue, post: () => Promise<JsonValue> = async () => ({})) {
  const calls: Call[] = [];
  const client = {
    getBytes: vi.fn(async (path: string, config?: { params?: unknown }) => {
      calls.push({ path, params: config?.params });
      return { status: 200, data: answer };
    }),
    post: vi.fn(
      async (path: string, body?: JsonValue, config?: { headers?: Record<string, string> }) => {
        // Recorded before `post()` runs, so a POST that is made to fail still leaves its entry in
        // `calls`.
        calls.push({ path, body, key: config?.headers?.['Idempotency-Key'] });
        return { status: 200, data: await post() };
      },
    ),
  };
  // The cast hides that only `getBytes` and `post` exist: code under test that calls another
  // client method fails with a TypeError.
  return { client: client as unknown as ApiClient, calls };
}

/**
 * Filled by `setUp` and emptied after each test; what a test opens outside `setUp` has to be added
 * here to be closed.
 */
const databases: LocalDatabase[] = [];
const containers: Container[] = [];

/** Signed in as user 5 of company 1, with the back office answering as told. */
async function setUp(answer: JsonValue, post?: () => Promise<JsonValue>) {
  const { client, calls } = fakeClient(answer, post);
  const store = new MemoryStore();
  // Stored as texts, as a key-value store holds them. The ids must agree with `ACCOUNT`: the fetch
  // takes its company from this store, while the query key is made from `ACCOUNT`.
  store.values.set('auth_token', 'tok');
  store.values.set('company_id', '1');
  store.values.set('user_id', '5');
  const container = new Container({
    overrides: [
      [apiClientProvider as Provider<unknown>, client],
      [secureKeyValueStoreProvider as Provider<unknown>, store],
    ],
  });
  containers.push(container);
  const db = await openTestDatabase();
  databases.push(db);
  // Hands the provider the database already opened, so the rows the code under test writes are the
  // ones a test reads through `db`.
  container.setData(localDatabaseProvider, db);
  return { container, db, calls, store };
}

afterEach(() => {
  // `splice(0)` empties the array as it hands over its elements, so the next test starts with
  // none. Outboxes are disposed before the databases close, so that none goes on working with a
  // closed one.
  for (const container of containers.splice(0)) container.read(scanOutboxProvider).dispose();
  for (const db of databases.splice(0)) db.close();
  vi.restoreAllMocks();
});

/** The catalogue query for `search` of the account signed in by `setUp`, read once. */
const ACCOUNT = { server: '/api', companyId: 1, userId: 5 };

/**
 * Goes through the provider's own query options and the container's query client instead of
 * calling `build` directly, so the key, the kept-answer mark and the query function are tested
 * together.
 */
function readCatalog(container: Container, search: string) {
  const query = catalogProductsProvider(catalogDeps(container), search);
  return container.queryClient.query(query(ACCOUNT, container.read(apiClientProvider)));
}

/** The list as the catalogue reads it for company 1. */
const listOf = (values: JsonValue[]) => readCatalogList(values, 1);

/**
 * `extra` is spread last and so replaces the defaults: `item('A', { company_id: 2 })` is the same
 * product under another company.
 */
const item = (id: string, extra: JsonObject = {}): JsonObject => ({
  id,
  company_id: 1,
  lot_number: `LOT-${id}`,
  name: `Product ${id}`,
  unit_price: 10.5,
  quantity: 10,
  ...extra,
});

describe('catalogue fetch', () => {
  // The text is trimmed before it is sent: three blanks become an empty text and send no `search`
  // at all, and "  bolt  " sends "bolt".
  it.each<[string, unknown]>([
    ['', {}],
    ['   ', {}],
    ['  bolt  ', { search: 'bolt' }],
  ])('search %j sends params %j', async (search, params) => {
    const { container, calls } = await setUp({ data: [] });
    await readCatalog(container, search);
    expect(calls).toEqual([{ path: '/v1/products', params }]);
  });

  // An answer without products is an empty catalogue, not an error. The null body ends `build` at
  // its first return; the other two are read first and end at the empty-list return, before the
  // mirror is started.
  it.each<[string, JsonValue]>([
    ['no "data"', { items: [item('A')] }],
    ['"data": null', { data: null }],
    ['an empty body', null],
  ])('gives an empty list and mirrors nothing for %s', async (_, answer) => {
    const sync = vi.spyOn(CatalogProducts.prototype, '_syncCatalogToLocalDb');
    const { container } = await setUp(answer);
    expect(await readCatalog(container, '')).toEqual([]);
    expect(sync).not.toHaveBeenCalled();
  });

  // A body of the wrong shape must reject instead of passing for an empty catalogue, which the
  // user could not tell from having no products.
  it.each<[string, JsonValue]>([
    ['"data" is not a list', { data: { id: 'A' } }],
    ['the body is a list', [item('A')]],
    ['the body is a text', '<html>'],
  ])('fails with a type error when %s', async (_, answer) => {
    const { container } = await setUp(answer);
    await expect(readCatalog(container, '')).rejects.toThrow(JsonTypeError);
  });

  it('decodes an answer given as its bytes, with the exact number model, on this thread', async () => {
    // Written as text because a JavaScript object cannot carry the difference: 7.0 in source is
    // the number 7, and its trailing zero would be lost before the decoder saw it.
    const bytes = new TextEncoder().encode('{"data":[{"id":"A","name":"N","quantity":7.0}]}');
    // The cast only satisfies the parameter type; the fake client passes the object on untouched
    // as `data`.
    const { container, db } = await setUp(new AnswerBytes([bytes]) as unknown as JsonValue);
    const [read] = await readCatalog(container, '');
    expect(read?.product.quantity).toBe(7);
    await expect.poll(async () => (await db.findById(1, 'A'))?.quantity).toBe(7);
  });

  it('fails as the HTTP layer does when the bytes are no JSON', async () => {
    const { container } = await setUp(
      new AnswerBytes([new TextEncoder().encode('{"data":[')]) as unknown as JsonValue,
    );
    await expect(readCatalog(container, '')).rejects.toBeInstanceOf(HttpFailure);
  });

  it('gives the list without waiting for the mirror, which then stores it', async () => {
    const list = [item('A'), item('B')];
    const { container, db } = await setUp({ data: list });
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // The true method is bound before the spy replaces it; looked up later, it would be the mock
    // calling itself.
    const write = db.writeTransaction.bind(db);
    vi.spyOn(db, 'writeTransaction').mockImplementation(async (body) => {
      await held;
      return write(body);
    });
    // The write is still held here, so this line would never finish if the fetch waited for its
    // mirror. The count of 0 below shows that nothing was stored yet.
    expect(await readCatalog(container, '')).toEqual(listOf(list));
    expect(await db.countProducts(1)).toBe(0);
    release();
    await expect.poll(() => db.countProducts(1)).toBe(2);
  });

  // The last column tells whether an answer is kept: 1 expects one record holding the list shown,
  // 0 expects none.
  it.each<[string, string, number]>([
    ['the whole catalogue', '', 1],
    ['a search', 'bolt', 0],
  ])('keeps %s on the device as its answer with the mirror', async (_, search, kept) => {
    const { container, db } = await setUp({ data: [item('A'), item('B')] });
    const shown = await readCatalog(container, search);
    // Waits for the mirrored rows first. In the search case the expected list of answers is empty,
    // so the poll below would pass at once, before the mirror had a chance to write one.
    await expect.poll(() => db.countProducts(1)).toBe(2);
    // Rebuilds the key as `catalogProductsProvider` does, since kept answers are found by its
    // hash. A change of the key's parts there has to be made here too.
    const key = hashKey([...accountKey(ACCOUNT), 'catalog', search]);
    await expect
      .poll(async () =>
        (await db.answers.all()).filter((record) => record.key === key).map((r) => r.data),
      )
      .toEqual(kept ? [shown] : []);
  });

  it('lists every product it can read even when the mirror refuses the list', async () => {
    const list = [item('A'), item('B', { name: 5 })];
    const { container, db } = await setUp({ data: list });
    const sync = vi.spyOn(CatalogProducts.prototype, '_syncCatalogToLocalDb');
    const shown = await readCatalog(container, '');
    // The unreadable product keeps its place as null, so the rows after it do not shift.
    expect(shown.map((p) => p?.product.id ?? null)).toEqual(['A', null]);
    // The spy calls through and keeps the promise it returned. Without waiting for it, the count
    // below could be 0 merely because the mirror had not run yet.
    await sync.mock.results[0]?.value;
    expect(await db.countProducts(1)).toBe(0);
  });

  it("neither shows nor stores another company's products, and keeps the device's", async () => {
    const { container, db } = await setUp({
      data: [item('A', { company_id: 2, name: 'Theirs' }), item('B', { company_id: 2 })],
    });
    // Gives the device two rows of company 1 first, so the test can tell rows left alone from a
    // table that was empty anyway.
    await mirrorCatalog(db, listOf([item('A'), item('B')]));
    const sync = vi.spyOn(CatalogProducts.prototype, '_syncCatalogToLocalDb');
    expect(await readCatalog(container, '')).toEqual([]);
    expect(sync).not.toHaveBeenCalled();
    expect(await db.countProducts(2)).toBe(0);
    expect((await db.allProducts(1)).map((p) => p.name)).toEqual(['Product A', 'Product B']);
  });

  it('stores nothing while nobody is signed in', async () => {
    const { container, db, store } = await setUp({ data: [item('A')] });
    // Removed after `setUp`, so just the company is missing. `build` then returns the list it read
    // without starting the mirror; the count for company 0 makes sure that a missing id was not
    // stored as zero.
    store.values.delete('company_id');
    const sync = vi.spyOn(CatalogProducts.prototype, '_syncCatalogToLocalDb');
    expect(await readCatalog(container, '')).toHaveLength(1);
    expect(sync).not.toHaveBeenCalled();
    expect(await db.countProducts(0)).toBe(0);
  });
});

describe('catalogue mirror', () => {
  it('stores the product as read, with the back office reference and barcode', async () => {
    const { db } = await setUp({});
    await mirrorCatalog(
      db,
      listOf([item('P', { reference: 'REF-P', barcode: '611', quantity: decodeJson('7.0') })]),
    );
    // The names cross over: the device's `reference` comes from `lot_number`, while the answer's
    // own `reference` lands in `backOfficeReference`. Location and category are absent from the
    // answer and get their fallback texts.
    expect(await db.findById(1, 'P')).toEqual<ProductRecord>({
      id: 'P',
      companyId: 1,
      reference: 'LOT-P',
      name: 'Product P',
      unitPrice: 10.5,
      quantity: 7,
      backOfficeReference: 'REF-P',
      barcode: '611',
      location: 'Unspecified location',
      category: 'General',
    });
  });

  it.each<[string, JsonValue]>([
    ['a numeric name', { id: 'A', name: 5 }],
    ['a numeric id', { id: 42, name: 'N' }],
    ['an element that is no object', 'A'],
  ])('stores nothing of a list holding %s', async (_, bad) => {
    const { db, container } = await setUp({});
    await mirrorCatalog(db, listOf([item('OLD')]));
    // `B2` follows the bad element and `A2` precedes it, so a mirror that stored the readable part
    // on either side would show up in the ids below.
    await expect(mirrorCatalog(db, listOf([item('A2'), bad, item('B2')]))).rejects.toThrow(
      JsonTypeError,
    );
    // The same refusal through the background path: it resolves instead of rejecting, because
    // `_syncCatalogToLocalDb` swallows the failure.
    await new CatalogProducts(catalogDeps(container), '')._syncCatalogToLocalDb(
      listOf([item('A3'), bad]),
    );
    expect((await db.allProducts(1)).map((p) => p.id)).toEqual(['OLD']);
  });

  it('stores a list in list order, a later duplicate winning', async () => {
    const { db } = await setUp({});
    await mirrorCatalog(
      db,
      listOf([item('A', { quantity: 1 }), item('B'), item('A', { quantity: 2 })]),
    );
    // Three elements give two rows: A comes with 1 and then with 2, and the 2 stays.
    expect(await db.countProducts(1)).toBe(2);
    expect((await db.findById(1, 'A'))?.quantity).toBe(2);
  });

  it('reads and stores a list of several steps whole, in order, queued changes on top', async () => {
    const { db, container } = await setUp({}, () =>
      Promise.reject(new HttpFailure('connectionFailure', undefined, 'down')),
    );
    const ids = Array.from({ length: 4_500 }, (_, i) => `P${i}`);
    const raw: JsonValue[] = ids.map((id) => item(id, { quantity: 1 }));
    raw[2_999] = { id: 'bad', name: 5 };
    const read = await readCatalogListInSteps(raw, 1);
    // Reading in steps must give what reading in one go gives, with the null at the index of the
    // bad element, 2,999.
    expect(read).toEqual(readCatalogList(raw, 1));
    expect(read.indexOf(null)).toBe(2_999);
    await expect(mirrorCatalog(db, read)).rejects.toThrow(JsonTypeError);
    expect(await db.countProducts(1)).toBe(0);

    raw[2_999] = item('P2999', { quantity: 1 });
    await mirrorCatalog(db, listOf([item('P4321', { quantity: 1 })]));
    // The POST fails, so this +4 stays queued. The mirror below brings P4321 with 1 again, and 1 +
    // 4 gives the 5 expected; P4499, the last of the list, has no change and stays at 1.
    await new CatalogProducts(catalogDeps(container), '').adjustStock('P4321', 'P4321', 4, '');
    await mirrorCatalog(db, await readCatalogListInSteps(raw, 1));
    expect(await db.countProducts(1)).toBe(4_500);
    expect((await db.findById(1, 'P4321'))?.quantity).toBe(5);
    expect((await db.findById(1, 'P4499'))?.quantity).toBe(1);
  });

  it('keeps the changes still waiting for the back office on top of its quantity', async () => {
    const { db, container } = await setUp({}, () =>
      Promise.reject(new HttpFailure('connectionFailure', undefined, 'down')),
    );
    await mirrorCatalog(db, listOf([item('A', { quantity: 10 })]));
    const outcome = await new CatalogProducts(catalogDeps(container), '').adjustStock(
      'A',
      'A',
      4,
      '',
    );
    expect(outcome.kind).toBe('waiting');
    // The back office has not seen the change and still says 10. Storing that figure alone would
    // lose the user's correction, so the queued 4 is added again: 10 + 4 = 14.
    await mirrorCatalog(db, listOf([item('A', { quantity: 10 }), item('B', { quantity: 3 })]));
    expect((await db.findById(1, 'A'))?.quantity).toBe(14);
    expect((await db.findById(1, 'B'))?.quantity).toBe(3);
  });
});

describe('adjustStock', () => {
  // Seeds the product if `stored` is given, submits one correction for P1 and returns the
  // surroundings with its outcome. Without `stored` the device has no row for P1.
  async function adjusted(
    quantity: number,
    reason: string,
    options: { stored?: JsonObject; post?: () => Promise<JsonValue> } = {},
  ) {
    const env = await setUp({ data: [] }, options.post);
    if (options.stored) await mirrorCatalog(env.db, listOf([options.stored]));
    const invalidate = vi.fn(async () => {});
    const catalog = new CatalogProducts(catalogDeps(env.container), 'drill', invalidate);
    const outcome = await catalog.adjustStock('P1', 'Drill', quantity, reason);
    return { ...env, invalidate, outcome };
  }

  /** The body as sent, its "recorded_at" checked (a moment ago) and left out. */
  function sentBody(body: JsonValue | undefined): string {
    // The time differs at each run, so it is checked apart. A missing one also fails: it parses to
    // NaN, which is not less than 5000.
    const { recorded_at: at, ...rest } = body as JsonObject;
    expect(Math.abs(Date.parse(String(at)) - Date.now())).toBeLessThan(5000);
    return encodeJson(rest);
  }

  it('posts 2.5 as sent with a key, stores 13 from 10 and logs 3, 10, 13', async () => {
    const { calls, db, invalidate, outcome } = await adjusted(2.5, 'received', {
      stored: item('P1', { quantity: 10, name: 'Drill' }),
    });
    expect(outcome).toEqual({ kind: 'accepted' });
    expect(calls).toHaveLength(1);
    expect(calls[0]?.path).toBe('/v1/products/P1/stock-adjust');
    expect(calls[0]?.key).toMatch(/\S/);
    // The back office gets the exact 2.5, while the device's copy moves by the rounded 3: 10 + 3 =
    // 13. The log holds the rounded figure as well.
    expect(sentBody(calls[0]?.body)).toBe('{"quantity":2.5,"reason":"received"}');
    expect((await db.findById(1, 'P1'))?.quantity).toBe(13);
    const logs = await allLogs(db);
    expect(logs).toHaveLength(1);
    expect(logs[0]).toMatchObject({
      action: 'stock_adjust',
      subjectType: 'Product',
      subjectId: 'P1',
      data: '{"product_name":"Drill","quantity":3,"reason":"received","old_quantity":10,"new_quantity":13}',
    });
    expect(logs[0]).not.toHaveProperty('userId');
    // `createdAt` is in microseconds, hence the division before it is compared with the
    // milliseconds of `Date.now()`.
    expect(Math.abs((logs[0]?.createdAt ?? 0) / 1000 - Date.now())).toBeLessThan(5000);
    expect(await db.outbox.all()).toEqual([]);
    expect(invalidate).toHaveBeenCalledOnce();
  });

  // `adjustStock` submits with `decimal: true`, so whole quantities go out as 5.0 and -3.0. The
  // bodies are compared as text because parsed numbers would not show the difference.
  it.each([
    [5, '{"quantity":5.0,"reason":""}'],
    [-3, '{"quantity":-3.0,"reason":""}'],
    [-2.5, '{"quantity":-2.5,"reason":""}'],
  ])('sends %d as a floating-point number', async (quantity, body) => {
    const { calls } = await adjusted(quantity, '');
    expect(sentBody(calls[0]?.body)).toBe(body);
  });

  it('takes a refused change back and reports the back office message', async () => {
    const failure = new HttpFailure(
      'badStatus',
      { status: 422, data: { message: 'Insufficient stock' } },
      'The server answered with status 422',
    );
    const { db, invalidate, outcome } = await adjusted(-50, 'sold', {
      stored: item('P1', { quantity: 10 }),
      post: () => Promise.reject(failure),
    });
    expect(outcome).toEqual({ kind: 'refused', message: 'Insufficient stock' });
    expect((await db.findById(1, 'P1'))?.quantity).toBe(10);
    const reasons = (await allLogs(db)).map(
      (log) => JSON.parse(log.data ?? '') as { reason: string; quantity: number },
    );
    // The log is not rewritten on a refusal: the first entry stays and a second one with the
    // opposite quantity follows, -50 and +50, which brings the copy back to 10.
    expect(reasons).toEqual([
      expect.objectContaining({ reason: 'sold', quantity: -50 }),
      expect.objectContaining({
        reason: 'Refused by the back office: Insufficient stock',
        quantity: 50,
      }),
    ]);
    // Told by the sheet, it stays listed among the pending changes until the user drops it.
    expect(await db.outbox.all()).toEqual([
      expect.objectContaining({ status: 'refused', told: true, refusal: 'Insufficient stock' }),
    ]);
    expect(invalidate).not.toHaveBeenCalled();
  });

  it('keeps an unanswered change on the device and in the queue, to send later', async () => {
    const { db, invalidate, outcome } = await adjusted(4, '', {
      stored: item('P1', { quantity: 10 }),
      post: () => Promise.reject(new HttpFailure('connectionFailure', undefined, 'offline')),
    });
    expect(outcome).toEqual({ kind: 'waiting' });
    expect((await db.findById(1, 'P1'))?.quantity).toBe(14);
    expect(await db.outbox.all()).toEqual([
      expect.objectContaining({
        productId: 'P1',
        quantity: 4,
        decimal: true,
        localChange: 4,
        companyId: 1,
        userId: 5,
      }),
    ]);
    expect(invalidate).not.toHaveBeenCalled();
  });

  it('takes the product of the answer as the device copy', async () => {
    const { db } = await adjusted(4, '', {
      stored: item('P1', { quantity: 10 }),
      post: async () => ({ message: 'ok', data: item('P1', { quantity: 30, name: 'Renamed' }) }),
    });
    // The product in the answer wins over the device's own sum, which would have been 10 + 4 = 14.
    expect(await db.findById(1, 'P1')).toMatchObject({ quantity: 30, name: 'Renamed' });
  });

  it('still fetches again when the product is not stored locally, without a log', async () => {
    const { db, invalidate, outcome } = await adjusted(1, '');
    expect(outcome.kind).toBe('accepted');
    // With no row to change there is no old or new quantity to record, yet the correction is sent
    // and accepted.
    expect(await allLogs(db)).toEqual([]);
    expect(invalidate).toHaveBeenCalledOnce();
  });

  it('sends nothing and changes nothing when the local write fails', async () => {
    const env = await setUp({ data: [] });
    await mirrorCatalog(env.db, listOf([item('P1', { quantity: 10 })]));
    // Runs the true transaction through the prototype, past the spy, and throws only once the body
    // has done its writes. This tests that they are rolled back, not merely that they never
    // happened.
    vi.spyOn(env.db, 'writeTransaction').mockImplementation((body) =>
      LocalDatabase.prototype.writeTransaction.call(env.db, async (tx) => {
        await body(tx);
        throw new Error('disk full');
      }),
    );
    const invalidate = vi.fn(async () => {});
    await expect(
      new CatalogProducts(catalogDeps(env.container), '', invalidate).adjustStock(
        'P1',
        'Drill',
        4,
        '',
      ),
    ).rejects.toThrow('disk full');
    expect((await env.db.findById(1, 'P1'))?.quantity).toBe(10);
    expect(await allLogs(env.db)).toEqual([]);
    // Sending comes after the transaction, so a change the device could not record never reaches
    // the back office.
    expect(env.calls).toEqual([]);
    expect(invalidate).not.toHaveBeenCalled();
  });

  it('refuses a change of more than a million units before storing or sending anything', async () => {
    const env = await setUp({ data: [] });
    // One above the limit of a million, the smallest whole quantity that is refused.
    await expect(
      new CatalogProducts(catalogDeps(env.container), '').adjustStock('P1', 'Drill', 1_000_001, ''),
    ).rejects.toThrow('Quantity too large');
    expect(env.calls).toEqual([]);
    expect(await env.db.outbox.all()).toEqual([]);
  });

  it('logs parseable data when the name and reason hold quotation marks', async () => {
    const { db } = await adjusted(-1, 'box "crushed" \\ wet', {
      stored: item('P1', { quantity: 10, name: 'Bolt 1/2" zinc' }),
    });
    const data = (await allLogs(db))[0]?.data ?? '';
    // Compared after parsing: the quotation marks and the single backslash (`\\` in source) come
    // back unchanged only if they were escaped when the entry was written.
    expect(JSON.parse(data)).toEqual({
      product_name: 'Bolt 1/2" zinc',
      quantity: -1,
      reason: 'box "crushed" \\ wet',
      old_quantity: 10,
      new_quantity: 9,
    });
  });
});
