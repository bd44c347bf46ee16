import { isJsonList, isJsonObject, JsonTypeError, type JsonValue } from '@/core/json/json';
import { field } from '@/core/json/read';
import { apiClientProvider } from '@/core/network/api_client';
import { asyncProvider, type AsyncProvider, type Ref } from '@/core/state/container';

/**
 * The elements of a list answer, as decoded and in the server's order. No body, or no "data",
 * is an empty list; a body that is no object or a "data" that is no list is a JsonTypeError
 * (a TypeError, which the container never retries: it would fail the same way again).
 */
function documentListOf(body: JsonValue, what: string): JsonValue[] {
  if (body === null) return [];
  if (!isJsonObject(body)) throw new JsonTypeError('an object', body, what);
  const data = field(body, 'data');
  if (data === undefined) return [];
  if (!isJsonList(data)) throw new JsonTypeError('a list', data, `data of ${what}`);
  return data;
}

function documentList(name: string, path: string): AsyncProvider<JsonValue[]> {
  return asyncProvider(name, async (ref: Ref, signal: AbortSignal) => {
    const answer = await ref.read(apiClientProvider).get(path, { signal });
    return documentListOf(answer.data, path);
  });
}

export const quotesProvider = documentList('quotesProvider', '/v1/quotes');
export const ordersProvider = documentList('ordersProvider', '/v1/orders');
export const invoicesProvider = documentList('invoicesProvider', '/v1/invoices');
export const deliveriesProvider = documentList('deliveriesProvider', '/v1/deliveries');
/** Watched by each invoice card; never invalidated, fetched again only once released. */
export const paymentsProvider = documentList('paymentsProvider', '/v1/payments');
