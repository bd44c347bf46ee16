/*
 * Runs the statistics query through a real container with a fake client, so the container's own
 * retry rules take part. Counting the calls to `get` tells a failure that is final from one that
 * is tried again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { JsonValue } from '@/core/json/json';
import { decodeJson } from '@/core/json/json_decode';
import type { ApiClient } from '@/core/network/api_client';
import { HttpFailure } from '@/core/network/http_failure';
import { Container } from '@/core/state/container';
import { dashboardStatsProvider } from './dashboard_api';

const ACCOUNT = { server: 'https://shop.example/api', companyId: 1, userId: 5 };

function containerAnswering(...answers: Array<JsonValue | Error>) {
  const get = vi.fn(async (_path: string, _config?: unknown) => {
    // The last answer is never used up: given a failure and then `{}`, the first call throws and
    // later ones get `{}`.
    const next = answers.length > 1 ? answers.shift() : answers[0];
    if (next instanceof Error) throw next;
    return { status: 200, data: next ?? null };
  });
  const container = new Container();
  const stats = () =>
    container.queryClient.query(dashboardStatsProvider(ACCOUNT, { get } as unknown as ApiClient));
  return { stats, get };
}

afterEach(() => vi.useRealTimers());

describe('dashboardStatsProvider', () => {
  it('asks for the statistics and holds the object as decoded', async () => {
    const body = decodeJson('{"kpis": {"revenue": "1.50 DH"}, "extra": [1.0]}');
    const { stats, get } = containerAnswering(body);
    // `toBe` asks for the very object that was decoded, so a copy would fail.
    await expect(stats()).resolves.toBe(body);
    expect(get).toHaveBeenCalledTimes(1);
    expect(get.mock.calls[0]?.[0]).toBe('/v1/dashboard/stats');
    expect(get.mock.calls[0]?.[1]).not.toHaveProperty('params');
  });

  it.each<[string, JsonValue]>([
    ['a list', []],
    ['a text', '<html>'],
    ['nothing', null],
  ])('fails at once, without retries, on %s as the body', async (_name, body) => {
    const { stats, get } = containerAnswering(body);
    await expect(stats()).rejects.toThrow(TypeError);
    expect(get).toHaveBeenCalledTimes(1);
  });

  it('lets the container retry a failed request', async () => {
    vi.useFakeTimers();
    const { stats, get } = containerAnswering(
      new HttpFailure('connectionFailure', undefined, 'offline'),
      {},
    );
    // Not awaited yet: the retry waits on a faked timer, so awaiting here would hang. The clock is
    // moved on first.
    const value = stats();
    await vi.advanceTimersByTimeAsync(200);
    await expect(value).resolves.toStrictEqual({});
    expect(get).toHaveBeenCalledTimes(2);
  });
});
