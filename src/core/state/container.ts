import { QueryClient, QueryObserver, type QueryKey } from '@tanstack/react-query';
import { isHttpFailure } from '@/core/network/http_failure';

/**
 * The application-wide state container. Plain providers are created lazily, once, and kept;
 * asynchronous providers are TanStack queries with the app's retry and release rules.
 */

export interface Ref {
  read<T>(provider: Provider<T>): T;
  readAsync<T>(provider: AsyncProvider<T>): Promise<T>;
  /** Makes an asynchronous provider compute again (see `Container.invalidate`). */
  invalidate(provider: AsyncProvider<unknown>): Promise<void>;
}

export interface Provider<T> {
  readonly kind: 'plain';
  readonly name: string;
  readonly create: (ref: Ref) => T;
}

export interface AsyncProvider<T> {
  readonly kind: 'async';
  readonly name: string;
  readonly key: QueryKey;
  readonly compute: (ref: Ref, signal: AbortSignal) => Promise<T>;
  /** Kept for the app's lifetime instead of being released when nothing watches it. */
  readonly keepAlive: boolean;
}

export function provider<T>(name: string, create: (ref: Ref) => T): Provider<T> {
  return { kind: 'plain', name, create };
}

export function asyncProvider<T>(
  name: string,
  compute: (ref: Ref, signal: AbortSignal) => Promise<T>,
  options: { keepAlive?: boolean } = {},
): AsyncProvider<T> {
  return { kind: 'async', name, key: [name], compute, keepAlive: options.keepAlive ?? false };
}

/** A family of asynchronous providers keyed by a value; equal arguments give the same member. */
export function asyncFamily<A extends string | number | boolean, T>(
  name: string,
  compute: (ref: Ref, arg: A, signal: AbortSignal) => Promise<T>,
): (arg: A) => AsyncProvider<T> {
  return (arg) => ({
    kind: 'async',
    name,
    key: [name, arg],
    compute: (ref, signal) => compute(ref, arg, signal),
    keepAlive: false,
  });
}

const MAX_RETRIES = 10;

/** How long a value computed ahead of its screen waits for the screen to watch it. */
const PREFETCH_HOLD_MS = 10_000;

