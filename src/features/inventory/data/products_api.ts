import type { AxiosResponse } from 'axios';
import { jsonDouble, type JsonValue } from '@/core/json/json';
import type { ApiClient } from '@/core/network/api_client';

// The back office's product operations: each one's path, its request and what it answers.

/**
 * The company's products, searched by name or code when `search` is not empty. The answer's
 * body comes as undecoded bytes, so that a long catalogue is decoded away from the screen.
 */
export function getProductsAnswer(
  client: ApiClient,
  search: string,
  signal?: AbortSignal,
): Promise<AxiosResponse<JsonValue | Uint8Array>> {
  const params: Record<string, string> = search === '' ? {} : { search };
  return client.getBytes('/v1/products', { params, signal });
}

/** The product a code names (an id, a lot number, a reference or a barcode). */
export function getProductByCode(
  client: ApiClient,
  code: string,
): Promise<AxiosResponse<JsonValue>> {
  return client.get('/v1/products/lookup', { params: { code } });
}

export interface StockAdjustment {
  quantity: number;
  /** Sent as a decimal JSON number (5 as 5.0). */
  decimal?: boolean;
  reason: string;
  /** The API root the change was made on, where it goes; absent: the root in force. */
  server?: string;
}

/**
 * Adds `quantity` units to a product's stock, on the root the change was made on; the key makes
 * a repeated request count once.
 */
export function postStockAdjust(
  client: ApiClient,
  productId: string,
  change: StockAdjustment,
  idempotencyKey: string,
): Promise<AxiosResponse<JsonValue>> {
  return client.post(
    `/v1/products/${encodeURIComponent(productId)}/stock-adjust`,
    {
      quantity: change.decimal ? jsonDouble(change.quantity) : change.quantity,
      reason: change.reason,
    },
    {
      headers: { 'Idempotency-Key': idempotencyKey },
      ...(change.server === undefined ? {} : { root: change.server }),
    },
  );
}
