import Dexie, { type Table } from 'dexie';
import { asyncProvider } from '../state/container';

/**
 * One stock change waiting to reach the back office. It is written before the first attempt
 * and removed only once the back office has accepted it (or, after a refusal, once the user has
 * been told).
 */
export interface OutboxRecord {
  /** Queue order, assigned on the first put. */
  seq?: number;
  /** Sent as the "Idempotency-Key" header on every attempt, so a repeat is applied once. */
  key: string;
  productId: string;
  /** For telling the user about a refusal. */
  productName: string;
  /** Whole units to add. */
  quantity: number;
  reason: string;
  /** Milliseconds since the Unix epoch. */
  createdAt: number;
  /** Failed attempts so far. */
  attempts: number;
  /** No automatic attempt before this instant (ms since the epoch). */
  nextAttemptAt: number;
  status: 'waiting' | 'refused';
  /** Why the back office refused the change (status 'refused'). */
  refusal?: string;
}

export const OUTBOX_DATABASE_NAME = 'korvia-outbox';
const ENTRIES = 'entries';

/**
 * Schema versions, oldest first. A released entry is never edited: a change of tables or
 * indexes is a new entry at the end.
 */
const SCHEMA_VERSIONS: ReadonlyArray<Record<string, string>> = [{ [ENTRIES]: '++seq, &key' }];

class OutboxDexie extends Dexie {
  entries!: Table<OutboxRecord, number>;

  constructor(name: string, options: OutboxDatabaseOptions) {
    super(name, {
      ...(options.indexedDB ? { indexedDB: options.indexedDB } : {}),
      ...(options.IDBKeyRange ? { IDBKeyRange: options.IDBKeyRange } : {}),
    });
    SCHEMA_VERSIONS.forEach((stores, index) => this.version(index + 1).stores(stores));
    this.entries = this.table(ENTRIES);
  }
}

export interface OutboxDatabaseOptions {
  name?: string;
  indexedDB?: IDBFactory;
  IDBKeyRange?: typeof IDBKeyRange;
}

/** The device's queue of stock changes not yet accepted by the back office. */
export class OutboxDatabase {
  private constructor(private readonly db: OutboxDexie) {}

  static async open(options: OutboxDatabaseOptions = {}): Promise<OutboxDatabase> {
    const db = new OutboxDexie(options.name ?? OUTBOX_DATABASE_NAME, options);
    await db.open();
    return new OutboxDatabase(db);
  }

  /** Adds an entry at the end of the queue; its `seq` is written back. */
  async add(record: OutboxRecord): Promise<OutboxRecord> {
    const seq = await this.db.entries.add(record);
    record.seq = seq;
    return record;
  }

  /** Every entry, in queue order. */
  all(): Promise<OutboxRecord[]> {
    return this.db.entries.toArray();
  }

  get(seq: number): Promise<OutboxRecord | undefined> {
    return this.db.entries.get(seq);
  }

  async update(seq: number, changes: Partial<Omit<OutboxRecord, 'seq' | 'key'>>): Promise<void> {
    await this.db.entries.update(seq, changes);
  }

  async remove(seq: number): Promise<void> {
    await this.db.entries.delete(seq);
  }

  close(): void {
    this.db.close();
  }

  async delete(): Promise<void> {
    await this.db.delete();
  }
}

/** The opened outbox; opened on first read and kept for the whole run. */
export const outboxDatabaseProvider = asyncProvider(
  'outboxDatabaseProvider',
  () => OutboxDatabase.open(),
  { keepAlive: true },
);