/** Delay before retry number n (counted from 0): 200 ms doubled each time, at most 6.4 s. */
export function retryDelayFor(n: number): number {
  return Math.min(200 * 2 ** n, 6400);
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
function isRetryable(error: unknown): boolean {
  if (isProgrammingError(error)) return false;
  if (!isHttpFailure(error)) return true;
  const status = error.response?.status;
  if (status !== undefined) return status >= 500 || status === 408 || status === 429;
  return (
    error.kind === 'connectionFailure' || error.kind === 'receiveTimeout' || error.kind === 'other'
  );
}

type Settled = { kind: 'data'; data: unknown } | { kind: 'error'; error: unknown };

export class Container {
  readonly queryClient: QueryClient;
  private readonly instances = new Map<Provider<unknown>, unknown>();
  private readonly overrides = new Map<Provider<unknown>, unknown>();
  /** Retries spent by each live query; dropped with the query, so a new one starts at 0. */
  private readonly retriesSpent = new Map<string, number>();
  /** The last result each live query settled on, kept visible while it fetches again. */
  private readonly lastSettled = new Map<string, Settled>();
  /** Queries of the providers kept for the app's lifetime. */
  private readonly kept = new Set<string>();
  private readonly ref: Ref;

  constructor(options: { overrides?: Array<[Provider<unknown>, unknown]> } = {}) {
    for (const [p, value] of options.overrides ?? []) this.overrides.set(p, value);
    this.queryClient = new QueryClient({
      defaultOptions: {
        queries: {
          staleTime: Infinity,
          refetchOnWindowFocus: false,
          refetchOnReconnect: false,
          refetchOnMount: false,
          structuralSharing: false,
          networkMode: 'always',
        },
      },
    });
    this.queryClient.getQueryCache().subscribe((event) => {
      const hash = event.query.queryHash;
      if (event.type === 'removed') {
        this.retriesSpent.delete(hash);
        this.lastSettled.delete(hash);
      } else if (event.type === 'updated') {
        if (event.action.type === 'success') {
          this.lastSettled.set(hash, { kind: 'data', data: event.action.data });
        } else if (event.action.type === 'error') {
          this.lastSettled.set(hash, { kind: 'error', error: event.action.error });
        }
      }
    });
    this.ref = {
      read: (p) => this.read(p),
      readAsync: (p) => this.readAsync(p),
      invalidate: (p) => this.invalidate(p),
    };
  }

  read<T>(p: Provider<T>): T {
    if (this.overrides.has(p)) return this.overrides.get(p) as T;
    if (!this.instances.has(p)) this.instances.set(p, p.create(this.ref));
    return this.instances.get(p) as T;
  }

  queryOptions<T>(p: AsyncProvider<T>) {
    const hash = this.hashOf(p);
    if (p.keepAlive) this.kept.add(hash);
    return {
      queryKey: p.key,
      queryFn: ({ signal }: { signal: AbortSignal }) => p.compute(this.ref, signal),
      gcTime: p.keepAlive ? Infinity : 0,
      retryDelay: () => retryDelayFor(this.retriesSpent.get(hash) ?? 0),
      retry: (_failureCount: number, error: unknown) => {
        if (!isRetryable(error)) return false;
        const spent = this.retriesSpent.get(hash) ?? 0;
        if (spent >= MAX_RETRIES) return false;
        this.retriesSpent.set(hash, spent + 1);
        return true;
      },
    };
  }

  /** The provider's value, computing it when needed (a read without watching). */
  readAsync<T>(p: AsyncProvider<T>): Promise<T> {
    return this.queryClient.query(this.queryOptions(p)) as Promise<T>;
  }

  /**
   * Makes the provider compute again; watchers keep its previous data or error meanwhile.
   * Resolves when the new computation has settled (retries included).
   */
  async invalidate(p: AsyncProvider<unknown>): Promise<void> {
    // A computation still running would otherwise be joined instead of replaced; the newest
    // computation is the one that counts.
    const query = this.queryClient.getQueryCache().find({ queryKey: p.key, exact: true });
    if (query?.state.fetchStatus === 'fetching') await query.cancel({ silent: true });
    await this.queryClient.invalidateQueries({ queryKey: p.key, exact: true });
  }

  /**
   * Drops every asynchronous provider's value except those kept for the app's lifetime (the
   * open databases, the theme), so that nothing fetched for one session is shown in another.
   * A computation still running is cancelled first; a provider watched again computes anew.
   */
  async forgetSessionData(): Promise<void> {
    const cache = this.queryClient.getQueryCache();
    const dropped = cache.getAll().filter((query) => !this.kept.has(query.queryHash));
    await Promise.all(dropped.map((query) => query.cancel({ silent: true })));
    for (const query of dropped) cache.remove(query);
  }

  /**
   * Starts computing the provider now, for a screen about to open: its watcher then joins the
   * computation under way. The value is held for `holdMs` at most while nothing watches it,
   * after which the usual release applies.
   */
  prefetch(p: AsyncProvider<unknown>, holdMs = PREFETCH_HOLD_MS): void {
    const observer = new QueryObserver(this.queryClient, this.queryOptions(p));
    const stop = observer.subscribe(() => undefined);
    setTimeout(stop, holdMs);
  }

  /**
   * Puts a value in place at once. A computation still under way (say, the first read of a
   * stored choice) is cancelled, so that it cannot land later over the value set here; its
   * waiting readers get this value.
   */
  setData<T>(p: AsyncProvider<T>, data: T): void {
    if (p.keepAlive) this.kept.add(this.hashOf(p));
    this.queryClient.setQueryData(p.key, data);
    const query = this.queryClient.getQueryCache().find({ queryKey: p.key, exact: true });
    if (query?.state.fetchStatus === 'fetching') void query.cancel({ revert: true });
  }

  lastSettledOf(p: AsyncProvider<unknown>): Settled | undefined {
    return this.lastSettled.get(this.hashOf(p));
  }

  retriesSpentOf(p: AsyncProvider<unknown>): number {
    return this.retriesSpent.get(this.hashOf(p)) ?? 0;
  }

  private hashOf(p: AsyncProvider<unknown>): string {
    return JSON.stringify(p.key);
  }
}
