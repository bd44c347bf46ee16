// @vitest-environment node
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, OTHER, signIn, startServer, type Json, type TestServer } from './helpers.ts';

/**
 * All tests work on this server's data in order. A workflow test uses up the documents it acts on,
 * so later ones search for documents that are still open instead of naming fixed ids.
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
 * The default token is read at the time of the call, after beforeAll has set it. The status is
 * checked here so that a refused call fails at once and not later as a missing list.
 */
const list = async (kind: string, as = token, company = 1): Promise<Json[]> => {
  const answer = await call(server, `/api/v1/${kind}`, { token: as, company });
  expect(answer.status).toBe(200);
  return answer.body.data;
};
const act = (path: string) => call(server, `/api/v1/${path}`, { method: 'POST', token });

/**
 * Checks answer yes or no and are combined into shapes: a shape maps each key to the check its
 * value must pass.
 */
type Check = (value: unknown) => boolean;
const text: Check = (v) => typeof v === 'string';
const maybeText: Check = (v) => v === null || typeof v === 'string';
const date: Check = (v) => typeof v === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(v);
/**
 * Accepts a finite number or a plain decimal string such as "8.40". A string with a sign, a comma
 * or no digits fails.
 */
const amount: Check = (v) =>
  (typeof v === 'number' && Number.isFinite(v)) ||
  (typeof v === 'string' && /^\d+(\.\d+)?$/.test(v));
/**
 * Builds a check for one prefix: numbered('BC') accepts BC-2026-0001 but not BC-2026-1, as both
 * groups need four digits.
 */
const numbered =
  (prefix: string): Check =>
  (v) =>
    typeof v === 'string' && new RegExp(`^${prefix}-\\d{4}-\\d{4}$`).test(v);
const oneOf =
  (...values: string[]): Check =>
  (v) =>
    values.includes(v as string);
/**
 * Marks a key that is not there. No JSON value can equal this symbol, so a missing key stays
 * distinct from one that holds null.
 */
const absent = Symbol('absent');
/**
 * Allows the key to be missing but not to be null, unless the inner check takes null itself, as in
 * optional(maybeText).
 */
const optional =
  (check: Check): Check =>
  (v) =>
    v === absent || check(v);
/**
 * The opposite of optional: null passes, but a missing key arrives as the symbol and fails the
 * inner check.
 */
const nullable =
  (check: Check): Check =>
  (v) =>
    v === null || check(v);

const client: Check = (v) =>
  shapeErrors(v, {
    name: text,
    // The identifier may come as text, as a whole number or as null, and the variety test below
    // expects both of the first two.
    ice: (ice) => ice === null || typeof ice === 'string' || Number.isInteger(ice),
    phone: maybeText,
    email: maybeText,
    address: maybeText,
  }).length === 0;
const item: Check = (v) => {
  const line = v as Json;
  // The value may be null, hence the optional access. In that case shapeErrors reports a fault and
  // the condition on custom_name is never evaluated.
  const product = line?.product;
  // Besides the types of the keys, a line must be identifiable: when its product is null it needs
  // a custom name.
  return (
    shapeErrors(line, {
      product: nullable((p) => shapeErrors(p, { name: text, description: maybeText }).length === 0),
      custom_name: maybeText,
      quantity: amount,
      unit_price: amount,
    }).length === 0 &&
    (product !== null || typeof line.custom_name === 'string')
  );
};
const items: Check = (v) => Array.isArray(v) && v.every(item);
/**
 * Used for the order list and also for the orders nested in quotes, deliveries and invoices, so a
 * change here affects all of them.
 */
const ORDER = {
  id: text,
  number: numbered('BC'),
  date_created: date,
  status: oneOf('pending', 'completed', 'delivered', 'invoiced'),
  type: text,
  client,
  items,
  discount: amount,
  delivery_costs: amount,
  delivery_number: nullable(numbered('BL')),
  invoice_number: nullable(numbered('FA')),
  shipping_address: optional(text),
};
const order: Check = (v) => shapeErrors(v, ORDER).length === 0;

