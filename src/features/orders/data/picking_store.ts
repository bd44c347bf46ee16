import { provider } from '@/core/state/container';
import { openedDatabase, type LocalDatabase } from '@/core/storage/local_database';
import { currentAccount, type Account } from '@/core/storage/outbox_database';
import { pickingKey } from '@/core/storage/picking_database';
import { secureStorageProvider } from '@/core/storage/secure_storage';
import { accountKey } from '@/core/storage/stocktake_database';

/** Units scanned by product identifier. */
export type ScannedUnits = Readonly<Record<string, number>>;

export interface PickingStorageOptions {
  database: () => Promise<LocalDatabase>;
  /** The signed-in account, read afresh for every call. */
  account: () => Promise<Account>;
  now?: () => number;
}

/** What a record holds that can be a count: a finite number of units, none below zero. */
function readCounts(counts: unknown): ScannedUnits {
  if (typeof counts !== 'object' || counts === null) return {};
  return Object.fromEntries(
    Object.entries(counts).filter(
      (entry): entry is [string, number] =>
        typeof entry[1] === 'number' && Number.isFinite(entry[1]) && entry[1] >= 0,
    ),
  );
}

/**
 * The units the signed-in account scanned against each order, on the device. Writes go one
 * after another in the order asked, so that an order forgotten once delivered is not written
 * back by a save still under way.
 */
export class PickingStorage {
  private writes: Promise<void> = Promise.resolve();
  private readonly now: () => number;

  constructor(private readonly options: PickingStorageOptions) {
    this.now = options.now ?? Date.now;
  }

  /** What was scanned against the order; nothing when it was never scanned (or forgotten). */
  async load(orderId: string): Promise<ScannedUnits> {
    await this.writes;
    const account = accountKey(await this.options.account());
    if (account === undefined) return {};
    const record = await (await this.options.database()).pickings.get(account, orderId);
    return readCounts(record?.counts);
  }

  save(orderId: string, counts: ScannedUnits): Promise<void> {
    return this.write((db, account) =>
      db.pickings.put({
        key: pickingKey(account, orderId),
        account,
        orderId,
        counts: { ...counts },
        updatedAt: this.now(),
      }),
    );
  }

  forget(orderId: string): Promise<void> {
    return this.write((db, account) => db.pickings.remove(account, orderId));
  }

  private write(body: (db: LocalDatabase, account: string) => Promise<void>): Promise<void> {
    const run = this.writes.then(async () => {
      const account = accountKey(await this.options.account());
      if (account !== undefined) await body(await this.options.database(), account);
    });
    // A failed write does not stop the later ones.
    this.writes = run.catch(() => {});
    return run;
  }
}

export const pickingStorageProvider = provider(
  'pickingStorageProvider',
  (ref) =>
    new PickingStorage({
      database: () => openedDatabase(ref.queryClient),
      account: () => currentAccount(ref.read(secureStorageProvider)),
    }),
);
