/*
 * Runs the five list queries through a real container against a client whose get gives one fixed
 * body. The cases cover the path asked, bodies that count as an empty list, and bodies refused
 * with a TypeError. Counting the calls to get shows whether the container tried again.
 */
import { describe, expect, it, vi } from 'vitest';
import type { JsonValue } from '@/core/json/json';
import { decodeJson } from '@/core/json/json_decode';
import type { ApiClient } from '@/core/network/api_client';
import { Container } from '@/core/state/container';
import {
  deliveriesProvider,
  invoicesProvider,
  ordersProvider,
  paymentsProvider,
  quotesProvider,
  type DocumentListQuery,
} from './documents_api';

const ACCOUNT = { server: 'https://shop.example/api', companyId: 1, userId: 5 };

/**
 * Each call builds its own container, so no test can be answered from a list another one cached.
 */
function containerAnswering(body: JsonValue) {
  const get = vi.fn(async (_path: string, _config?: unknown) => ({ status: 200, data: body }));
  const container = new Container();
  const client = { get } as unknown as ApiClient;
  const read = (list: (account: typeof ACCOUNT, client: ApiClient) => DocumentListQuery) =>
    container.queryClient.query(list(ACCOUNT, client));
  return { read, get };
}

describe('document lists', () => {
  it.each([
    [quotesProvider, '/v1/quotes'],
    [ordersProvider, '/v1/orders'],
    [invoicesProvider, '/v1/invoices'],
    [deliveriesProvider, '/v1/deliveries'],
    [paymentsProvider, '/v1/payments'],
  ])('asks $1 without parameters and keeps the elements as sent', async (p, path) => {
    // The stray 7 shows that elements are not filtered here: only "data" itself must be a list,
    // and its elements are left to the readers.
    const body = decodeJson('{"meta": {"total": 3}, "data": [{"id": "b"}, 7, {"id": "a"}]}');
    const { read, get } = containerAnswering(body);
    const list = await read(p);
    expect(get).toHaveBeenCalledTimes(1);
    expect(get.mock.calls[0]?.[0]).toBe(path);
    // The config argument still carries the abort signal, so the check is for "params" alone.
    expect(get.mock.calls[0]?.[1]).not.toHaveProperty('params');
    expect(list).toStrictEqual([{ id: 'b' }, 7, { id: 'a' }]);
  });

  it.each<[string, JsonValue]>([
    ['an empty "data"', { data: [] }],
    ['a null "data"', { data: null }],
    ['an empty object', {}],
    ['an empty body declared as JSON', null],
  ])('reads %s as an empty list', async (_name, body) => {
    const { read } = containerAnswering(body);
    // A null body returns before the object check, which would otherwise throw; a null "data"
    // takes the same way out as a missing one.
    await expect(read(quotesProvider)).resolves.toStrictEqual([]);
  });

  it.each<[string, JsonValue]>([
    ['a bare list', [{ id: 'q1' }]],
    ['a text (an answer not declared as JSON)', '{"data": []}'],
    ['a "data" that is an object', { data: { id: 'q1' } }],
    ['a "data" that is a text', { data: '[]' }],
  ])('fails at once, without retries, on %s', async (_name, body) => {
    const { read, get } = containerAnswering(body);
    await expect(read(ordersProvider)).rejects.toThrow(TypeError);
    // A JsonTypeError is a TypeError, which the container does not retry, so a single request is
    // made.
    expect(get).toHaveBeenCalledTimes(1);
  });
});
