/*
 * Runs the container together with the query rules on small made-up queries, mostly under fake
 * timers so that waits of many seconds pass at once. The tests follow a query through its life:
 * fetching and retrying, settling, being replaced by a refetch or a value set by hand, and being
 * dropped once unwatched. Retry counts and release both hang on that life, since dropping a query
 * renews its retry budget. Each test makes its own container, so no cached value or settled result
 * passes between them.
 */
import {
  MutationObserver,
  onlineManager,
  QueryObserver,
  queryOptions,
  type QueryKey,
} from '@tanstack/react-query';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpFailure, type HttpFailureKind } from '@/core/network/http_failure';
import { Container } from './container';
import { queryRules, retryDelayFor } from './query_rules';

/** A query of the app's kind under `key`, fetched by `fetch`. */
function query<T>(
  key: string | QueryKey,
  fetch: (signal: AbortSignal) => Promise<T>,
  lifetime?: 'kept',
) {
  const queryKey = typeof key === 'string' ? [key] : key;
  return queryOptions({
    queryKey,
    // Reading the signal tells TanStack Query that the fetch can be aborted, so a cancelled fetch
    // is given up rather than left to deliver its result.
    queryFn: ({ signal }) => fetch(signal),
    ...queryRules(queryKey, lifetime),
  });
}

type AppQuery<T> = ReturnType<typeof query<T>>;

/**
 * Subscribing is what starts the fetch and keeps the query from being released; the listener is
 * empty because tests read the observer's current result instead.
 */
function watch<T>(container: Container, p: AppQuery<T>) {
  const observer = new QueryObserver(container.queryClient, p);
  const unsubscribe = observer.subscribe(() => {});
  return { observer, unsubscribe };
}

// The wait doubles from 200 ms and is capped at 4000: retry 4 waits 200 × 16 = 3200, while retry 5
// would reach 6400 and is cut to 4000.
describe('retry schedule', () => {
  it.each([
    [0, 200],
    [1, 400],
    [4, 3200],
    [5, 4000],
    [9, 4000],
  ])('retry %i waits %i ms', (n, ms) => expect(retryDelayFor(n)).toBe(ms));
});

