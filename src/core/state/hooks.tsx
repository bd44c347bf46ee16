import {
  QueryClientProvider,
  useQuery,
  type QueryKey,
  type UseQueryOptions,
} from '@tanstack/react-query';
import { createContext, useContext, type ReactNode } from 'react';
import type { Container, Provider } from './container';

export type AsyncValue<T> =
  | { readonly state: 'loading' }
  | { readonly state: 'data'; readonly data: T }
  | { readonly state: 'error'; readonly error: unknown };

const ContainerContext = createContext<Container | null>(null);

export function ContainerScope({
  container,
  children,
}: {
  container: Container;
  children: ReactNode;
}) {
  return (
    <ContainerContext.Provider value={container}>
      <QueryClientProvider client={container.queryClient}>{children}</QueryClientProvider>
    </ContainerContext.Provider>
  );
}

export function useContainer(): Container {
  const container = useContext(ContainerContext);
  if (!container) throw new Error('No state container above this component');
  return container;
}

/** Reads a plain provider (created on first use, then shared). */
export function useRead<T>(p: Provider<T>): T {
  return useContainer().read(p);
}

/**
 * Watches a query as the screens draw it. A pending automatic retry counts as loading; a fetch
 * started by an invalidation keeps the previous data or error on screen. While `enabled` is
 * false nothing is fetched and the value stays loading.
 */
export function useAsync<T, K extends QueryKey>(
  options: UseQueryOptions<T, unknown, T, K>,
  { enabled = true }: { enabled?: boolean } = {},
): AsyncValue<T> {
  const container = useContainer();
  const result = useQuery({ ...options, enabled });
  const fetching = result.fetchStatus === 'fetching';
  if (fetching && result.failureCount > 0) return { state: 'loading' };
  if (fetching) {
    const previous = container.lastSettledOf(options.queryKey);
    if (previous?.kind === 'data') return { state: 'data', data: previous.data as T };
    if (previous?.kind === 'error') return { state: 'error', error: previous.error };
    return { state: 'loading' };
  }
  if (result.status === 'error') return { state: 'error', error: result.error };
  if (result.status === 'success') return { state: 'data', data: result.data };
  return { state: 'loading' };
}
