import { queryOptions, type QueryClient } from '@tanstack/react-query';
import Dexie, { cmp, type IndexableTypeArrayReadonly, type Table, type Transaction } from 'dexie';
import { queryRules } from '../state/query_rules';
import {
  OUTBOX,
  outboxStoreIn,
  takeOverLegacyOutbox,
  type OutboxRecord,
  type OutboxStore,
} from './outbox_database';
import {
  STOCKTAKES,
  stocktakeStoreIn,
  type StocktakeRecord,
  type StocktakeScope,
  type StocktakeStore,
} from './stocktake_database';
import {
  ANSWERS,
  keptAnswerStoreIn,
  type KeptAnswerRecord,
  type KeptAnswerStore,
} from './answer_database';
import {
  PICKINGS,
  pickingStoreIn,
  type PickingRecord,
  type PickingStore,
} from './picking_database';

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
  /** Where it is kept and its family, as the catalogue shows them; a stocktake's scope. */
  location?: string;
  category?: string;
}

/**
 * One entry of a product's `codes` index: its company, one of its codes in lower case, and the
 * step of the lookup order that code belongs to (`CodeStep`). All the entries a typed code can
 * match lie in one key range, lowest step first.
 */
type CodeEntry = [companyId: number, code: string, step: number];

/** The lookup order: a product's id, its lot number, the back office's reference, its barcode. */
const CodeStep = { Id: 0, LotNumber: 1, Reference: 2, Barcode: 3 } as const;
type CodeStep = (typeof CodeStep)[keyof typeof CodeStep];

/** Stored beside a product: the entries of its `codes` index. */
interface StoredProduct extends ProductRecord {
  codes: CodeEntry[];
}

/** What earlier schema versions stored beside a product. */
interface LegacyStoredProduct extends ProductRecord {
  referenceKey?: string;
  barcodeKey?: string;
  codes?: CodeEntry[];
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
  {
    // The back office's reference and barcode, looked up in any letter case; and the queue of
    // stock changes waiting for the back office, written in the same transaction as the
    // change it carries.
    [PRODUCTS]: ', &id, companyId, reference, referenceKey, barcodeKey',
    [LOGS]: '++id, createdAt',
    [OUTBOX]: '++seq, &key',
  },
  {
    // Every code of a product in one multi-entry index, so that a lookup is one indexed read;
    // it replaces the two lower-case code indexes.
    [PRODUCTS]: ', &id, companyId, reference, *codes',
    [LOGS]: '++id, createdAt',
    [OUTBOX]: '++seq, &key',
  },
  {
    // The products of one location or one category, for a stocktake limited to them; and the
    // stocktakes in progress, one an account.
    [PRODUCTS]: ', &id, companyId, reference, *codes, [companyId+location], [companyId+category]',
    [LOGS]: '++id, createdAt',
    [OUTBOX]: '++seq, &key',
    [STOCKTAKES]: 'account',
  },
  {
    // The last answers of each account's screens, shown at once and without a connection.
    [PRODUCTS]: ', &id, companyId, reference, *codes, [companyId+location], [companyId+category]',
    [LOGS]: '++id, createdAt',
    [OUTBOX]: '++seq, &key',
    [STOCKTAKES]: 'account',
    [ANSWERS]: 'key, account',
  },
  {
    // The units scanned against the orders being picked or received, one record an account
    // and an order.
    [PRODUCTS]: ', &id, companyId, reference, *codes, [companyId+location], [companyId+category]',
    [LOGS]: '++id, createdAt',
    [OUTBOX]: '++seq, &key',
    [STOCKTAKES]: 'account',
    [ANSWERS]: 'key, account',
    [PICKINGS]: 'key',
  },
];

/** Products put at once by `mirrorProducts`. */
const MIRROR_SLICE = 500;

/** Version 3 (index 2) brought the `codes` index: existing records are given their entries. */
const CODES_VERSION = 3;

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

