// What the catalogue screen shows, computed from the back office's product objects, and the
// rules of its adjustment sheet. Free of React so that it can be checked on its own.

import { formatMoney, formatQuantity } from '@/core/format/money';
import { textForm } from '@/core/json/json';
import { field, parseDecimal } from '@/core/json/read';
import { isHttpFailure } from '@/core/network/http_failure';
import { isWithinLimit, QUANTITY_TOO_LARGE } from '../data/scan_outbox';
import type { CatalogProduct } from '../domain/models/catalog_product';
import { errorText } from '@/core/format/error_text';
export { GREEN, RED } from '@/core/theme/palette';

const LOW_STOCK_LIMIT = 10;
/** Told when a correction could not reach the back office and waits in the outbox. */
export const SAVED_ON_DEVICE = 'Saved on this device; it will be sent when the connection returns.';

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
}

/** Two decimals, halves away from zero, a point and no grouping, then " DH". */
export function formatPrice(amount: number): string {
  return formatMoney(amount);
}

/** A stock with no decimals, to the nearest whole number. */
export function wholeText(stock: number): string {
  return formatQuantity(stock);
}

function isLowStock(stock: number): boolean {
  return stock <= LOW_STOCK_LIMIT;
}

/** The card of one catalogue product. */
export function readProductCard(item: CatalogProduct): ProductCardView {
  const { product } = item;
  return {
    name: product.name,
    reference: item.backOfficeReference ?? '',
    price: formatPrice(product.unitPrice),
    stock: product.quantity,
    stockText: `${wholeText(product.quantity)} Units`,
    lowStock: isLowStock(product.quantity),
    category: item.category,
    location: item.location,
  };
}

export interface SheetProduct {
  id: string;
  name: string;
  stock: number;
}

/** What the adjustment sheet needs of a product. */
export function sheetProductOf(item: CatalogProduct): SheetProduct {
  return { id: item.product.id, name: item.product.name, stock: item.product.quantity };
}

/** The quantity field's check; null when the text is a number. */
export function validateQuantity(text: string): string | null {
  const trimmed = text.trim();
  if (trimmed === '') return 'Please enter a quantity';
  const value = parseDecimal(trimmed);
  if (value === undefined || !Number.isFinite(value)) return 'Please enter a valid number';
  if (!isWithinLimit(value)) return QUANTITY_TOO_LARGE;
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
    return error.description ?? 'Failed to adjust stock';
  }
  return errorText(error);
}

export interface Window {
  /** First row drawn. */
  start: number;
  /** One past the last row drawn. */
  end: number;
}

/**
 * The rows to draw of a list of fixed-height rows: those in the visible part of the scroll
 * container plus `overscan` rows on either side. `listTop` is where the first row starts in the
 * scrolled content.
 */
export function visibleWindow(options: {
  scrollTop: number;
  viewportHeight: number;
  listTop: number;
  rowHeight: number;
  count: number;
  overscan: number;
}): Window {
  const { scrollTop, viewportHeight, listTop, rowHeight, count, overscan } = options;
  if (count === 0 || rowHeight <= 0) return { start: 0, end: 0 };
  const top = scrollTop - listTop;
  const first = Math.floor(top / rowHeight);
  const last = Math.ceil((top + Math.max(viewportHeight, 0)) / rowHeight);
  const start = Math.min(Math.max(first - overscan, 0), count);
  const end = Math.min(Math.max(last + overscan, start), count);
  return { start, end };
}

/** Height the on-screen keyboard covers at the bottom of the layout viewport. */
export function keyboardInset(
  layoutHeight: number,
  visual: { height: number; offsetTop: number } | null | undefined,
): number {
  if (!visual) return 0;
  return Math.max(0, Math.round(layoutHeight - visual.height - visual.offsetTop));
}
