import Dexie, { cmp, type IndexableTypeArrayReadonly, type Table, type Transaction } from 'dexie';
import { asyncProvider } from '../state/container';
import {
  OUTBOX,
  outboxStoreIn,
  takeOverLegacyOutbox,
  type OutboxRecord,
  type OutboxStore,
} from './outbox_database';

/** A stored catalogue product; its key is derived from `id` (`recordKeyOf`). */
export interface ProductRecord {
  companyId: number;
  id: string;
  name: string;
  quantity: number;
  /** The lot number. Absent when the product has none; an absent reference is not indexed. */
  reference?: string;
  unitPrice: number;
  /** The back office's own reference (the code printed on labels), when it gave one. */
  backOfficeReference?: string;
  /** The barcode (EAN, UPC…) printed on the product, when the back office gave one. */
  barcode?: string;
}

/** Stored beside a product: its codes in lower case, so that a typed code matches any case. */
interface StoredProduct extends ProductRecord {
  referenceKey?: string;
  barcodeKey?: string;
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
const DATABASE_NAME = 'korvia-local';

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
  {
    // The back office's reference and barcode, looked up in any letter case; and the queue of
    // stock changes waiting for the back office, written in the same transaction as the
    // change it carries.
    [PRODUCTS]: ', &id, companyId, reference, referenceKey, barcodeKey',
    [LOGS]: '++id, createdAt',
    [OUTBOX]: '++seq, &key',
  },
];

/** A code as it is compared ignoring letter case. */
function codeKey(code: string): string {
  return code.toLowerCase();
}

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

/**
 * The stored form: the stored properties in their order, an absent one left out, then the
 * back office's codes with their lower-case forms.
 */
function storedProduct(record: ProductRecord): StoredProduct {
  const { companyId, id, name, quantity, reference, unitPrice, backOfficeReference, barcode } =
    record;
  const stored = { companyId, id, name, quantity } as StoredProduct;
  if (reference !== undefined) stored.reference = reference;
  stored.unitPrice = unitPrice;
  if (backOfficeReference !== undefined) {
    stored.backOfficeReference = backOfficeReference;
    stored.referenceKey = codeKey(backOfficeReference);
  }
  if (barcode !== undefined) {
    stored.barcode = barcode;
    stored.barcodeKey = codeKey(barcode);
  }
  return stored;
}

