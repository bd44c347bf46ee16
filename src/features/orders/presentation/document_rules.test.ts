import { describe, expect, it } from 'vitest';
import { type JsonObject, type JsonValue } from '@/core/json/json';
import { decodeJson } from '@/core/json/json_decode';
import { HttpFailure } from '@/core/network/http_failure';
import { dashboardStatsProvider } from '@/features/dashboard/presentation/providers/dashboard_stats_provider';
import {
  actionFailureMessage,
  actionId,
  actionSuccessMessage,
  calculateTotal,
  canConvert,
  canDeliverOrInvoice,
  clientName,
  dateLine,
  documentNumber,
  filterDocuments,
  itemLines,
  matchingPayments,
  orderDirectionChip,
  STATUS_COLORS,
  statusColor,
  statusOf,
  WORKFLOW_ACTIONS,
  type DirectionFilter,
  type ListFilters,
  type PaymentFilter,
} from './document_rules';
import { formatMoney, formatQuantity } from '@/core/format/money';
import {
  deliveriesProvider,
  invoicesProvider,
  ordersProvider,
  quotesProvider,
} from './providers/document_sources';

/** Documents written as the server writes them, so that 5.0 stays a double literal. */
function json(text: string): JsonObject {
  return decodeJson(text) as JsonObject;
}

describe('calculateTotal and item lines', () => {
  it.each([
    [
      'lines less the discount plus delivery',
      '{"items": [{"quantity": 2, "unit_price": 50}, {"quantity": 1, "unit_price": 100}],' +
        ' "discount": 10, "delivery_costs": 20}',
      '200.00 DH',
    ],
    ['no items: the delivery costs alone', '{"delivery_costs": "35.5"}', '35.50 DH'],
    ['no items, no delivery costs', '{"items": []}', '0.00 DH'],
    ['"items" null', '{"items": null, "delivery_costs": 5}', '5.00 DH'],
    [
      '"items" that is no list: no lines',
      '{"items": {"quantity": 1}, "delivery_costs": 5}',
      '5.00 DH',
    ],
    [
      'numbers written as texts; a decimal comma reads as 0',
      '{"items": [{"quantity": "2", "unit_price": "12.50"}, {"quantity": 3, "unit_price": "4,5"}],' +
        ' "discount": "", "delivery_costs": null}',
      '25.00 DH',
    ],
    [
      'a fractional quantity counts as it is',
      '{"items": [{"quantity": 2.5, "unit_price": 10}]}',
      '25.00 DH',
    ],
    [
      'an element that is no item object holds no line',
      '{"items": [7, null, {"quantity": 1, "unit_price": 3}]}',
      '3.00 DH',
    ],
  ])('%s', (_name, text, total) => {
    expect(formatMoney(calculateTotal(json(text)))).toBe(total);
  });

  it('names a line by product, else custom name, else "Product"; quantity shown rounded', () => {
    const lines = itemLines(
      json(`{"items": [
        {"product": {"name": "Drill"}, "custom_name": "x", "quantity": 2.5, "unit_price": 10},
        {"product": null, "custom_name": "Freight", "quantity": 1, "unit_price": 5},
        {"product": {"name": null}, "quantity": "1"}
      ]}`),
    );
    expect(lines.map((l) => [l.name, formatQuantity(l.quantity), formatMoney(l.amount)])).toEqual([
      ['Drill', '3', '25.00 DH'],
      ['Freight', '1', '5.00 DH'],
      ['Product', '1', '0.00 DH'],
    ]);
  });
});

