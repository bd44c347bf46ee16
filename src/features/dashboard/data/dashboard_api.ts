import { isJsonObject, JsonTypeError, type JsonObject } from '@/core/json/json';
import { queryOptions, type QueryKey } from '@tanstack/react-query';
import type { ApiClient } from '@/core/network/api_client';
import { accountKey, type SignedInAccount } from '@/core/session/account';
import { KEPT } from '@/core/session/kept_answers';
import { queryRules } from '@/core/state/query_rules';

/**
 * The company's statistics, computed by the back office, as decoded. A body that is no JSON
 * object fails with a TypeError, which the container never retries.
 */
async function getDashboardStats(client: ApiClient, signal?: AbortSignal): Promise<JsonObject> {
  const answer = await client.get('/v1/dashboard/stats', { signal });
  const body = answer.data;
  if (!isJsonObject(body)) throw new JsonTypeError('an object', body, 'dashboard statistics');
  return body;
}

export function dashboardStatsKey(account: SignedInAccount): QueryKey {
  return [...accountKey(account), 'dashboard', 'stats'];
}

/** The company's statistics; keys are read with their fall-backs where they are shown. */
export function dashboardStatsProvider(account: SignedInAccount, client: ApiClient) {
  const queryKey = dashboardStatsKey(account);
  return queryOptions({
    queryKey,
    queryFn: ({ signal }) => getDashboardStats(client, signal),
    meta: KEPT,
    ...queryRules(queryKey),
  });
}
