/*
 * Pins what the local database stores and finds, running it on an in-memory IndexedDB. Most tests
 * take a database from `freshDatabase`, which also sets the shared `factory`; `rawRecords` and the
 * tests that reopen go through that same factory to reach the same data. The tests that start from
 * an older layout create the factory themselves, write with plain Dexie, close it and only then
 * open `LocalDatabase`. Each database opened goes into `opened`, which is closed and emptied after
 * every test.
 */
import Dexie from 'dexie';
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { afterEach, describe, expect, it } from 'vitest';
import { Container } from '../state/container';
import {
  DATABASE_NAME,
  LOGS,
  LocalDatabase,
  localDatabaseProvider,
  PRODUCTS,
  recordKeyOf,
  storageKeyOf,
  type LogRecord,
  type ProductRecord,
} from './local_database';
import { ANSWERS } from './answer_database';
import { LEGACY_OUTBOX_DATABASE, OUTBOX, type OutboxRecord } from './outbox_database';
import { PICKINGS, pickingKey } from './picking_database';
import { accountKey, STOCKTAKES, type StocktakeRecord } from './stocktake_database';
import { allLogs, openTestDatabase } from '@/test/local_database_kit';

/** The definition, computed the slow way. */
function fnv1a64Reference(id: string): bigint {
  let h = 0xcbf29ce484222325n;
  for (let i = 0; i < id.length; i++) {
    // Mixing in the unit before multiplying is what makes this FNV-1a and not FNV-1. A whole
    // 16-bit unit goes in at once: 'é' is the single value 0xE9, not the two bytes of its UTF-8
    // form.
    h ^= BigInt(id.charCodeAt(i));
    // A BigInt does not overflow, so the mask drops everything above 64 bits as fixed-width
    // arithmetic would.
    h = (h * 0x100000001b3n) & 0xffffffffffffffffn;
  }
  // Reads the top bit as a sign: a hash of 2^63 or more comes out negative, as the expected key of
  // 'abc' shows.
  return BigInt.asIntN(64, h);
}

function randomId(seed: number): string {
  // The ids follow from the seed alone, so a failing id turns up again in the next run.
  let x = seed * 2654435761;
  const next = () => {
    // `>>> 0` keeps the state an unsigned 32-bit number. A negative one would make the remainders
    // below negative too.
    x = (Math.imul(x ^ (x >>> 15), 2246822519) + 0x9e3779b9) >>> 0;
    return x;
  };
  const units: number[] = [];
  const length = next() % 12;
  // About a third of the units are drawn from the whole 16-bit range, lone surrogates included,
  // and the others from ASCII. The length runs from 0 to 11, so empty and repeated ids can occur.
  for (let i = 0; i < length; i++) units.push(next() % 3 === 0 ? next() & 0xffff : next() % 128);
  return String.fromCharCode(...units);
}

const opened: LocalDatabase[] = [];
/**
 * The data lives in the factory: a new one starts empty, and opening again through the same one
 * finds what was stored.
 */
let factory: IDBFactory;

async function freshDatabase(): Promise<LocalDatabase> {
  factory = new IDBFactory();
  const db = await openTestDatabase(factory);
  opened.push(db);
  return db;
}

afterEach(() => {
  // `splice(0)` empties the list while handing over its content, so the next test starts with none
  // to close.
  for (const db of opened.splice(0)) db.close();
});

/** The raw records of a store, as IndexedDB holds them. */
function rawRecords(
  name: string,
  store: string,
): Promise<{ keys: IDBValidKey[]; values: unknown[] }> {
  return new Promise((resolve, reject) => {
    // Opened without a version number, so the database is read at whatever version it has and no
    // upgrade runs.
    const request = factory.open(name);
    request.onerror = () => reject(request.error);
    request.onsuccess = () => {
      const tx = request.result.transaction(store);
      // Both requests belong to one transaction and answer in key order, so `keys[i]` is the key
      // of `values[i]`.
      const keys = tx.objectStore(store).getAllKeys();
      const values = tx.objectStore(store).getAll();
      tx.oncomplete = () => {
        // A connection left open could hold up a later upgrade or deletion of the same database.
        request.result.close();
        resolve({ keys: keys.result, values: values.result });
      };
    };
  });
}

const queued = (key: string): OutboxRecord => ({
  key,
  productId: 'P1',
  productName: 'Name P1',
  quantity: 2,
  reason: 'r',
  createdAt: 0,
  attempts: 0,
  nextAttemptAt: 0,
  status: 'waiting',
});

