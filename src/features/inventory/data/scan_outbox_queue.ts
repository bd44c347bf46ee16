import type { LocalDatabase, LocalWrites, ProductRecord } from '@/core/storage/local_database';
import { belongsTo, type Account, type OutboxRecord } from '@/core/storage/outbox_database';
import { t } from '@/features/inventory/texts/texts';
import { LogEntity } from './models/log_entity';

export const SCAN_REASON = 'Barcode scan quantity adjustment';
/** No single stock change may exceed this many units either way. */
const MAX_STOCK_CHANGE = 1_000_000;
export const QUANTITY_TOO_LARGE = 'Quantity too large';

/** A stock change as the user made it. */
export interface StockChange {
  productId: string;
  /** The name told when the change is refused, if the device holds no copy of the product. */
  productName: string;
  /** The change sent to the back office. */
  quantity: number;
  /** Sent as a decimal JSON number (5 as 5.0). */
  decimal?: boolean;
  reason: string;
  /** The stock the change was worked out against: the back office refuses it once that moved. */
  expectedQuantity?: number;
}

/** A change as the queue holds it, once it has its place in the queue. */
export type QueuedRecord = OutboxRecord & { seq: number };

/** The change in whole units: to the nearest integer, halves away from zero (2.5 gives 3). */
export function wholeUnits(quantity: number): number {
  return Math.sign(quantity) * Math.round(Math.abs(quantity)) || 0;
}

/** Whether a change is within what one change may move. */
export function isWithinLimit(quantity: number): boolean {
  return Math.abs(quantity) <= MAX_STOCK_CHANGE;
}

/**
 * Moves the device's copy of a product by `units` (none is still a change, logged as such),
 * with a log entry giving `reason`, inside the caller's transaction: both are kept, or dropped,
 * with whatever else it writes. A product the device does not hold is left alone. Resolves with
 * the updated record, or undefined when there is none.
 */
export async function applyChange(
  tx: LocalWrites,
  change: { companyId: number; productId: string; units: number; reason: string },
): Promise<ProductRecord | undefined> {
  const stored = await tx.findById(change.companyId, change.productId);
  if (stored === undefined) return undefined;
  const product = { ...stored, quantity: stored.quantity + change.units };
  await tx.putProduct(product);
  await tx.putLog(
    LogEntity.stockAdjust({
      productId: change.productId,
      productName: stored.name,
      change: change.units,
      reason: change.reason,
      oldQuantity: stored.quantity,
      newQuantity: product.quantity,
    }),
  );
  return product;
}

/**
 * Applies the units a queued change moved on the device once more (`sign` 1) or takes them back
 * (`sign` -1). A change that moved none, or was queued before accounts were recorded, has
 * nothing to apply.
 */
async function applyQueued(
  tx: LocalWrites,
  entry: OutboxRecord,
  sign: 1 | -1,
  reason: string,
): Promise<void> {
  const units = entry.localChange ?? 0;
  if (units === 0 || entry.companyId === undefined) return;
  const { companyId, productId } = entry;
  await applyChange(tx, { companyId, productId, units: sign * units, reason });
}

export interface OutboxQueueOptions {
  database: () => Promise<LocalDatabase>;
  /** The signed-in account, read afresh for every change recorded. */
  account: () => Promise<Account>;
  now: () => number;
  newKey: () => string;
}

/**
 * The outbox records in the local database. Every write that moves the device's copy of a
 * product (recording a change, sending a refused one again, a refusal) does so with its log
 * entry in the transaction that changes the queue.
 */
export class OutboxQueue {
  constructor(private readonly options: OutboxQueueOptions) {}

  /**
   * Applies a change to the device's copy of the product (when it holds one) with a log entry,
   * and queues it for the signed-in account, all in one transaction. With `requireStored`, a
   * product the device does not hold changes nothing and gives nothing. Resolves with the
   * queued entry and the updated product record.
   */
  async record(
    change: StockChange,
    options: { requireStored?: boolean } = {},
  ): Promise<{ entry: QueuedRecord; product: ProductRecord | undefined } | undefined> {
    if (!isWithinLimit(change.quantity)) throw new RangeError(t('inventory.quantityTooLarge'));
    const account = await this.options.account();
    if (account.companyId === undefined) throw new Error(t('inventory.signedOut'));
    const companyId = account.companyId;
    const db = await this.options.database();
    return db.writeTransaction(async (tx) => {
      const units = wholeUnits(change.quantity);
      const { productId, reason } = change;
      const product = await applyChange(tx, { companyId, productId, units, reason });
      if (product === undefined && options.requireStored) return undefined;
      const entry = (await tx.outbox.add({
        key: this.options.newKey(),
        companyId,
        ...(account.userId === undefined ? {} : { userId: account.userId }),
        ...(account.server === undefined ? {} : { server: account.server }),
        productId,
        productName: product?.name ?? change.productName,
        quantity: change.quantity,
        ...(change.decimal ? { decimal: true } : {}),
        localChange: product === undefined ? 0 : units,
        reason,
        ...(change.expectedQuantity === undefined
          ? {}
          : { expectedQuantity: change.expectedQuantity }),
        createdAt: this.options.now(),
        attempts: 0,
        nextAttemptAt: 0,
        status: 'waiting',
      })) as QueuedRecord;
      return { entry, product };
    });
  }

