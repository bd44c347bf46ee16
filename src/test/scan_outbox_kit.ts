import type { LocalDatabase, ProductRecord } from '@/core/storage/local_database';
import type { Account } from '@/core/storage/outbox_database';
import { SCAN_REASON, type StockChange } from '@/features/inventory/data/scan_outbox';
import { OutboxQueue } from '@/features/inventory/data/scan_outbox_queue';
import { openTestDatabase } from './local_database_kit';

/** Three forklift wheels scanned in: the change most outbox tests make. */
export const wheel: StockChange = {
  productId: 'P-1',
  productName: 'Forklift Wheel',
  quantity: 3,
  reason: SCAN_REASON,
};

/** The device's copy of the forklift wheel, 15 in stock unless `extra` says otherwise. */
export const stored = (extra: Partial<ProductRecord> = {}): ProductRecord => ({
  id: 'P-1',
  companyId: 1,
  name: 'Forklift Wheel',
  quantity: 15,
  unitPrice: 120.5,
  ...extra,
});

const opened: LocalDatabase[] = [];

/**
 * An outbox queue over a database of its own, for the account `account` gives when asked;
 * `closeTestQueues` closes its database.
 */
export async function openTestQueue(account: () => Account) {
  const db = await openTestDatabase();
  opened.push(db);
  const queue = new OutboxQueue({
    database: async () => db,
    account: async () => account(),
    now: Date.now,
    newKey: () => crypto.randomUUID(),
  });
  return { db, queue };
}

export function closeTestQueues(): void {
  for (const db of opened.splice(0)) db.close();
}
