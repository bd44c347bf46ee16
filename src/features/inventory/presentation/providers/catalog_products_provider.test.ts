import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  encodeJson,
  JsonTypeError,
  type JsonObject,
  type JsonValue,
} from '../../../../core/json/json';
import { decodeJson } from '../../../../core/json/json_decode';
import { apiClientProvider, type ApiClient } from '../../../../core/network/api_client';
import { HttpFailure } from '../../../../core/network/http_failure';
import { Container, type Provider } from '../../../../core/state/container';
import {
  LocalDatabase,
  localDatabaseProvider,
  type ProductRecord,
} from '../../../../core/storage/local_database';
import {
  catalogEntityOf,
  CatalogProducts,
  catalogProductsProvider,
  mirrorCatalog,
  wholeUnits,
} from './catalog_products_provider';

interface Call {
  path: string;
  params?: unknown;
  body?: JsonValue;
}

/** A client answering every GET with `answer` and every POST with `post()`. */
function fakeClient(answer: JsonValue, post: () => Promise<JsonValue> = async () => ({})) {
  const calls: Call[] = [];
  const client = {
    get: vi.fn(async (path: string, config?: { params?: unknown }) => {
      calls.push({ path, params: config?.params });
      return { status: 200, data: answer };
    }),
    post: vi.fn(async (path: string, body?: JsonValue) => {
      calls.push({ path, body });
      return { status: 200, data: await post() };
    }),
  };
  return { client: client as unknown as ApiClient, calls };
}

const databases: LocalDatabase[] = [];

async function setUp(answer: JsonValue, post?: () => Promise<JsonValue>) {
  const { client, calls } = fakeClient(answer, post);
  const container = new Container({
    overrides: [[apiClientProvider as Provider<unknown>, client]],
  });
  const db = await LocalDatabase.open({ indexedDB: new IDBFactory(), IDBKeyRange });
  databases.push(db);
  container.setData(localDatabaseProvider, db);
  return { container, db, calls };
}

afterEach(() => {
  for (const db of databases.splice(0)) db.close();
  vi.restoreAllMocks();
});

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
  it.each<[string, unknown]>([
    ['', {}],
    ['   ', {}],
    ['  bolt  ', { search: 'bolt' }],
  ])('search %j sends params %j', async (search, params) => {
    const { container, calls } = await setUp({ data: [] });
    await container.readAsync(catalogProductsProvider(search));
    expect(calls).toEqual([{ path: '/v1/products', params }]);
  });

  it.each<[string, JsonValue]>([
    ['no "data"', { items: [item('A')] }],
    ['"data": null', { data: null }],
    ['an empty body', null],
  ])('gives an empty list and mirrors nothing for %s', async (_, answer) => {
    const sync = vi.spyOn(CatalogProducts.prototype, '_syncCatalogToLocalDb');
    const { container } = await setUp(answer);
    expect(await container.readAsync(catalogProductsProvider(''))).toEqual([]);
    expect(sync).not.toHaveBeenCalled();
  });

  it.each<[string, JsonValue]>([
    ['"data" is not a list', { data: { id: 'A' } }],
    ['the body is a list', [item('A')]],
    ['the body is a text', '<html>'],
  ])('fails with a type error when %s', async (_, answer) => {
    const { container } = await setUp(answer);
    await expect(container.readAsync(catalogProductsProvider(''))).rejects.toThrow(JsonTypeError);
  });

  it('gives the list without waiting for the mirror, which then stores it', async () => {
    const list = [item('A'), item('B')];
    const { container, db } = await setUp({ data: list });
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    const write = db.writeTransaction.bind(db);
    vi.spyOn(db, 'writeTransaction').mockImplementation(async (body) => {
      await held;
      return write(body);
    });
    expect(await container.readAsync(catalogProductsProvider(''))).toEqual(list);
    expect(await db.countProducts()).toBe(0);
    release();
    await vi.waitFor(async () => expect(await db.countProducts()).toBe(2));
  });

  it('lists every product even when the mirror refuses one', async () => {
    const list = [item('A'), item('B', { company_id: '3' })];
    const { container, db } = await setUp({ data: list });
    const sync = vi.spyOn(CatalogProducts.prototype, '_syncCatalogToLocalDb');
    expect(await container.readAsync(catalogProductsProvider(''))).toEqual(list);
    await sync.mock.results[0]?.value;
    expect(await db.countProducts()).toBe(0);
  });
});

