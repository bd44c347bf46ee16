// What picking a sales order and receiving a purchase order decide, apart from how they look:
// the lines to scan, what a read does to them, what a typed quantity is, the totals, and what
// the finishing button says and asks first. Quantities are the order's, up to three decimals,
// kept rounded to them so that adding up units never drifts.

import { isJsonList, isJsonObject, textForm, type JsonObject } from '@/core/json/json';
import { field } from '@/core/json/read';
import { formatQuantity } from '@/core/format/money';
import { currentLocale } from '@/core/i18n/i18n';
import { intlTag, type Locale } from '@/core/i18n/locale';
import { readDocumentItems } from '@/features/orders/data/document_items';
import { t, type PickingKey } from '@/features/orders/texts_picking/texts';
import {
  actionId,
  displayItemQuantity,
  isPurchaseOrder,
  itemName,
  orderSteps,
} from './document_rules';

/** Picking a sale's goods before they leave, or receiving a purchase's as they arrive. */
export type PickKind = 'pick' | 'receive';

/** One product to scan: the order's lines naming it, together. */
export interface PickLine {
  readonly productId: string;
  readonly name: string;
  /** The product's reference as the order names it, when it does. */
  readonly reference: string | undefined;
  readonly ordered: number;
}

/** A line that names no product (a service, a cost): nothing to scan, nothing to move. */
export interface OtherLine {
  readonly name: string;
  readonly quantity: number;
}

export interface PickList {
  readonly lines: readonly PickLine[];
  readonly others: readonly OtherLine[];
}

/** Units scanned, by product identifier. */
export type Counts = Readonly<Record<string, number>>;

/** Three decimals, as the back office holds quantities. */
export function round3(n: number): number {
  return Math.round(n * 1000) / 1000;
}

export function pickKind(order: JsonObject): PickKind {
  return isPurchaseOrder(order) ? 'receive' : 'pick';
}

/** The product identifier of an order's line: a text as sent, a number in its text form. */
function productIdOf(item: JsonObject): string | undefined {
  const id = field(field(item, 'product'), 'id');
  return typeof id === 'string' || typeof id === 'number' ? textForm(id) : undefined;
}

function referenceOf(item: JsonObject): string | undefined {
  const reference = field(field(item, 'product'), 'reference');
  return typeof reference === 'string' && reference.trim() !== '' ? reference : undefined;
}

const picked = new WeakMap<JsonObject, PickList>();

/**
 * The lines of an order to scan, in the order's order: one a product, its lines added up (as
 * the back office adds them up when it delivers). A line that names no product, or orders
 * nothing, is left to the others.
 */
export function pickList(order: JsonObject): PickList {
  const known = picked.get(order);
  if (known) return known;
  const items = field(order, 'items');
  const objects = isJsonList(items) ? items.filter(isJsonObject) : [];
  // The same reading of each line as the card's, element for element.
  const read = readDocumentItems(order) ?? [];
  const byProduct = new Map<string, { line: PickLine; ordered: number }>();
  const others: OtherLine[] = [];
  objects.forEach((item, index) => {
    const document = read[index];
    if (document === undefined) return;
    const productId = productIdOf(item);
    const quantity = round3(document.quantity);
    if (productId === undefined || !(quantity > 0)) {
      others.push({ name: itemName(document), quantity });
      return;
    }
    const held = byProduct.get(productId);
    if (held) held.ordered = round3(held.ordered + quantity);
    else {
      byProduct.set(productId, {
        line: { productId, name: itemName(document), reference: referenceOf(item), ordered: 0 },
        ordered: quantity,
      });
    }
  });
  const list: PickList = {
    lines: [...byProduct.values()].map(({ line, ordered }) => ({ ...line, ordered })),
    others,
  };
  picked.set(order, list);
  return list;
}

/** Whether an order's card offers picking or receiving: it is still to deliver and has goods. */
export function canPick(order: JsonObject): boolean {
  return (
    actionId(order) !== undefined &&
    orderSteps(order).includes('deliverOrder') &&
    pickList(order).lines.length > 0
  );
}

export function scannedOf(counts: Counts, line: PickLine): number {
  return counts[line.productId] ?? 0;
}

export type LineState = 'todo' | 'short' | 'complete' | 'over';

export function lineState(line: PickLine, counts: Counts): LineState {
  const scanned = scannedOf(counts, line);
  if (scanned === 0) return 'todo';
  if (scanned < line.ordered) return 'short';
  return scanned === line.ordered ? 'complete' : 'over';
}

