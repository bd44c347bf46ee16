// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, OTHER, signIn, startServer, type Json, type TestServer } from './helpers.ts';

/**
 * The tests share this server but mostly keep to a product of their own, and they read its
 * quantity first instead of assuming one. A stock change in one test therefore doesn't upset the
 * next.
 */
let server: TestServer;
let token: string;

beforeAll(async () => {
  server = await startServer();
  token = await signIn(server);
});
afterAll(async () => {
  await server.close();
});

/**
 * Finds the product by its reference and returns its present state, so a second call after a
 * change shows the new stock.
 */
const product = async (code: string): Promise<Json> =>
  (await call(server, `/api/v1/products/lookup?code=${code}`, { token })).body;
const adjust = (id: string, body: unknown, headers: Record<string, string> = {}) =>
  call(server, `/api/v1/products/${id}/stock-adjust`, { token, body, headers });
const movements = async (id: string): Promise<Json[]> => {
  const answer = await call(server, `/api/v1/products/${id}/movements`, { token });
  expect(answer.status).toBe(200);
  return answer.body.data;
};

describe('a stock change made against an expected quantity', () => {
  it('applies while the stock still holds the expected quantity, with its movement', async () => {
    const { id, quantity } = await product('PROD-010');
    const reason = `Stocktake: counted ${quantity - 4}, expected ${quantity}`;
    // The quantity sent is the difference and not the counted amount: with 40 expected and 36
    // counted, the change is -4.
    const answer = await adjust(id, { quantity: -4, reason, expected_quantity: quantity });
    expect(answer.status).toBe(200);
    expect(answer.body.data.quantity).toBe(quantity - 4);
    // Reads the first entry because the list starts with the latest movement. Other fields of the
    // entry are left open by toMatchObject.
    expect((await movements(id))[0]).toMatchObject({
      change: -4,
      quantity_before: quantity,
      quantity_after: quantity - 4,
      reason,
    });
  });

  it('is refused with 409 and the quantity now when the stock moved, changing nothing', async () => {
    const { id, quantity } = await product('PROD-011');
    // A delivery arrives between the count and its booking. With 40 expected and 30 counted, the
    // stock is now 45, and applying -10 would leave 35, which is neither the count nor the truth
    // after the delivery.
    expect((await adjust(id, { quantity: 5, reason: 'Delivery' })).status).toBe(200);
    const before = (await movements(id)).length;
    const answer = await adjust(id, {
      quantity: -10,
      reason: `Stocktake: counted ${quantity - 10}, expected ${quantity}`,
      expected_quantity: quantity,
    });
    // The answer carries the present quantity as a number too, so a client needn't take it out of
    // the message.
    expect({ status: answer.status, body: answer.body }).toEqual({
      status: 409,
      body: {
        message: `Stock changed since the count: now ${quantity + 5}`,
        current_quantity: quantity + 5,
      },
    });
    expect((await product('PROD-011')).quantity).toBe(quantity + 5);
    expect(await movements(id)).toHaveLength(before);
  });

  it('is checked before the stock floor: a stale count is told as such', async () => {
    const { id, quantity } = await product('PROD-012');
    // Breaks both rules at once: with 12 in stock it expects 13 and takes 13, which would leave
    // -1. The 409 with the current quantity shows that the expectation is compared first.
    const answer = await adjust(id, { quantity: -(quantity + 1), expected_quantity: quantity + 1 });
    expect(answer.status).toBe(409);
    expect(answer.body.current_quantity).toBe(quantity);
  });

  // Both cases use the same product, so the second starts from the stock the first one left. Null
  // must switch the check off, not be compared with the stock.
  it.each([
    ['absent', {}],
    ['null', { expected_quantity: null }],
  ])('applies the change as before when it is %s', async (_case, extra) => {
    const { id, quantity } = await product('PROD-013');
    const answer = await adjust(id, { quantity: 2, reason: 'Delivery', ...extra });
    expect(answer.status).toBe(200);
    expect(answer.body.data.quantity).toBe(quantity + 2);
  });

  it.each([
    ['a text', '12'],
    ['a fraction', 2.5],
    ['a negative number', -1],
    ['a boolean', true],
  ])('refuses %s as expected quantity with 422', async (_case, expected) => {
    const { id, quantity } = await product('PROD-014');
    const answer = await adjust(id, { quantity: 1, expected_quantity: expected });
    expect(answer.status).toBe(422);
    // The only field named is the expected quantity, so the rest of the request was accepted. The
    // text "12" is refused too: numbers in text form aren't converted.
    expect(Object.keys(answer.body.errors)).toEqual(['expected_quantity']);
    expect((await product('PROD-014')).quantity).toBe(quantity);
  });
});

