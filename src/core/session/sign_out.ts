import { apiClientProvider } from '@/core/network/api_client';
import { endSession } from '@/core/session/end_session';
import { postSignOut } from '@/core/session/session_api';
import { outOfPlace, type Session } from '@/core/session/session_rules';
import type { Container } from '@/core/state/container';
import { openedDatabase } from '@/core/storage/local_database';
import { accountKey, SESSION_KEY, signedInAccountOf } from '@/core/session/account';
import { KEPT_ANSWERS_KEY } from '@/core/session/kept_answers';
import { secureStorageProvider } from '@/core/storage/secure_storage';

/**
 * - "logout": the user signed out; the whole session store goes, the theme choice included.
 * - "sessionEnded": the session cannot go on; the theme choice stays, and a session another tab
 *   has stored since stays too.
 */
export type SignOutForm = 'logout' | 'sessionEnded';

/**
 * Ends `session` (by default this tab's) on this device: tells the back office that issued it,
 * deletes it, forgets the server data held in memory and the device's copy of the catalogue, its
 * log and the screens' last answers (the outbox keeps its entries for their account), going to
 * the sign-in screen before that last step. Nothing that fails on the way stops the user from being signed out.
 */
export async function signOut(
  container: Container,
  form: SignOutForm,
  goToLogin: () => void,
  ending?: Session,
): Promise<void> {
  const storage = container.read(secureStorageProvider);
  const session = ending ?? (await storage.getSession());
  if (session !== undefined) {
    // Sent to its own root with its own session: the session is deleted below before it is
    // answered, and the address in force may name another back office by now. Nobody waits
    // for the answer, so a back office that is down does not hold the user.
    void postSignOut(container.read(apiClientProvider), session).catch(() => undefined);
  }
  if (form === 'logout') await storage.clearAll();
  else await endSession(storage, session);
  // What was fetched for the session is keyed under its account: its root and company.
  const shown = signedInAccountOf(container.queryClient);
  const accounts = [
    ...(session === undefined
      ? []
      : [[session.root, session.companyId].filter((k) => k !== undefined)]),
    ...(shown ? [accountKey(shown)] : []),
  ];
  await Promise.all(
    [SESSION_KEY, KEPT_ANSWERS_KEY, ...accounts].map((prefix) => container.forget(prefix)),
  );
  // The sign-in is shown at once; the device's copy is emptied right behind it (opening the
  // database on a fresh start can take a moment, and nothing on the sign-in screen reads it).
  goToLogin();
  try {
    await (await openedDatabase(container.queryClient)).clearCatalogue();
  } catch (error) {
    console.debug('Sign-out could not empty the local catalogue:', String(error));
  }
}

/**
 * Before `root` becomes the one in force, ends a session of another root: this tab's, or one
 * another tab left in the store, which would be left to nobody. The sign-in screen is already
 * shown, so there is nowhere to go.
 */
export async function signOutElsewhere(container: Container, root: string): Promise<void> {
  const storage = container.read(secureStorageProvider);
  const session = (await storage.getSession()) ?? (await storage.freshView().getSession());
  if (outOfPlace(session, root)) await signOut(container, 'sessionEnded', () => {}, session);
}
