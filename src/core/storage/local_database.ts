import Dexie, { cmp, type IndexableTypeArrayReadonly, type Table, type Transaction } from 'dexie';
import { asyncProvider } from '../state/container';

/** A stored catalogue product; its key is derived from `id` (`recordKeyOf`). */
export interface ProductRecord {
  companyId: number;
  id: string;
  name: string;
  quantity: number;
  /** Absent when the product has none; an absent reference is not indexed. */
  reference?: string;
  unitPrice: number;
}

/** A stored activity-log entry; `id` is assigned by the database on the first put. */
export interface LogRecord {
  id?: number;
  action?: string;
  /** Microseconds since the Unix epoch: the instant, shown in local time. */
  createdAt?: number;
  data?: string;
  subjectId?: string;
  subjectType?: string;
  userId?: number;
}

/** A product's key as stored: signed high 32 bits, then unsigned low 32 bits. */
export type StorageKey = [high: number, low: number];

export const PRODUCTS = 'ProductEntity';
export const LOGS = 'LogEntity';
export const DATABASE_NAME = 'korvia-local';

/**
 * Schema versions. Each entry is one version of the schema and is never edited once released:
 * a change of tables or indexes is a new entry appended at the end (Dexie upgrades from the
 * stored version through every later one).
 */
const SCHEMA_VERSIONS: ReadonlyArray<Record<string, string>> = [
  {
    // Keys are kept outside the record (out-of-line): the stored properties are the six fields.
    [PRODUCTS]: ', &id, companyId, reference',
    [LOGS]: '++id, createdAt',
  },
];

const FNV_PRIME_LOW = 0x1b3; // 0x100000001b3 = 2^40 + 0x1b3
const TWO_32 = 2 ** 32;

/**
 * 64-bit FNV-1a over the UTF-16 code units of `id` (each unit XORed whole), as two 32-bit
 * halves: the high half signed, the low half unsigned. Compound keys of this form sort in
 * IndexedDB exactly as the signed 64-bit values do.
 */
export function storageKeyOf(id: string): StorageKey {
  let hi = 0xcbf29ce4;
  let lo = 0x84222325;
  for (let i = 0; i < id.length; i++) {
    lo = (lo ^ id.charCodeAt(i)) >>> 0;
    // h × (2^40 + 0x1b3) mod 2^64: lo × 0x1b3 is below 2^41, so exact in a double.
    const low = lo * FNV_PRIME_LOW;
    const carry = Math.floor(low / TWO_32);
    hi = (Math.imul(hi, FNV_PRIME_LOW) + carry + (lo << 8)) >>> 0;
    lo = low >>> 0;
  }
  return [hi | 0, lo];
}

/** The record key of a product, as a signed 64-bit integer. */
export function recordKeyOf(id: string): bigint {
  const [hi, lo] = storageKeyOf(id);
  return (BigInt(hi) << 32n) | BigInt(lo);
}

/** The stored form: exactly the stored properties, in their order, no reference when absent. */
function storedProduct(record: ProductRecord): ProductRecord {
  const { companyId, id, name, quantity, reference, unitPrice } = record;
  return reference === undefined
    ? { companyId, id, name, quantity, unitPrice }
    : { companyId, id, name, quantity, reference, unitPrice };
}

function storedLog(record: LogRecord): LogRecord {
  const stored: LogRecord = {};
  if (record.id !== undefined) stored.id = record.id;
  if (record.action !== undefined) stored.action = record.action;
  if (record.createdAt !== undefined) stored.createdAt = record.createdAt;
  if (record.data !== undefined) stored.data = record.data;
  if (record.subjectId !== undefined) stored.subjectId = record.subjectId;
  if (record.subjectType !== undefined) stored.subjectType = record.subjectType;
  if (record.userId !== undefined) stored.userId = record.userId;
  return stored;
}

/** The puts available inside one write transaction. */
export interface LocalWrites {
  /** Inserts, or replaces the record with the same `id`. */
  putProduct(record: ProductRecord): Promise<void>;
  /** Each inserted or replacing, in list order (a later duplicate `id` wins). */
  putProducts(records: readonly ProductRecord[]): Promise<void>;
  /** Adds (or, with an `id`, replaces) a log entry; a new key is written back into `record.id`. */
  putLog(record: LogRecord): Promise<number>;
}

class KorviaDexie extends Dexie {
  products!: Table<ProductRecord, StorageKey>;
  logs!: Table<LogRecord, number>;

  constructor(name: string, options: LocalDatabaseOptions) {
    super(name, {
      ...(options.indexedDB ? { indexedDB: options.indexedDB } : {}),
      ...(options.IDBKeyRange ? { IDBKeyRange: options.IDBKeyRange } : {}),
    });
    SCHEMA_VERSIONS.forEach((stores, index) => this.version(index + 1).stores(stores));
    this.products = this.table(PRODUCTS);
    this.logs = this.table(LOGS);
  }
}

export interface LocalDatabaseOptions {
  name?: string;
  indexedDB?: IDBFactory;
  IDBKeyRange?: typeof IDBKeyRange;
}

