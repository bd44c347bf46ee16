import { readIssuer, type Issuer } from '@/core/config/issuer';
import { field } from '@/core/json/read';
import type { ApiClient } from '@/core/network/api_client';
import { isHttpFailure } from '@/core/network/http_failure';

/**
 * How the back office describes the signed-in company ("company" of "auth/me"); null when it
 * answers without one, or has no such call (404). Any other failure is the caller's.
 */
export async function getCompanyDescription(client: ApiClient): Promise<Issuer | null> {
  try {
    const answer = await client.get('/v1/auth/me');
    return readIssuer(field(answer.data, 'company')) ?? null;
  } catch (error) {
    if (isHttpFailure(error) && error.response?.status === 404) return null;
    throw error;
  }
}
