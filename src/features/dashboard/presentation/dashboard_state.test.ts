/*
 * Checks how the company's state, the request's state and the reading of the answer combine into
 * one kind of body, and that an answer is read as a whole or not at all.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson } from '@/core/json/json_decode';
import type { JsonObject } from '@/core/json/json';
import type { AsyncValue } from '@/core/state/hooks';
import { dashboardBody, readStats } from './dashboard_state';

const loading = { state: 'loading' } as const;
const company = { state: 'data', data: 1 } as const;
/**
 * Carries a single field, so it also shows that an answer may lack the others and still read.
 */
const answer = decodeJson('{"kpis": {"revenue": "12.00 DH"}}') as JsonObject;
const stats = { state: 'data', data: answer } as const;

describe('what the dashboard shows', () => {
  // Read once and passed in only for rows marked readable. The two "answer" rows share the same
  // request state and differ just in this view.
  const view = readStats(answer);
  it.each<[string, AsyncValue<number | null>, AsyncValue<JsonObject>, boolean, string]>([
    ['the company still being read', loading, loading, false, 'loading'],
    ['the company read, the figures asked for', company, loading, false, 'loading'],
    [
      'no company (the session ends meanwhile)',
      { state: 'data', data: null },
      loading,
      false,
      'loading',
    ],
    ['an answer that reads', company, stats, true, 'figures'],
    ['an answer of the wrong kind', company, stats, false, 'unreachable'],
    [
      'a failed request',
      company,
      { state: 'error', error: new Error('offline') },
      false,
      'unreachable',
    ],
  ])('%s: %s', (_case, c, s, readable, kind) => {
    expect(dashboardBody(c, s, readable ? view : undefined).kind).toBe(kind);
  });

  // The error is turned into text with `String`, which is why "Error:" stands inside the message.
  it('tells a company that cannot be read as a session error', () => {
    const body = dashboardBody({ state: 'error', error: new Error('locked') }, loading, undefined);
    expect(body).toEqual({ kind: 'sessionError', message: 'Session Load Error: Error: locked' });
  });
});

describe('reading the answer as a whole', () => {
  it('gives nothing for a field of the wrong kind, and the view otherwise', () => {
    // A null in a list of products is enough to make the whole answer unusable.
    expect(readStats(decodeJson('{"top_products": [null]}') as JsonObject)).toBeUndefined();
    expect(readStats(answer)?.kpis.revenue).toBe('12.00 DH');
  });
});