/**
 * The line a read is for. A code the lookup resolved goes by its product alone; a code it could
 * not resolve (not found, or no connection) may still be the identifier or the reference of a
 * product the order names, which the order itself tells.
 */
export function lineForRead(
  lines: readonly PickLine[],
  read: { productId?: string | undefined; code: string },
): PickLine | undefined {
  if (read.productId !== undefined) return lines.find((line) => line.productId === read.productId);
  const code = read.code.toLowerCase();
  return (
    lines.find((line) => line.productId === read.code) ??
    lines.find((line) => line.reference?.toLowerCase() === code)
  );
}

export type ReadOutcome =
  | { kind: 'counted'; line: PickLine; counts: Counts }
  /** The line has all it ordered: counted only when the user says so. */
  | { kind: 'complete'; line: PickLine }
  /** Less than one unit is left of a line ordered in fractions: its quantity is typed. */
  | { kind: 'typeQuantity'; line: PickLine }
  | { kind: 'notOnOrder' };

/** What one read does: one more unit of its line, unless that line asks first. */
export function applyRead(counts: Counts, line: PickLine | undefined, anyway = false): ReadOutcome {
  if (line === undefined) return { kind: 'notOnOrder' };
  const scanned = scannedOf(counts, line);
  if (!anyway) {
    if (scanned >= line.ordered) return { kind: 'complete', line };
    if (line.ordered - scanned < 1) return { kind: 'typeQuantity', line };
  }
  return { kind: 'counted', line, counts: { ...counts, [line.productId]: round3(scanned + 1) } };
}

/** Counts with one line's quantity replaced. */
export function withQuantity(counts: Counts, line: PickLine, quantity: number): Counts {
  return { ...counts, [line.productId]: quantity };
}

/** A typed quantity beyond this is no quantity anyone picks. */
const MOST_UNITS = 1_000_000;

export type TypedRefusal = 'notANumber' | 'wholeOnly' | 'tooPrecise' | 'tooLarge';

export type TypedQuantity =
  { kind: 'set'; quantity: number } | { kind: 'refused'; reason: TypedRefusal };

const REFUSALS: Readonly<Record<TypedRefusal, PickingKey>> = {
  notANumber: 'picking.typed.notANumber',
  wholeOnly: 'picking.typed.wholeOnly',
  tooPrecise: 'picking.typed.tooPrecise',
  tooLarge: 'picking.typed.tooLarge',
};

/** Why a typed quantity was not taken, in the reader's words. */
export function refusalText(reason: TypedRefusal): string {
  return t(REFUSALS[reason]);
}

const ARABIC_DIGITS = /[\u0660-\u0669\u06f0-\u06f9]/g;

/**
 * A line's quantity as typed: a number written with a point or a comma (or the Arabic decimal
 * sign, and in Arabic-Indic digits, as some keyboards type them); a cleared field is 0. A line
 * ordered in whole units takes whole units only; one ordered in fractions takes up to three
 * decimals.
 */
export function typedQuantity(text: string, line: PickLine): TypedQuantity {
  const plain = text
    .trim()
    .replace(ARABIC_DIGITS, (digit) => String(digit.charCodeAt(0) & 0xf))
    .replace(/[,\u066b]/, '.');
  if (plain === '') return { kind: 'set', quantity: 0 };
  const parts = /^(\d*)(?:\.(\d*))?$/.exec(plain);
  if (!parts || (parts[1] === '' && (parts[2] ?? '') === '')) {
    return { kind: 'refused', reason: 'notANumber' };
  }
  const decimals = (parts[2] ?? '').replace(/0+$/, '');
  if (decimals !== '' && Number.isInteger(line.ordered)) {
    return { kind: 'refused', reason: 'wholeOnly' };
  }
  if (decimals.length > 3) return { kind: 'refused', reason: 'tooPrecise' };
  const quantity = Number(`${parts[1] || '0'}.${decimals || '0'}`);
  if (quantity > MOST_UNITS) return { kind: 'refused', reason: 'tooLarge' };
  return { kind: 'set', quantity: round3(quantity) };
}

export interface PickTotals {
  /** Units scanned that the order asks for: a line's units beyond its quantity count once. */
  readonly done: number;
  readonly ordered: number;
  readonly missing: number;
  /** Lines with fewer units scanned than ordered, in the order's order. */
  readonly short: readonly PickLine[];
  /** Lines with more units scanned than ordered. */
  readonly over: readonly PickLine[];
}

