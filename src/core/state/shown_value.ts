import { HttpFailure } from '@/core/network/http_failure';

/**
 * What a screen draws of an asynchronous value, from the state of its query, the answer kept
 * on the device for it and the connection. An answer is drawn as soon as one is known, the
 * fetch going on behind it; one that may be out of date says how old it is and why. Without
 * one, a failed try shows the error at once while the retries go on behind it.
 */

/** Why an answer drawn is not fresh, and when the back office gave it. */
export interface Staleness {
  readonly savedAt: number;
  readonly why: 'offline' | 'unreachable';
}

export type AsyncValue<T> =
  | { readonly state: 'loading' }
  | { readonly state: 'data'; readonly data: T; readonly stale?: Staleness }
  | { readonly state: 'error'; readonly error: unknown };

/** The parts of a query's state the rule reads (TanStack's names). */
export interface QueryState<T> {
  readonly status: 'pending' | 'success' | 'error';
  readonly fetching: boolean;
  /** Failed tries of the fetch under way (or of the last one, once it has given up). */
  readonly failureCount: number;
  readonly failureReason: unknown;
  /** The last answer of this session: TanStack keeps it through later fetches and failures. */
  readonly data: T | undefined;
  readonly dataUpdatedAt: number;
  readonly error: unknown;
}

/** An answer kept on the device, when the back office gave it. */
export interface KeptAnswer {
  readonly data: unknown;
  readonly savedAt: number;
}

export interface ShownInputs<T> {
  readonly query: QueryState<T>;
  /** What the query last settled on, kept by the container while it fetches again. */
  readonly previous?: { kind: 'data'; data: unknown } | { kind: 'error'; error: unknown };
  /** The kept answer: none, or still being read from the device. */
  readonly kept?: KeptAnswer | 'reading';
  readonly online: boolean;
}

/** What a screen with nothing to show says while the device has no connection. */
export const OFFLINE = /* @__PURE__ */ new HttpFailure(
  'connectionFailure',
  undefined,
  'Connection failed: this device is offline',
);

export function shownValue<T>({ query, previous, kept, online }: ShownInputs<T>): AsyncValue<T> {
  const failing = query.failureCount > 0 || (query.status === 'error' && !query.fetching);
  const aged = (savedAt: number) =>
    online && !failing
      ? {}
      : { stale: { savedAt, why: online ? 'unreachable' : 'offline' } as const };
  if (query.data !== undefined) {
    return { state: 'data', data: query.data, ...aged(query.dataUpdatedAt) };
  }
  if (kept === 'reading') return { state: 'loading' };
  if (kept !== undefined) return { state: 'data', data: kept.data as T, ...aged(kept.savedAt) };
  if (failing) return { state: 'error', error: query.error ?? query.failureReason };
  // Fetched again from an error: the error stays on screen until the new answer.
  if (query.fetching && previous?.kind === 'error') {
    return { state: 'error', error: previous.error };
  }
  // Without a connection the first try can bring nothing: no waiting for it to say so.
  if (query.fetching && !online) return { state: 'error', error: OFFLINE };
  return { state: 'loading' };
}