describe('catalogue mirror', () => {
  const full = item('P', { reference: 'REF-P' });
  it.each<[string, JsonValue, Partial<ProductRecord>]>([
    [
      'a full object',
      full,
      {
        id: 'P',
        companyId: 1,
        reference: 'LOT-P',
        name: 'Product P',
        unitPrice: 10.5,
        quantity: 10,
      },
    ],
    ['a numeric id', { id: 42 }, { id: '42' }],
    ['no id', {}, { id: 'null' }],
    ['no company', { id: 'A' }, { companyId: 1 }],
    ['a null company', { id: 'A', company_id: null }, { companyId: 1 }],
    ['company 7', { id: 'A', company_id: 7 }, { companyId: 7 }],
    ['lot number and reference', { lot_number: 'L', reference: 'R' }, { reference: 'L' }],
    ['an empty lot number', { lot_number: '', reference: 'R' }, { reference: '' }],
    ['a null lot number', { lot_number: null, reference: 'R' }, { reference: 'R' }],
    ['a numeric reference', { reference: 12 }, { reference: '12' }],
    ['neither', {}, { reference: '' }],
    ['no name', {}, { name: '' }],
    ['price text 12.50', { unit_price: '12.50' }, { unitPrice: 12.5 }],
    ['price text n/a', { unit_price: 'n/a' }, { unitPrice: 0 }],
    ['price 15', { unit_price: 15 }, { unitPrice: 15 }],
    ['no price', {}, { unitPrice: 0 }],
    ['quantity text 7', { quantity: '7' }, { quantity: 7 }],
    ['quantity text 12.00', { quantity: '12.00' }, { quantity: 0 }],
    ['quantity 7.0', { quantity: decodeJson('7.0') }, { quantity: 0 }],
    ['quantity 12.5', { quantity: 12.5 }, { quantity: 0 }],
    ['quantity -4', { quantity: -4 }, { quantity: -4 }],
    ['no quantity', {}, { quantity: 0 }],
  ])('maps %s', (_, json, expected) => {
    expect(catalogEntityOf(json)).toMatchObject(expected);
  });

  it.each<[string, JsonValue]>([
    ['a company given as text', { id: 'A', company_id: '3' }],
    ['a company with a fraction', { id: 'A', company_id: 1.5 }],
    ['a company written 1.0', { id: 'A', company_id: decodeJson('1.0') }],
    ['an element that is no object', 'A'],
  ])('stores nothing of a list holding %s', async (_, bad) => {
    const { db } = await setUp({});
    await mirrorCatalog(db, [item('OLD')]);
    await expect(mirrorCatalog(db, [item('A2'), bad, item('B2')])).rejects.toThrow(JsonTypeError);
    await new CatalogProducts(
      { read: () => undefined as never, readAsync: async () => db as never },
      '',
    )._syncCatalogToLocalDb([item('A3'), bad]);
    expect((await db.allProducts()).map((p) => p.id)).toEqual(['OLD']);
  });

  it('stores a list in list order, a later duplicate winning', async () => {
    const { db } = await setUp({});
    await mirrorCatalog(db, [item('A', { quantity: 1 }), item('B'), item('A', { quantity: 2 })]);
    expect(await db.countProducts()).toBe(2);
    expect((await db.findById('A'))?.quantity).toBe(2);
  });
});

