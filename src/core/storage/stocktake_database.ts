import type { Table } from 'dexie';
import type { Account } from './outbox_database';

/** Where a stocktake is limited to: the products of one location or of one category. */
export interface StocktakeScope {
  kind: 'location' | 'category';
  name: string;
}

interface StocktakeRowRecord {
  productId: string;
  name: string;
  reference?: string;
  count: number;
  /** Counted again: the next read starts the row's count anew. */
  recounting?: boolean;
}

/**
 * A stocktake in progress, kept on the device for its account so that a reload, the app being
 * closed or the connection being lost loses nothing of it.
 */
export interface StocktakeRecord {
  /** The account it belongs to (`accountKey`). */
  account: string;
  scope?: StocktakeScope;
  reviewing: boolean;
  /** The counted rows, newest first. */
  rows: StocktakeRowRecord[];
  /** What to do with each product of the scope that was not counted. */
  notCounted: Record<string, 'zero' | 'leave'>;
  /** Products an earlier "Set stock" of this stocktake dealt with. */
  settled: string[];
  /** Why the back office refused a product's change, until it is set again. */
  refusals: Record<string, string>;
  /** Milliseconds since the Unix epoch. */
  updatedAt: number;
}

/** The table of the stocktakes in progress in the local database. */
export const STOCKTAKES = 'StocktakeEntity';

/** One stocktake an account: its company and user on its back office; none when signed out. */
export function accountKey(account: Account): string | undefined {
  if (account.companyId === undefined) return undefined;
  return JSON.stringify([account.server ?? null, account.companyId, account.userId ?? null]);
}

export interface StocktakeStore {
  get(account: string): Promise<StocktakeRecord | undefined>;
  put(record: StocktakeRecord): Promise<void>;
  remove(account: string): Promise<void>;
}

export function stocktakeStoreIn(table: Table<StocktakeRecord, string>): StocktakeStore {
  return {
    get: (account) => table.get(account),
    async put(record) {
      await table.put(record);
    },
    async remove(account) {
      await table.delete(account);
    },
  };
}
