// Counting in a row: every resolved code adds one unit to its product's row at once; rows can be
// set to another number or removed before the session is finished and sent.

export interface CountRow {
  productId: string;
  name: string;
  /** Units counted for this product in this session. */
  count: number;
}

/** The rows of a counting session, newest first. */
export type CountRows = readonly CountRow[];

/** One more unit of a product: its row moves to the top. */
export function countOne(rows: CountRows, product: { id: string; name: string }): CountRows {
  const existing = rows.find((row) => row.productId === product.id);
  const row = { productId: product.id, name: product.name, count: (existing?.count ?? 0) + 1 };
  return [row, ...rows.filter((other) => other.productId !== product.id)];
}

/** A row set to another number; 0 or less removes it. */
export function setCount(rows: CountRows, productId: string, count: number): CountRows {
  if (!Number.isSafeInteger(count) || count <= 0) return removeRow(rows, productId);
  return rows.map((row) => (row.productId === productId ? { ...row, count } : row));
}

export function removeRow(rows: CountRows, productId: string): CountRows {
  return rows.filter((row) => row.productId !== productId);
}

/** Units in the session, all rows together. */
export function totalCounted(rows: CountRows): number {
  return rows.reduce((sum, row) => sum + row.count, 0);
}

/**
 * When the camera may count a code again. The camera reports a code once while it stays in
 * view; counting the same product twice needs a different code in between, or the code out of
 * view for `REPEAT_AFTER_MS`.
 */
export const REPEAT_AFTER_MS = 1500;

export class CameraRepeatRule {
  private lastCounted: string | undefined;
  private lastSeenAt = -Infinity;

  /** A frame's codes at `now`; the code to count, if any. */
  frame(codes: readonly string[], now: number): string | undefined {
    const code = codes[0];
    if (code === undefined) return undefined;
    const seenRecently = now - this.lastSeenAt <= REPEAT_AFTER_MS;
    const again = code === this.lastCounted && seenRecently;
    if (code === this.lastCounted) this.lastSeenAt = now;
    if (again) return undefined;
    this.lastCounted = code;
    this.lastSeenAt = now;
    return code;
  }
}

export function sentText(count: number): string {
  return count === 1 ? 'Sent 1 change' : `Sent ${count} changes`;
}
