import type { Query } from '@tanstack/react-query';
import type { Connectivity } from './connectivity';
import type { Container } from './container';
import { isRetryable } from './query_rules';

/** How long a watched query that has given up waits before it is tried again. */
export const RECOVERY_MS = 4000;

function watched(query: Query): boolean {
  return query.getObserversCount() > 0;
}

function failedOnWhatCanPass(query: Query): boolean {
  const { status, error, fetchFailureCount, fetchFailureReason } = query.state;
  if (status === 'error') return isRetryable(error);
  return fetchFailureCount > 0 && isRetryable(fetchFailureReason);
}

/**
 * A screen's data comes back by itself once the back office can be reached again: a watched
 * query that has given up on a failure that can pass is tried again every `RECOVERY_MS` while
 * the device is online, and every watched failing query at once when the connection returns.
 * Once per container; returns the function that stops it.
 */
export function keepTrying(container: Container, connectivity: Connectivity): () => void {
  const cache = container.queryClient.getQueryCache();
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const tryAgain = (query: Query) => void container.refetch(query.queryKey).catch(() => {});

  const stopCache = cache.subscribe((event) => {
    if (event.type !== 'updated' || event.action.type !== 'error') return;
    const { query } = event;
    if (!isRetryable(event.action.error)) return;
    const timer = setTimeout(() => {
      timers.delete(timer);
      const idle = query.state.fetchStatus === 'idle' && query.state.status === 'error';
      if (idle && watched(query) && connectivity.isOnline()) tryAgain(query);
    }, RECOVERY_MS);
    timers.add(timer);
  });

  let wasOnline = connectivity.isOnline();
  const stopConnectivity = connectivity.subscribe(() => {
    const online = connectivity.isOnline();
    if (online && !wasOnline) {
      for (const query of cache.getAll()) {
        if (watched(query) && failedOnWhatCanPass(query)) tryAgain(query);
      }
    }
    wasOnline = online;
  });

  return () => {
    stopCache();
    stopConnectivity();
    for (const timer of timers) clearTimeout(timer);
    timers.clear();
  };
}
