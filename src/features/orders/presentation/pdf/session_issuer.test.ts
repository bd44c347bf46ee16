/*
 * Checks which issuer `sessionIssuer` returns and when it contacts the back office. Each test gets
 * its own container from `setUp`, with a fake API client that logs the paths asked and a real
 * `IssuerStore` over a map. The cases differ in the client's answer and in what the store holds
 * beforehand: an issuer, null for a company whose back office described none, or undefined for one
 * not yet asked about.
 */
import { describe, expect, it } from 'vitest';
import { BUILD_ISSUER, IssuerStore, issuerStoreProvider, type Issuer } from '@/core/config/issuer';
import type { JsonValue } from '@/core/json/json';
import { apiClientProvider, type ApiClient } from '@/core/network/api_client';
import { HttpFailure } from '@/core/network/http_failure';
import { Container } from '@/core/state/container';
import { secureKeyValueStoreProvider } from '@/core/storage/secure_storage';
import { MemoryStore } from '@/test/memory_store';
import { sessionIssuer } from './session_issuer';

const ATLAS: Issuer = { name: 'Atlas Distribution', ice: '001987654000042' };

type Answer = { data: JsonValue } | Error;

function setUp(answer: Answer, kept?: Issuer | null) {
  const store = new MemoryStore();
  store.values.set('company_id', '2');
  const asked: string[] = [];
  const client = {
    get: async (path: string) => {
      asked.push(path);
      // An Error given as the answer makes the request reject, so one parameter covers replies and
      // failures alike.
      if (answer instanceof Error) throw answer;
      return { status: 200, data: answer.data };
    },
  } as unknown as ApiClient;
  const keptValues = new Map<string, string>();
  const issuers = new IssuerStore(
    { getItem: (k) => keptValues.get(k) ?? null, setItem: (k, v) => void keptValues.set(k, v) },
    { apiRoot: () => '/api' },
  );
  // Undefined leaves company 2 unknown to the store, which sends `sessionIssuer` to the client;
  // null is remembered as an answer and spares the request.
  if (kept !== undefined) issuers.remember(2, kept);
  const container = new Container({
    overrides: [
      [secureKeyValueStoreProvider, store],
      [apiClientProvider, client],
      [issuerStoreProvider, issuers],
    ],
  });
  return { container, asked, issuers };
}

const notFound = new HttpFailure(
  'badStatus',
  { status: 404, data: { message: 'Not found' } },
  undefined,
);

describe('sessionIssuer', () => {
  it.each<[string, Issuer | null, Issuer]>([
    ['what the sign-in kept', ATLAS, ATLAS],
    ["the build's issuer when the back office described none", null, BUILD_ISSUER],
  ])('prints %s without asking', async (_what, kept, printed) => {
    const { container, asked } = setUp(new Error('not asked'), kept);
    await expect(sessionIssuer(container)).resolves.toEqual(printed);
    expect(asked).toEqual([]);
  });

  it.each<[string, Answer, Issuer]>([
    [
      'its description',
      { data: { user: {}, company: { name: 'Atlas Distribution', ice: '001987654000042' } } },
      ATLAS,
    ],
    ['no description', { data: { user: {} } }, BUILD_ISSUER],
    ['no such call', notFound, BUILD_ISSUER],
  ])(
    'asks the back office once when never told, which answers %s',
    async (_what, answer, printed) => {
      const { container, asked, issuers } = setUp(answer);
      await expect(sessionIssuer(container)).resolves.toEqual(printed);
      // The second call finds what the first one remembered, null included, so `asked` ends with a
      // single path.
      await expect(sessionIssuer(container)).resolves.toEqual(printed);
      expect(asked).toEqual(['/v1/auth/me']);
      // The store keeps null rather than the build's issuer, as the fallback is applied when the
      // value is read.
      expect(issuers.recall(2)).toEqual(printed === BUILD_ISSUER ? null : printed);
    },
  );

  it("fails rather than print the build's issuer when the back office cannot be asked", async () => {
    const offline = new HttpFailure('connectionFailure', undefined, 'Connection refused');
    const { container, issuers } = setUp(offline);
    await expect(sessionIssuer(container)).rejects.toThrow(
      "The company's details could not be read (Connection refused)",
    );
    // A failed request remembers nothing, so the next call asks again.
    expect(issuers.recall(2)).toBeUndefined();
  });
});
