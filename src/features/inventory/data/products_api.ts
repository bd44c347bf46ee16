import type { AxiosResponse } from 'axios';
import {
  isJsonList,
  isJsonObject,
  jsonDouble,
  JsonTypeError,
  type JsonValue,
} from '@/core/json/json';
import { field } from '@/core/json/read';
import type { ApiClient } from '@/core/network/api_client';

// The back office's product operations: each one's path, its request and what it answers.

/**
 * The company's products, searched by name or code when `search` is not empty: the elements of
 * the answer's "data", as decoded; null when the answer holds no list (no body, or no "data").
 * A body of another shape is a JsonTypeError.
 */
export async function getProducts(
  client: ApiClient,
  search: string,
  signal?: AbortSignal,
): Promise<JsonValue[] | null> {
  const params: Record<string, string> = search === '' ? {} : { search };
  const answer = await client.get('/v1/products', { params, signal });
  const body = answer.data;
  if (body === null) return null;
  if (!isJsonObject(body)) throw new JsonTypeError('an object', body, 'products answer');
  const data = field(body, 'data');
  if (data === undefined) return null;
  if (!isJsonList(data)) throw new JsonTypeError('a list', data, 'data');
  return data;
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
}

/** Adds `quantity` units to a product's stock; the key makes a repeated request count once. */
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
    { headers: { 'Idempotency-Key': idempotencyKey } },
  );
}
