import { apiClientProvider } from '@/core/network/api_client';
import type { Container } from '@/core/state/container';
import { localDatabaseProvider } from '@/core/storage/local_database';
import { secureStorageProvider } from '@/core/storage/secure_storage';

/**
 * - "logout": the user signed out; the whole session store goes, the theme choice included.
 * - "sessionEnded": the back office refused the session; the theme choice stays.
 */
export type SignOutForm = 'logout' | 'sessionEnded';

/**
 * Ends the session on this device: tells the back office (when a token is still stored),
 * deletes the session, forgets the server data held in memory and the device's copy of the
 * catalogue and its log (the outbox keeps its entries for their account), going to the sign-in
 * screen before that last step. Nothing that fails on the way stops the user from being signed out.
 */
export async function signOut(
  container: Container,
  form: SignOutForm,
  goToLogin: () => void,
): Promise<void> {
  const storage = container.read(secureStorageProvider);
  const token = await storage.getToken();
  if (token !== undefined) {
    const companyId = await storage.getCompanyId();
    // Sent with its own headers, since the session is deleted below before it is answered;
    // nobody waits for the answer, so a back office that is down does not hold the user.
    void container
      .read(apiClientProvider)
      .post('/v1/auth/logout', undefined, {
        headers: {
          Authorization: `Bearer ${token}`,
          ...(companyId === undefined ? {} : { 'X-Company-Id': String(companyId) }),
        },
      })
      .catch(() => undefined);
  }
  if (form === 'logout') {
    await storage.clearAll();
  } else {
    await storage.deleteToken();
    await storage.deleteCompanyId();
    await storage.deleteUserId();
    await storage.persistDemoBackend(false);
  }
  await container.forgetSessionData();
  // The sign-in is shown at once; the device's copy is emptied right behind it (opening the
  // database on a fresh start can take a moment, and nothing on the sign-in screen reads it).
  goToLogin();
  try {
    await (await container.readAsync(localDatabaseProvider)).clearCatalogue();
  } catch (error) {
    console.debug('Sign-out could not empty the local catalogue:', String(error));
  }
}
