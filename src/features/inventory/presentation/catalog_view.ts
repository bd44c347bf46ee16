// What the catalogue screen shows, computed from the back office's product objects, and the
// rules of its adjustment sheet. Free of React so that it can be checked on its own.

import { formatMoney, formatQuantity, toFixedHalfAway } from '@/core/format/money';
import { textForm } from '@/core/json/json';
import { field, parseDecimal } from '@/core/json/read';
import { isHttpFailure } from '@/core/network/http_failure';
import { t } from '@/features/inventory/texts/texts';
import {
  isWithinLimit,
  type PendingChange,
  type PendingState,
  type SendOutcome,
} from '../data/scan_outbox';
import { NO_CATEGORY, NO_LOCATION, type CatalogProduct } from '../domain/models/catalog_product';
import type { Product } from '../domain/models/product';
import { errorText } from '@/core/format/error_text';
import { SNACK_AMBER, SNACK_GREEN, SNACK_RED, type SnackBar } from '@/core/ui/snack_bar';
import { changeSize, isolated } from './local_figures';
import { SAVED_ON_DEVICE } from './sync_rules';
export { GREEN, RED } from '@/core/theme/palette';

const LOW_STOCK_LIMIT = 10;

export interface ProductCardView {
  name: string;
  reference: string;
  /** "12.50 DH" */
  price: string;
  stock: number;
  /** "11 Units" */
  stockText: string;
  lowStock: boolean;
  category: string;
  location: string;
  /** "+4 waiting": this device's changes of the product the back office has not accepted yet. */
  waiting?: string;
}

/** The changes of one product still on their way to the back office. */
export interface WaitingChanges {
  /** Their changes added up, each as queued (a stocktake's "set" as its signed change). */
  sum: number;
  count: number;
}

/**
 * The signed-in account's changes of each product not yet accepted by the back office: those
 * waiting and the one being sent. Refused ones were taken back, and another account's are not
 * this account's stock.
 */
export function waitingByProduct(
  changes: readonly Pick<PendingChange, 'productId' | 'quantity' | 'state'>[],
): ReadonlyMap<string, WaitingChanges> {
  const byProduct = new Map<string, WaitingChanges>();
  for (const { productId, quantity, state } of changes) {
    if (!isWaiting(state)) continue;
    const seen = byProduct.get(productId) ?? { sum: 0, count: 0 };
    byProduct.set(productId, { sum: seen.sum + quantity, count: seen.count + 1 });
  }
  return byProduct;
}

const isWaiting = (state: PendingState) => state === 'waiting' || state === 'sending';

/** The queue places of the changes that count as waiting. */
export function waitingSeqs(
  changes: readonly Pick<PendingChange, 'seq' | 'state'>[],
): ReadonlySet<number> {
  return new Set(changes.filter((change) => isWaiting(change.state)).map((change) => change.seq));
}

/**
 * Whether a change that was waiting has left the queue since: the back office accepted it (a
 * refused change stays listed until discarded, unless the screen that made it dropped it).
 */
export function someAccepted(
  waitingBefore: ReadonlySet<number>,
  changes: readonly Pick<PendingChange, 'seq'>[],
): boolean {
  const queued = new Set(changes.map((change) => change.seq));
  for (const seq of waitingBefore) if (!queued.has(seq)) return true;
  return false;
}

/** "+4 waiting", "-2.5 waiting"; changes that cancel out give "±0 waiting". */
function waitingMarkText(sum: number): string {
  const size = changeSize(Math.abs(sum));
  const sign = /[1-9]/.test(size) ? (sum > 0 ? '+' : '-') : '±';
  return t('inventory.card.waiting', { change: isolated(`${sign}${size}`) });
}

/** A stock, whole, in a text that gives its unit: `{count}` picks the plural, `{stock}` is shown. */
function stockValues(stock: number) {
  return { count: Math.abs(Number(toFixedHalfAway(stock, 0))), stock: isolated(wholeText(stock)) };
}

/** The adjustment sheet's line: "Current Stock: 80 units". */
export function currentStockText(stock: number): string {
  return t('inventory.sheet.currentStock', stockValues(stock));
}

/** Two decimals, halves away from zero, a point and no grouping, then " DH". */
export function formatPrice(amount: number): string {
  return formatMoney(amount);
}

/** A stock with no decimals, to the nearest whole number. */
function wholeText(stock: number): string {
  return formatQuantity(stock);
}

function isLowStock(stock: number): boolean {
  return stock <= LOW_STOCK_LIMIT;
}

/**
 * The card of one catalogue product. With changes still waiting it shows the device's stock,
 * the back office's plus those changes, and their mark.
 */
export function readProductCard(item: CatalogProduct, waiting?: WaitingChanges): ProductCardView {
  const { product } = item;
  const stock = waiting ? product.quantity + waiting.sum : product.quantity;
  return {
    name: product.name,
    reference: item.backOfficeReference ?? '',
    price: formatPrice(product.unitPrice),
    stock,
    stockText: t('inventory.card.units', stockValues(stock)),
    lowStock: isLowStock(stock),
    category: item.category === NO_CATEGORY ? t('inventory.card.noCategory') : item.category,
    location: item.location === NO_LOCATION ? t('inventory.card.noLocation') : item.location,
    ...(waiting ? { waiting: waitingMarkText(waiting.sum) } : {}),
  };
}

export interface SheetProduct {
  id: string;
  name: string;
  stock: number;
}

/** What the adjustment sheet needs of a product. */
export function sheetProductOf(product: Product): SheetProduct {
  return { id: product.id, name: product.name, stock: product.quantity };
}

/** The quantity field's check; null when the text is a number. */
export function validateQuantity(text: string): string | null {
  const trimmed = text.trim();
  if (trimmed === '') return t('inventory.sheet.noQuantity');
  const value = parseDecimal(trimmed);
  if (value === undefined || !Number.isFinite(value)) return t('inventory.sheet.notANumber');
  if (!isWithinLimit(value)) return t('inventory.quantityTooLarge');
  return null;
}

/** The change the field holds; only called once `validateQuantity` accepted the text. */
export function quantityOf(text: string): number {
  return parseDecimal(text.trim()) ?? 0;
}

/**
 * The message of a failed adjustment: the server's "message" when its answer says one, else the
 * HTTP client's own description, else a fixed text; any other failure gives its own text.
 */
export function adjustFailureMessage(error: unknown): string {
  if (isHttpFailure(error)) {
    const message = field(error.response?.data, 'message');
    if (message !== undefined) return textForm(message);
    return error.description ?? t('inventory.sheet.adjustFailed');
  }
  return errorText(error);
}

/**
 * What a saved adjustment tells, and whether the sheet closes: a refusal keeps it open with
 * its inputs; a change the back office has not answered yet waits on the device.
 */
export function adjustmentOutcome(outcome: SendOutcome): { snack: SnackBar; closesSheet: boolean } {
  switch (outcome.kind) {
    case 'refused':
      return { snack: { message: outcome.message, background: SNACK_RED }, closesSheet: false };
    case 'accepted':
      return {
        snack: { message: t('inventory.sheet.adjusted'), background: SNACK_GREEN },
        closesSheet: true,
      };
    case 'waiting':
      return { snack: { message: SAVED_ON_DEVICE(), background: SNACK_AMBER }, closesSheet: true };
  }
}

/** Height the on-screen keyboard covers at the bottom of the layout viewport. */
export function keyboardInset(
  layoutHeight: number,
  visual: { height: number; offsetTop: number } | null | undefined,
): number {
  if (!visual) return 0;
  return Math.max(0, Math.round(layoutHeight - visual.height - visual.offsetTop));
}
