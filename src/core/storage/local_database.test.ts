import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { afterEach, describe, expect, it } from 'vitest';
import { Container } from '../state/container';
import {
  LOGS,
  LocalDatabase,
  localDatabaseProvider,
  PRODUCTS,
  recordKeyOf,
  storageKeyOf,
  type LogRecord,
  type ProductRecord,
} from './local_database';

/** The definition, computed the slow way. */
function fnv1a64Reference(id: string): bigint {
  let h = 0xcbf29ce484222325n;
  for (let i = 0; i < id.length; i++) {
    h ^= BigInt(id.charCodeAt(i));
    h = (h * 0x100000001b3n) & 0xffffffffffffffffn;
  }
  return BigInt.asIntN(64, h);
}

function randomId(seed: number): string {
  let x = seed * 2654435761;
  const next = () => {
    x = (Math.imul(x ^ (x >>> 15), 2246822519) + 0x9e3779b9) >>> 0;
    return x;
  };
  const units: number[] = [];
  const length = next() % 12;
  for (let i = 0; i < length; i++) units.push(next() % 3 === 0 ? next() & 0xffff : next() % 128);
  return String.fromCharCode(...units);
}

const opened: LocalDatabase[] = [];
let factory: IDBFactory;

async function freshDatabase(): Promise<LocalDatabase> {
  factory = new IDBFactory();
  const db = await LocalDatabase.open({ indexedDB: factory, IDBKeyRange });
  opened.push(db);
  return db;
}

afterEach(() => {
  for (const db of opened.splice(0)) db.close();
});

/** The raw records of a store, as IndexedDB holds them. */
function rawRecords(
  name: string,
  store: string,
): Promise<{ keys: IDBValidKey[]; values: unknown[] }> {
  return new Promise((resolve, reject) => {
    const request = factory.open(name);
    request.onerror = () => reject(request.error);
    request.onsuccess = () => {
      const tx = request.result.transaction(store);
      const keys = tx.objectStore(store).getAllKeys();
      const values = tx.objectStore(store).getAll();
      tx.oncomplete = () => {
        request.result.close();
        resolve({ keys: keys.result, values: values.result });
      };
    };
  });
}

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
    expect(recordKeyOf(id)).toBe(key);
  });

  it('is FNV-1a 64 over whole UTF-16 units, surrogates and high units included', () => {
    const ids = ['P1', 'é', '€', '😀', '\uffff\u0000', 'x'.repeat(300)];
    for (let seed = 1; seed <= 300; seed++) ids.push(randomId(seed));
    for (const id of ids) expect(recordKeyOf(id), JSON.stringify(id)).toBe(fnv1a64Reference(id));
  });

  it('sorts in IndexedDB as the signed 64-bit values do', () => {
    const edge = ['', 'abc', 'P1', 'p1', '0', '\u0080', '😀'];
    const ids = [...edge, ...Array.from({ length: 200 }, (_, i) => randomId(i + 1000))];
    const bySigned = [...ids].sort((a, b) => {
      const d = recordKeyOf(a) - recordKeyOf(b);
      return d < 0n ? -1 : d > 0n ? 1 : 0;
    });
    const byIndexedDb = [...ids].sort((a, b) =>
      new IDBFactory().cmp(storageKeyOf(a), storageKeyOf(b)),
    );
    expect(byIndexedDb).toEqual(bySigned);
  });
});

