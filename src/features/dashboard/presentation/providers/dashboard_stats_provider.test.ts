/*
 * Reads the provider through a real `Container` whose API client is replaced by a stub `get`, so
 * that the request path, the check of the body and the container's retries are tested together
 * without a network. The answers are scripted per test, and the number of calls tells a retried
 * failure from a final one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { JsonValue } from '@/core/json/json';
import { decodeJson } from '@/core/json/json_decode';
import { apiClientProvider } from '@/core/network/api_client';
import { HttpFailure } from '@/core/network/http_failure';
import { Container } from '@/core/state/container';
import { dashboardStatsProvider } from './dashboard_stats_provider';

/**
 * Answers are used in order and the last one is kept for any later call. With a single answer, an
 * unexpected retry therefore gets the same answer again and shows as a higher call count.
 */
function containerAnswering(...answers: Array<JsonValue | Error>) {
  const get = vi.fn(async (_path: string, _config?: unknown) => {
    const next = answers.length > 1 ? answers.shift() : answers[0];
    if (next instanceof Error) throw next;
    return { status: 200, data: next ?? null };
  });
  const container = new Container({ overrides: [[apiClientProvider, { get }]] });
  return { container, get };
}

afterEach(() => vi.useRealTimers());

describe('dashboardStatsProvider', () => {
  it('asks for the statistics and holds the object as decoded', async () => {
    const body = decodeJson('{"kpis": {"revenue": "1.50 DH"}, "extra": [1.0]}');
    const { container, get } = containerAnswering(body);
    await expect(container.readAsync(dashboardStatsProvider)).resolves.toBe(body);
    expect(get).toHaveBeenCalledTimes(1);
    expect(get.mock.calls[0]?.[0]).toBe('/v1/dashboard/stats');
    expect(get.mock.calls[0]?.[1]).not.toHaveProperty('params');
  });

  it.each<[string, JsonValue]>([
    ['a list', []],
    ['a text', '<html>'],
    ['nothing', null],
  ])('fails at once, without retries, on %s as the body', async (_name, body) => {
    const { container, get } = containerAnswering(body);
    await expect(container.readAsync(dashboardStatsProvider)).rejects.toThrow(TypeError);
    expect(get).toHaveBeenCalledTimes(1);
  });

  it('lets the container retry a failed request', async () => {
    // Faked before the container is read, so that the delay before its retry is set on the fake
    // clock.
    vi.useFakeTimers();
    const { container, get } = containerAnswering(
      new HttpFailure('connectionFailure', undefined, 'offline'),
      {},
    );
    const value = container.readAsync(dashboardStatsProvider);
    // The retry is due within these 200 ms; awaiting `value` without moving the clock would hang.
    await vi.advanceTimersByTimeAsync(200);
    await expect(value).resolves.toStrictEqual({});
    expect(get).toHaveBeenCalledTimes(2);
  });
});