/**
 * `extra` is spread last, so a test can override any default; `reference: undefined` takes away
 * the lot number a product otherwise gets.
 */
const product = (id: string, extra: Partial<ProductRecord> = {}): ProductRecord => ({
  companyId: 1,
  id,
  name: `Name ${id}`,
  quantity: 5,
  reference: `REF-${id}`,
  unitPrice: 9.5,
  ...extra,
});

describe('record key', () => {
  it.each([
    ['abc', -1792535898324117685n],
    ['', -3750763034362895579n],
  ])('of %j is %s', (id, key) => {
    // Fixed literals catch a change made to both the function and the reference above. Stored
    // products sit under a key derived from the id, so a different hash would look for existing
    // records in the wrong place.
    expect(recordKeyOf(id)).toBe(key);
  });

  it('is FNV-1a 64 over whole UTF-16 units, surrogates and high units included', () => {
    // Chosen for the edges: units above 0x7F, a surrogate pair, the largest and smallest unit side
    // by side, and a long id that wraps past 64 bits many times.
    const ids = ['P1', 'é', '€', '😀', '\uffff\u0000', 'x'.repeat(300)];
    for (let seed = 1; seed <= 300; seed++) ids.push(randomId(seed));
    // The id is passed as JSON so that a failure shows control characters and lone surrogates as
    // readable escapes.
    for (const id of ids) expect(recordKeyOf(id), JSON.stringify(id)).toBe(fnv1a64Reference(id));
  });

  it('sorts in IndexedDB as the signed 64-bit values do', () => {
    const edge = ['', 'abc', 'P1', 'p1', '0', '\u0080', '😀'];
    const ids = [...edge, ...Array.from({ length: 200 }, (_, i) => randomId(i + 1000))];
    const bySigned = [...ids].sort((a, b) => {
      const d = recordKeyOf(a) - recordKeyOf(b);
      // A comparator has to return a number, and the difference is a BigInt, hence the mapping to
      // -1, 1 or 0. The 0 is needed because the random ids may repeat.
      return d < 0n ? -1 : d > 0n ? 1 : 0;
    });
    // `cmp` is IndexedDB's own key comparison. The storage form must keep the signed order,
    // negative hashes before positive ones, because listings and ties between codes follow key
    // order.
    const byIndexedDb = [...ids].sort((a, b) =>
      new IDBFactory().cmp(storageKeyOf(a), storageKeyOf(b)),
    );
    expect(byIndexedDb).toEqual(bySigned);
  });
});