describe('automatic retry', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The first five waits add up to 200 + 400 + 800 + 1600 + 3200 = 6200 ms and the other five to 5
  // × 4000 = 20,000, so the eleventh call comes at 26,200 ms. At 26,100 the query is therefore
  // still pending.
  it('retries ten times over about 26 s, then settles on the error', async () => {
    const container = new Container();
    const calls: number[] = [];
    const p = query('failing', async () => {
      calls.push(Date.now());
      throw new Error('offline');
    });
    const { observer } = watch(container, p);
    await vi.advanceTimersByTimeAsync(26_100);
    expect(observer.getCurrentResult().status).toBe('pending');
    await vi.advanceTimersByTimeAsync(200);
    expect(calls).toHaveLength(11);
    expect(calls.at(-1)! - calls[0]!).toBe(26_200);
    expect(observer.getCurrentResult().status).toBe('error');
  });

  // After 11 calls the budget is spent. A refetch keeps the same query in the cache, so it gets
  // one attempt, the twelfth, and settles without a retry; that is why 10 ms are enough.
  it('does not reset the count when the app invalidates', async () => {
    const container = new Container();
    let calls = 0;
    const p = query('failing', async () => {
      calls += 1;
      throw new Error('offline');
    });
    watch(container, p);
    await vi.advanceTimersByTimeAsync(40_000);
    expect(calls).toBe(11);
    const refresh = container.refetch(p.queryKey);
    await vi.advanceTimersByTimeAsync(10);
    await refresh;
    expect(calls).toBe(12);
  });

  it('never retries a programming error', async () => {
    const container = new Container();
    let calls = 0;
    const p = query('bad-kind', async () => {
      calls += 1;
      throw new TypeError('not an object');
    });
    const { observer } = watch(container, p);
    // Long enough to show a retry, which would have come after 200 ms and again at 600.
    await vi.advanceTimersByTimeAsync(1000);
    expect(calls).toBe(1);
    expect(observer.getCurrentResult().status).toBe('error');
  });

  const answered = (status: number) =>
    new HttpFailure('badStatus', { status, data: { message: 'x' } }, `status ${status}`);
  const unanswered = (kind: HttpFailureKind) => new HttpFailure(kind, undefined, kind);
  // Eleven attempts mean the full budget, one means no retry. Failures without an answer, 5xx
  // answers, 408 and 429 are retried, as is a plain error; other 4xx answers and a cancelled
  // request are not. When a body does not decode, the status decides: 502 is retried, 200 is not.
  it.each<[string, unknown, number]>([
    ['no answer', unanswered('connectionFailure'), 11],
    ['a failure without an answer of no known kind', unanswered('other'), 11],
    ['a receive time-out', unanswered('receiveTimeout'), 11],
    ['a 500', answered(500), 11],
    ['a 503', answered(503), 11],
    ['a 408', answered(408), 11],
    ['a 429', answered(429), 11],
    [
      'a body that does not decode on a 502',
      new HttpFailure('other', { status: 502, data: '<' }, 'bad'),
      11,
    ],
    ['a 401', answered(401), 1],
    ['a 400', answered(400), 1],
    ['a 403', answered(403), 1],
    ['a 404', answered(404), 1],
    ['a 422', answered(422), 1],
    [
      'a body that does not decode on a 200',
      new HttpFailure('other', { status: 200, data: '[' }, 'bad'),
      1,
    ],
    ['a cancelled request', unanswered('cancelled'), 1],
    ['a failure of the local database', new Error('QuotaExceededError'), 11],
  ])('%s is tried $2 time(s) in all', async (_what, error, attempts) => {
    const container = new Container();
    let calls = 0;
    const p = query('failing', async () => {
      calls += 1;
      throw error;
    });
    const { observer } = watch(container, p);
    await vi.advanceTimersByTimeAsync(40_000);
    expect(calls).toBe(attempts);
    expect(observer.getCurrentResult().status).toBe('error');
  });

  it('starts counting again for a provider created anew after release', async () => {
    const container = new Container();
    let calls = 0;
    const p = query('failing', async () => {
      calls += 1;
      throw new Error('offline');
    });
    const first = watch(container, p);
    await vi.advanceTimersByTimeAsync(40_000);
    first.unsubscribe();
    // Gives the unwatched query time to be dropped, which renews its budget. The new watcher then
    // sees a call at once and a retry at 200 ms, hence 2; with the old budget still spent there
    // would be only 1.
    await vi.advanceTimersByTimeAsync(10);
    calls = 0;
    watch(container, p);
    await vi.advanceTimersByTimeAsync(200);
    expect(calls).toBe(2);
  });
});

describe('a device that says it is offline', () => {
  // The online manager is shared by the whole module, so an offline state left behind would reach
  // later tests.
  afterEach(() => onlineManager.setOnline(true));

  // TanStack Query by default pauses work while offline, and these promises would then stay
  // unsettled. The container's "always" network mode lets the write fail with its own error and
  // the read answer.
  it('still tries a write and a read at once, each to fail on its own terms', async () => {
    onlineManager.setOnline(false);
    const container = new Container();
    const write = new MutationObserver(container.queryClient, {
      mutationFn: () => Promise.reject(new Error('no connection')),
    });
    await expect(write.mutate()).rejects.toThrow('no connection');
    const read = query('kept-offline', async () => 'answer');
    await expect(container.queryClient.query(read)).resolves.toBe('answer');
  });
});

describe('release', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('drops an unwatched provider but keeps one marked for the lifetime', async () => {
    const container = new Container();
    const shortLived = query('short', async () => 1);
    const lifelong = query('long', async () => 2, 'kept');
    const a = watch(container, shortLived);
    const b = watch(container, lifelong);
    // Both values must be in the cache before the watchers leave, so that a missing one can only
    // have been released.
    await container.queryClient.query(shortLived);
    await container.queryClient.query(lifelong);
    a.unsubscribe();
    b.unsubscribe();
    await vi.advanceTimersByTimeAsync(5);
    expect(container.queryClient.getQueryData(shortLived.queryKey)).toBeUndefined();
    expect(container.queryClient.getQueryData(lifelong.queryKey)).toBe(2);
  });

  it('lets the newest computation win', async () => {
    const container = new Container();
    let n = 0;
    const p = query('counter', async (signal) => {
      const mine = ++n;
      // The first run takes 50 ms and the second 5, so the older one would finish last. The
      // refetch cancels it, and waiting 80 ms shows that its late end does not replace the 2.
      await new Promise((resolve) => setTimeout(resolve, mine === 1 ? 50 : 5));
      if (signal.aborted) throw new Error('cancelled');
      return mine;
    });
    const { observer } = watch(container, p);
    const invalidated = container.refetch(p.queryKey);
    await vi.advanceTimersByTimeAsync(80);
    await invalidated;
    expect(observer.getCurrentResult().data).toBe(2);
  });
});