describe('status, actions shown and direction chip', () => {
  it.each<[keyof typeof STATUS_COLORS, string, string]>([
    ['quote', 'pending', '#FF9800'],
    ['quote', 'ACCEPTED', '#4CAF50'],
    ['quote', 'Rejected', '#F44336'],
    ['quote', 'delivered', '#9E9E9E'],
    ['order', 'completed', '#4CAF50'],
    ['order', 'Delivered', '#2196F3'],
    ['order', 'INVOICED', '#9C27B0'],
    ['delivery', 'delivered', '#4CAF50'],
    ['delivery', 'invoiced', '#9E9E9E'],
    ['invoice', 'partial', '#2196F3'],
    ['invoice', 'Overdue', '#FF9800'],
    ['invoice', 'on hold', '#9E9E9E'],
    ['invoice', 'toString', '#9E9E9E'],
  ])('%s %s is %s', (kind, status, colour) => {
    expect(statusColor(STATUS_COLORS[kind], status)).toBe(colour);
  });

  it('falls back to pending, or unpaid for an invoice, and keeps the status as received', () => {
    expect(statusOf({}, 'quote')).toBe('pending');
    expect(statusOf({ status: null }, 'delivery')).toBe('pending');
    expect(statusOf({}, 'invoice')).toBe('unpaid');
    expect(statusOf({ status: 'On Hold' }, 'order')).toBe('On Hold');
  });

  it.each<[string, JsonObject, boolean]>([
    ['pending in capitals', { status: 'PENDING' }, true],
    ['without status (pending)', {}, true],
    ['accepted', { status: 'accepted' }, false],
    ['pending with spaces', { status: ' pending' }, false],
  ])('a quote %s converts: %s', (_name, quote, shown) => {
    expect(canConvert(quote)).toBe(shown);
  });

  it.each<[string, JsonObject, boolean]>([
    ['completed', { status: 'completed' }, true],
    ['pending', { status: 'pending' }, true],
    ['without status', {}, true],
    ['Invoiced', { status: 'Invoiced' }, false],
    ['DELIVERED', { status: 'DELIVERED' }, false],
  ])('an order %s is delivered or invoiced: %s', (_name, order, shown) => {
    expect(canDeliverOrInvoice(order)).toBe(shown);
  });

  it.each<[JsonObject, string]>([
    [{ type: 'purchase' }, 'PURCHASE'],
    [{ type: 'PurChase' }, 'PURCHASE'],
    [{ type: 'achat' }, 'PURCHASE'],
    [{ type: 'Achat' }, 'PURCHASE'],
    [{ type: 'sale' }, 'SALE'],
    [{ type: 'VENTE' }, 'SALE'],
    [{ type: 'internal' }, 'SALE'],
    [{}, 'SALE'],
    [{ type: ' purchase' }, 'SALE'],
  ])('order %j reads %s', (order, label) => {
    expect(orderDirectionChip(order).label).toBe(label);
  });
});

describe('card texts and fall-backs', () => {
  it('reads the number, client and date, with the fall-back of each kind', () => {
    const order = { client: { name: 'Atlas SARL' } };
    expect(documentNumber({})).toBe('Unknown');
    expect(clientName({}, 'quote')).toBe('Unknown Client');
    expect(clientName({ client: null }, 'order')).toBe('Unknown');
    expect(clientName({ client: { name: 'Nord' }, order }, 'invoice')).toBe('Atlas SARL');
    expect(clientName({ client: { name: 'Nord' } }, 'delivery')).toBe('Unknown');
    expect(dateLine({}, 'quote')).toBe('Created: ');
    expect(dateLine({ delivery_date: '2026-03-01' }, 'delivery')).toBe('Delivery Date: 2026-03-01');
    expect(dateLine({ date_created: '2026-03-02' }, 'invoice')).toBe('Date: 2026-03-02');
  });

  it('draws an "id" or "number" of another JSON type with its text form, or offers no action', () => {
    const doc = json('{"id": 42, "number": 1001.0}');
    expect(documentNumber(doc)).toBe('1001.0');
    expect(actionId(doc)).toBe('42');
    expect(actionId(json('{"id": {"uuid": "x"}}'))).toBeUndefined();
    expect(actionId(json('{"id": true}'))).toBeUndefined();
    expect(actionId({})).toBeUndefined();
  });
});

