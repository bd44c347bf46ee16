import { queryOptions, type QueryClient, type QueryKey } from '@tanstack/react-query';
import { queryRules } from '@/core/state/query_rules';
import type { SecureStorage } from '@/core/storage/secure_storage';

/** Who is signed in: the API root that issued the session, the company and the user. */
export interface SignedInAccount {
  readonly server: string;
  readonly companyId: number;
  readonly userId: number | null;
}

/**
 * The start of every key of server data. What one account fetched is never read by another,
 * and forgetting an account is dropping the queries under its key.
 */
export function accountKey(account: SignedInAccount): QueryKey {
  return [account.server, account.companyId, account.userId];
}

/** The key of the signed-in account itself, which every session's server data depends on. */
export const SESSION_KEY = ['session'] as const;

// Read from the session store alone: the sign-in screen, which starts the app, carries this
// module, and the local database's code is loaded later.
async function readSignedIn(storage: SecureStorage): Promise<SignedInAccount | null> {
  const session = await storage.getSession();
  if (session?.companyId === undefined) return null;
  return {
    server: session.root,
    companyId: session.companyId,
    userId: (await storage.getUserId()) ?? null,
  };
}

/** The signed-in account as last read, while a screen watches it; nothing otherwise. */
export function signedInAccountOf(queryClient: QueryClient): SignedInAccount | null | undefined {
  return queryClient.getQueryData<SignedInAccount | null>(SESSION_KEY);
}

/** The signed-in company's identifier, read from the store unless a screen holds it. */
export async function signedInCompanyId(
  queryClient: QueryClient,
  storage: SecureStorage,
): Promise<number | undefined> {
  return (await queryClient.query(currentCompanyIdProvider(storage)))?.companyId;
}

/**
 * The signed-in company, with the root and the user it was signed in with; null when the
 * store holds none. Read once per creation: released with its last watcher, the next screen
 * that watches it reads the store again.
 */
export function currentCompanyIdProvider(storage: SecureStorage) {
  return queryOptions({
    queryKey: SESSION_KEY,
    queryFn: () => readSignedIn(storage),
    ...queryRules(SESSION_KEY),
  });
}
