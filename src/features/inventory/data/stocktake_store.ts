import { provider } from '@/core/state/container';
import { openedDatabase, type LocalDatabase } from '@/core/storage/local_database';
import { currentAccount, type Account } from '@/core/storage/outbox_database';
import { secureStorageProvider } from '@/core/storage/secure_storage';
import { accountKey, type StocktakeRecord } from '@/core/storage/stocktake_database';

/** A stocktake in progress as it is kept: everything but whose it is and when it was kept. */
export type SavedStocktake = Omit<StocktakeRecord, 'account' | 'updatedAt'>;

export interface StocktakeStorageOptions {
  database: () => Promise<LocalDatabase>;
  /** The signed-in account, read afresh for every call. */
  account: () => Promise<Account>;
  now?: () => number;
}

/**
 * The signed-in account's stocktake in progress on the device. Writes go one after another in
 * the order asked, so that a stocktake dropped is not written back by a save still under way.
 */
export class StocktakeStorage {
  private writes: Promise<void> = Promise.resolve();
  private readonly now: () => number;

  constructor(private readonly options: StocktakeStorageOptions) {
    this.now = options.now ?? Date.now;
  }

  async load(): Promise<SavedStocktake | undefined> {
    await this.writes;
    const key = accountKey(await this.options.account());
    if (key === undefined) return undefined;
    const record = await (await this.options.database()).stocktakes.get(key);
    if (record === undefined) return undefined;
    const { account: _account, updatedAt: _updatedAt, ...saved } = record;
    return saved;
  }

  save(stocktake: SavedStocktake): Promise<void> {
    return this.write(async (db, account) =>
      db.stocktakes.put({ ...stocktake, account, updatedAt: this.now() }),
    );
  }

  clear(): Promise<void> {
    return this.write((db, account) => db.stocktakes.remove(account));
  }

  private write(body: (db: LocalDatabase, account: string) => Promise<void>): Promise<void> {
    const run = this.writes.then(async () => {
      const key = accountKey(await this.options.account());
      if (key !== undefined) await body(await this.options.database(), key);
    });
    // A failed write does not stop the later ones.
    this.writes = run.catch(() => {});
    return run;
  }
}

export const stocktakeStorageProvider = provider(
  'stocktakeStorageProvider',
  (ref) =>
    new StocktakeStorage({
      database: () => openedDatabase(ref.queryClient),
      account: () => currentAccount(ref.read(secureStorageProvider)),
    }),
);
