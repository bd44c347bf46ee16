import type { JsonValue } from '@/core/json/json';
import { apiClientProvider } from '@/core/network/api_client';
import { asyncProvider, type AsyncProvider, type Ref } from '@/core/state/container';
import { getDocumentList, type DocumentListName } from '@/features/orders/data/documents_api';

/** The five document lists of the company, one provider each, as the back office sends them. */
function documentList(name: string, list: DocumentListName): AsyncProvider<JsonValue[]> {
  return asyncProvider(name, (ref: Ref, signal: AbortSignal) =>
    getDocumentList(ref.read(apiClientProvider), list, signal),
  );
}

export const quotesProvider = documentList('quotesProvider', 'quotes');
export const ordersProvider = documentList('ordersProvider', 'orders');
export const invoicesProvider = documentList('invoicesProvider', 'invoices');
export const deliveriesProvider = documentList('deliveriesProvider', 'deliveries');
/** Watched by each invoice card; never invalidated, fetched again only once released. */
export const paymentsProvider = documentList('paymentsProvider', 'payments');