/** The entries of a product's `codes` index. */
function codeEntriesOf(record: ProductRecord): CodeEntry[] {
  const { companyId, id, reference, backOfficeReference, barcode } = record;
  const entries: CodeEntry[] = [[companyId, codeKey(id), CodeStep.Id]];
  if (reference !== undefined) entries.push([companyId, codeKey(reference), CodeStep.LotNumber]);
  if (backOfficeReference !== undefined) {
    entries.push([companyId, codeKey(backOfficeReference), CodeStep.Reference]);
  }
  if (barcode !== undefined) entries.push([companyId, codeKey(barcode), CodeStep.Barcode]);
  return entries;
}

/**
 * The step at which `code` names the product (id and lot number exactly, the back office's
 * reference and the barcode in any letter case), or undefined. `key` is `codeKey(code)`.
 */
function stepOf(record: ProductRecord, code: string, key: string): CodeStep | undefined {
  if (record.id === code) return CodeStep.Id;
  if (record.reference === code) return CodeStep.LotNumber;
  if (record.backOfficeReference !== undefined && codeKey(record.backOfficeReference) === key) {
    return CodeStep.Reference;
  }
  if (record.barcode !== undefined && codeKey(record.barcode) === key) return CodeStep.Barcode;
  return undefined;
}

/**
 * The stored form: the stored properties in their order, an absent one left out, then the
 * back office's codes, then the product's index entries.
 */
function storedProduct(record: ProductRecord): StoredProduct {
  const { companyId, id, name, quantity, reference, unitPrice, backOfficeReference, barcode } =
    record;
  const stored = { companyId, id, name, quantity } as StoredProduct;
  if (reference !== undefined) stored.reference = reference;
  stored.unitPrice = unitPrice;
  if (backOfficeReference !== undefined) stored.backOfficeReference = backOfficeReference;
  if (barcode !== undefined) stored.barcode = barcode;
  if (record.location !== undefined) stored.location = record.location;
  if (record.category !== undefined) stored.category = record.category;
  stored.codes = codeEntriesOf(record);
  return stored;
}

