import type { AxiosResponse } from 'axios';
import { isJsonList, isJsonObject, JsonTypeError, type JsonValue } from '@/core/json/json';
import { field } from '@/core/json/read';
import type { ApiClient } from '@/core/network/api_client';

// The back office's document operations: each one's path, its request and what it answers.

export type DocumentListName = 'quotes' | 'orders' | 'invoices' | 'deliveries' | 'payments';

/**
 * One of the company's document lists: the elements of the answer's "data", as decoded and in
 * the server's order. No body, or no "data", is an empty list; a body that is no object or a
 * "data" that is no list is a JsonTypeError (a TypeError, which the container never retries:
 * it would fail the same way again).
 */
export async function getDocumentList(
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
