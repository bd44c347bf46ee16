// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, signIn, startServer, type TestServer } from './helpers.ts';

const WHEEL = '550e8400-e29b-41d4-a716-446655440000';

let server: TestServer;
let token: string;
let pendingQuote: string;
let openOrder: string;

// The ids come from the running server because they are not known beforehand. The allowTestRevoke
// setting is needed for the revoke-all route to exist; without it that route would answer 404.
beforeAll(async () => {
  server = await startServer({ allowTestRevoke: true });
  token = await signIn(server);
  const quotes = await call(server, '/api/v1/quotes', { token });
  const orders = await call(server, '/api/v1/orders', { token });
  pendingQuote = quotes.body.data.find((q: { status: string }) => q.status === 'pending').id;
  openOrder = orders.body.data.find((o: { status: string }) => o.status === 'pending').id;
});
afterAll(async () => {
  await server.close();
});

type Route = [method: 'GET' | 'POST', path: string, body?: unknown];

/** Every route but sign-in; ":quote" and ":order" stand for a pending quote and order. */
const ROUTES: Route[] = [
  ['GET', '/api/v1/auth/me'],
  ['POST', '/api/v1/auth/logout'],
  ['POST', '/api/v1/auth/revoke-all'],
  ['GET', '/api/v1/dashboard/stats'],
  ['GET', '/api/v1/products'],
  ['GET', '/api/v1/products?search=wheel'],
  ['GET', '/api/v1/products/lookup?code=PROD-001'],
  ['POST', `/api/v1/products/${WHEEL}/stock-adjust`, { quantity: 5, reason: 'count' }],
  ['GET', '/api/v1/quotes'],
  ['GET', '/api/v1/orders'],
  ['GET', '/api/v1/deliveries'],
  ['GET', '/api/v1/invoices'],
  ['GET', '/api/v1/payments'],
  ['POST', '/api/v1/quotes/:quote/convert-to-order'],
  ['POST', '/api/v1/orders/:order/create-delivery'],
  ['POST', '/api/v1/orders/:order/create-invoice'],
];

/**
 * Placeholders are filled in while a test runs: the route table is built before beforeAll has
 * found the ids.
 */
const resolve = (path: string) => path.replace(':quote', pendingQuote).replace(':order', openOrder);

const UNAUTHENTICATED = { status: 401, body: { message: 'Unauthenticated.' } };
const FORBIDDEN = { status: 403, body: { message: 'This action is unauthorized.' } };

/**
 * Headers are built by a function because the token is still unset when the table of cases is
 * created.
 */
interface Case {
  name: string;
  headers: () => Record<string, string>;
  expected: typeof UNAUTHENTICATED;
  expired?: boolean;
}

const CASES: Case[] = [
  { name: 'no token', headers: () => ({ 'x-company-id': '1' }), expected: UNAUTHENTICATED },
  {
    name: 'an unknown token',
    headers: () => ({ authorization: 'Bearer bm90LWEtdG9rZW4', 'x-company-id': '1' }),
    expected: UNAUTHENTICATED,
  },
  {
    name: 'the token under another scheme',
    headers: () => ({ authorization: `Basic ${token}`, 'x-company-id': '1' }),
    expected: UNAUTHENTICATED,
  },
  {
    name: 'an expired token',
    // These headers are the valid ones; moving the clock is what makes this case fail.
    headers: () => ({ authorization: `Bearer ${token}`, 'x-company-id': '1' }),
    expected: UNAUTHENTICATED,
    expired: true,
  },
  {
    name: "another company's id",
    headers: () => ({ authorization: `Bearer ${token}`, 'x-company-id': '2' }),
    expected: FORBIDDEN,
  },
  {
    name: 'no company header',
    headers: () => ({ authorization: `Bearer ${token}` }),
    expected: FORBIDDEN,
  },
  {
    name: 'a company header that is no number',
    headers: () => ({ authorization: `Bearer ${token}`, 'x-company-id': 'one' }),
    expected: FORBIDDEN,
  },
];

// Crosses 16 routes with 7 cases, 112 tests on one server. The shared token has to survive them
// all, including the refused logout and revoke-all calls.
describe.each(ROUTES)('%s %s', (method, path, body) => {
  it.each(CASES)('refuses $name', async ({ headers, expected, expired }) => {
    const before = server.clock.now;
    // Tokens live seven days by default.
    if (expired) server.clock.now += 7 * 24 * 3600_000;
    // The clock is put back even when an expectation fails; otherwise the token would stay expired
    // and the cases expecting 403 would get 401.
    try {
      const answer = await call(server, resolve(path), { method, headers: headers(), body });
      expect({ status: answer.status, body: answer.body }).toEqual(expected);
    } finally {
      server.clock.now = before;
    }
  });
});

// Has to run after the refusals above, since it looks for traces they may have left.
describe('refused calls', () => {
  it('changed nothing', async () => {
    const wheel = await call(server, '/api/v1/products/lookup?code=PROD-001', { token });
    // A stock adjustment of 5 that got through would have changed this figure.
    expect(wheel.body.quantity).toBe(15);
    const quotes = await call(server, '/api/v1/quotes', { token });
    expect(quotes.body.data.find((q: { id: string }) => q.id === pendingQuote).status).toBe(
      'pending',
    );
    const orders = await call(server, '/api/v1/orders', { token });
    expect(orders.body.data.find((o: { id: string }) => o.id === openOrder).status).toBe('pending');
    // A logout or revoke-all that took effect despite its refusal would turn this into a 401.
    expect((await call(server, '/api/v1/auth/me', { token })).status).toBe(200);
  });

  // Shows that the refusals come from the headers and not from a broken route. POST routes are
  // left out because a successful call would change the shared data.
  it.each(ROUTES.filter(([method]) => method === 'GET'))(
    'lets %s %s through with a valid token and company',
    async (method, path) => {
      const answer = await call(server, resolve(path), { method, token });
      expect(answer.status).toBe(200);
    },
  );
});
