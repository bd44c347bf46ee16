import { isJsonObject, JsonTypeError, type JsonObject } from '@/core/json/json';
import type { ApiClient } from '@/core/network/api_client';

/**
 * The company's statistics, computed by the back office, as decoded. A body that is no JSON
 * object fails with a TypeError, which the container never retries.
 */
export async function getDashboardStats(
  client: ApiClient,
  signal?: AbortSignal,
): Promise<JsonObject> {
  const answer = await client.get('/v1/dashboard/stats', { signal });
  const body = answer.data;
  if (!isJsonObject(body)) throw new JsonTypeError('an object', body, 'dashboard statistics');
  return body;
}