/** The keys whose value fails its check; a missing key is passed as `absent`. */
function shapeErrors(value: unknown, shape: Record<string, Check>): string[] {
  // A value that is no object gives one fault and no exception, which lets nested checks call this
  // on null or text.
  if (value === null || typeof value !== 'object') return ['(not an object)'];
  const record = value as Record<string, unknown>;
  // Goes through the keys of the shape, so extra keys in the value are ignored. A null discount,
  // for example, is reported as "discount: null".
  return Object.entries(shape)
    .filter(([key, check]) => !check(key in record ? record[key] : absent))
    .map(([key]) => `${key}: ${JSON.stringify(record[key])}`);
}

/**
 * The date key differs between kinds, and the order test needs it to know which date to compare.
 */
const SHAPES: [kind: string, dateKey: string, shape: Record<string, Check>][] = [
  [
    'quotes',
    'date_created',
    {
      id: text,
      number: numbered('DEV'),
      date_created: date,
      status: oneOf('pending', 'accepted', 'rejected'),
      type: optional(text),
      client,
      items,
      discount: amount,
      delivery_costs: amount,
      order: optional(order),
    },
  ],
  ['orders', 'date_created', ORDER],
  [
    'deliveries',
    'delivery_date',
    {
      id: text,
      number: numbered('BL'),
      delivery_date: date,
      status: oneOf('pending', 'delivered'),
      order: nullable(order),
      type: text,
    },
  ],
  [
    'invoices',
    'date_created',
    {
      id: text,
      number: numbered('FA'),
      date_created: date,
      status: oneOf('paid', 'unpaid', 'partial', 'overdue'),
      type: text,
      client,
      items,
      discount: amount,
      delivery_costs: amount,
      order: nullable(order),
    },
  ],
  [
    'payments',
    'payment_date',
    {
      amount,
      payment_date: date,
      method: nullable((m) => shapeErrors(m, { payment_method: text }).length === 0),
      order_id: optional(maybeText),
      order: nullable((o) => shapeErrors(o, { id: text }).length === 0),
    },
  ],
];

