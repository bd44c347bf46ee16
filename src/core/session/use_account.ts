import {
  hashKey,
  skipToken,
  useQuery,
  type QueryKey,
  type UseQueryOptions,
} from '@tanstack/react-query';
import { useCallback, useEffect, useSyncExternalStore } from 'react';
import { apiClientProvider, type ApiClient } from '@/core/network/api_client';
import { connectivityProvider } from '@/core/state/connectivity';
import type { Container } from '@/core/state/container';
import { useContainer, useRead, type AsyncValue } from '@/core/state/hooks';
import { useAsync } from '@/core/state/use_async';
import { queryRules } from '@/core/state/query_rules';
import { keepTrying } from '@/core/state/recovery';
import type { KeptAnswer } from '@/core/state/shown_value';
import { secureStorageProvider } from '@/core/storage/secure_storage';
import { isKept, keepAnswers, KEPT_ANSWERS_KEY, readKeptAnswers } from './kept_answers';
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

const started = new WeakSet<Container>();

/** Once the first account data is watched: answers are kept, and failed ones tried again. */
function startAccountData(container: Container): void {
  if (started.has(container)) return;
  started.add(container);
  keepAnswers(container.queryClient);
  keepTrying(container, container.read(connectivityProvider));
}

/** Whether the device has a connection, as last told; drawn again when that changes. */
function useOnline(): boolean {
  const connectivity = useRead(connectivityProvider);
  return useSyncExternalStore(connectivity.subscribe, connectivity.isOnline, connectivity.isOnline);
}

/** The answer kept on the device for a query, once the kept answers are read. */
function useKeptAnswer(queryKey: QueryKey, kept: boolean): KeptAnswer | 'reading' | undefined {
  const container = useContainer();
  const answers = useQuery({
    queryKey: KEPT_ANSWERS_KEY,
    queryFn: kept ? () => readKeptAnswers(container.queryClient) : skipToken,
    ...queryRules(KEPT_ANSWERS_KEY, 'kept'),
    retry: false,
  });
  if (!kept) return undefined;
  if (answers.status === 'pending') return 'reading';
  return answers.data?.get(hashKey(queryKey));
}

/**
 * Watches a query of the signed-in account's server data; loading while the account is read
 * (nothing is asked without one). A query whose answer is kept shows the kept one at once.
 */
export function useAccountData<T>(query: AccountQuery<T>): AsyncValue<T> {
  const container = useContainer();
  const signedIn = useSignedIn();
  const client = useRead(apiClientProvider);
  const account = signedIn.state === 'data' ? signedIn.data : null;
  const options = account
    ? query(account, client)
    : { queryKey: [...SESSION_KEY, 'none'], queryFn: skipToken };
  useEffect(() => startAccountData(container), [container]);
  // Read at once, while the account is: a screen that shows a kept answer rarely waits for it.
  const kept = useKeptAnswer(options.queryKey, 'meta' in options ? isKept(options.meta) : true);
  return useAsync(options as ReturnType<AccountQuery<T>>, {
    enabled: account !== null,
    kept,
    online: useOnline(),
  });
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
