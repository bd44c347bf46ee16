/*
 * Exercises `keepTrying` against a real container and query client, with a fake connection and
 * fake timers. `backOffice` builds one watched query that fails until `reachable` is set, and
 * `calls` counts how often it was fetched. The tests move the clock past the retry budget or
 * switch the connection, then compare that count, so one fetch too many fails them as surely as a
 * missing one.
 */
import { QueryObserver, queryOptions } from '@tanstack/react-query';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpFailure } from '@/core/network/http_failure';
import { fakeConnectivity } from '@/test/fake_connectivity';
import { Container } from './container';
import { queryRules } from './query_rules';
import { keepTrying, RECOVERY_MS } from './recovery';

/** Retries of a whole life: 0.2 + 0.4 + 0.8 + 1.6 + 3.2 + 5 × 4 s. */
const GIVE_UP_MS = 26_200;

/** A watched query of the back office, failing with `failure` until `reachable` is set. */
function backOffice(failure: unknown = new HttpFailure('connectionFailure', undefined, 'down')) {
  const container = new Container();
  const network = fakeConnectivity();
  // Subscribed before the observer below starts the first fetch, so the cache event of a failure
  // cannot be missed.
  const stop = keepTrying(container, network.connectivity);
  const state = { reachable: false, calls: 0 };
  const options = queryOptions({
    queryKey: ['figures'],
    queryFn: async () => {
      state.calls += 1;
      if (!state.reachable) throw failure;
      return 'figures';
    },
    ...queryRules(['figures']),
  });
  const observer = new QueryObserver(container.queryClient, options);
  // Subscribing, even with an empty listener, is what makes the query count as watched and starts
  // its first fetch; `unwatch` undoes it.
  const unwatch = observer.subscribe(() => {});
  return { container, network, state, observer, unwatch, stop };
}

describe('a watched query that failed comes back by itself', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('is tried again every few seconds once its retries are spent, until it is answered', async () => {
    const office = backOffice();
    await vi.advanceTimersByTimeAsync(GIVE_UP_MS + 10);
    // The first try plus 10 retries. The extra 10 ms step past the last failure at 26.2 s, which
    // arms the recovery timer for 30.2 s.
    expect(office.state.calls).toBe(11);
    expect(office.observer.getCurrentResult().status).toBe('error');
    await vi.advanceTimersByTimeAsync(RECOVERY_MS);
    // The budget is still spent, so this try fails without retries of its own and arms the next
    // timer 4 s later.
    expect(office.state.calls).toBe(12);
    office.state.reachable = true;
    await vi.advanceTimersByTimeAsync(RECOVERY_MS);
    expect(office.state.calls).toBe(13);
    expect(office.observer.getCurrentResult().data).toBe('figures');
    await vi.advanceTimersByTimeAsync(RECOVERY_MS * 3);
    expect(office.state.calls).toBe(13);
    office.stop();
  });

  it('is tried at once when the connection returns, a retry pending or not', async () => {
    const office = backOffice();
    await vi.advanceTimersByTimeAsync(1_000);
    // Tries ran at 0, 200 and 600 ms, so this is 3 and the next retry waits until 1,400 ms. The 10
    // ms advanced below cannot reach it: a fourth call can only come from the reconnection.
    const before = office.state.calls;
    office.network.set(false);
    office.state.reachable = true;
    office.network.set(true);
    await vi.advanceTimersByTimeAsync(10);
    expect(office.state.calls).toBe(before + 1);
    expect(office.observer.getCurrentResult().data).toBe('figures');
    office.stop();
  });

  it('is left alone offline, unwatched, or on a failure that would come back the same', async () => {
    const offline = backOffice();
    await vi.advanceTimersByTimeAsync(GIVE_UP_MS + 10);
    offline.network.set(false);
    await vi.advanceTimersByTimeAsync(RECOVERY_MS * 2);
    // The timer armed by the last failure fires while offline and does nothing, and without a new
    // failure no other is armed.
    expect(offline.state.calls).toBe(11);
    offline.stop();

    const unwatched = backOffice();
    await vi.advanceTimersByTimeAsync(GIVE_UP_MS + 10);
    unwatched.unwatch();
    await vi.advanceTimersByTimeAsync(RECOVERY_MS * 2);
    expect(unwatched.state.calls).toBe(11);
    unwatched.stop();

    // A 403 is not retryable, so neither the query's retries, nor the recovery timer, nor the
    // reconnection fetches it again.
    const refused = backOffice(new HttpFailure('badStatus', { status: 403, data: {} }, '403'));
    await vi.advanceTimersByTimeAsync(RECOVERY_MS * 2);
    refused.network.set(false);
    refused.network.set(true);
    await vi.advanceTimersByTimeAsync(RECOVERY_MS * 2);
    expect(refused.state.calls).toBe(1);
    refused.stop();
  });
});