describe('an expected quantity with an Idempotency-Key', () => {
  it('replays the first answer even after the stock moved, and applies it once', async () => {
    const { id, quantity } = await product('PROD-015');
    const key = { 'idempotency-key': 'stocktake-015' };
    const body = { quantity: -3, reason: 'Stocktake', expected_quantity: quantity };
    const first = await adjust(id, body, key);
    expect(first.status).toBe(200);
    // Moves the stock away from the expected quantity. The repeat can succeed only if the key is
    // looked up before the expectation is compared; the other way round it would answer 409.
    expect((await adjust(id, { quantity: 1, reason: 'Delivery' })).status).toBe(200);
    const repeat = await adjust(id, body, key);
    expect(repeat.status).toBe(200);
    expect(repeat.body).toEqual(first.body);
    expect(repeat.headers.get('idempotent-replayed')).toBe('true');
    // Starting from 20, the stock goes to 17, then 18, and stays there. Applying the repeat as
    // well would give 15.
    expect((await product('PROD-015')).quantity).toBe(quantity - 3 + 1);
  });

  it('does not store a refusal: the same key goes through once the stock is back', async () => {
    const { id, quantity } = await product('PROD-016');
    const key = { 'idempotency-key': 'stocktake-016' };
    const body = { quantity: -2, reason: 'Stocktake', expected_quantity: quantity };
    // One unit more makes the expectation wrong for the first attempt, and the -1 further down
    // makes it right again.
    expect((await adjust(id, { quantity: 1 })).status).toBe(200);
    expect((await adjust(id, body, key)).status).toBe(409);
    expect((await adjust(id, { quantity: -1 })).status).toBe(200);
    const answer = await adjust(id, body, key);
    expect(answer.status).toBe(200);
    // Without the replay header, this 200 is a change applied now and not a remembered answer.
    expect(answer.headers.get('idempotent-replayed')).toBeNull();
    expect(answer.body.data.quantity).toBe(quantity - 2);
  });

  it('takes the key with another expected quantity as another request', async () => {
    const { id, quantity } = await product('PROD-017');
    const key = { 'idempotency-key': 'stocktake-017' };
    expect((await adjust(id, { quantity: 1, expected_quantity: quantity }, key)).status).toBe(200);
    // After the first change the stock really is quantity + 1, so this expectation would hold. The
    // refusal can therefore come only from the key being used with a different body.
    const other = await adjust(id, { quantity: 1, expected_quantity: quantity + 1 }, key);
    expect(other.status).toBe(422);
    expect(other.body.errors).toHaveProperty('Idempotency-Key');
    // A request sent without one keeps the fingerprint it always had.
    const plain = { 'idempotency-key': 'plain-017' };
    expect((await adjust(id, { quantity: 1 }, plain)).status).toBe(200);
    // A null expectation counts as the same request as one without the field, so this is a replay.
    // The final stock is up by 2: one unit from the first key, one from this one. Applying it
    // again would make 3.
    expect((await adjust(id, { quantity: 1, expected_quantity: null }, plain)).status).toBe(200);
    expect((await product('PROD-017')).quantity).toBe(quantity + 2);
  });
});

describe('movements', () => {
  it('lists the latest first, and answers 404 for a product of another company', async () => {
    const { id } = await product('PROD-018');
    await adjust(id, { quantity: 1, reason: 'first' });
    // Gives the two movements different times, so that which one is the latest is clear.
    server.clock.now += 1000;
    await adjust(id, { quantity: 1, reason: 'second' });
    expect((await movements(id)).map((m) => m.reason).slice(0, 2)).toEqual(['second', 'first']);
    // Signs in with an account of the other company and asks for a product that does exist. The
    // answer has to be 404 and not an empty list.
    const other = await call(server, `/api/v1/products/${id}/movements`, {
      token: await signIn(server, OTHER),
      company: 2,
    });
    expect(other.status).toBe(404);
  });
});