describe('adjustStock', () => {
  async function adjusted(
    quantity: number,
    reason: string,
    options: { stored?: JsonObject; post?: () => Promise<JsonValue> } = {},
  ) {
    const env = await setUp({ data: [] }, options.post);
    if (options.stored) await mirrorCatalog(env.db, [options.stored]);
    const invalidate = vi.fn(async () => {});
    const catalog = new CatalogProducts(env.container, 'drill', invalidate);
    const outcome = catalog.adjustStock('P1', quantity, reason).then(
      () => undefined,
      (error: unknown) => error,
    );
    return { ...env, invalidate, error: await outcome };
  }

  it('posts 2.5 as sent, stores 13 from 10 and logs 3, 10, 13', async () => {
    const { calls, db, invalidate, error } = await adjusted(2.5, 'received', {
      stored: item('P1', { quantity: 10, name: 'Drill' }),
    });
    expect(error).toBeUndefined();
    expect(calls).toHaveLength(1);
    expect(calls[0]?.path).toBe('/v1/products/P1/stock-adjust');
    expect(encodeJson(calls[0]?.body ?? null)).toBe('{"quantity":2.5,"reason":"received"}');
    expect((await db.findById('P1'))?.quantity).toBe(13);
    const logs = await db.allLogs();
    expect(logs).toHaveLength(1);
    expect(logs[0]).toMatchObject({
      action: 'stock_adjust',
      subjectType: 'Product',
      subjectId: 'P1',
      data: '{"product_name":"Drill","quantity":3,"reason":"received","old_quantity":10,"new_quantity":13}',
    });
    expect(logs[0]).not.toHaveProperty('userId');
    expect(Math.abs((logs[0]?.createdAt ?? 0) / 1000 - Date.now())).toBeLessThan(5000);
    expect(invalidate).toHaveBeenCalledOnce();
  });

  it.each([
    [5, '{"quantity":5.0,"reason":""}'],
    [-3, '{"quantity":-3.0,"reason":""}'],
    [-2.5, '{"quantity":-2.5,"reason":""}'],
  ])('sends %d as a floating-point number', async (quantity, body) => {
    const { calls } = await adjusted(quantity, '');
    expect(encodeJson(calls[0]?.body ?? null)).toBe(body);
  });

  it('changes nothing and reports the failure when the POST fails', async () => {
    const failure = new HttpFailure(
      'badStatus',
      { status: 422, data: { message: 'Insufficient stock' } },
      'The server answered with status 422',
    );
    const { db, invalidate, error } = await adjusted(-50, 'sold', {
      stored: item('P1', { quantity: 10 }),
      post: () => Promise.reject(failure),
    });
    expect(error).toBe(failure);
    expect((await db.findById('P1'))?.quantity).toBe(10);
    expect(await db.allLogs()).toEqual([]);
    expect(invalidate).not.toHaveBeenCalled();
  });

  it('still fetches again when the product is not stored locally, without a log', async () => {
    const { db, invalidate, error } = await adjusted(1, '');
    expect(error).toBeUndefined();
    expect(await db.allLogs()).toEqual([]);
    expect(invalidate).toHaveBeenCalledOnce();
  });

  it('swallows a failed local write, leaving neither the update nor the log', async () => {
    const env = await setUp({ data: [] });
    await mirrorCatalog(env.db, [item('P1', { quantity: 10 })]);
    vi.spyOn(env.db, 'writeTransaction').mockImplementation((body) =>
      LocalDatabase.prototype.writeTransaction.call(env.db, async (tx) => {
        await body(tx);
        throw new Error('disk full');
      }),
    );
    const invalidate = vi.fn(async () => {});
    await new CatalogProducts(env.container, '', invalidate).adjustStock('P1', 4, '');
    expect((await env.db.findById('P1'))?.quantity).toBe(10);
    expect(await env.db.allLogs()).toEqual([]);
    expect(invalidate).toHaveBeenCalledOnce();
  });

  it('logs parseable data when the name and reason hold quotation marks', async () => {
    const { db } = await adjusted(-1, 'box "crushed" \\ wet', {
      stored: item('P1', { quantity: 10, name: 'Bolt 1/2" zinc' }),
    });
    const data = (await db.allLogs())[0]?.data ?? '';
    expect(JSON.parse(data)).toEqual({
      product_name: 'Bolt 1/2" zinc',
      quantity: -1,
      reason: 'box "crushed" \\ wet',
      old_quantity: 10,
      new_quantity: 9,
    });
  });

  it.each([
    [2.5, 3],
    [-2.5, -3],
    [1.49, 1],
    [-0.4, 0],
    [0, 0],
    [10, 10],
  ])('rounds %d to %d whole units', (quantity, units) => {
    expect(Object.is(wholeUnits(quantity), units)).toBe(true);
  });
});