describe('LocalDatabase', () => {
  it('has the two collections with their indexes, the queue of stock changes, the stocktakes, the kept answers and the orders being picked', async () => {
    const db = await freshDatabase();
    const schema = await new Promise<Record<string, { key: unknown; indexes: string[] }>>(
      (resolve) => {
        const request = factory.open(db.name);
        request.onsuccess = () => {
          const idb = request.result;
          const out: Record<string, { key: unknown; indexes: string[] }> = {};
          const tx = idb.transaction([...idb.objectStoreNames]);
          for (const name of idb.objectStoreNames) {
            const store = tx.objectStore(name);
            // A store with no key path keeps its key apart from the record: 'auto' when IndexedDB
            // numbers it, 'outside' when the caller passes it, as with the products.
            out[name] = {
              key: store.keyPath ?? (store.autoIncrement ? 'auto' : 'outside'),
              indexes: [...store.indexNames].map((i) => {
                const index = store.index(i);
                return `${i}${index.unique ? ' unique' : ''}${index.multiEntry ? ' multi-entry' : ''}`;
              }),
            };
          }
          idb.close();
          resolve(out);
        };
      },
    );
    // IndexedDB lists index names in sorted order, so the expected lists are alphabetical and not
    // in the order of the schema. An index added to or dropped from any store fails this check.
    expect(schema).toEqual({
      [LOGS]: { key: 'id', indexes: ['createdAt'] },
      [OUTBOX]: { key: 'seq', indexes: ['key unique'] },
      [PRODUCTS]: {
        key: 'outside',
        indexes: [
          '[companyId+category]',
          '[companyId+location]',
          'codes multi-entry',
          'companyId',
          'id unique',
          'reference',
        ],
      },
      [STOCKTAKES]: { key: 'account', indexes: [] },
      [ANSWERS]: { key: 'key', indexes: ['account'] },
      [PICKINGS]: { key: 'key', indexes: [] },
    });
  });

  it('stores the six properties in order under the key derived from id, no reference when absent, then the code entries', async () => {
    const db = await freshDatabase();
    await db.putProduct({ id: 'abc', companyId: 2, name: 'N', unitPrice: 1.5, quantity: 3 });
    const raw = await rawRecords(db.name, PRODUCTS);
    expect(raw.keys).toEqual([storageKeyOf('abc')]);
    // The keys are compared as a list because an object comparison would ignore their order.
    expect(Object.keys(raw.values[0] as object)).toEqual([
      'companyId',
      'id',
      'name',
      'quantity',
      'unitPrice',
      'codes',
    ]);
    const [stored] = await db.allProducts(2);
    // Asks for the property itself: `toEqual` would treat a `reference` holding undefined the same
    // as none.
    expect(stored).not.toHaveProperty('reference');
  });

  it('keeps the back office reference and barcode after the six, then the code entries', async () => {
    const db = await freshDatabase();
    const record = product('P1', { backOfficeReference: 'PROD-088', barcode: '611Ab' });
    await db.putProduct(record);
    const raw = await rawRecords(db.name, PRODUCTS);
    // Each code entry holds the company, the code in lower case and the step it matches at: 0 for
    // the id, 1 for the lot number, 2 for the back office reference, 3 for the barcode. So '611Ab'
    // is stored as [1, '611ab', 3] while the `barcode` field keeps its case.
    expect(raw.values[0]).toEqual({
      companyId: 1,
      id: 'P1',
      name: 'Name P1',
      quantity: 5,
      reference: 'REF-P1',
      unitPrice: 9.5,
      backOfficeReference: 'PROD-088',
      barcode: '611Ab',
      codes: [
        [1, 'p1', 0],
        [1, 'ref-p1', 1],
        [1, 'prod-088', 2],
        [1, '611ab', 3],
      ],
    });
    // The record comes back equal to the one put in, so the code entries stay inside the store and
    // are not handed to callers.
    expect(await db.findById(1, 'P1')).toEqual(record);
  });

  it('lists the locations and categories products are stored with, and the products of one', async () => {
    const db = await freshDatabase();
    await db.putProducts([
      product('P1', { location: 'B-04-1', category: 'Tools' }),
      product('P2', { location: 'A-01-1', category: 'Tools' }),
      product('P3', { location: 'B-04-1', category: 'Lighting' }),
      // Stored before products had a location: in no scope.
      product('P4'),
      product('P5', { companyId: 2, location: 'C-01-1', category: 'Storage' }),
    ]);
    // Two products share B-04-1 but the name is listed once, and company 2's C-01-1 is absent. P4
    // has no location, and IndexedDB leaves a record out of a compound index when part of the key
    // is missing.
    expect(await db.scopeNames(1, 'location')).toEqual(['A-01-1', 'B-04-1']);
    expect(await db.scopeNames(1, 'category')).toEqual(['Lighting', 'Tools']);
    expect(await db.scopeNames(3, 'location')).toEqual([]);
    // Sorted here so that the checks depend on which products are found and not on their hash
    // order.
    const ids = async (kind: 'location' | 'category', name: string, companyId = 1) =>
      (await db.productsIn(companyId, { kind, name })).map((p) => p.id).sort();
    expect(await ids('location', 'B-04-1')).toEqual(['P1', 'P3']);
    expect(await ids('category', 'Tools')).toEqual(['P1', 'P2']);
    expect(await ids('location', 'C-01-1')).toEqual([]);
    expect(await ids('location', 'C-01-1', 2)).toEqual(['P5']);
    expect(await db.findById(1, 'P1')).toEqual(
      product('P1', { location: 'B-04-1', category: 'Tools' }),
    );
  });

  it('keeps one stocktake an account, apart from the catalogue copy', async () => {
    const db = await freshDatabase();
    const key = accountKey({ companyId: 1, userId: 5 })!;
    const other = accountKey({ companyId: 1, userId: 5, server: 'https://erp.example.com/api' })!;
    // Three distinct keys: the server and the user each separate accounts of the same company.
    // Without a company there is no key at all, as the next check shows.
    expect(new Set([key, other, accountKey({ companyId: 1, userId: 6 })]).size).toBe(3);
    expect(accountKey({ companyId: undefined, userId: 5 })).toBeUndefined();
    const stocktake: StocktakeRecord = {
      account: key,
      scope: { kind: 'location', name: 'B-04-1' },
      reviewing: false,
      rows: [{ productId: 'P1', name: 'Name P1', count: 4 }],
      notCounted: {},
      settled: [],
      refusals: {},
      updatedAt: 1,
    };
    await db.stocktakes.put(stocktake);
    // Clearing the catalogue must leave the stocktake in place; only `remove` takes it away.
    await db.clearCatalogue();
    expect(await db.stocktakes.get(key)).toEqual(stocktake);
    expect(await db.stocktakes.get(other)).toBeUndefined();
    await db.stocktakes.remove(key);
    expect(await db.stocktakes.get(key)).toBeUndefined();
  });

  it('replaces a product put again with the same id', async () => {
    const db = await freshDatabase();
    await db.putProduct(product('P1', { quantity: 1 }));
    await db.putProducts([product('P2'), product('P1', { quantity: 2, name: 'Second' })]);
    // Three puts but two products: the second P1 replaces the first, including when it arrives in
    // a batch.
    expect(await db.countProducts(1)).toBe(2);
    expect(await db.findById(1, 'P1')).toMatchObject({ quantity: 2, name: 'Second' });
  });

  it.each<[string, string, string | undefined]>([
    ['the id, exactly', 'P1', 'P1'],
    ['the id in another case', 'p1', undefined],
    ['the lot number, exactly', 'LOT-7', 'P1'],
    ['the lot number in another case', 'lot-7', undefined],
    ['the back office reference', 'PROD-088', 'P1'],
    ['the back office reference in another case', 'prod-088', 'P1'],
    ['the barcode', '6111245780016', 'P1'],
    ['a barcode with letters in another case', 'abc-123', 'P2'],
    ['nothing of the kind', 'PROD-08', undefined],
  ])('finds a code by %s', async (_name, code, expected) => {
    const db = await freshDatabase();
    await db.putProducts([
      product('P1', {
        reference: 'LOT-7',
        backOfficeReference: 'PROD-088',
        barcode: '6111245780016',
      }),
      product('P2', { reference: undefined, barcode: 'ABC-123' }),
    ]);
    // Code entries are in lower case, so 'p1' and 'lot-7' do reach entries of P1; they still find
    // nothing because an id or lot number must also match in its exact case. 'PROD-08' is only the
    // beginning of a code, which does not count.
    expect((await db.findByCode(1, code))?.id).toBe(expected);
  });

  // The product matching at the later step has the smaller key, so only the order of the steps
  // can make the other one win.
  it.each<[string, Partial<ProductRecord>, Partial<ProductRecord>]>([
    ['an id before a lot number', { reference: 'CODE' }, { id: 'CODE' }],
    [
      'a lot number before a back office reference',
      { backOfficeReference: 'CODE' },
      { reference: 'CODE' },
    ],
    [
      'a back office reference before a barcode',
      { barcode: 'CODE' },
      { backOfficeReference: 'code' },
    ],
  ])('takes %s', async (_name, later, earlier) => {
    // Which of the two ids hashes lower is worked out here, so the test does not rest on a
    // remembered order.
    const [small, large] = ['A', 'Z'].sort((x, y) =>
      recordKeyOf(x) < recordKeyOf(y) ? -1 : 1,
    ) as [string, string];
    const db = await freshDatabase();
    const winner = product(large, { reference: undefined, ...earlier });
    await db.putProducts([product(small, { reference: undefined, ...later }), winner]);
    // Compared with `winner.id` and not `large`, because the first case replaces the id with
    // 'CODE'.
    expect((await db.findByCode(1, 'CODE'))?.id).toBe(winner.id);
  });

  it('passes over an id or lot number matching only in another case for a later match', async () => {
    const db = await freshDatabase();
    await db.putProducts([
      product('Lot-Owner', { reference: 'CODE-9' }),
      product('code-9', { reference: undefined }),
      product('P3', { reference: undefined, barcode: 'Code-9' }),
    ]);
    // All three products share the lower-case code 'code-9'. This spelling is the exact id;
    // 'CODE-9' passes over that id and takes the exact lot number; 'cODE-9' is neither, so the
    // barcode, matched in any case, decides.
    expect((await db.findByCode(1, 'code-9'))?.id).toBe('code-9');
    expect((await db.findByCode(1, 'CODE-9'))?.id).toBe('Lot-Owner');
    expect((await db.findByCode(1, 'cODE-9'))?.id).toBe('P3');
  });

  it('gives the records stored by the previous version their code entries', async () => {
    factory = new IDBFactory();
    // Rebuilds the earlier layout with plain Dexie, in which the lower-case codes were two
    // separate fields with an index each.
    const earlier = new Dexie(DATABASE_NAME, { indexedDB: factory, IDBKeyRange });
    earlier.version(1).stores({ [PRODUCTS]: ', &id, companyId, reference', [LOGS]: '++id' });
    earlier.version(2).stores({
      [PRODUCTS]: ', &id, companyId, reference, referenceKey, barcodeKey',
      [LOGS]: '++id, createdAt',
      [OUTBOX]: '++seq, &key',
    });
    const stored = { ...product('P1', { backOfficeReference: 'PROD-1', barcode: 'B1' }) };
    // The key goes in as a second argument because the products store keeps it outside the record.
    await earlier
      .table(PRODUCTS)
      .put({ ...stored, referenceKey: 'prod-1', barcodeKey: 'b1' }, storageKeyOf('P1'));
    // Closed first, so no connection at the old version stands in the way of the upgrade that
    // `open` performs.
    earlier.close();
    const db = await LocalDatabase.open({ indexedDB: factory, IDBKeyRange });
    opened.push(db);
    for (const code of ['P1', 'REF-P1', 'prod-1', 'b1']) {
      // One code for each of the four steps, so the upgrade has to build every kind of entry.
      // Equality with `stored` also shows that the old lower-case fields no longer reach callers.
      expect(await db.findByCode(1, code), code).toEqual(stored);
    }
    expect((await rawRecords(db.name, PRODUCTS)).values[0]).not.toHaveProperty('referenceKey');
  });

  it("never shows or finds another company's products", async () => {
    const db = await freshDatabase();
    await db.putProducts([
      product('P1', { companyId: 1, backOfficeReference: 'R1', barcode: 'B1' }),
      product('P2', { companyId: 2 }),
    ]);
    // Company 2 asks for each kind of code that company 1's product carries and must get nothing,
    // not even by the exact id.
    for (const code of ['P1', 'REF-P1', 'R1', 'B1'])
      expect(await db.findByCode(2, code)).toBeUndefined();
    expect(await db.findById(2, 'P1')).toBeUndefined();
    expect((await db.allProducts(2)).map((p) => p.id)).toEqual(['P2']);
    expect(await db.countProducts(2)).toBe(1);
    expect(await db.countProducts(3)).toBe(0);
  });

  it('forgets the catalogue copy, the log, the kept answers and the scanned orders but keeps the queued changes', async () => {
    const db = await freshDatabase();
    await db.putProduct(product('P1'));
    await db.putLog({ action: 'stock_adjust' });
    await db.outbox.add(queued('k1'));
    await db.answers.put({ key: 'q1', account: 'a1', savedAt: 1, data: { kpis: {} } });
    await db.pickings.put({
      key: pickingKey('a1', 'o1'),
      account: 'a1',
      orderId: 'o1',
      counts: { P1: 2 },
      updatedAt: 1,
    });
    // One record was put in each of five stores above, so the checks below tell the four that are
    // emptied from the queue, which must survive.
    await db.clearCatalogue();
    expect(await db.countProducts(1)).toBe(0);
    expect(await allLogs(db)).toEqual([]);
    expect(await db.answers.all()).toEqual([]);
    expect(await db.pickings.get('a1', 'o1')).toBeUndefined();
    expect((await db.outbox.all()).map((e) => e.key)).toEqual(['k1']);
  });

  it('keeps the newest answer of each query', async () => {
    const db = await freshDatabase();
    await db.answers.put({ key: 'stats', account: 'a1', savedAt: 1, data: 'old' });
    // The query's key is the primary key, so this put overwrites the first. The store does not
    // compare `savedAt`: the answer written last is the one kept.
    await db.answers.put({ key: 'stats', account: 'a1', savedAt: 2, data: 'new' });
    await db.answers.put({ key: 'quotes', account: 'a1', savedAt: 2, data: [] });
    // Listed by primary key, hence 'quotes' before 'stats' although it was written later.
    expect(await db.answers.all()).toEqual([
      { key: 'quotes', account: 'a1', savedAt: 2, data: [] },
      { key: 'stats', account: 'a1', savedAt: 2, data: 'new' },
    ]);
  });

  it('finds among codes matching at one step the record with the smaller key', async () => {
    const [small, large] = ['code-owner', 'other'].sort((a, b) =>
      recordKeyOf(a) < recordKeyOf(b) ? -1 : 1,
    ) as [string, string];
    // Both insertion orders are tried, each in a new database, so that only the smaller key can
    // explain the result.
    for (const order of [
      [small, large],
      [large, small],
    ] as const) {
      const db = await freshDatabase();
      await db.putProducts(order.map((id) => product(id, { reference: 'SHARED-LOT' })));
      expect((await db.findByCode(1, 'SHARED-LOT'))?.id).toBe(small);
    }
  });

  it('lists every product in ascending signed key order', async () => {
    const db = await freshDatabase();
    const ids = Array.from({ length: 40 }, (_, i) => `ID-${i}`);
    await db.putProducts(ids.map((id) => product(id)));
    // Insertion order is ID-0 to ID-39, and the hash scatters it, so a listing in order of
    // insertion would fail here.
    const expected = [...ids].sort((a, b) => (recordKeyOf(a) < recordKeyOf(b) ? -1 : 1));
    expect((await db.allProducts(1)).map((p) => p.id)).toEqual(expected);
  });

  it('gives log entries increasing keys, written back into the record', async () => {
    const db = await freshDatabase();
    const first: LogRecord = { action: 'stock_adjust', createdAt: 1 };
    const second: LogRecord = { action: 'stock_adjust', createdAt: 2 };
    const k1 = await db.putLog(first);
    const k2 = await db.putLog(second);
    expect(k2).toBe(k1 + 1);
    // `putLog` sets `id` on the object it is given, so a caller's record is changed by the call.
    expect([first, second].map((l) => l.id)).toEqual([k1, k2]);
    // `id` comes last because it is added to the record after the fields the caller set.
    expect(Object.keys((await rawRecords(db.name, LOGS)).values[0] as object)).toEqual([
      'action',
      'createdAt',
      'id',
    ]);
  });

  it('keeps nothing of a write transaction that fails', async () => {
    const db = await freshDatabase();
    await db.putProduct(product('P1', { quantity: 1 }));
    await expect(
      db.writeTransaction(async (tx) => {
        await tx.putProduct(product('P1', { quantity: 99 }));
        await tx.putProducts([product('P2')]);
        await tx.putLog({ action: 'stock_adjust' });
        // Thrown after three writes have already succeeded inside the transaction, so the checks
        // below show a rollback and not writes that never ran. The same error must also reach the
        // caller.
        throw new Error('stop');
      }),
    ).rejects.toThrow('stop');
    expect(await db.allProducts(1)).toEqual([product('P1', { quantity: 1 })]);
    expect(await allLogs(db)).toEqual([]);
  });

  it('keeps records across a reopen', async () => {
    const db = await freshDatabase();
    await db.putProduct(product('P1'));
    db.close();
    // The same factory stands for the same device: the product is found because the data outlives
    // the closed connection.
    const again = await LocalDatabase.open({ indexedDB: factory, IDBKeyRange });
    opened.push(again);
    expect(await again.findById(1, 'P1')).toEqual(product('P1'));
  });

  it('takes over the changes an earlier version queued in a database of its own', async () => {
    factory = new IDBFactory();
    // The earlier queue had a database to itself, so it is built under its own name before the
    // main one exists.
    const legacy = new Dexie(LEGACY_OUTBOX_DATABASE, { indexedDB: factory, IDBKeyRange });
    legacy.version(1).stores({ entries: '++seq, &key' });
    await legacy.table('entries').bulkAdd([queued('old-1'), queued('old-2')]);
    legacy.close();
    const db = await LocalDatabase.open({ indexedDB: factory, IDBKeyRange });
    opened.push(db);
    // The order of the queue must survive the move, since `seq` numbers the entries in the order
    // they are added.
    expect((await db.outbox.all()).map((e) => e.key)).toEqual(['old-1', 'old-2']);
    // The old database is gone after the move, so a later start finds nothing there to take over
    // again.
    expect((await factory.databases()).map((d) => d.name)).not.toContain(LEGACY_OUTBOX_DATABASE);
  });
});

describe('localDatabaseProvider', () => {
  it('opens the database once and keeps it', async () => {
    const container = new Container();
    const first = await container.queryClient.query(localDatabaseProvider);
    opened.push(first);
    const second = await container.queryClient.query(localDatabaseProvider);
    // The very same object, so both reads share one connection.
    expect(second).toBe(first);
    expect(
      container.queryClient.getQueryCache().find({ queryKey: localDatabaseProvider.queryKey })
        ?.options.gcTime,
    ).toBe(Infinity);
  });
});