describe('a value set by hand', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('wins over a computation still under way, for watchers and readers alike', async () => {
    const container = new Container();
    const p = query('stored-choice', async () => {
      await new Promise((resolve) => setTimeout(resolve, 50));
      return 'from storage';
    });
    const { observer } = watch(container, p);
    // Joins the fetch the watcher started, so this promise is pending when the value is set and
    // must resolve to that value, not to the stored one.
    const read = container.queryClient.query(p);
    container.setData(p, 'chosen');
    expect(observer.getCurrentResult().data).toBe('chosen');
    await vi.advanceTimersByTimeAsync(80);
    expect(observer.getCurrentResult()).toMatchObject({ data: 'chosen', isFetching: false });
    await expect(read).resolves.toBe('chosen');
    // Answered from the cache: a new fetch would wait on the stopped clock.
    await expect(container.queryClient.query(p)).resolves.toBe('chosen');
  });
});

describe('prefetch', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The value is the number of the run that made it, so the data alone tells whether it was
  // computed again.
  function counted() {
    let calls = 0;
    const p = query('ahead', async () => {
      calls += 1;
      return calls;
    });
    return { p, calls: () => calls };
  }

  it('computes once: a watcher arriving later joins the value computed ahead', async () => {
    const container = new Container();
    const { p, calls } = counted();
    container.prefetch(p);
    await vi.advanceTimersByTimeAsync(500);
    const { observer } = watch(container, p);
    expect(observer.getCurrentResult().data).toBe(1);
    // Goes past the default hold of 10,000 ms. The prefetch's own observer leaves then, but the
    // watcher keeps the value alive without another computation.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(observer.getCurrentResult().data).toBe(1);
    expect(calls()).toBe(1);
  });

  it('holds an unwatched value for the hold time only, then computes anew', async () => {
    const container = new Container();
    const { p, calls } = counted();
    container.prefetch(p, 1000);
    await vi.advanceTimersByTimeAsync(1100);
    expect(container.queryClient.getQueryData(p.queryKey)).toBeUndefined();
    const { observer } = watch(container, p);
    await vi.advanceTimersByTimeAsync(0);
    expect(observer.getCurrentResult().data).toBe(2);
    expect(calls()).toBe(2);
  });

  // The hold ends at 1000 ms while the watcher is still there. When that one leaves at 1100,
  // nothing else holds the query and it goes within 10 ms.
  it('keeps the usual release once its watcher leaves', async () => {
    const container = new Container();
    const { p } = counted();
    container.prefetch(p, 1000);
    const { unsubscribe } = watch(container, p);
    await vi.advanceTimersByTimeAsync(1100);
    unsubscribe();
    await vi.advanceTimersByTimeAsync(10);
    expect(container.queryClient.getQueryData(p.queryKey)).toBeUndefined();
  });
});

describe('forgetting an account', () => {
  it("drops the queries under the account's key and leaves the others", async () => {
    const container = new Container();
    // Marked as kept because nothing watches these queries: an ordinary one would be released by
    // itself, and its absence would prove nothing about forgetting.
    const mine = query(['https://a.example/api', 1, 5, 'stats'], async () => 1, 'kept');
    const another = query(['https://a.example/api', 2, 7, 'stats'], async () => 2, 'kept');
    const database = query('localDatabase', async () => 3, 'kept');
    for (const p of [mine, another, database]) await container.queryClient.query(p);
    // The prefix matches keys that begin with both of its parts. The second key shares the server
    // but has 2 in the next place, so it stays, as does the database's.
    await container.forget(['https://a.example/api', 1]);
    expect(container.queryClient.getQueryData(mine.queryKey)).toBeUndefined();
    expect(container.queryClient.getQueryData(another.queryKey)).toBe(2);
    expect(container.queryClient.getQueryData(database.queryKey)).toBe(3);
  });
});
