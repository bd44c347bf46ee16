import type { AxiosResponse } from 'axios';
import { isJsonInteger, jsonDouble, jsonNumberValue, type JsonValue } from '@/core/json/json';
import { field } from '@/core/json/read';
import type { AnswerBytes } from '@/core/network/answer_bytes';
import type { ApiClient } from '@/core/network/api_client';
import { isHttpFailure } from '@/core/network/http_failure';

// The back office's product operations: each one's path, its request and what it answers.

/**
 * The company's products, searched by name or code when `search` is not empty. The answer's
 * body comes as undecoded bytes, so that a long catalogue is decoded away from the screen.
 */
export function getProductsAnswer(
  client: ApiClient,
  search: string,
  signal?: AbortSignal,
): Promise<AxiosResponse<JsonValue | AnswerBytes>> {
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
  /**
   * The stock the change was worked out against (a stocktake's difference): the back office
   * refuses the change when its stock is no longer this (`stockNowOfRefusal`).
   */
  expectedQuantity?: number;
  /**
   * When the change was made (ms since the epoch): a back office that no longer remembers its
   * key refuses a change older than the keys it keeps rather than apply it a second time.
   */
  recordedAt?: number;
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
      ...(change.expectedQuantity === undefined
        ? {}
        : { expected_quantity: change.expectedQuantity }),
      ...(change.recordedAt === undefined
        ? {}
        : { recorded_at: new Date(change.recordedAt).toISOString() }),
    },
    {
      headers: { 'Idempotency-Key': idempotencyKey },
      ...(change.server === undefined ? {} : { root: change.server }),
    },
  );
}

/**
 * The back office's stock now, when it refused a change because its stock was no longer the
 * expected one (409 with "current_quantity"); undefined for any other failure.
 */
export function stockNowOfRefusal(error: unknown): number | undefined {
  if (!isHttpFailure(error) || error.response?.status !== 409) return undefined;
  const now = field(error.response.data, 'current_quantity');
  return isJsonInteger(now) ? jsonNumberValue(now) : undefined;
}