describe('document lists', () => {
  it.each(SHAPES)(
    '%s: every entry carries the keys the app reads, newest first',
    async (kind, dateKey, shape) => {
      const entries = await list(kind);
      // Guards against a list so short that the checks below would prove little.
      expect(entries.length).toBeGreaterThan(10);
      // Gathers the faults of all entries, each with its index, so that one failed run shows
      // everything that is wrong.
      const faults = entries.flatMap((entry, i) =>
        shapeErrors(entry, shape).map((f) => `#${i} ${f}`),
      );
      expect(faults).toEqual([]);
      const dates = entries.map((entry) => entry[dateKey] as string);
      // Dates written as year, month and day sort as text in the order of time. The copy is needed
      // because sort works in place and would change the list it is compared with.
      expect(dates).toEqual([...dates].sort().reverse());
    },
  );

  it('carries the variety the old back office sends', async () => {
    const [quotes, orders, invoices, payments] = await Promise.all([
      list('quotes'),
      list('orders'),
      list('invoices'),
      list('payments'),
    ]);
    const documents = [...quotes, ...orders, ...invoices];
    const types = new Set(documents.map((d) => d.type));
    // Other types may occur as well; the set even holds undefined for the quotes that carry no
    // type.
    expect([...types]).toEqual(
      expect.arrayContaining(['sale', 'purchase', 'vente', 'achat', 'VENTE']),
    );
    // Tests for the key itself, since a type that is present but empty would be a different case
    // from one that is missing.
    expect(quotes.some((q) => !('type' in q))).toBe(true);
    const lines = documents.flatMap((d) => d.items as Json[]);
    expect(lines.some((l) => l.product === null && typeof l.custom_name === 'string')).toBe(true);
    expect(
      lines.some((l) => typeof l.unit_price === 'string' && /^\d+\.\d{2}$/.test(l.unit_price)),
    ).toBe(true);
    const clients = documents.map((d) => d.client);
    expect(clients.some((c) => typeof c.ice === 'number')).toBe(true);
    expect(clients.some((c) => typeof c.ice === 'string')).toBe(true);
    expect(clients.some((c) => c.phone === '' || c.email === '')).toBe(true);
    expect(orders.some((o) => !('shipping_address' in o))).toBe(true);
    expect(invoices.some((i) => i.order === null)).toBe(true);
    const deliveries = await list('deliveries');
    const statuses = (entries: Json[]) => new Set(entries.map((d) => d.status));
    expect(statuses(quotes)).toEqual(new Set(['pending', 'accepted', 'rejected']));
    expect(statuses(orders)).toEqual(new Set(['pending', 'completed', 'delivered', 'invoiced']));
    expect(statuses(deliveries)).toEqual(new Set(['pending', 'delivered']));
    expect(statuses(invoices)).toEqual(new Set(['paid', 'unpaid', 'partial', 'overdue']));
    expect(deliveries.some((d) => d.order === null)).toBe(true);
    // A payment without a method counts as null, which the expected list includes.
    const methods = new Set(payments.map((p) => p.method?.payment_method ?? null));
    expect([...methods]).toEqual(expect.arrayContaining(['Virement', 'Chèque', 'Espèces', null]));
    // Some payments name their order only through the nested object, so a reader cannot rely on
    // order_id alone.
    expect(payments.some((p) => !('order_id' in p) && typeof p.order?.id === 'string')).toBe(true);
  });

  it('names on each order, and on every reference to it, its delivery note and its invoice', async () => {
    const [orders, deliveries, invoices, quotes] = await Promise.all([
      list('orders'),
      list('deliveries'),
      list('invoices'),
      list('quotes'),
    ]);
    // Maps an order's id to the number of the document that names it, leaving out documents
    // without an order.
    const numbersBy = (documents: Json[]) =>
      new Map(documents.filter((d) => d.order).map((d) => [d.order.id, d.number]));
    const delivered = numbersBy(deliveries);
    const invoiced = numbersBy(invoices);
    // Derived from the delivery and invoice lists, independently of the two numbers the order
    // itself carries. An order that no document names is expected to have null.
    const expected = (id: string) => [id, delivered.get(id) ?? null, invoiced.get(id) ?? null];
    const named = (o: Json) => [o.id, o.delivery_number, o.invoice_number];
    expect(orders.map(named)).toEqual(orders.map((o) => expected(o.id)));
    // The empty list makes flatMap drop documents that have no order.
    const references = [...deliveries, ...invoices, ...quotes].flatMap((d) => d.order ?? []);
    expect(references.map(named)).toEqual(references.map((o: Json) => expected(o.id)));
    // The seed has orders with a note only, an invoice only, both and neither.
    const kinds = new Set(orders.map((o) => `${!!o.delivery_number}/${!!o.invoice_number}`));
    // All four combinations must occur, otherwise the comparisons above could pass without ever
    // meeting one of them.
    expect(kinds).toEqual(new Set(['true/false', 'false/true', 'true/true', 'false/false']));
  });

  it('ties every payment to an invoiced order', async () => {
    const invoicedOrders = new Set(
      (await list('invoices')).map((i) => i.order?.id).filter(Boolean),
    );
    // A payment gives its order as order_id or as a nested object; one with neither adds nothing
    // to the list.
    const paidOrders = (await list('payments')).flatMap((p) => p.order_id ?? p.order?.id ?? []);
    expect(paidOrders.filter((id) => !invoicedOrders.has(id))).toEqual([]);
  });
});