/** The record of a stored product, without its index entries (nor older lookup keys). */
function productOf(stored: LegacyStoredProduct | undefined): ProductRecord | undefined {
  if (stored === undefined) return undefined;
  const { referenceKey, barcodeKey, codes, ...record } = stored;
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
  stocktakes!: Table<StocktakeRecord, string>;
  answers!: Table<KeptAnswerRecord, string>;
  pickings!: Table<PickingRecord, string>;

  constructor(name: string, options: LocalDatabaseOptions) {
    super(name, {
      ...(options.indexedDB ? { indexedDB: options.indexedDB } : {}),
      ...(options.IDBKeyRange ? { IDBKeyRange: options.IDBKeyRange } : {}),
    });
    SCHEMA_VERSIONS.forEach((stores, index) => {
      const version = this.version(index + 1).stores(stores);
      if (index + 1 === CODES_VERSION) {
        version.upgrade((tx) =>
          tx
            .table<LegacyStoredProduct, StorageKey>(PRODUCTS)
            .toCollection()
            .modify((stored, ref) => {
              ref.value = storedProduct(productOf(stored) as ProductRecord);
            }),
        );
      }
    });
    this.products = this.table(PRODUCTS);
    this.logs = this.table(LOGS);
    this.outbox = this.table(OUTBOX);
    this.stocktakes = this.table(STOCKTAKES);
    this.answers = this.table(ANSWERS);
    this.pickings = this.table(PICKINGS);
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

  /** The stocktakes in progress, one an account. */
  get stocktakes(): StocktakeStore {
    return stocktakeStoreIn(this.db.stocktakes);
  }

  /** The last answers of the accounts' screens. */
  get answers(): KeptAnswerStore {
    return keptAnswerStoreIn(this.db.answers);
  }

  /** The units scanned against the orders being picked or received. */
  get pickings(): PickingStore {
    return pickingStoreIn(this.db.pickings);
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
    const key = codeKey(code);
    // One read of the entries with this code in lower case, at any step. The id and the lot
    // number must match exactly, so a product whose entry matched only by its case is passed
    // over; a record's key follows from its `id`, so the smallest is chosen without another read.
    const candidates = await this.db.products
      .where('codes')
      .between([companyId, key, CodeStep.Id], [companyId, key, CodeStep.Barcode], true, true)
      .toArray();
    let found: StoredProduct | undefined;
    let foundStep: number = Infinity;
    let foundKey: StorageKey | undefined;
    for (const record of candidates) {
      const step = stepOf(record, code, key);
      if (step === undefined || step > foundStep) continue;
      const recordKey = storageKeyOf(record.id);
      if (step < foundStep || cmp(recordKey, foundKey) < 0) {
        found = record;
        foundStep = step;
        foundKey = recordKey;
      }
    }
    return productOf(found);
  }

  /** The company's products, in ascending key order. */
  async allProducts(companyId: number): Promise<ProductRecord[]> {
    // Records under one index value come in primary-key order.
    const all = await this.db.products.where('companyId').equals(companyId).toArray();
    return all.map((stored) => productOf(stored) as ProductRecord);
  }

  /** The company's locations or categories that products are stored with, in order. */
  async scopeNames(companyId: number, kind: StocktakeScope['kind']): Promise<string[]> {
    const keys = await this.db.products
      .where(`[companyId+${kind}]`)
      .between([companyId, Dexie.minKey], [companyId, Dexie.maxKey])
      .uniqueKeys();
    return keys.map((key) => String((key as unknown as [number, string])[1]));
  }

  /** The company's products of one location or one category. */
  async productsIn(companyId: number, scope: StocktakeScope): Promise<ProductRecord[]> {
    const all = await this.db.products
      .where(`[companyId+${scope.kind}]`)
      .equals([companyId, scope.name])
      .toArray();
    return all.map((stored) => productOf(stored) as ProductRecord);
  }

  countProducts(companyId: number): Promise<number> {
    return this.db.products.where('companyId').equals(companyId).count();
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
    const { products, logs, outbox } = this.db;
    return this.db.transaction('rw', products, logs, outbox, (transaction: Transaction) =>
      body(writesIn(transaction, products, logs, outbox)),
    );
  }

  /**
   * Stores a fetched catalogue in one write transaction: all of it or, when the write fails,
   * nothing. A product with changes still queued for the back office keeps them on top of the
   * fetched quantity; the queue is read in the same transaction, so a change queued meanwhile
   * is not lost.
   */
  mirrorProducts(records: readonly ProductRecord[]): Promise<void> {
    return this.writeTransaction(async (tx) => {
      const pending = new Map<string, number>();
      for (const entry of await tx.outbox.all()) {
        if (entry.status !== 'waiting' || !entry.localChange) continue;
        const key = `${entry.companyId}\u0000${entry.productId}`;
        pending.set(key, (pending.get(key) ?? 0) + entry.localChange);
      }
      // Put in slices, so that a large catalogue never builds one huge request.
      for (let start = 0; start < records.length; start += MIRROR_SLICE) {
        await tx.putProducts(
          records.slice(start, start + MIRROR_SLICE).map((record) => {
            const queued = pending.get(`${record.companyId}\u0000${record.id}`);
            return queued ? { ...record, quantity: record.quantity + queued } : record;
          }),
        );
      }
    });
  }

  /**
   * Forgets the device's copy of the catalogue, the activity log, the kept answers and the
   * orders' scanned units (at sign-out).
   */
  async clearCatalogue(): Promise<void> {
    const { products, logs, answers, pickings } = this.db;
    await this.db.transaction('rw', products, logs, answers, pickings, async () => {
      await products.clear();
      await logs.clear();
      await answers.clear();
      await pickings.clear();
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

const LOCAL_DATABASE_KEY = ['localDatabase'];

/** The opened local database; opened on the first read and kept for the whole run. */
export const localDatabaseProvider = queryOptions({
  queryKey: LOCAL_DATABASE_KEY,
  queryFn: () => openLocalDatabase(),
  ...queryRules(LOCAL_DATABASE_KEY, 'kept'),
});

/** The opened local database, opening it on the first call. */
export function openedDatabase(queryClient: QueryClient): Promise<LocalDatabase> {
  return queryClient.query(localDatabaseProvider);
}
