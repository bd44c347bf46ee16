import type { Table } from 'dexie';

/**
 * The units scanned so far against one order, kept on the device for the account that scans
 * it, so that a reload, the app being closed or the connection being lost loses none of them.
 */
export interface PickingRecord {
  /** The account and the order together (`pickingKey`). */
  key: string;
  /** The account it belongs to (`accountKey` of the stocktakes). */
  account: string;
  orderId: string;
  /** Units scanned by product identifier. */
  counts: Record<string, number>;
  /** Milliseconds since the Unix epoch. */
  updatedAt: number;
}

/** The table of the orders being picked or received in the local database. */
export const PICKINGS = 'PickingEntity';

/** One record an account and an order. */
export function pickingKey(account: string, orderId: string): string {
  return JSON.stringify([account, orderId]);
}

export interface PickingStore {
  get(account: string, orderId: string): Promise<PickingRecord | undefined>;
  put(record: PickingRecord): Promise<void>;
  remove(account: string, orderId: string): Promise<void>;
}

export function pickingStoreIn(table: Table<PickingRecord, string>): PickingStore {
  return {
    get: (account, orderId) => table.get(pickingKey(account, orderId)),
    async put(record) {
      await table.put(record);
    },
    async remove(account, orderId) {
      await table.delete(pickingKey(account, orderId));
    },
  };
}
