// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { COMPANIES } from '../src/seed/data.ts';
import { LOW_STOCK_THRESHOLD } from '../src/stats.ts';
import { call, signIn, startServer, type Json, type TestServer } from './helpers.ts';

// The demo company's orders to pick and receive by scanner, on a server of their own: the
// document tests deliver whichever pending sale comes first.
const SCAN_ORDERS = COMPANIES.find((company) => company.id === 1)?.scanOrders ?? [];
/**
 * Compared as plain text with date_created, so it has to keep the same year-month-day form.
 */
const TODAY = '2026-11-04';

/**
 * One server serves the whole file. The last tests deliver the orders and change the stock, so the
 * tests that expect them pending have to run first.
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
 * Asks the server again on each call, so calling it before and after a change gives two
 * independent states.
 */
const list = async (kind: string): Promise<Json[]> => {
  const answer = await call(server, `/api/v1/${kind}`, { token });
  expect(answer.status).toBe(200);
  return answer.body.data;
};
const stock = async (): Promise<Map<string, number>> =>
  new Map((await list('products')).map((p) => [p.id, p.quantity]));
/**
 * Lines without a product are skipped, so the result can be shorter than the list of items.
 */
const productIds = (order: Json): string[] =>
  (order.items as Json[]).flatMap((line) => line.product?.id ?? []);
const isScanOrder = (order: Json) => SCAN_ORDERS.some((s) => s.id === order.id);

describe('orders to pick and receive by scanner', () => {
  it('are pending orders of the day, numbered last, of catalogue products in small whole quantities', async () => {
    const orders = await list('orders');
    const seeded = orders.filter(isScanOrder);
    expect(seeded.map((o) => o.id).sort()).toEqual(SCAN_ORDERS.map((s) => s.id).sort());
    const directions = seeded.map((o) => o.type);
    // These minimums also keep the test from passing on nothing: with no scan orders at all, the
    // comparison of ids above would hold as two empty lists.
    expect(directions.filter((d) => d === 'sale').length).toBeGreaterThanOrEqual(3);
    expect(directions.filter((d) => d === 'purchase').length).toBeGreaterThanOrEqual(3);

    // Gathers a text for each broken rule instead of stopping at the first, so one failed run
    // names all the faulty orders. A line of 6 units, for example, adds an entry ending in "× 6".
    const faults = seeded.flatMap((o) => {
      const lines = o.items as Json[];
      return [
        ...(o.status === 'pending' && o.date_created === TODAY ? [] : [`${o.number}: ${o.status}`]),
        ...(lines.length >= 2 && lines.length <= 3 ? [] : [`${o.number}: ${lines.length} lines`]),
        ...lines
          .filter(
            (l) => !l.product || !Number.isInteger(l.quantity) || l.quantity < 1 || l.quantity > 5,
          )
          .map((l) => `${o.number}: ${l.custom_name ?? l.product?.reference} × ${l.quantity}`),
      ];
    });
    expect(faults).toEqual([]);

    // Found without the seed's list: the pending orders of the day whose every line names a
    // product (until a conversion adds one).
    const found = orders.filter(
      (o) =>
        o.status === 'pending' &&
        o.date_created === TODAY &&
        (o.items as Json[]).every((l) => l.product !== null),
    );
    // Works in both directions: a scan order that misses the rule and another order that happens
    // to meet it both fail. An order without lines would count as found, since every() is true for
    // an empty list.
    expect(found.map((o) => o.id).sort()).toEqual(seeded.map((o) => o.id).sort());

    const year = orders.map((o) => o.number as string).filter((n) => n.startsWith('BC-2026-'));
    // Sorts the numbers as text and takes as many from the end as there are scan orders. This
    // matches numeric order as long as the numbers are padded to the same width.
    const last = [...year].sort().slice(-seeded.length);
    expect(seeded.map((o) => o.number).sort()).toEqual(last);
  });

  it('name products no other open document names, none of them twice', async () => {
    const [orders, quotes] = await Promise.all([list('orders'), list('quotes')]);
    const seeded = orders.filter(isScanOrder).flatMap(productIds);
    // The set is smaller than the list as soon as a product occurs twice, whether within one order
    // or across two.
    expect(new Set(seeded).size).toBe(seeded.length);
    // Open means pending or completed for orders and pending for quotes; documents in other states
    // may share products with the scan orders.
    const open = [
      ...orders.filter((o) => !isScanOrder(o) && ['pending', 'completed'].includes(o.status)),
      ...quotes.filter((q) => q.status === 'pending'),
    ];
    const elsewhere = new Set(open.flatMap(productIds));
    expect(seeded.filter((id) => elsewhere.has(id))).toEqual([]);
  });

  it('name products the scanner finds by id, reference, barcode and lot number', async () => {
    const products = new Map((await list('products')).map((p) => [p.id, p]));
    const ids = (await list('orders')).filter(isScanOrder).flatMap(productIds);
    const misses: string[] = [];
    for (const id of ids) {
      const product = products.get(id);
      // An id missing from the catalogue fails here, because undefined doesn't match the pattern,
      // so the lines below can read the product without a guard.
      expect(product?.barcode).toMatch(/^\d{13}$/);
      // All four codes must lead back to the same product id. Codes are encoded for the query
      // string, and misses are collected so that the failure lists each product with its code.
      for (const code of [id, product.reference, product.barcode, product.lot_number]) {
        const answer = await call(
          server,
          `/api/v1/products/lookup?code=${encodeURIComponent(code)}`,
          {
            token,
          },
        );
        if (answer.body?.id !== id) misses.push(`${product.reference}: ${code}`);
      }
    }
    expect(misses).toEqual([]);
  });

  // In turn, so that every sale is delivered from the stock the seed left for it.
  it.each(SCAN_ORDERS.map((s) => [s.direction, s.partner, s.id] as const))(
    'delivering the %s of %s moves the stock of its lines by their quantities, and no other',
    async (direction, _partner, id) => {
      // Read before the delivery, so the expected movements come from the order as it was while
      // pending.
      const order = (await list('orders')).find((o) => o.id === id);
      const before = await stock();
      const answer = await call(server, `/api/v1/orders/${id}/create-delivery`, {
        method: 'POST',
        token,
      });
      expect(answer.status).toBe(200);
      const after = await stock();

      // A sale takes goods out and a purchase brings them in: a sale line of 3 units is expected
      // as -3, the same line in a purchase as 3.
      const sign = direction === 'sale' ? -1 : 1;
      const expected = (order.items as Json[]).map((l) => [l.product.id, sign * l.quantity]);
      // Looks at the whole catalogue and keeps what changed, so a product outside the order whose
      // stock moved would appear as an extra pair.
      const moved = [...after]
        .filter(([pid, quantity]) => quantity !== before.get(pid))
        .map(([pid, quantity]) => [pid, quantity - (before.get(pid) ?? 0)]);
      // The default sort compares each pair as joined text, which starts with the product id. Both
      // sides thus end up in the same order, whatever the order of the lines.
      expect(moved.sort()).toEqual(expected.sort());
      // Above the alert threshold still, so that no dashboard alert comes or goes.
      expect(
        productIds(order).filter((pid) => (after.get(pid) ?? 0) <= LOW_STOCK_THRESHOLD),
      ).toEqual([]);
      expect((await list('orders')).find((o) => o.id === id).status).toBe('delivered');
    },
  );
});