describe('LocalDatabase', () => {
  it('has exactly the two collections with their indexes', async () => {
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
            out[name] = {
              key: store.keyPath ?? (store.autoIncrement ? 'auto' : 'outside'),
              indexes: [...store.indexNames].map((i) => {
                const index = store.index(i);
                return `${i}${index.unique ? ' unique' : ''}`;
              }),
            };
          }
          idb.close();
          resolve(out);
        };
      },
    );
    expect(schema).toEqual({
      [LOGS]: { key: 'id', indexes: ['createdAt'] },
      [PRODUCTS]: { key: 'outside', indexes: ['companyId', 'id unique', 'reference'] },
    });
  });

  it('stores the six properties in order under the key derived from id, no reference when absent', async () => {
    const db = await freshDatabase();
    await db.putProduct({ id: 'abc', companyId: 2, name: 'N', unitPrice: 1.5, quantity: 3 });
    const raw = await rawRecords(db.name, PRODUCTS);
    expect(raw.keys).toEqual([storageKeyOf('abc')]);
    expect(Object.keys(raw.values[0] as object)).toEqual([
      'companyId',
      'id',
      'name',
      'quantity',
      'unitPrice',
    ]);
    const [stored] = await db.allProducts();
    expect(stored).not.toHaveProperty('reference');
  });

  it('replaces a product put again with the same id', async () => {
    const db = await freshDatabase();
    await db.putProduct(product('P1', { quantity: 1 }));
    await db.putProducts([product('P2'), product('P1', { quantity: 2, name: 'Second' })]);
    expect(await db.countProducts()).toBe(2);
    expect(await db.findById('P1')).toMatchObject({ quantity: 2, name: 'Second' });
  });

  it('looks up case-sensitively', async () => {
    const db = await freshDatabase();
    await db.putProduct(product('P1', { reference: 'R1' }));
    expect(await db.findById('p1')).toBeUndefined();
    expect(await db.findByIdOrReference('r1')).toBeUndefined();
    expect(await db.findByIdOrReference('R1')).toMatchObject({ id: 'P1' });
  });

  it('finds by id or reference the matching record with the smaller key', async () => {
    const [small, large] = ['code-owner', 'other'].sort((a, b) =>
      recordKeyOf(a) < recordKeyOf(b) ? -1 : 1,
    ) as [string, string];
    for (const [idHolder, referenceHolder] of [
      [small, large],
      [large, small],
    ] as const) {
      const db = await freshDatabase();
      // The code is one record's id and the other record's reference.
      await db.putProducts([product(idHolder), product(referenceHolder, { reference: idHolder })]);
      expect((await db.findByIdOrReference(idHolder))?.id).toBe(small);
    }
  });

  it('lists every product in ascending signed key order', async () => {
    const db = await freshDatabase();
    const ids = Array.from({ length: 40 }, (_, i) => `ID-${i}`);
    await db.putProducts(ids.map((id) => product(id)));
    const expected = [...ids].sort((a, b) => (recordKeyOf(a) < recordKeyOf(b) ? -1 : 1));
    expect((await db.allProducts()).map((p) => p.id)).toEqual(expected);
  });

  it('gives log entries increasing keys, written back into the record', async () => {
    const db = await freshDatabase();
    const first: LogRecord = { action: 'stock_adjust', createdAt: 1 };
    const second: LogRecord = { action: 'stock_adjust', createdAt: 2 };
    const k1 = await db.putLog(first);
    const k2 = await db.putLog(second);
    expect(k2).toBe(k1 + 1);
    expect([first, second].map((l) => l.id)).toEqual([k1, k2]);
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
        throw new Error('stop');
      }),
    ).rejects.toThrow('stop');
    expect(await db.allProducts()).toEqual([product('P1', { quantity: 1 })]);
    expect(await db.allLogs()).toEqual([]);
  });

  it('keeps records across a reopen', async () => {
    const db = await freshDatabase();
    await db.putProduct(product('P1'));
    db.close();
    const again = await LocalDatabase.open({ indexedDB: factory, IDBKeyRange });
    opened.push(again);
    expect(await again.findById('P1')).toEqual(product('P1'));
  });
});

describe('localDatabaseProvider', () => {
  it('opens the database once and keeps it', async () => {
    const container = new Container();
    const first = await container.readAsync(localDatabaseProvider);
    opened.push(first);
    const second = await container.readAsync(localDatabaseProvider);
    expect(second).toBe(first);
    expect(
      container.queryClient.getQueryCache().find({ queryKey: localDatabaseProvider.key })?.options
        .gcTime,
    ).toBe(Infinity);
  });
});
