import { hashKey, type QueryKey } from '@tanstack/react-query';
import { isHttpFailure } from '@/core/network/http_failure';

/**
 * The options every query of the app spreads into its `queryOptions`: its lifetime and the
 * automatic retry as TanStack's `gcTime`, `retry` and `retryDelay`. Unlike TanStack's own count,
 * which starts again with every fetch, the budget of 10 retries covers a query's whole life: it
 * is not given back by an invalidation, only when the query is dropped from the cache.
 */

const MAX_RETRIES = 10;

/** Retries spent by each live query, by its hash; the container drops an entry with its query. */
const spent = new Map<string, number>();

/**
 * Delay before retry number n (counted from 0): 200 ms doubled each time, at most 4 s, so that
 * a screen whose back office comes back takes its answer within a few seconds.
 */
export function retryDelayFor(n: number): number {
  return Math.min(200 * 2 ** n, 4000);
}

/**
 * Programming errors (a failed type conversion, a body of the wrong JSON kind) would fail
 * again identically, so they are never retried.
 */
function isProgrammingError(error: unknown): boolean {
  return (
    error instanceof TypeError || error instanceof RangeError || error instanceof ReferenceError
  );
}

/**
 * Whether an automatic retry can help. Of the HTTP client's failures only those where the back
 * office gave no usable answer are worth another try: no answer at all, a time-out, a 5xx, a
 * 408 or a 429. Any other answered status (a 401 above all) would come back the same. Other
 * failures (the local database, the session store) may pass, so they are retried.
 */
export function isRetryable(error: unknown): boolean {
  if (isProgrammingError(error)) return false;
  if (!isHttpFailure(error)) return true;
  const status = error.response?.status;
  if (status !== undefined) return status >= 500 || status === 408 || status === 429;
  return (
    error.kind === 'connectionFailure' || error.kind === 'receiveTimeout' || error.kind === 'other'
  );
}

/**
 * The rules of the query of `queryKey`. A released query is dropped as soon as nothing watches
 * it; a kept one (the open database, the theme) stays for the app's lifetime.
 */
export function queryRules(queryKey: QueryKey, lifetime: 'released' | 'kept' = 'released') {
  const hash = hashKey(queryKey);
  return {
    gcTime: lifetime === 'kept' ? Infinity : 0,
    retryDelay: () => retryDelayFor(spent.get(hash) ?? 0),
    retry: (_failureCount: number, error: unknown) => {
      if (!isRetryable(error)) return false;
      const used = spent.get(hash) ?? 0;
      if (used >= MAX_RETRIES) return false;
      spent.set(hash, used + 1);
      return true;
    },
  };
}

/** A query's life began or ended: its next life starts with the whole budget. */
export function renewRetryBudget(hash: string): void {
  spent.delete(hash);
}
