import {
  hashKey,
  QueryClient,
  QueryObserver,
  type QueryObserverOptions,
  type QueryKey,
} from '@tanstack/react-query';
import { renewRetryBudget } from './query_rules';

/**
 * The app's shared objects and its query client. Plain providers (the client, the stores, the
 * outbox) are created on first read and kept; a test overrides one by handing its own value.
 * Server data and the other asynchronous values are TanStack queries, whose options live beside
 * their fetchers; this adds only what TanStack has no word for:
 * - a retry budget over each query's life, renewed when the query is dropped (`queryRules`);
 * - the last result a query settled on, shown while it fetches again: TanStack keeps the data
 *   of an earlier success but not the error of a query that never had data;
 * - `refetch`, where the newest fetch always wins, and `prefetch`, which holds its value a while;
 * - `forget`, which drops an account's queries, all keyed under the account.
 */

/** What a provider's creation may reach: the other providers and the queries. */
export type Ref = Pick<Container, 'read' | 'queryClient' | 'refetch'>;

export interface Provider<T> {
  readonly name: string;
  readonly create: (ref: Ref) => T;
}

type Settled = { kind: 'data'; data: unknown } | { kind: 'error'; error: unknown };

export function provider<T>(name: string, create: (ref: Ref) => T): Provider<T> {
  return { name, create };
}

/** How long a value fetched ahead of its screen waits for the screen to watch it. */
const PREFETCH_HOLD_MS = 10_000;

export class Container {
  readonly queryClient = new QueryClient({
    defaultOptions: {
      queries: {
        staleTime: Infinity,
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
        refetchOnMount: false,
        structuralSharing: false,
        networkMode: 'always',
      },
      // A write is tried even when the device says it is offline: each one tells what that
      // means (the sign-in's message, the outbox keeping the change), none waits unseen.
      mutations: { networkMode: 'always' },
    },
  });
  private readonly instances = new Map<Provider<unknown>, unknown>();
  private readonly overrides: Map<Provider<unknown>, unknown>;
  private readonly lastSettled = new Map<string, Settled>();

  constructor(options: { overrides?: Array<[Provider<unknown>, unknown]> } = {}) {
    this.overrides = new Map(options.overrides);
    this.queryClient.getQueryCache().subscribe((event) => {
      const hash = event.query.queryHash;
      if (event.type === 'added' || event.type === 'removed') {
        renewRetryBudget(hash);
        this.lastSettled.delete(hash);
      } else if (event.type === 'updated' && event.action.type === 'success') {
        this.lastSettled.set(hash, { kind: 'data', data: event.action.data });
      } else if (event.type === 'updated' && event.action.type === 'error') {
        this.lastSettled.set(hash, { kind: 'error', error: event.action.error });
      }
    });
  }

  read<T>(p: Provider<T>): T {
    if (this.overrides.has(p)) return this.overrides.get(p) as T;
    if (!this.instances.has(p)) this.instances.set(p, p.create(this));
    return this.instances.get(p) as T;
  }

  lastSettledOf(queryKey: QueryKey): Settled | undefined {
    return this.lastSettled.get(hashKey(queryKey));
  }

  /**
   * Fetches the query again; watchers keep its previous data or error meanwhile. A fetch still
   * running is cancelled rather than joined: the newest one counts. Resolves once settled.
   */
  async refetch(queryKey: QueryKey): Promise<void> {
    const query = this.queryClient.getQueryCache().find({ queryKey, exact: true });
    if (query?.state.fetchStatus === 'fetching') await query.cancel({ silent: true });
    await this.queryClient.invalidateQueries({ queryKey, exact: true });
  }

  /**
   * Starts a query now, for a screen about to open, whose watcher then joins the fetch under
   * way. Its value is held for `holdMs` at most while nothing watches it.
   */
  prefetch<T>(
    options: QueryObserverOptions<T, unknown, T, T, QueryKey>,
    holdMs = PREFETCH_HOLD_MS,
  ): void {
    const observer = new QueryObserver(this.queryClient, options);
    const stop = observer.subscribe(() => undefined);
    setTimeout(stop, holdMs);
  }

  /**
   * Puts a value in place at once. A fetch still under way (say, the first read of a stored
   * choice) is cancelled, so that it cannot land later over this value; its readers get it.
   */
  setData<T>(options: { queryKey: QueryKey }, data: T): void {
    this.queryClient.setQueryData(options.queryKey, data);
    const query = this.queryClient
      .getQueryCache()
      .find({ queryKey: options.queryKey, exact: true });
    if (query?.state.fetchStatus === 'fetching') void query.cancel({ revert: true });
  }

  /** Drops every query under `prefix` (fetches under way are cancelled first). */
  async forget(prefix: QueryKey): Promise<void> {
    const cache = this.queryClient.getQueryCache();
    const dropped = cache.findAll({ queryKey: prefix });
    await Promise.all(dropped.map((query) => query.cancel({ silent: true })));
    for (const query of dropped) cache.remove(query);
  }
}
