import type { AxiosResponse } from 'axios';
import type { JsonValue } from '@/core/json/json';
import type { ApiClient } from '@/core/network/api_client';
import type { Session } from '@/core/session/session_rules';

// The back office's session operations. The sign-in is the auth feature's call, but its path
// is kept here: the HTTP client must tell a 401 on it from the end of a session.

export const SIGN_IN_PATH = '/v1/auth/login';
export const SIGN_OUT_PATH = '/v1/auth/logout';

/**
 * Tells the root that issued `session` that it ends, carrying it: the session is deleted before
 * the request leaves.
 */
export function postSignOut(
  client: ApiClient,
  session: Session,
): Promise<AxiosResponse<JsonValue>> {
  return client.post(SIGN_OUT_PATH, undefined, { root: session.root, signingOut: session });
}