/** The record of a stored product, without the lookup keys. */
function productOf(stored: StoredProduct | undefined): ProductRecord | undefined {
  if (stored === undefined) return undefined;
  const { referenceKey, barcodeKey, ...record } = stored;
  return record;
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

/** The reads and puts available inside one write transaction. */
export interface LocalWrites {
  /** The company's product whose `id` is exactly `id`, read inside the transaction. */
  findById(companyId: number, id: string): Promise<ProductRecord | undefined>;
  /** The queue of stock changes, inside the transaction. */
  readonly outbox: OutboxStore;
  /** Inserts, or replaces the record with the same `id`. */
  putProduct(record: ProductRecord): Promise<void>;
  /** Each inserted or replacing, in list order (a later duplicate `id` wins). */
  putProducts(records: readonly ProductRecord[]): Promise<void>;
  /** Adds (or, with an `id`, replaces) a log entry; a new key is written back into `record.id`. */
  putLog(record: LogRecord): Promise<number>;
}

class KorviaDexie extends Dexie {
  products!: Table<StoredProduct, StorageKey>;
  logs!: Table<LogRecord, number>;
  outbox!: Table<OutboxRecord, number>;

  constructor(name: string, options: LocalDatabaseOptions) {
    super(name, {
      ...(options.indexedDB ? { indexedDB: options.indexedDB } : {}),
      ...(options.IDBKeyRange ? { IDBKeyRange: options.IDBKeyRange } : {}),
    });
    SCHEMA_VERSIONS.forEach((stores, index) => this.version(index + 1).stores(stores));
    this.products = this.table(PRODUCTS);
    this.logs = this.table(LOGS);
    this.outbox = this.table(OUTBOX);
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
    await takeOverLegacyOutbox(db.outbox, options);
    return new LocalDatabase(db);
  }

  /** The queue of stock changes waiting for the back office. */
  get outbox(): OutboxStore {
    return outboxStoreIn(this.db.outbox);
  }

  get name(): string {
    return this.db.name;
  }

  /** The company's product whose `id` is exactly `id` (case-sensitive), if any. */
  async findById(companyId: number, id: string): Promise<ProductRecord | undefined> {
    return findIn(this.db.products, companyId, id);
  }

  /**
   * The company's product a code names, trying in this order: its `id`, its lot number (both
   * exact), the back office's reference, its barcode (both in any letter case). Among several
   * products matching at the same step, the one with the smallest key.
   */
  async findByCode(companyId: number, code: string): Promise<ProductRecord | undefined> {
    const products = this.db.products;
    const key = codeKey(code);
    // The four indexes are read at once; a record's key follows from its `id`, so the smallest
    // is chosen without reading the store again.
    const steps = await Promise.all([
      products.where('id').equals(code).toArray(),
      products.where('reference').equals(code).toArray(),
      products.where('referenceKey').equals(key).toArray(),
      products.where('barcodeKey').equals(key).toArray(),
    ]);
    for (const matches of steps) {
      const found = smallestOf(matches.filter((record) => record.companyId === companyId));
      if (found !== undefined) return productOf(found);
    }
    return undefined;
  }

  /** The company's products, in ascending key order. */
  async allProducts(companyId: number): Promise<ProductRecord[]> {
    // Records under one index value come in primary-key order.
    const all = await this.db.products.where('companyId').equals(companyId).toArray();
    return all.map((stored) => productOf(stored) as ProductRecord);
  }

  countProducts(companyId: number): Promise<number> {
    return this.db.products.where('companyId').equals(companyId).count();
  }

  putProduct(record: ProductRecord): Promise<void> {
    return this.writeTransaction((tx) => tx.putProduct(record));
  }

  findLog(id: number): Promise<LogRecord | undefined> {
    return this.db.logs.get(id);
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
    const { products, logs, outbox } = this.db;
    return this.db.transaction('rw', products, logs, outbox, (transaction: Transaction) =>
      body(writesIn(transaction, products, logs, outbox)),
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

async function findIn(
  products: Table<StoredProduct, StorageKey>,
  companyId: number,
  id: string,
): Promise<ProductRecord | undefined> {
  const stored = await products.get(storageKeyOf(id));
  return stored?.id === id && stored.companyId === companyId ? productOf(stored) : undefined;
}

function smallestOf(records: readonly StoredProduct[]): StoredProduct | undefined {
  let found: StoredProduct | undefined;
  let smallest: StorageKey | undefined;
  for (const record of records) {
    const key = storageKeyOf(record.id);
    if (smallest === undefined || cmp(key, smallest) < 0) {
      smallest = key;
      found = record;
    }
  }
  return found;
}

function writesIn(
  transaction: Transaction,
  products: Table<StoredProduct, StorageKey>,
  logs: Table<LogRecord, number>,
  outbox: Table<OutboxRecord, number>,
): LocalWrites {
  const productsHere = transaction.table<StoredProduct, StorageKey>(products.name);
  const logsHere = transaction.table<LogRecord, number>(logs.name);
  const outboxHere = transaction.table<OutboxRecord, number>(outbox.name);
  return {
    findById: (companyId, id) => findIn(productsHere, companyId, id),
    outbox: outboxStoreIn(outboxHere),
    async putProduct(record) {
      await productsHere.put(storedProduct(record), storageKeyOf(record.id));
    },
    async putProducts(records) {
      const stored = new Array<StoredProduct>(records.length);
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
function openLocalDatabase(options: LocalDatabaseOptions = {}): Promise<LocalDatabase> {
  return LocalDatabase.open(options);
}

/** The opened local database; opened on the first read and kept for the whole run. */
export const localDatabaseProvider = asyncProvider(
  'localDatabaseProvider',
  () => openLocalDatabase(),
  { keepAlive: true },
);
