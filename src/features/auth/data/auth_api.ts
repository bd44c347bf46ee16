import type { JsonValue } from '@/core/json/json';
import type { ApiClient } from '@/core/network/api_client';
import { SIGN_IN_PATH } from '@/core/session/session_api';

/**
 * Asks the back office at `root` for a session. The answer is read by `readLoginAnswer`, which
 * is loaded with the first sign-in rather than with the app.
 */
export function postLogin(
  client: ApiClient,
  email: string,
  password: string,
  root: string,
): Promise<{ status: number; data: JsonValue }> {
  return client.post(SIGN_IN_PATH, { email, password }, { root });
}