describe('filterDocuments', () => {
  const filters = (
    direction: DirectionFilter,
    payment: PaymentFilter = 'all',
    tab: 'quotes' | 'invoices' | 'other' = 'other',
  ): ListFilters => ({
    direction,
    payment,
    quotesTab: tab === 'quotes',
    invoicesTab: tab === 'invoices',
  });

  it.each<[string, string, ListFilters, boolean]>([
    [
      'a purchase quote under "Sales"',
      '{"type": "purchase"}',
      filters('sale', 'all', 'quotes'),
      false,
    ],
    ['an ACHAT quote under "Sales"', '{"type": "ACHAT"}', filters('sale', 'all', 'quotes'), false],
    [
      'an Achat quote under "Purchases"',
      '{"type": "Achat"}',
      filters('purchase', 'all', 'quotes'),
      true,
    ],
    ['a vente quote under "Sales"', '{"type": "vente"}', filters('sale', 'all', 'quotes'), true],
    [
      'a quote of another type under "Sales"',
      '{"type": "x"}',
      filters('sale', 'all', 'quotes'),
      true,
    ],
    ['a quote without type under "Sales"', '{}', filters('sale', 'all', 'quotes'), true],
    ['a quote without type under "Purchases"', '{}', filters('purchase', 'all', 'quotes'), false],
    ['a purchase order under "Sales"', '{"type": "purchase"}', filters('sale'), false],
    ['an order without type under "All"', '{}', filters('all'), true],
    ['an order without type under "Sales"', '{}', filters('sale'), false],
    ['an order without type under "Purchases"', '{}', filters('purchase'), false],
    ['VENTE under "Sales"', '{"type": "VENTE"}', filters('sale'), true],
    ['Achat under "Purchases"', '{"type": "Achat"}', filters('purchase'), true],
    ['" sale " under "Sales"', '{"type": " sale "}', filters('sale'), false],
    ['"achat " under "Purchases"', '{"type": "achat "}', filters('purchase'), false],
    [
      'a delivery whose order is "achat" under "Purchases"',
      '{"type": "sale", "order": {"type": "achat"}}',
      filters('purchase'),
      true,
    ],
    [
      'a delivery whose order has no type, by its own type',
      '{"type": "purchase", "order": {"id": "o1"}}',
      filters('purchase'),
      false,
    ],
    [
      'a delivery without order, by its own type',
      '{"type": "purchase", "order": null}',
      filters('purchase'),
      true,
    ],
    ['an invoice without status under "Unpaid"', '{}', filters('all', 'unpaid', 'invoices'), false],
    ['an invoice without status under "All"', '{}', filters('all', 'all', 'invoices'), true],
    ['PAID under "Paid"', '{"status": "PAID"}', filters('all', 'paid', 'invoices'), true],
    [
      'a paid sale under "Purchases" and "Paid"',
      '{"status": "paid", "type": "sale"}',
      filters('purchase', 'paid', 'invoices'),
      false,
    ],
    [
      'the payment filter outside the invoices tab',
      '{"status": "unpaid"}',
      filters('all', 'paid'),
      true,
    ],
  ])('%s → listed: %s', (_name, text, f, listed) => {
    expect(filterDocuments([json(text)], f)).toHaveLength(listed ? 1 : 0);
  });

  it('keeps the server order, leaves out non-objects and gives stable keys', () => {
    const list = decodeJson(
      '[{"id": "b", "type": "sale"}, 3, null, {"id": 7, "type": "vente"}, {"type": "sale"},' +
        ' {"id": "b", "type": "sale"}, {"id": "p", "type": "purchase"}]',
    ) as JsonValue[];
    const listed = filterDocuments(list, filters('sale'));
    expect(listed.map((d) => d.key)).toEqual(['#b', '#7', '@4', '@5']);
    expect(listed[0]?.doc).toBe(list[0]);
  });
});

