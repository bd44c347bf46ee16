import { queryOptions, type QueryKey } from '@tanstack/react-query';
import type { AxiosResponse } from 'axios';
import { isJsonList, isJsonObject, JsonTypeError, type JsonValue } from '@/core/json/json';
import { field } from '@/core/json/read';
import type { ApiClient } from '@/core/network/api_client';
import { accountKey, type SignedInAccount } from '@/core/session/account';
import { KEPT } from '@/core/session/kept_answers';
import { queryRules } from '@/core/state/query_rules';

// The back office's document operations: each one's path, its request and what it answers.

export type DocumentListName = 'quotes' | 'orders' | 'invoices' | 'deliveries' | 'payments';

/**
 * One of the company's document lists: the elements of the answer's "data", as decoded and in
 * the server's order. No body, or no "data", is an empty list; a body that is no object or a
 * "data" that is no list is a JsonTypeError (a TypeError, which the container never retries:
 * it would fail the same way again).
 */
async function getDocumentList(
  client: ApiClient,
  name: DocumentListName,
  signal?: AbortSignal,
): Promise<JsonValue[]> {
  const path = `/v1/${name}`;
  const answer = await client.get(path, { signal });
  const body = answer.data;
  if (body === null) return [];
  if (!isJsonObject(body)) throw new JsonTypeError('an object', body, path);
  const data = field(body, 'data');
  if (data === undefined) return [];
  if (!isJsonList(data)) throw new JsonTypeError('a list', data, `data of ${path}`);
  return data;
}

/** A list's query for an account: `[...account, 'documents', list]`. */
function documentList(list: DocumentListName) {
  return (account: SignedInAccount, client: ApiClient) => {
    const queryKey: QueryKey = [...accountKey(account), 'documents', list];
    return queryOptions({
      queryKey,
      queryFn: ({ signal }) => getDocumentList(client, list, signal),
      meta: KEPT,
      ...queryRules(queryKey),
    });
  };
}

/** The five document lists of the company, one query each, as the back office sends them. */
export const quotesProvider = documentList('quotes');
export const ordersProvider = documentList('orders');
export const invoicesProvider = documentList('invoices');
export const deliveriesProvider = documentList('deliveries');
/** Watched by each invoice card; never invalidated, fetched again only once released. */
export const paymentsProvider = documentList('payments');

export type DocumentListQuery = ReturnType<typeof quotesProvider>;

export type WorkflowStep = 'convert-quote' | 'invoice-order' | 'deliver-order';

const STEP_PATHS: Readonly<Record<WorkflowStep, (id: string) => string>> = {
  'convert-quote': (id) => `/v1/quotes/${id}/convert-to-order`,
  'invoice-order': (id) => `/v1/orders/${id}/create-invoice`,
  'deliver-order': (id) => `/v1/orders/${id}/create-delivery`,
};

/** The path of a workflow step on one document; its identifier stays one segment of it. */
export function workflowStepPath(step: WorkflowStep, id: string): string {
  return STEP_PATHS[step](encodeURIComponent(id));
}

/** A step of the sales workflow on one document. */
export function postWorkflowStep(
  client: ApiClient,
  step: WorkflowStep,
  id: string,
): Promise<AxiosResponse<JsonValue>> {
  return client.post(workflowStepPath(step, id));
}
