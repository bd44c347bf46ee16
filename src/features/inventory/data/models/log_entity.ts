import type { LogRecord } from '@/core/storage/local_database';

/** An activity-log entry as the local database stores it (collection "LogEntity"). */
export type LogEntity = LogRecord;

/** The current instant in microseconds since the Unix epoch (sub-millisecond where available). */
function nowMicros(): number {
  return Math.round((performance.timeOrigin + performance.now()) * 1000);
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** An instant in local time, to the microsecond: "2026-03-05 14:07:09.012345". */
export function localDateTimeText(micros: number): string {
  const millis = Math.floor(micros / 1000);
  const d = new Date(millis);
  const fraction = micros - Math.floor(micros / 1_000_000) * 1_000_000;
  return (
    `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(fraction, 6)}`
  );
}

export interface StockChange {
  productId: string;
  /** The product's name before the change. */
  productName: string;
  /** The applied change in whole units. */
  change: number;
  reason: string;
  oldQuantity: number;
  newQuantity: number;
}

const integerText = (n: number) => String(n === 0 ? 0 : n);

/**
 * The details of a stock change as compact JSON, members in this order:
 * {"product_name":…,"quantity":…,"reason":…,"old_quantity":…,"new_quantity":…}.
 */
export function stockChangeData(change: StockChange): string {
  return (
    `{"product_name":${JSON.stringify(change.productName)}` +
    `,"quantity":${integerText(change.change)}` +
    `,"reason":${JSON.stringify(change.reason)}` +
    `,"old_quantity":${integerText(change.oldQuantity)}` +
    `,"new_quantity":${integerText(change.newQuantity)}}`
  );
}

export const LogEntity = {
  /** A new (keyless) "stock_adjust" entry for a product, made now unless told otherwise. */
  stockAdjust(change: StockChange, createdAt: number = nowMicros()): LogEntity {
    return {
      action: 'stock_adjust',
      createdAt,
      data: stockChangeData(change),
      subjectId: change.productId,
      subjectType: 'Product',
    };
  },
};