/**
 * The app's local database: a copy of the catalogue and the activity log. Reads run outside a
 * transaction; every put runs in a write transaction (its own, or the one of
 * `writeTransaction`). Queries without an order give records in ascending key order.
 */
export class LocalDatabase implements LocalWrites {
  private readonly db: KorviaDexie;

  private constructor(db: KorviaDexie) {
    this.db = db;
  }

  static async open(options: LocalDatabaseOptions = {}): Promise<LocalDatabase> {
    const db = new KorviaDexie(options.name ?? DATABASE_NAME, options);
    await db.open();
    return new LocalDatabase(db);
  }

  get name(): string {
    return this.db.name;
  }

  /** The product whose `id` is exactly `id` (case-sensitive), if any. */
  async findById(id: string): Promise<ProductRecord | undefined> {
    return this.db.products.where('id').equals(id).first();
  }

  /**
   * The product whose `id` or `reference` is exactly `code`; when several match, the one with
   * the smallest key.
   */
  async findByIdOrReference(code: string): Promise<ProductRecord | undefined> {
    // Both indexes are read at once, records included: a record's key follows from its `id`, so
    // the smallest is chosen without reading the store a second time.
    const products = this.db.products;
    const [byId, byReference] = await Promise.all([
      products.where('id').equals(code).toArray(),
      products.where('reference').equals(code).toArray(),
    ]);
    let found: ProductRecord | undefined;
    let smallest: StorageKey | undefined;
    for (const record of [...byId, ...byReference]) {
      const key = storageKeyOf(record.id);
      if (smallest === undefined || cmp(key, smallest) < 0) {
        smallest = key;
        found = record;
      }
    }
    return found;
  }

  /** Every product, in ascending key order. */
  allProducts(): Promise<ProductRecord[]> {
    return this.db.products.toArray();
  }

  countProducts(): Promise<number> {
    return this.db.products.count();
  }

  /** Every log entry, in ascending key order (for checks; the app itself never reads them). */
  allLogs(): Promise<LogRecord[]> {
    return this.db.logs.toArray();
  }

  putProduct(record: ProductRecord): Promise<void> {
    return this.writeTransaction((tx) => tx.putProduct(record));
  }

  putProducts(records: readonly ProductRecord[]): Promise<void> {
    return this.writeTransaction((tx) => tx.putProducts(records));
  }

  putLog(record: LogRecord): Promise<number> {
    return this.writeTransaction((tx) => tx.putLog(record));
  }

  /**
   * Runs `body` in one write transaction over both collections: either every put in it is kept
   * or, when it fails, none. `body` must await only the puts it is given (awaiting anything else
   * would end the transaction early). Transactions run one at a time.
   */
  writeTransaction<T>(body: (tx: LocalWrites) => Promise<T>): Promise<T> {
    const { products, logs } = this.db;
    return this.db.transaction('rw', products, logs, (transaction: Transaction) =>
      body(writesIn(transaction, products, logs)),
    );
  }

  /** Forgets the device's copy of the catalogue and the activity log (at sign-out). */
  async clearCatalogue(): Promise<void> {
    const { products, logs } = this.db;
    await this.db.transaction('rw', products, logs, async () => {
      await products.clear();
      await logs.clear();
    });
  }

  /** Closes the connection; the app never does, tests and benchmarks do. */
  close(): void {
    this.db.close();
  }

  /** Deletes the whole database (tests and benchmarks only). */
  async delete(): Promise<void> {
    await this.db.delete();
  }
}

function writesIn(
  transaction: Transaction,
  products: Table<ProductRecord, StorageKey>,
  logs: Table<LogRecord, number>,
): LocalWrites {
  const productsHere = transaction.table<ProductRecord, StorageKey>(products.name);
  const logsHere = transaction.table<LogRecord, number>(logs.name);
  return {
    async putProduct(record) {
      await productsHere.put(storedProduct(record), storageKeyOf(record.id));
    },
    async putProducts(records) {
      const stored = new Array<ProductRecord>(records.length);
      const keys = new Array<StorageKey>(records.length);
      records.forEach((record, i) => {
        stored[i] = storedProduct(record);
        keys[i] = storageKeyOf(record.id);
      });
      // Dexie's typing of bulk keys leaves out compound keys, which it handles.
      await productsHere.bulkPut(stored, keys as unknown as IndexableTypeArrayReadonly);
    },
    async putLog(record) {
      const key = await logsHere.put(storedLog(record));
      record.id = key;
      return key;
    },
  };
}

/** Opens the app's local database. On the web its storage is the origin's private IndexedDB. */
export function openLocalDatabase(options: LocalDatabaseOptions = {}): Promise<LocalDatabase> {
  return LocalDatabase.open(options);
}

/** The opened local database; opened on the first read and kept for the whole run. */
export const localDatabaseProvider = asyncProvider(
  'localDatabaseProvider',
  () => openLocalDatabase(),
  { keepAlive: true },
);