describe('matchingPayments', () => {
  const payments = decodeJson(`[
    {"order_id": "5", "amount": "100.00", "payment_date": "2026-02-01",
     "method": {"payment_method": "Transfer"}},
    {"order_id": 5, "amount": 1},
    {"order_id": 5.0, "amount": 2, "method": null},
    {"order": {"id": "o-9"}, "amount": 3},
    {"order_id": null, "order": {"id": "5"}, "amount": 4},
    {"order_id": 9007199254740993, "amount": 5},
    "not a payment",
    {"amount": 6}
  ]`) as JsonValue[];

  it.each<[string, string, number[]]>([
    ['a text matches only the same text', '{"order": {"id": "5"}}', [100, 4]],
    ['a number matches 5 and 5.0, never "5"', '{"order": {"id": 5}}', [1, 2]],
    ['5.0 matches the integer 5', '{"order": {"id": 5.0}}', [1, 2]],
    ['through "order"."id" when "order_id" is missing', '{"order": {"id": "o-9"}}', [3]],
    ['64-bit identifiers exactly', '{"order": {"id": 9007199254740993}}', [5]],
    ['no neighbour of a 64-bit identifier', '{"order": {"id": 9007199254740992}}', []],
    ['an invoice without order shows none', '{"client": {"name": "x"}}', []],
    ['an order without id shows none', '{"order": {"number": "BC-1"}}', []],
    ['an "id" that nobody pays', '{"order": {"id": "6"}}', []],
  ])('%s', (_name, invoice, amounts) => {
    expect(matchingPayments(json(invoice), payments).map((p) => p.amount)).toEqual(amounts);
  });

  it('reads method, date and amount with their fall-backs', () => {
    const [first, second] = matchingPayments(json('{"order": {"id": 5}}'), [
      ...payments,
      ...(decodeJson('[{"order_id": 5, "amount": "7.5", "method": {}}]') as JsonValue[]),
    ]);
    expect(first).toEqual({ method: 'Cash', date: '', amount: 1 });
    expect(second).toEqual({ method: 'Cash', date: '', amount: 2 });
    expect(matchingPayments(json('{"order": {"id": "5"}}'), payments)[0]).toEqual({
      method: 'Transfer',
      date: '2026-02-01',
      amount: 100,
    });
  });
});

describe('workflow actions', () => {
  it.each([
    ['convertQuote', 'q-1', '/v1/quotes/q-1/convert-to-order', [quotesProvider, ordersProvider]],
    [
      'convertQuote',
      '../orders/ID/create-invoice?x=',
      '/v1/quotes/..%2Forders%2FID%2Fcreate-invoice%3Fx%3D/convert-to-order',
      [quotesProvider, ordersProvider],
    ],
    [
      'invoiceOrder',
      'o 2#',
      '/v1/orders/o%202%23/create-invoice',
      [ordersProvider, invoicesProvider, deliveriesProvider],
    ],
    ['deliverOrder', '42', '/v1/orders/42/create-delivery', [ordersProvider, deliveriesProvider]],
  ] as const)(
    '%s posts to its path and invalidates its lists, then the dashboard',
    (name, id, path, lists) => {
      const action = WORKFLOW_ACTIONS[name];
      expect(action.path(id)).toBe(path);
      expect(action.invalidates).toEqual([...lists, dashboardStatsProvider]);
    },
  );

  it.each<[string, JsonValue, string]>([
    ['the server\'s "message"', { message: 'Quote Q-1 converted' }, 'Quote Q-1 converted'],
    ['no "message"', { data: {} }, 'Deliver Order completed successfully'],
    ['a null "message"', { message: null }, 'Deliver Order completed successfully'],
    ['an empty body', null, 'Deliver Order completed successfully'],
  ])('success with %s', (_name, body, message) => {
    expect(actionSuccessMessage('Deliver Order', body)).toBe(message);
  });

  it.each<[string, unknown, string]>([
    [
      'a refusal carrying a "message"',
      new HttpFailure('badStatus', { status: 422, data: { message: 'Already invoiced.' } }, 'x'),
      'Already invoiced.',
    ],
    [
      'a "message" that is not text, in its text form',
      new HttpFailure('badStatus', { status: 422, data: { message: ['a', 1] } }, 'x'),
      '[a, 1]',
    ],
    [
      "a refusal without JSON body: the client's own text",
      new HttpFailure('badStatus', { status: 502, data: '<html>' }, 'The server answered 502'),
      'The server answered 502',
    ],
    [
      'a failure the client has no text for',
      new HttpFailure('other', undefined, undefined),
      'Failed to execute Invoice Order',
    ],
    ['any other failure, in its text form', new RangeError('bad'), 'RangeError: bad'],
  ])('failure: %s', (_name, error, message) => {
    expect(actionFailureMessage('Invoice Order', error)).toBe(message);
  });
});