describe('workflow', () => {
  it('converts a pending quote once, into a pending order with its lines', async () => {
    const quote = (await list('quotes')).find((q) => q.status === 'pending');
    const answer = await act(`quotes/${quote.id}/convert-to-order`);
    expect(answer.status).toBe(200);
    const created = answer.body.data;
    expect(answer.body.message).toBe(`Quote ${quote.number} converted to order ${created.number}`);
    // The fixed date is the day on the test server's clock. A quote without a type becomes a sale.
    expect(created).toMatchObject({
      status: 'pending',
      type: quote.type ?? 'sale',
      client: quote.client,
      date_created: '2026-11-04',
    });
    // Reduces lines to what must survive the conversion. Amounts may be text or numbers, so
    // "12.50" and 12.5 have to be made equal first.
    const plain = (lines: Json[]) =>
      lines.map((l) => [l.product?.id ?? l.custom_name, Number(l.quantity), Number(l.unit_price)]);
    expect(plain(created.items)).toEqual(plain(quote.items));
    expect([Number(created.discount), Number(created.delivery_costs)]).toEqual([
      Number(quote.discount),
      Number(quote.delivery_costs),
    ]);

    const orders = await list('orders');
    expect(orders[0].id).toBe(created.id);
    // The new number must be the highest of its year. Sorting as text is enough because the last
    // group has four digits.
    const year = orders
      .filter((o) => o.number.startsWith('BC-2026-'))
      .map((o) => o.number)
      .sort();
    expect(year.at(-1)).toBe(created.number);
    const after = (await list('quotes')).find((q) => q.id === quote.id);
    // The quote has to change together with the creation of the order, and its link leads to the
    // new order.
    expect(after).toMatchObject({ status: 'accepted', order: { id: created.id } });

    // The quote is now accepted, so a repeated call is refused and cannot make a second order.
    const again = await act(`quotes/${quote.id}/convert-to-order`);
    expect({ status: again.status, body: again.body }).toEqual({
      status: 422,
      body: { message: 'Only pending quotes can be converted.' },
    });
  });

  it.each(['accepted', 'rejected'])('refuses to convert a quote that is %s', async (status) => {
    const quote = (await list('quotes')).find((q) => q.status === status);
    const answer = await act(`quotes/${quote.id}/convert-to-order`);
    expect(answer.status).toBe(422);
  });

  /** Stock of each product the order names, summed over its lines. */
  const stockOf = async (order: Json): Promise<Map<string, number>> => {
    // Reads the current stock on each call, so a test takes one reading before a step and another
    // after it.
    const products = (await call(server, '/api/v1/products', { token })).body.data as Json[];
    // Lines with only a custom name have no product and hold no stock, so they are dropped.
    const ids = new Set(order.items.map((l: Json) => l.product?.id).filter(Boolean));
    return new Map(products.filter((p) => ids.has(p.id)).map((p) => [p.id, p.quantity]));
  };
  // Adds up lines that name the same product: lines of 2 and 3 units give 5. Comparing line by
  // line would miss that they draw on the same stock.
  const unitsByProduct = (order: Json): Map<string, number> => {
    const units = new Map<string, number>();
    for (const line of order.items as Json[]) {
      if (line.product) {
        units.set(line.product.id, (units.get(line.product.id) ?? 0) + Number(line.quantity));
      }
    }
    return units;
  };
  // Counts rows directly in the database, for all companies and products, so a test compares the
  // difference between two counts and not the count itself.
  const movementCount = () => {
    const db = new Database(server.dbPath, { readonly: true });
    const count = db.prepare('SELECT COUNT(*) FROM stock_movements').pluck().get() as number;
    db.close();
    return count;
  };
  /** A pending sale with products that stock covers (the seed has some it does not). */
  const openSale = async (): Promise<Json> => {
    // Nothing is reserved: until a test acts on the order, calling this again can return the same
    // one.
    for (const order of await list('orders')) {
      if (order.status !== 'pending' || order.type !== 'sale') continue;
      const units = unitsByProduct(order);
      const stock = await stockOf(order);
      // Compares the summed units with the stock and not each line on its own, and asks for at
      // least one real product so that a delivery has stock to move.
      if (units.size > 0 && [...units].every(([id, n]) => (stock.get(id) ?? 0) >= n)) return order;
    }
    // A clear error when earlier tests have used up the suitable orders, in place of a confusing
    // failure on an undefined order.
    throw new Error('no deliverable sale left');
  };

  it('delivers an open sale: stock leaves with the movements, and both statuses say delivered', async () => {
    const open = await openSale();
    const before = await stockOf(open);
    const movements = movementCount();
    const answer = await act(`orders/${open.id}/create-delivery`);
    expect(answer.status).toBe(200);
    expect(answer.body.message).toMatch(
      new RegExp(`^Delivery note BL-2026-\\d{4} created for order ${open.number}$`),
    );
    // Lists come newest first, so the note just created is at the top.
    const delivery = (await list('deliveries'))[0];
    expect(delivery).toMatchObject({
      status: 'delivered',
      delivery_date: '2026-11-04',
      order: { id: open.id, status: 'delivered' },
    });
    expect((await list('orders')).find((o) => o.id === open.id).status).toBe('delivered');

    const after = await stockOf(open);
    for (const [id, units] of unitsByProduct(open)) {
      // The id is put into the pair so that a failure tells which product is wrong.
      expect([id, after.get(id)]).toEqual([id, (before.get(id) ?? 0) - units]);
    }
    // One movement is written for each product, not for each line, so two lines of the same
    // product add one.
    expect(movementCount()).toBe(movements + unitsByProduct(open).size);

    const again = await act(`orders/${open.id}/create-delivery`);
    expect({ status: again.status, body: again.body }).toEqual({
      status: 409,
      body: { message: `Order ${open.number} has already been delivered.` },
    });
    // The refused repeat must not take the goods out a second time.
    expect(await stockOf(open)).toEqual(after);
  });

  it('invoices a delivered order once, which stays delivered like its note', async () => {
    const open = await openSale();
    expect((await act(`orders/${open.id}/create-delivery`)).status).toBe(200);
    const invoiced = await act(`orders/${open.id}/create-invoice`);
    expect(invoiced.status).toBe(200);
    // Invoicing does not move a delivered order on to "invoiced": delivered is the status that
    // lasts.
    expect(invoiced.body.data).toMatchObject({ order: { id: open.id, status: 'delivered' } });
    expect((await list('deliveries')).find((d) => d.order?.id === open.id).status).toBe(
      'delivered',
    );
    const twice = await act(`orders/${open.id}/create-invoice`);
    expect({ status: twice.status, body: twice.body }).toEqual({
      status: 409,
      body: { message: `Order ${open.number} has already been invoiced.` },
    });
  });

  it('refuses a delivery that stock cannot cover and changes nothing', async () => {
    const open = await openSale();
    // Only the first product is emptied. If the order has others that stock covers, they must stay
    // untouched too, since a delivery goes through whole or not at all.
    const [shortId] = [...unitsByProduct(open).keys()];
    const db = new Database(server.dbPath);
    // Written straight to the database file, past the API. The product stays at 0 for the tests
    // that follow, and openSale passes over orders that need it.
    db.prepare('UPDATE products SET quantity = 0 WHERE id = ?').run(shortId);
    db.close();
    // Read after the product was emptied, so the comparison below is with the state the refused
    // call actually met.
    const stock = await stockOf(open);
    const deliveries = (await list('deliveries')).length;
    const movements = movementCount();

    const answer = await act(`orders/${open.id}/create-delivery`);
    expect(answer.status).toBe(422);
    expect(answer.body.message).toBe('Insufficient stock');
    expect(Object.keys(answer.body.errors)).toEqual(['items']);

    expect(await stockOf(open)).toEqual(stock);
    expect((await list('deliveries')).length).toBe(deliveries);
    expect(movementCount()).toBe(movements);
    expect((await list('orders')).find((o) => o.id === open.id).status).toBe('pending');
  });

  it('delivering a purchase brings its goods into stock', async () => {
    // Looks for a purchase that is pending or completed; one already delivered or invoiced would
    // not serve.
    const purchase = (await list('orders')).find(
      (o) => o.status !== 'delivered' && o.status !== 'invoiced' && o.type === 'purchase',
    );
    if (!purchase) throw new Error('no open purchase');
    const before = await stockOf(purchase);
    expect((await act(`orders/${purchase.id}/create-delivery`)).status).toBe(200);
    const after = await stockOf(purchase);
    for (const [id, units] of unitsByProduct(purchase)) {
      // A purchase moves stock the other way: 10 units on hand and 4 delivered make 14.
      expect([id, after.get(id)]).toEqual([id, (before.get(id) ?? 0) + units]);
    }
  });

  it('invoices a completed order with the order’s lines', async () => {
    const open = (await list('orders')).find((o) => o.status === 'completed');
    const answer = await act(`orders/${open.id}/create-invoice`);
    expect(answer.status).toBe(200);
    expect(answer.body.message).toMatch(
      new RegExp(`^Invoice FA-2026-\\d{4} created for order ${open.number}$`),
    );
    const invoice = (await list('invoices'))[0];
    expect(invoice).toMatchObject({
      status: 'unpaid',
      order: { id: open.id },
      client: open.client,
    });
    expect(invoice.items.map((l: Json) => l.product?.id ?? l.custom_name)).toEqual(
      open.items.map((l: Json) => l.product?.id ?? l.custom_name),
    );
    // Invoiced without a delivery, the order takes the status "invoiced" and its delivery number
    // stays null.
    expect((await list('orders')).find((o) => o.id === open.id)).toMatchObject({
      status: 'invoiced',
      delivery_number: null,
      invoice_number: invoice.number,
    });
  });

  const orderOf = async (id: string): Promise<Json> =>
    (await list('orders')).find((o) => o.id === id);
  /** The numbers of the delivery notes and the invoices that name the order. */
  const documentsOf = async (id: string) => ({
    deliveries: (await list('deliveries')).filter((d) => d.order?.id === id).map((d) => d.number),
    invoices: (await list('invoices')).filter((i) => i.order?.id === id).map((i) => i.number),
  });

  it.each([
    ['delivered, then invoiced', ['create-delivery', 'create-invoice'], ['delivered', 'delivered']],
    ['invoiced, then delivered', ['create-invoice', 'create-delivery'], ['invoiced', 'delivered']],
  ])(
    'takes each step once for an order %s, and refuses either a second time',
    async (_case, steps, statuses) => {
      // Each case needs an order of its own, as both steps are used up by the end.
      const open = await openSale();
      const stock = await stockOf(open);
      const made: Record<string, string> = {};
      for (const [i, step] of steps.entries()) {
        const answer = await act(`orders/${open.id}/${step}`);
        expect([step, answer.status]).toEqual([step, 200]);
        made[step] = answer.body.data.number;
        // The status is checked after each step. An order invoiced first reads "invoiced" and then
        // changes to "delivered"; one delivered first does not change again.
        expect([step, (await orderOf(open.id)).status]).toEqual([step, statuses[i]]);
      }
      expect(await orderOf(open.id)).toMatchObject({
        delivery_number: made['create-delivery'],
        invoice_number: made['create-invoice'],
      });
      const stockAfter = await stockOf(open);
      // Stock must leave exactly once whichever step came first, so invoicing on its own moves
      // nothing.
      for (const [id, units] of unitsByProduct(open)) {
        expect([id, stockAfter.get(id)]).toEqual([id, (stock.get(id) ?? 0) - units]);
      }

      // Counted after both steps have succeeded, so any difference at the end comes from the
      // refused repeats.
      const movements = movementCount();
      for (const [step, done] of [
        ['create-delivery', 'delivered'],
        ['create-invoice', 'invoiced'],
      ]) {
        const again = await act(`orders/${open.id}/${step}`);
        expect({ status: again.status, body: again.body }).toEqual({
          status: 409,
          body: { message: `Order ${open.number} has already been ${done}.` },
        });
      }
      // Compares whole lists, so a second note or invoice for the same order would show up here.
      expect(await documentsOf(open.id)).toEqual({
        deliveries: [made['create-delivery']],
        invoices: [made['create-invoice']],
      });
      expect(await stockOf(open)).toEqual(stockAfter);
      expect(movementCount()).toBe(movements);
      expect((await orderOf(open.id)).status).toBe('delivered');
    },
  );

  // Orders of the previous back office may carry the status without the document, and notes
  // or invoices may name an order whose status was never moved on.
  it.each([
    [
      'its status says delivered',
      'create-delivery',
      'delivered',
      "UPDATE orders SET status = 'delivered' WHERE id = @id",
    ],
    [
      'a delivery note names it',
      'create-delivery',
      'delivered',
      `INSERT INTO deliveries (id, company_id, number, delivery_date, status, order_id, type, created_at)
       VALUES ('fixture-note', 1, 'BL-2019-0001', '2019-03-01', 'delivered', @id, 'sale', 0)`,
    ],
    [
      'its status says invoiced',
      'create-invoice',
      'invoiced',
      "UPDATE orders SET status = 'invoiced' WHERE id = @id",
    ],
    [
      'an invoice names it',
      'create-invoice',
      'invoiced',
      `INSERT INTO invoices (id, company_id, number, date_created, status, type, order_id, partner_id, created_at)
       SELECT 'fixture-invoice', 1, 'FA-2019-0001', '2019-03-01', 'paid', 'sale', id, partner_id, 0
         FROM orders WHERE id = @id`,
    ],
  ])('counts an order as %s, and changes nothing', async (_case, step, done, fixture) => {
    // Takes an order without status progress or documents, so the fixture is the only reason for
    // the refusal. The fixture then keeps it from being picked again by the next case.
    const open = (await list('orders')).find(
      (o) => o.status === 'pending' && o.delivery_number === null && o.invoice_number === null,
    );
    // The inserted note and invoice are numbered in 2019, apart from the 2026 numbers the server
    // gives out in these tests.
    const db = new Database(server.dbPath);
    db.prepare(fixture).run({ id: open.id });
    db.close();
    // Taken after the fixture is in place: the test is about what the refused call changes, not
    // about what the fixture did.
    const before = { order: await orderOf(open.id), documents: await documentsOf(open.id) };
    const stock = await stockOf(open);
    const movements = movementCount();

    const answer = await act(`orders/${open.id}/${step}`);
    expect({ status: answer.status, body: answer.body }).toEqual({
      status: 409,
      body: { message: `Order ${open.number} has already been ${done}.` },
    });
    expect({ order: await orderOf(open.id), documents: await documentsOf(open.id) }).toEqual(
      before,
    );
    // The refusal has to come before any goods move, even where only the status or only a document
    // says the step was done.
    expect(await stockOf(open)).toEqual(stock);
    expect(movementCount()).toBe(movements);
  });

  it('invoices an order a note names but whose status never moved on, which then says delivered', async () => {
    // The order is completed but has no note yet; the fixture adds one without touching the
    // status.
    const open = (await list('orders')).find(
      (o) => o.status === 'completed' && o.delivery_number === null && o.invoice_number === null,
    );
    const db = new Database(server.dbPath);
    db.prepare(
      `INSERT INTO deliveries (id, company_id, number, delivery_date, status, order_id, type, created_at)
       VALUES ('fixture-completed-note', 1, 'BL-2019-0002', '2019-03-02', 'delivered', ?, 'sale', 0)`,
    ).run(open.id);
    db.close();
    const answer = await act(`orders/${open.id}/create-invoice`);
    expect(answer.status).toBe(200);
    // The note decides: the order goes from completed to delivered, where a completed order
    // without a note would become invoiced.
    expect(await orderOf(open.id)).toMatchObject({
      status: 'delivered',
      delivery_number: 'BL-2019-0002',
      invoice_number: answer.body.data.number,
    });
  });

  it.each([
    ['quotes/00000000-0000-4000-8000-000000000000/convert-to-order', 'Quote not found'],
    ['orders/00000000-0000-4000-8000-000000000000/create-delivery', 'Order not found'],
    ['orders/00000000-0000-4000-8000-000000000000/create-invoice', 'Order not found'],
  ])('answers 404 for an unknown document: %s', async (path, message) => {
    // The ids are well formed but belong to no document, so the answer is a 404 and not a
    // complaint about their form.
    const answer = await act(path);
    expect({ status: answer.status, body: answer.body }).toEqual({
      status: 404,
      body: { message },
    });
  });
});

