/*
 * Makes one state container reachable from a React subtree. The scope also passes the container's
 * own query client to TanStack, so hooks below it that watch queries and direct reads of providers
 * share one cache.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { createContext, useContext, type ReactNode } from 'react';
import type { Container, Provider } from './container';

export type { AsyncValue } from './shown_value';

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
  // The context defaults to null, so a missing scope fails here.
  if (!container) throw new Error('No state container above this component');
  return container;
}

/** Reads a plain provider (created on first use, then shared). */
export function useRead<T>(p: Provider<T>): T {
  return useContainer().read(p);
}