  /** Every queued change, in queue order. */
  async all(): Promise<OutboxRecord[]> {
    return (await this.options.database()).outbox.all();
  }

  /** The account's changes waiting to be sent, in queue order. */
  async waitingOf(account: Account): Promise<QueuedRecord[]> {
    return (await this.all()).filter(
      (entry): entry is QueuedRecord =>
        entry.status === 'waiting' && entry.seq !== undefined && belongsTo(entry, account),
    );
  }

  /** No automatic attempt before `changes.nextAttemptAt`, after as many failed `attempts`. */
  async postpone(
    seq: number,
    changes: { attempts?: number; nextAttemptAt: number },
  ): Promise<void> {
    await (await this.options.database()).outbox.update(seq, changes);
  }

  /**
   * The change leaves the queue. When the answer holds the product (`answered`, read once the
   * change has left), the device's copy becomes the back office's, plus this product's changes
   * still queued.
   */
  async accept(entry: QueuedRecord, answered: () => ProductRecord | undefined): Promise<void> {
    const db = await this.options.database();
    await db.writeTransaction(async (tx) => {
      await tx.outbox.remove(entry.seq);
      const record = answered();
      if (record === undefined) return;
      if (record.id !== entry.productId || record.companyId !== entry.companyId) return;
      const queued = (await tx.outbox.all()).filter(
        (other) =>
          other.status === 'waiting' &&
          other.productId === entry.productId &&
          other.companyId === entry.companyId,
      );
      const pending = queued.reduce((sum, other) => sum + (other.localChange ?? 0), 0);
      await tx.putProduct({ ...record, quantity: record.quantity + pending });
    });
  }

  /**
   * Parks a refused change for the user (or drops it) and takes its units back on the device,
   * with a log entry, in one transaction.
   */
  async refuse(
    entry: QueuedRecord,
    message: string,
    { drop, tooOld }: { drop: boolean; tooOld: boolean },
  ): Promise<void> {
    const db = await this.options.database();
    await db.writeTransaction(async (tx) => {
      if (drop) await tx.outbox.remove(entry.seq);
      else {
        await tx.outbox.update(entry.seq, {
          status: 'refused',
          refusal: message,
          ...(tooOld ? { tooOld: true } : {}),
        });
      }
      await applyQueued(tx, entry, -1, `Refused by the back office: ${message}`);
    });
  }

  /**
   * A refused change waits once more, its units applied to the device's copy again (they were
   * taken back at the refusal), in one transaction. One parked as too old becomes a new change,
   * under a new key and time.
   */
  async sendAgain(seq: number): Promise<void> {
    const db = await this.options.database();
    await db.writeTransaction(async (tx) => {
      const entry = await tx.outbox.get(seq);
      if (entry?.status !== 'refused') return;
      await tx.outbox.update(seq, {
        status: 'waiting',
        refusal: undefined,
        told: undefined,
        attempts: 0,
        nextAttemptAt: 0,
        ...(entry.tooOld
          ? { tooOld: undefined, key: this.options.newKey(), createdAt: this.options.now() }
          : {}),
      });
      await applyQueued(tx, entry, 1, entry.reason);
    });
  }

  /** Marks a refusal as told; whether there was one not told yet. */
  async acknowledge(seq: number): Promise<boolean> {
    const outbox = (await this.options.database()).outbox;
    const entry = await outbox.get(seq);
    if (entry?.status !== 'refused' || entry.told) return false;
    await outbox.update(seq, { told: true });
    return true;
  }

  /** A refused change leaves the queue; whether it was one. */
  async discard(seq: number): Promise<boolean> {
    const outbox = (await this.options.database()).outbox;
    const entry = await outbox.get(seq);
    if (entry?.status !== 'refused') return false;
    await outbox.remove(seq);
    return true;
  }
}