describe('companies', () => {
  it("never show one company's rows to the other", async () => {
    const other = await signIn(server, OTHER);
    const theirProducts = (await call(server, '/api/v1/products', { token: other, company: 2 }))
      .body.data as Json[];
    expect(theirProducts.length).toBeGreaterThan(0);
    expect(theirProducts.every((p) => p.company_id === 2)).toBe(true);

    for (const kind of ['products', 'quotes', 'orders', 'deliveries', 'invoices', 'payments']) {
      const mine = new Set((await list(kind)).map((d) => d.id));
      const theirs = await list(kind, other, 2);
      // An empty list would pass the next check without proving anything.
      expect(theirs.length).toBeGreaterThan(0);
      expect(theirs.filter((d) => mine.has(d.id))).toEqual([]);
    }
    // Clients are compared by name across the invoices of both companies.
    const myClients = new Set((await list('invoices')).map((i) => i.client.name));
    expect((await list('invoices', other, 2)).filter((i) => myClients.has(i.client.name))).toEqual(
      [],
    );
  });

  it('hold a counter sale of Atlas Distribution, for a client known by name only', async () => {
    const other = await signIn(server, OTHER);
    const [quotes, invoices, payments] = await Promise.all([
      list('quotes', other, 2),
      list('invoices', other, 2),
      list('payments', other, 2),
    ]);
    // Picks documents by the client's name, the one detail this client has.
    const counter = (documents: Json[]) =>
      documents.filter((d) => d.client?.name === 'Client comptoir');
    // Shared by the quote and the invoice, which must agree in date, client, lines and amounts.
    const sale = {
      date_created: '2026-11-04',
      type: 'sale',
      client: { name: 'Client comptoir', ice: null, phone: null, email: null, address: null },
      // The Greek mu (U+03BC), which is not the micro sign of the catalogue's "25 µm".
      items: [
        { product: null, custom_name: 'Câble blindé 25 \u03bcm', quantity: 12, unit_price: 8.4 },
        { product: null, custom_name: "Main d'œuvre (heures)", quantity: 2.5, unit_price: 220 },
      ],
      discount: 5,
      delivery_costs: 0,
    };
    // A list of one entry also requires that there is exactly one such quote.
    expect(counter(quotes)).toMatchObject([{ ...sale, status: 'pending' }]);
    // The due date lies 30 days after the invoice date: 4 November leads to 4 December.
    expect(counter(invoices)).toMatchObject([
      { ...sale, status: 'unpaid', due_date: '2026-12-04', order: null },
    ]);
    const [quote] = counter(quotes);
    const [invoice] = counter(invoices);
    // The quote lacks the key altogether, while the invoice above holds null for it.
    expect('order' in quote).toBe(false);
    expect(payments.filter((p) => p.invoice_id === invoice.id)).toEqual([]);

    // Numbered after the seeded documents of the year.
    const last = (documents: Json[], stem: string) =>
      documents
        .map((d) => d.number as string)
        .filter((n) => n.startsWith(stem))
        .sort()
        .at(-1);
    // The highest number of the year belongs to the counter sale, so it was numbered after the
    // other documents.
    expect(last(quotes, 'DEV-2026-')).toBe(quote.number);
    expect(last(invoices, 'FA-2026-')).toBe(invoice.number);
    expect(new Set(quotes.map((q) => q.number)).size).toBe(quotes.length);
  });

  it("treat the other company's ids as unknown", async () => {
    const other = await signIn(server, OTHER);
    // Both documents exist and are pending, so the calls would be valid for their own company.
    // Only the other company's token can make them fail.
    const quote = (await list('quotes')).find((q) => q.status === 'pending');
    const order = (await list('orders')).find((o) => o.status === 'pending');
    const calls: [string, string, unknown?][] = [
      ['GET', '/api/v1/products/lookup?code=550e8400-e29b-41d4-a716-446655440000'],
      ['GET', '/api/v1/products/lookup?code=PROD-001'],
      [
        'POST',
        '/api/v1/products/550e8400-e29b-41d4-a716-446655440000/stock-adjust',
        { quantity: 1 },
      ],
      ['POST', `/api/v1/quotes/${quote.id}/convert-to-order`],
      ['POST', `/api/v1/orders/${order.id}/create-delivery`],
      ['POST', `/api/v1/orders/${order.id}/create-invoice`],
    ];
    for (const [method, path, body] of calls) {
      const answer = await call(server, path, { method, token: other, company: 2, body });
      // The expected 404 is what an id that does not exist gets as well, so the answer does not
      // reveal that the document is there.
      expect([path, answer.status]).toEqual([path, 404]);
    }
    // Read again with the owner's token to show that the refused calls left both documents as they
    // were.
    expect((await list('quotes')).find((q) => q.id === quote.id).status).toBe('pending');
    expect((await list('orders')).find((o) => o.id === order.id).status).toBe('pending');
  });
});