export function pickTotals(lines: readonly PickLine[], counts: Counts): PickTotals {
  let done = 0;
  let ordered = 0;
  const short: PickLine[] = [];
  const over: PickLine[] = [];
  for (const line of lines) {
    const scanned = scannedOf(counts, line);
    done += Math.min(scanned, line.ordered);
    ordered += line.ordered;
    if (scanned < line.ordered) short.push(line);
    else if (scanned > line.ordered) over.push(line);
  }
  done = round3(done);
  ordered = round3(ordered);
  return { done, ordered, missing: round3(ordered - done), short, over };
}

/** How far the order is scanned, from 0 to 1; an order with nothing to scan is done. */
export function progressOf(totals: PickTotals): number {
  return totals.ordered === 0 ? 1 : totals.done / totals.ordered;
}

/**
 * A quantity as this screen shows it, in the reader's figures: a whole number as every stock
 * is written, a fraction as the order's line holds it.
 */
export function quantityText(n: number, locale: Locale = currentLocale()): string {
  return Number.isInteger(round3(n)) ? formatQuantity(n, locale) : displayItemQuantity(n, locale);
}

/** "12 of 15 units". */
export function totalText(totals: PickTotals): string {
  return t('picking.total', {
    count: totals.ordered,
    done: quantityText(totals.done),
    ordered: quantityText(totals.ordered),
  });
}

/** What the finishing button says: the order complete, or how many units are missing. */
export function finishText(kind: PickKind, totals: PickTotals): string {
  if (totals.missing <= 0) {
    return t(kind === 'pick' ? 'picking.finish.deliver' : 'picking.finish.receive');
  }
  return t(kind === 'pick' ? 'picking.finish.deliverShort' : 'picking.finish.receiveShort', {
    count: totals.missing,
    missing: quantityText(totals.missing),
  });
}

/** "Hydraulic Seal Kit (2 of 5)". */
function lineCount(line: PickLine, counts: Counts): string {
  return t('picking.ask.line', {
    name: line.name,
    done: quantityText(scannedOf(counts, line)),
    ordered: quantityText(line.ordered),
  });
}

function listOf(parts: readonly string[], locale: Locale): string {
  return new Intl.ListFormat(intlTag(locale), { type: 'conjunction' }).format(parts);
}

/**
 * Said before the delivery's own question when the scanning does not match the order: the
 * lines short, named, with what the back office does all the same (it delivers or receives the
 * whole order), and the lines scanned beyond their quantity. Nothing when every line matches.
 */
export function finishPreface(
  kind: PickKind,
  lines: readonly PickLine[],
  counts: Counts,
  locale: Locale = currentLocale(),
): string | undefined {
  const { short, over } = pickTotals(lines, counts);
  const parts: string[] = [];
  if (short.length > 0) {
    parts.push(
      t(kind === 'pick' ? 'picking.ask.shortDeliver' : 'picking.ask.shortReceive', {
        lines: listOf(
          short.map((line) => lineCount(line, counts)),
          locale,
        ),
      }),
    );
  }
  if (over.length > 0) {
    parts.push(
      t('picking.ask.over', {
        lines: listOf(
          over.map((line) => lineCount(line, counts)),
          locale,
        ),
      }),
    );
  }
  return parts.length === 0 ? undefined : parts.join('\n');
}

/**
 * When the camera reads a code again. A code held in view is read once; the same product read
 * again needs another code in between, or the code out of view for `REPEAT_AFTER_MS`, as the
 * scanner's counting reads it. Frames without a code do not count as another code.
 */
const REPEAT_AFTER_MS = 1500;

export interface RepeatMemory {
  readonly last: string | undefined;
  /** When that code was last in view. */
  readonly seenAt: number;
}

export const NO_REPEAT: RepeatMemory = { last: undefined, seenAt: -Infinity };

/** A frame's codes at `now`: the memory to keep, and the code read, if any. */
export function cameraFrame(
  memory: RepeatMemory,
  codes: readonly string[],
  now: number,
): { memory: RepeatMemory; read: string | undefined } {
  const code = codes.find((text) => text !== '');
  if (code === undefined) return { memory, read: undefined };
  const held = code === memory.last && now - memory.seenAt <= REPEAT_AFTER_MS;
  return { memory: { last: code, seenAt: now }, read: held ? undefined : code };
}
