import { SERVER_ADDRESS_KEY, serverSettingProvider } from '@/core/config/server_setting';
import { onStorageChange } from '@/core/platform/storage_events';
import { sessionEndProvider } from '@/core/session/session_end';
import { outOfPlace } from '@/core/session/session_rules';
import type { Ref } from '@/core/state/container';
import { secureStorageProvider } from '@/core/storage/secure_storage';

/**
 * Ends this tab's session as soon as another page of this browser makes another back office the
 * one in force, rather than at its next request. Returns the function that stops watching.
 */
export function watchServerAddress(ref: Ref): () => void {
  return onStorageChange(SERVER_ADDRESS_KEY, () => {
    void ref
      .read(secureStorageProvider)
      .getSession()
      .then(
        (session) => {
          if (outOfPlace(session, ref.read(serverSettingProvider).apiRoot())) {
            ref.read(sessionEndProvider).announce('otherServer');
          }
        },
        () => undefined,
      );
  });
}
