// Counting in a row: every resolved code adds one unit to its product's row at once; rows can be
// set to another number or removed before the session is finished and sent (receiving) or
// reviewed (a stocktake).
import { parseDecimalInteger } from '@/core/json/read';
import { t } from '@/features/inventory/texts_scanner/texts';
import {
  isWithinLimit,
  QUANTITY_TOO_LARGE,
  SCAN_REASON,
  type SendOutcome,
  type StockChange,
} from '../data/scan_outbox';
import { waitingToSyncText } from '@/core/session/unsent_changes';
import { howMany } from './scanner_rules';

export interface CountRow {
  productId: string;
  name: string;
  reference: string | undefined;
  /** Units counted for this product in this session. */
  count: number;
  /** Being counted again (a stocktake): the next read starts the count anew, replacing it. */
  recounting?: boolean;
}

/** The rows of a counting session, newest first. */
export type CountRows = readonly CountRow[];

export interface CountedProduct {
  id: string;
  name: string;
  reference?: string | undefined;
}

/** One more unit of a product: its row moves to the top; a row being recounted starts at 1. */
export function countOne(rows: CountRows, product: CountedProduct): CountRows {
  const existing = rows.find((row) => row.productId === product.id);
  const row: CountRow = {
    productId: product.id,
    name: product.name,
    reference: product.reference,
    count: existing === undefined || existing.recounting ? 1 : existing.count + 1,
  };
  return [row, ...rows.filter((other) => other.productId !== product.id)];
}

/** A row to be counted again: it keeps its count until the first read of the recount. */
export function startRecount(rows: CountRows, productId: string): CountRows {
  return rows.map((row) => (row.productId === productId ? { ...row, recounting: true } : row));
}

/** A refusal's mark; `countErrorText` words it in the reader's language. */
export const NOT_A_COUNT = 'Enter a whole number';

/** What a row's typed number does: sets it, removes it (0), or is refused with a reason. */
export type CountEdit =
  { kind: 'set'; count: number } | { kind: 'remove' } | { kind: 'refused'; message: string };

export function countEdit(text: string): CountEdit {
  const digits = text.trim();
  if (!/^\d+$/.test(digits)) return { kind: 'refused', message: NOT_A_COUNT };
  const parsed = parseDecimalInteger(digits);
  // Beyond what reads as a number at all is too large as well.
  if (typeof parsed !== 'number' || !isWithinLimit(parsed)) {
    return { kind: 'refused', message: QUANTITY_TOO_LARGE };
  }
  return parsed === 0 ? { kind: 'remove' } : { kind: 'set', count: parsed };
}

/** Why a row's typed number was refused, in the reader's language. */
export function countErrorText(message: string): string {
  if (message === NOT_A_COUNT) return t('scanner.count.notANumber');
  if (message === QUANTITY_TOO_LARGE) return t('scanner.quantity.tooLarge');
  return message;
}

/** The rows after an edit of one of them; a refused edit leaves them as they were. */
export function editRow(rows: CountRows, productId: string, edit: CountEdit): CountRows {
  if (edit.kind === 'remove') return removeRow(rows, productId);
  if (edit.kind === 'refused') return rows;
  // A number typed in is the recount's result.
  return rows.map((row) =>
    row.productId === productId
      ? { productId, name: row.name, reference: row.reference, count: edit.count }
      : row,
  );
}

export function removeRow(rows: CountRows, productId: string): CountRows {
  return rows.filter((row) => row.productId !== productId);
}

/** A removed row can be brought back this long. */
export const UNDO_WINDOW_MS = 5000;

/** A row just removed, with where it stood, until it can no longer be brought back. */
export interface RemovedRow {
  row: CountRow;
  index: number;
  /** The time (ms, the clock `now` is read from) after which "Undo" does nothing. */
  until: number;
}

/** Removes a row and keeps it for "Undo"; nothing to keep when the row was not there. */
export function removeWithUndo(
  rows: CountRows,
  productId: string,
  now: number,
): { rows: CountRows; removed: RemovedRow | undefined } {
  const index = rows.findIndex((row) => row.productId === productId);
  if (index < 0) return { rows, removed: undefined };
  return {
    rows: removeRow(rows, productId),
    removed: { row: rows[index]!, index, until: now + UNDO_WINDOW_MS },
  };
}

