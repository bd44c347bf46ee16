import Dexie, { type Table } from 'dexie';
import { apiRootOf } from '@/core/config/server_address';

/**
 * One stock change waiting to reach the back office. It is written in the same transaction as
 * the local change it carries, and removed only once the back office has accepted it or the
 * user has discarded it after a refusal.
 */
export interface OutboxRecord {
  /** Queue order, assigned on the first put. */
  seq?: number;
  /** Sent as the "Idempotency-Key" header on every attempt, so a repeat is applied once. */
  key: string;
  /**
   * The account that made the change; it is sent only while that user of that company is
   * signed in. Absent on changes queued before accounts were recorded.
   */
  companyId?: number;
  userId?: number;
  /**
   * The API root (normalised) of the session the change was made in; it is sent only there.
   * Another back office may number its companies and users the same way. Absent on changes
   * queued before roots were recorded.
   */
  server?: string;
  productId: string;
  /** For telling the user about a refusal. */
  productName: string;
  /** The change sent to the back office. */
  quantity: number;
  /** Sent as a decimal JSON number (5.0) rather than an integer (a catalogue correction). */
  decimal?: boolean;
  /**
   * The whole units applied to the device's copy of the product, taken back when the back
   * office refuses the change (0 when the product was not stored on the device).
   */
  localChange?: number;
  reason: string;
  /** The stock the change was worked out against (a stocktake), sent along with it. */
  expectedQuantity?: number;
  /** Milliseconds since the Unix epoch. */
  createdAt: number;
  /** Failed attempts so far. */
  attempts: number;
  /** No automatic attempt before this instant (ms since the epoch). */
  nextAttemptAt: number;
  status: 'waiting' | 'refused';
  /** Why the back office refused the change (status 'refused'). */
  refusal?: string;
  /** The user has been told of the refusal; it stays listed until sent again or discarded. */
  told?: boolean;
  /**
   * Parked (status 'refused') because it is older than the back office keeps its idempotency
   * keys: sent again with its old key, it could be applied twice. Sending it again makes it a
   * new change, with a new key and time.
   */
  tooOld?: boolean;
}

/** The queue's table in the local database. */
export const OUTBOX = 'OutboxEntity';

/** The device's queue of stock changes not yet accepted by the back office. */
export interface OutboxStore {
  /** Adds an entry at the end of the queue; its `seq` is written back. */
  add(record: OutboxRecord): Promise<OutboxRecord>;
  /** Every entry, in queue order. */
  all(): Promise<OutboxRecord[]>;
  get(seq: number): Promise<OutboxRecord | undefined>;
  /** A change keeps its key for every attempt; only sending a too-old change anew replaces it. */
  update(seq: number, changes: Partial<Omit<OutboxRecord, 'seq'>>): Promise<void>;
  remove(seq: number): Promise<void>;
}

export function outboxStoreIn(table: Table<OutboxRecord, number>): OutboxStore {
  return {
    async add(record) {
      record.seq = await table.add(record);
      return record;
    },
    all: () => table.toArray(),
    get: (seq) => table.get(seq),
    async update(seq, changes) {
      await table.update(seq, changes);
    },
    async remove(seq) {
      await table.delete(seq);
    },
  };
}

/** Where earlier versions of the app kept the queue, in a database of its own. */
export const LEGACY_OUTBOX_DATABASE = 'korvia-outbox';

/**
 * Moves the changes an earlier version queued in its own database into `table`, in queue
 * order, then deletes that database; nothing queued is lost on the way.
 */
export async function takeOverLegacyOutbox(
  table: Table<OutboxRecord, number>,
  options: { indexedDB?: IDBFactory; IDBKeyRange?: typeof IDBKeyRange },
): Promise<void> {
  const dependencies = {
    ...(options.indexedDB ? { indexedDB: options.indexedDB } : {}),
    ...(options.IDBKeyRange ? { IDBKeyRange: options.IDBKeyRange } : {}),
  };
  const factory = options.indexedDB ?? globalThis.indexedDB;
  const names = await factory.databases();
  if (!names.some((info) => info.name === LEGACY_OUTBOX_DATABASE)) return;
  const legacy = new Dexie(LEGACY_OUTBOX_DATABASE, dependencies);
  legacy.version(1).stores({ entries: '++seq, &key' });
  const entries = await legacy.table<OutboxRecord, number>('entries').toArray();
  const known = new Set((await table.toArray()).map((entry) => entry.key));
  const moved = entries
    .filter((entry) => !known.has(entry.key))
    .map(({ seq: _seq, ...entry }) => entry);
  if (moved.length > 0) await table.bulkAdd(moved);
  legacy.close();
  await legacy.delete();
}

/** The account signed in on the device: whose changes may be sent now. */
export interface Account {
  companyId: number | undefined;
  userId: number | undefined;
  /** The API root its session was issued by. */
  server?: string;
}

export async function currentAccount(storage: {
  getSession(): Promise<{ root: string } | undefined>;
  getCompanyId(): Promise<number | undefined>;
  getUserId(): Promise<number | undefined>;
}): Promise<Account> {
  const session = await storage.getSession();
  if (session === undefined) return { companyId: undefined, userId: undefined };
  const companyId = await storage.getCompanyId();
  const userId = await storage.getUserId();
  return { companyId, userId, server: session.root };
}

/**
 * Whether a queued change is the signed-in account's, on the root its session belongs to
 * (roots compared normalised, so "https://x.example" is "https://x.example/api"). A change
 * queued before accounts or roots were recorded goes with whoever signs in, as it always did;
 * nobody signed in owns nothing.
 */
export function belongsTo(entry: OutboxRecord, account: Account): boolean {
  if (account.companyId === undefined) return false;
  if (entry.server !== undefined && !sameRoot(entry.server, account.server)) return false;
  if (entry.companyId === undefined) return true;
  return entry.companyId === account.companyId && entry.userId === account.userId;
}

function sameRoot(a: string, b: string | undefined): boolean {
  return b !== undefined && apiRootOf(a, undefined) === apiRootOf(b, undefined);
}
