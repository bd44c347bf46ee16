import type { Session } from '@/core/session/session_rules';
import type { SecureStorage } from '@/core/storage/secure_storage';

/** One sign-in is another only with the same token from the same root. */
function sameSession(a: Session | undefined, b: Session | undefined): boolean {
  return a !== undefined && b !== undefined && a.token === b.token && a.root === b.root;
}

/**
 * What ending a session clears (a 401 to a request that carried `ended`, or a sign-out). The
 * store's session goes only while it is still `ended`: another tab may have signed in since,
 * and its session stays. This tab's view ends when it is `ended`; a request that carried no
 * session ends the view only of a tab that holds none (it then shows the sign-in).
 */
export function sessionEnding(
  ended: Session | undefined,
  tab: Session | undefined,
  stored: Session | undefined,
): { view: boolean; store: boolean } {
  return {
    view: ended === undefined ? tab === undefined : sameSession(ended, tab),
    store: sameSession(ended, stored),
  };
}

/** Ends `ended` on this device as `sessionEnding` rules; resolves with whether this tab's ended. */
export async function endSession(
  storage: SecureStorage,
  ended: Session | undefined,
): Promise<boolean> {
  const [tab, stored] = await Promise.all([storage.getSession(), storage.freshView().getSession()]);
  const ends = sessionEnding(ended, tab, stored);
  if (ends.store) await storage.deleteSession();
  if (ends.view) storage.forgetSession();
  return ends.view;
}
