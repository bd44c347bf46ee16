// What the catalogue screen shows, computed from the back office's product objects, and the
// rules of its adjustment sheet. Free of React so that it can be checked on its own.

import { formatMoney, formatQuantity } from '@/core/format/money';
import { textForm } from '@/core/json/json';
import { field, parseDecimal } from '@/core/json/read';
import { isHttpFailure } from '@/core/network/http_failure';
import { isWithinLimit, QUANTITY_TOO_LARGE, type SendOutcome } from '../data/scan_outbox';
import type { CatalogProduct } from '../domain/models/catalog_product';
import type { Product } from '../domain/models/product';
import { errorText } from '@/core/format/error_text';
import { SNACK_AMBER, SNACK_GREEN, SNACK_RED, type SnackBar } from '@/core/ui/snack_bar';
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
export function sheetProductOf(product: Product): SheetProduct {
  return { id: product.id, name: product.name, stock: product.quantity };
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
        snack: { message: 'Stock adjusted successfully', background: SNACK_GREEN },
        closesSheet: true,
      };
    case 'waiting':
      return { snack: { message: SAVED_ON_DEVICE, background: SNACK_AMBER }, closesSheet: true };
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
