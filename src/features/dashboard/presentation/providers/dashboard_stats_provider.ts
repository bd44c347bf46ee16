import { isJsonObject, JsonTypeError, type JsonObject } from '@/core/json/json';
import { apiClientProvider } from '@/core/network/api_client';
import { asyncProvider, type Ref } from '@/core/state/container';

/**
 * The company's statistics, computed by the back office, as decoded. Keys are read with their
 * fall-backs where they are shown. A body that is no JSON object fails with a TypeError, which
 * the container never retries.
 */
async function dashboardStats(ref: Ref, signal?: AbortSignal): Promise<JsonObject> {
  const answer = await ref.read(apiClientProvider).get('/v1/dashboard/stats', { signal });
  const body = answer.data;
  if (!isJsonObject(body)) throw new JsonTypeError('an object', body, 'dashboard statistics');
  return body;
}

export const dashboardStatsProvider = asyncProvider('dashboardStatsProvider', dashboardStats);
