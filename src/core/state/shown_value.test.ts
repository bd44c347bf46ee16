/*
 * Tables what `shownValue` returns for the states a query goes through, crossed with a kept
 * answer, a previous error and the connection. The query states are built by spreading one from
 * another, so each names just what differs from the step before it. The function is pure, so no
 * container, clock or rendering is needed.
 */
import { describe, expect, it } from 'vitest';
import {
  OFFLINE,
  shownValue,
  type AsyncValue,
  type QueryState,
  type ShownInputs,
  type Staleness,
} from './shown_value';

const failure = new Error('no answer');
/**
 * The booleans and counts matter together: `failureCount` 0 with `fetching` true is the one
 * pending state that is not treated as failing.
 */
const base: QueryState<string> = {
  status: 'pending',
  fetching: true,
  failureCount: 0,
  failureReason: null,
  data: undefined,
  dataUpdatedAt: 0,
  error: null,
};
/** The first try under way. */
const asking = base;
/** The first try failed; a retry is pending. */
const retrying = { ...base, failureCount: 1, failureReason: failure };
/** Every try failed; nothing more is tried. */
const gaveUp = {
  ...base,
  status: 'error',
  fetching: false,
  failureCount: 11,
  error: failure,
} as const;
const answered = {
  ...base,
  status: 'success',
  fetching: false,
  data: 'new',
  dataUpdatedAt: 500,
} as const;
/** An answer of this session, fetched again. */
const refetching = { ...answered, fetching: true };
/**
 * The status stays `success` while retries run, so the failure count alone marks the answer as
 * possibly out of date.
 */
const refetchFailing = { ...refetching, failureCount: 2, failureReason: failure };
/**
 * Data and an error side by side: the data must win, drawn as stale instead of being replaced by
 * the error.
 */
const refetchGaveUp = { ...answered, status: 'error', error: failure, failureCount: 11 } as const;
/**
 * Its time, 100, differs from the 500 of this session's answer, so `savedAt` in a result tells
 * which of the two was drawn.
 */
const kept = { data: 'kept', savedAt: 100 };

const loading: AsyncValue<string> = { state: 'loading' };
/**
 * Leaves `stale` out for a fresh answer, as `shownValue` does, since the presence of that field is
 * what marks an answer as old.
 */
const data = (value: string, stale?: Staleness): AsyncValue<string> =>
  stale ? { state: 'data', data: value, stale } : { state: 'data', data: value };
const error: AsyncValue<string> = { state: 'error', error: failure };

describe('what a screen draws of a query', () => {
  // `online` becomes optional so that a row names it only when the device is offline. With a kept
  // answer, offline takes precedence over unreachable as the reason given.
  it.each<[string, Omit<ShownInputs<string>, 'online'> & { online?: boolean }, AsyncValue<string>]>(
    [
      // Nothing kept: loading only while the first try is under way, the error at its failure.
      ['the first try, nothing kept', { query: asking }, loading],
      ['the first try failed, a retry pending', { query: retrying }, error],
      ['every try failed', { query: gaveUp }, error],
      ['offline, the first try failed', { query: retrying, online: false }, error],
      [
        'offline, the first try under way',
        { query: asking, online: false },
        { state: 'error', error: OFFLINE },
      ],
      [
        'fetched again from an error',
        { query: asking, previous: { kind: 'error', error: failure } },
        error,
      ],
      // An answer kept on the device: at once, its age told once it may be out of date.
      ['the kept answers still being read', { query: asking, kept: 'reading' }, loading],
      ['a kept answer while the first try runs', { query: asking, kept }, data('kept')],
      [
        'a kept answer, the device offline',
        { query: asking, kept, online: false },
        data('kept', { savedAt: 100, why: 'offline' }),
      ],
      [
        'a kept answer, the first try failed',
        { query: retrying, kept },
        data('kept', { savedAt: 100, why: 'unreachable' }),
      ],
      [
        'a kept answer, every try failed',
        { query: gaveUp, kept },
        data('kept', { savedAt: 100, why: 'unreachable' }),
      ],
      ['a kept answer, then the new one', { query: answered, kept }, data('new')],
      // This session's answer: kept on screen through later fetches.
      ['an answer', { query: answered }, data('new')],
      ['an answer fetched again', { query: refetching }, data('new')],
      [
        'an answer whose new fetch fails',
        { query: refetchFailing },
        data('new', { savedAt: 500, why: 'unreachable' }),
      ],
      [
        'an answer whose new fetch gave up',
        { query: refetchGaveUp },
        data('new', { savedAt: 500, why: 'unreachable' }),
      ],
      [
        'an answer, the device gone offline',
        { query: answered, online: false },
        data('new', { savedAt: 500, why: 'offline' }),
      ],
      [
        'a kept answer never replaces a newer one',
        { query: refetchFailing, kept },
        data('new', { savedAt: 500, why: 'unreachable' }),
      ],
    ],
  )('%s', (_case, { online = true, ...inputs }, shown) => {
    // Calls the rule with `online` true unless the row says otherwise; `previous` and `kept` stay
    // absent when the row has none, which the rule reads as nothing known.
    expect(shownValue({ ...inputs, online })).toEqual(shown);
  });
});