/**
 * Brings a removed row back where it stood, within its window. A product read again since keeps
 * its new row, with the removed units added to it: neither count is lost.
 */
export function undoRemove(rows: CountRows, removed: RemovedRow, now: number): CountRows {
  if (now >= removed.until) return rows;
  const { row } = removed;
  if (rows.some((candidate) => candidate.productId === row.productId)) {
    return rows.map((candidate) =>
      candidate.productId === row.productId
        ? { ...candidate, count: candidate.count + row.count }
        : candidate,
    );
  }
  const index = Math.min(removed.index, rows.length);
  return [...rows.slice(0, index), row, ...rows.slice(index)];
}

/** Units in the session, all rows together. */
export function totalCounted(rows: CountRows): number {
  return rows.reduce((sum, row) => sum + row.count, 0);
}

/**
 * What receiving's "Add" sends: one stock change a row, the oldest row first (the order they
 * were started in); a row at 0 sends nothing.
 */
export function finishChanges(rows: CountRows): StockChange[] {
  return [...rows]
    .reverse()
    .filter((row) => row.count >= 1)
    .map((row) => ({
      productId: row.productId,
      productName: row.name,
      quantity: row.count,
      reason: SCAN_REASON,
    }));
}

/**
 * The rows once a change has been handed over: its units leave their row, and what was counted
 * meanwhile stays.
 */
export function takeSent(
  rows: CountRows,
  sent: Pick<StockChange, 'productId' | 'quantity'>,
): CountRows {
  return rows.flatMap((row) => {
    if (row.productId !== sent.productId) return [row];
    const left = row.count - sent.quantity;
    return left > 0 ? [{ ...row, count: left }] : [];
  });
}

/**
 * Hands the changes over one after another, in order, telling `handed` of each the outbox
 * took; the first failure stops it, and the changes after it are left for the next tap.
 */
export async function handOver(
  changes: readonly StockChange[],
  submit: (change: StockChange) => Promise<SendOutcome>,
  handed: (change: StockChange) => void,
): Promise<{ outcomes: SendOutcome[]; failure?: unknown }> {
  const outcomes: SendOutcome[] = [];
  for (const change of changes) {
    try {
      outcomes.push(await submit(change));
    } catch (failure) {
      return { outcomes, failure };
    }
    handed(change);
  }
  return { outcomes };
}

/** What "Add" or "Set stock" tells: what was sent, what waits, what was refused. */
export function finishReport(outcomes: readonly SendOutcome[]): string {
  const sent = outcomes.filter((outcome) => outcome.kind === 'accepted').length;
  const waiting = outcomes.filter((outcome) => outcome.kind === 'waiting').length;
  const refused = outcomes.filter((outcome) => outcome.kind === 'refused').length;
  const parts: string[] = [];
  if (sent > 0) parts.push(t('scanner.report.sent', howMany(sent)));
  if (waiting > 0) parts.push(waitingToSyncText(waiting));
  if (refused > 0) parts.push(t('scanner.report.refused', howMany(refused)));
  return parts.join(t('scanner.report.separator'));
}

/** Asked before counted rows are dropped unsent (leaving the screen, another mode). */
export function dropRowsQuestion(rows: number, what: 'count' | 'stocktake' = 'count'): string {
  return t(what === 'count' ? 'scanner.drop.count' : 'scanner.drop.stocktake', howMany(rows));
}

/**
 * When the camera may count a code again. A code held in view is counted once; counting the
 * same product again needs a different code in between, or the code out of view for
 * `REPEAT_AFTER_MS`. Frames without a code do not count as a different code.
 */
const REPEAT_AFTER_MS = 1500;

export interface RepeatMemory {
  /** The code counted last. */
  last: string | undefined;
  /** When that code was last in view. */
  seenAt: number;
}

export const NO_REPEAT: RepeatMemory = { last: undefined, seenAt: -Infinity };

/** A frame's codes at `now`: the memory to keep, and the code to count, if any. */
export function cameraFrame(
  memory: RepeatMemory,
  codes: readonly string[],
  now: number,
): { memory: RepeatMemory; count: string | undefined } {
  const code = codes.find((text) => text !== '');
  if (code === undefined) return { memory, count: undefined };
  const held = code === memory.last && now - memory.seenAt <= REPEAT_AFTER_MS;
  return { memory: { last: code, seenAt: now }, count: held ? undefined : code };
}
