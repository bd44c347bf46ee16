import { skipToken, type QueryKey, type UseQueryOptions } from '@tanstack/react-query';
import { useCallback } from 'react';
import { apiClientProvider, type ApiClient } from '@/core/network/api_client';
import { useAsync, useContainer, useRead, type AsyncValue } from '@/core/state/hooks';
import { secureStorageProvider } from '@/core/storage/secure_storage';
import {
  currentCompanyIdProvider,
  SESSION_KEY,
  signedInAccountOf,
  type SignedInAccount,
} from './account';

/** A query of one account's server data, made with the client that fetches it. */
export type AccountQuery<T> = (
  account: SignedInAccount,
  client: ApiClient,
) => UseQueryOptions<T, unknown, T, QueryKey>;

/** Any query of an account, as far as fetching it again needs to know. */
export type AccountQueryKey = (
  account: SignedInAccount,
  client: ApiClient,
) => { queryKey: QueryKey };

/** The signed-in account, with the state of its read from the session store. */
export function useSignedIn(): AsyncValue<SignedInAccount | null> {
  return useAsync(currentCompanyIdProvider(useRead(secureStorageProvider)));
}

/**
 * Watches a query of the signed-in account's server data; loading while the account is read
 * (nothing is asked without one).
 */
export function useAccountData<T>(query: AccountQuery<T>): AsyncValue<T> {
  const signedIn = useSignedIn();
  const client = useRead(apiClientProvider);
  const account = signedIn.state === 'data' ? signedIn.data : null;
  const options = account
    ? query(account, client)
    : { queryKey: [...SESSION_KEY, 'none'], queryFn: skipToken };
  return useAsync(options as ReturnType<AccountQuery<T>>, { enabled: account !== null });
}

/**
 * Fetches some of the signed-in account's queries again; resolves once they settle. Nothing
 * happens without an account.
 */
export function useRefetch(): (...queries: AccountQueryKey[]) => Promise<void> {
  const container = useContainer();
  return useCallback(
    async (...queries) => {
      const account = signedInAccountOf(container.queryClient);
      if (!account) return;
      const client = container.read(apiClientProvider);
      await Promise.all(queries.map((q) => container.refetch(q(account, client).queryKey)));
    },
    [container],
  );
}
