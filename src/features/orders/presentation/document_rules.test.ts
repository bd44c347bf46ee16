/*
 * Pins down the rules by which the document cards and lists read server JSON: totals, statuses,
 * open steps, names, filters, search, matching payments and the messages of workflow actions.
 * Nothing is rendered or sent; the rules are called directly and their results compared. Most
 * cases are table rows holding a JSON text or object and the expected result, with the row's first
 * words serving as the test name. Texts go through the app's own decoder where the written form of
 * a number matters. Several rules differ by document kind, so a change made for one kind can break
 * a row of another.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject, JsonValue } from '@/core/json/json';
import { decodeJson } from '@/core/json/json_decode';
import { HttpFailure } from '@/core/network/http_failure';
import { dashboardStatsProvider } from '@/features/dashboard/data/dashboard_api';
import {
  actionFailureMessage,
  actionId,
  actionSuccessMessage,
  calculateTotal,
  canConvert,
  cardTotalText,
  clientName,
  dateLine,
  documentNumber,
  dueLine,
  filterDocuments,
  itemDetail,
  itemLines,
  matchesSearch,
  matchingPayments,
  orderDirectionChip,
  orderSteps,
  STATUS_COLORS,
  statusColor,
  statusOf,
  totalTtcText,
  WORKFLOW_ACTIONS,
  type DirectionFilter,
  type DocumentKind,
  type ListFilters,
  type PaymentFilter,
} from './document_rules';
import { formatMoney } from '@/core/format/money';
import {
  deliveriesProvider,
  invoicesProvider,
  ordersProvider,
  quotesProvider,
} from '@/features/orders/data/documents_api';

/** Documents written as the server writes them, so that 5.0 stays a double literal. */
function json(text: string): JsonObject {
  // The cast is not checked at run time, so the text passed in has to be a JSON object; lists are
  // decoded directly where they are needed.
  return decodeJson(text) as JsonObject;
}

// The discount is a percentage, not an amount. In the first row the lines come to 2 x 50 + 1 x 100
// = 200, 10 percent off leaves 180, and delivery costs of 20 bring it back to 200. Taking 10 off
// as money would give 210.
describe('calculateTotal and item lines', () => {
  // Input that can't be read as a number or a line counts as nothing instead of failing. In the
  // row with numbers as texts, 2 x 12.50 gives 25, while "4,5" reads as 0 and its line adds
  // nothing; the empty discount and the null delivery costs count as 0 too.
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
    // Compared as formatted money, so the check is on the two decimals a user sees and not on the
    // raw floating-point sum.
    expect(formatMoney(calculateTotal(json(text)))).toBe(total);
  });

  it('names a line by product, else custom name, else "Product"; quantity shown as held', () => {
    // The lines cover the order of fall-backs: the product's name wins over "x", a null product
    // gives way to the custom name, and a null product name with no custom name ends at "Product".
    // The third line also lacks a price, which reads as 0.
    const lines = itemLines(
      json(`{"items": [
        {"product": {"name": "Drill"}, "custom_name": "x", "quantity": 2.5, "unit_price": 220},
        {"product": null, "custom_name": "Freight", "quantity": 1, "unit_price": 5},
        {"product": {"name": null}, "quantity": "1"},
        {"custom_name": "Cable", "quantity": "0.125", "unit_price": "8"},
        {"custom_name": "Paint", "quantity": 12.0, "unit_price": 1.5}
      ]}`),
    );
    // The word is singular for a quantity of 1, also when it is written as the text "1", and
    // plural for a fraction such as 0.125. A held 12.0 is shown as 12. Amounts use the full
    // quantity: 0.125 x 8.00 gives 1.00.
    expect(lines.map((l) => [l.name, itemDetail(l), formatMoney(l.amount)])).toEqual([
      ['Drill', '2.5 units x 220.00 DH', '550.00 DH'],
      ['Freight', '1 unit x 5.00 DH', '5.00 DH'],
      ['Product', '1 unit x 0.00 DH', '0.00 DH'],
      ['Cable', '0.125 units x 8.00 DH', '1.00 DH'],
      ['Paint', '12 units x 1.50 DH', '18.00 DH'],
    ]);
  });
});

describe('the totals a card shows', () => {
  // The collapsed card says its figure is before tax; the expanded one adds what the PDF calls
  // Total TTC (VAT on the goods after discount, delivery costs untaxed).
  it.each([
    [
      'delivery costs are in the figure before tax, VAT is not',
      '{"items": [{"quantity": 1, "unit_price": 100}], "delivery_costs": 10}',
      '110.00 DH HT',
      '130.00 DH',
    ],
    [
      'the discount comes off before VAT',
      '{"items": [{"quantity": 2, "unit_price": 50}, {"quantity": 1, "unit_price": 100}],' +
        ' "discount": 10, "delivery_costs": 20}',
      '200.00 DH HT',
      '236.00 DH',
    ],
    [
      'the rate the document states',
      '{"items": [{"quantity": 3, "unit_price": "33.33"}], "tva_rate": "7"}',
      '99.99 DH HT',
      '106.99 DH',
    ],
    [
      'each figure to the cent: half-cent lines round before they are added',
      '{"items": [{"quantity": 1, "unit_price": 0.005}, {"quantity": 1, "unit_price": 0.005}]}',
      '0.02 DH HT',
      '0.02 DH',
    ],
    [
      'a fractional quantity counts as held',
      '{"items": [{"quantity": 2.5, "unit_price": 220}], "vat_rate": 0}',
      '550.00 DH HT',
      '550.00 DH',
    ],
    ['no items', '{}', '0.00 DH HT', '0.00 DH'],
  ])('%s', (_name, text, beforeTax, ttc) => {
    // Worked through for the discount row: the goods come to 180 after 10 percent off, so the
    // figure before tax is 180 + 20 = 200. VAT at 20 percent is taken on 180 only, giving 36, and
    // the total is 236. At a stated rate of 7, the VAT on 99.99 is 6.9993, rounded to 7.00, hence
    // 106.99.
    const doc = json(text);
    expect(cardTotalText(doc)).toBe(beforeTax);
    // When no rate is stated, 20 percent applies; a stated rate of 0 is respected and leaves
    // 550.00 unchanged. The rate is read from "tva_rate" as well as "vat_rate". In the half-cent
    // row each 0.005 becomes 0.01 before adding, and the VAT on 0.02 rounds to nothing.
    expect(totalTtcText(doc)).toBe(ttc);
  });
});

describe('status, actions shown and direction chip', () => {
  // Case is ignored, and each kind has its own table: "delivered" is grey for a quote, blue for an
  // order and green for a delivery. Anything unlisted falls back to grey. The "toString" row
  // guards against a plain property lookup, which would find the method that objects inherit
  // instead of a colour.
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

  // A null status counts as missing. The text keeps its capitals here, so code that compares
  // statuses has to ignore case itself.
  it('falls back to pending, or unpaid for an invoice, and keeps the status as received', () => {
    expect(statusOf({}, 'quote')).toBe('pending');
    expect(statusOf({ status: null }, 'delivery')).toBe('pending');
    expect(statusOf({}, 'invoice')).toBe('unpaid');
    expect(statusOf({ status: 'On Hold' }, 'order')).toBe('On Hold');
  });

  // Capitals are ignored but spaces are not trimmed, so " pending" is a different status and
  // offers no conversion. A missing status converts because it falls back to pending.
  it.each<[string, JsonObject, boolean]>([
    ['pending in capitals', { status: 'PENDING' }, true],
    ['without status (pending)', {}, true],
    ['accepted', { status: 'accepted' }, false],
    ['pending with spaces', { status: ' pending' }, false],
  ])('a quote %s converts: %s', (_name, quote, shown) => {
    expect(canConvert(quote)).toBe(shown);
  });

  // Delivery comes before invoicing, and the comparison below is sensitive to that order, which is
  // also the order of the buttons on the card.
  const BOTH = ['deliverOrder', 'invoiceOrder'];
  // A step is closed either by its own number or by its own status. With status "completed" and a
  // delivery number, only invoicing is left; with "invoiced" and no delivery number, only delivery
  // is. A plain truth test on the numbers would break the last row, where an invoice number of 0
  // still closes its step, while blank texts close nothing.
  it.each<[string, JsonObject, string[]]>([
    // A back office that sends no document numbers: the status alone tells.
    ['completed', { status: 'completed' }, BOTH],
    ['pending', { status: 'pending' }, BOTH],
    ['without status', {}, BOTH],
    ['Invoiced', { status: 'Invoiced' }, ['deliverOrder']],
    ['DELIVERED', { status: 'DELIVERED' }, ['invoiceOrder']],
    [' delivered, not read as delivered', { status: ' delivered' }, BOTH],
    // One that sends them: each number closes its own step, whatever the status.
    [
      'pending, both numbers null',
      { status: 'pending', delivery_number: null, invoice_number: null },
      BOTH,
    ],
    [
      'delivered, then invoiced: the status stays delivered',
      { status: 'delivered', delivery_number: 'BL-2026-0004', invoice_number: 'FA-2026-0009' },
      [],
    ],
    [
      'invoiced first, not yet delivered',
      { status: 'invoiced', delivery_number: null, invoice_number: 'FA-2026-0009' },
      ['deliverOrder'],
    ],
    [
      'a delivery number under another status',
      { status: 'completed', delivery_number: 'BL-1' },
      ['invoiceOrder'],
    ],
    ['an invoice number alone', { status: 'pending', invoice_number: 'FA-1' }, ['deliverOrder']],
    [
      'blank numbers are no numbers',
      { status: 'pending', delivery_number: '  ', invoice_number: '' },
      BOTH,
    ],
    ['a numeric number counts', { delivery_number: 12, invoice_number: 0 }, []],
  ])('an order %s offers %j', (_name, order, steps) => {
    expect(orderSteps(order)).toEqual(steps);
  });

  // The chip knows two outcomes: "purchase" and "achat" in any case read as a purchase, and
  // everything else as a sale, including a missing type and " purchase" with its leading space.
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
  // A quote without a client reads "Unknown Client", the other kinds "Unknown". A delivery looks
  // only at its order's client, so its own "Nord" is passed over. A missing date leaves the label
  // standing with nothing after it.
  it('reads the number, client and date, with the fall-back of each kind', () => {
    const order = { client: { name: 'Atlas SARL' } };
    expect(documentNumber({})).toBe('Unknown');
    expect(clientName({}, 'quote')).toBe('Unknown Client');
    expect(clientName({ client: null }, 'order')).toBe('Unknown');
    expect(clientName({ client: { name: 'Nord' } }, 'delivery')).toBe('Unknown');
    expect(clientName({ client: { name: 'Nord' }, order }, 'delivery')).toBe('Atlas SARL');
    expect(dateLine({}, 'quote')).toBe('Created: ');
    expect(dateLine({ delivery_date: '2026-03-01' }, 'delivery')).toBe('Delivery Date: 2026-03-01');
    expect(dateLine({ date_created: '2026-03-02' }, 'invoice')).toBe('Date: 2026-03-02');
  });

  // Unlike a delivery, an invoice tries its own client first and then its order's. A name that is
  // missing, null or only spaces counts as none, so it doesn't block the second lookup.
  it.each<[string, string, string]>([
    [
      'its own client first',
      '{"client": {"name": "Nord"}, "order": {"client": {"name": "Atlas"}}}',
      'Nord',
    ],
    ["its order's client when it names none", '{"order": {"client": {"name": "Atlas"}}}', 'Atlas'],
    [
      "its order's client when its own is null",
      '{"client": null, "order": {"client": {"name": "Atlas"}}}',
      'Atlas',
    ],
    [
      "its order's client when its own name is blank",
      '{"client": {"name": " "}, "order": {"client": {"name": "Atlas"}}}',
      'Atlas',
    ],
    [
      "its order's client when its own has no name",
      '{"client": {"id": 4}, "order": {"client": {"name": "Atlas"}}}',
      'Atlas',
    ],
    [
      '"Unknown" when neither names one',
      '{"client": {"name": null}, "order": {"client": null}}',
      'Unknown',
    ],
    ['"Unknown" without order', '{}', 'Unknown'],
  ])('an invoice names %s', (_name, text, name) => {
    expect(clientName(json(text), 'invoice')).toBe(name);
  });

  // The result has to be undefined and not an empty text when there is nothing to show, because
  // the tile leaves the row out only for undefined.
  it.each<[string, string, DocumentKind, string | undefined]>([
    ['an invoice that falls due', '{"due_date": "2026-04-01"}', 'invoice', 'Due: 2026-04-01'],
    ['an invoice without due date', '{}', 'invoice', undefined],
    ['a null due date', '{"due_date": null}', 'invoice', undefined],
    ['a blank due date', '{"due_date": "  "}', 'invoice', undefined],
    ['an order, whatever it holds', '{"due_date": "2026-04-01"}', 'order', undefined],
  ])('%s: %s', (_name, text, kind, line) => {
    expect(dueLine(json(text), kind)).toBe(line);
  });

  it('draws an "id" or "number" of another JSON type with its text form, or offers no action', () => {
    // The number keeps its written form, so 1001.0 stays "1001.0", whereas an item quantity of
    // 12.0 is shown as 12.
    const doc = json('{"id": 42, "number": 1001.0}');
    expect(documentNumber(doc)).toBe('1001.0');
    expect(actionId(doc)).toBe('42');
    // Only text and numbers can serve as an id. An object or a boolean gives undefined, and the
    // cards then draw no action buttons.
    expect(actionId(json('{"id": {"uuid": "x"}}'))).toBeUndefined();
    expect(actionId(json('{"id": true}'))).toBeUndefined();
    expect(actionId({})).toBeUndefined();
  });
});

describe('filterDocuments', () => {
  // Builds the filter object from one tab word, so the quotes and invoices flags are never both
  // true. The defaults leave payment unfiltered and stand for a tab that is neither of the two.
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

  // The quotes tab takes any type that isn't a purchase as a sale. Elsewhere the type has to
  // match, so an order without one is listed under "All" only, though its chip reads SALE. When a
  // document has an order, the order's type decides even if it is missing: a "purchase" delivery
  // whose order holds only an id isn't listed under "Purchases". An invoice without status isn't
  // found under "Unpaid", although its badge falls back to unpaid.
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
    // One document goes in, so a length of 1 or 0 tells whether it passed.
    expect(filterDocuments([json(text)], f)).toHaveLength(listed ? 1 : 0);
  });

  it('keeps the server order, leaves out non-objects and gives stable keys', () => {
    // By position the list holds: 0 a sale "b", 1 and 2 no objects, 3 a "vente" with id 7, 4 a
    // sale without id, 5 a second "b", 6 a purchase.
    const list = decodeJson(
      '[{"id": "b", "type": "sale"}, 3, null, {"id": 7, "type": "vente"}, {"type": "sale"},' +
        ' {"id": "b", "type": "sale"}, {"id": "p", "type": "purchase"}]',
    ) as JsonValue[];
    const listed = filterDocuments(list, filters('sale'));
    expect(listed.map((d) => d.key)).toEqual(['#b', '#7', '@4', '@5']);
    // Compared by identity: the listed document is the very object received, not a copy.
    expect(listed[0]?.doc).toBe(list[0]);
  });
});

describe('the search', () => {
  const SCM = json(
    '{"number": "BC-2026-0012", "type": "sale", "client": {"name": "Société Chérifienne de Manutention"}}',
  );

  // Query and text are both stripped of case and accents, so a surplus accent in the query does no
  // harm. The query is trimmed, and one that is then empty finds everything. Number and name are
  // searched separately, so "0012 Société" finds nothing even though each half would match alone.
  it.each<[string, string, boolean]>([
    ['an empty query', '', true],
    ['a query of spaces', '   ', true],
    ['a client name typed without accents', 'cherifienne', true],
    ['in capitals', 'SOCIETE', true],
    ['with the accents', 'Chérifienne', true],
    ['trimmed', '  manutention ', true],
    ['a part of the number', '0012', true],
    ['the number in lower case', 'bc-2026', true],
    ['across the number and the name', '0012 Société', false],
    ['a word it does not hold', 'atlas', false],
    ['the accent the name does not have', 'manutentión', true],
  ])('%s (%j) finds the order: %s', (_name, query, found) => {
    expect(matchesSearch(SCM, 'order', query)).toBe(found);
  });

  // The search reads the client by the same rule as the card of that kind, so it finds what the
  // user sees. A delivery isn't found by its own "Nord", because its card shows the order's
  // client, and a nameless quote is found by its fall-back text.
  it.each<[string, string, DocumentKind, string, boolean]>([
    ['an invoice by its own client', '{"client": {"name": "Nord"}}', 'invoice', 'nord', true],
    [
      "an invoice by its order's client when it names none",
      '{"order": {"client": {"name": "Électro Sud"}}}',
      'invoice',
      'electro',
      true,
    ],
    [
      "a delivery note by its order's client, not its own",
      '{"client": {"name": "Nord"}, "order": {"client": {"name": "Atlas"}}}',
      'delivery',
      'nord',
      false,
    ],
    ['a quote by its fall-back name, as its card shows it', '{}', 'quote', 'unknown client', true],
  ])('%s', (_name, text, kind, query, found) => {
    expect(matchesSearch(json(text), kind, query)).toBe(found);
  });

  it('applies with the direction and payment filters', () => {
    // FA-2 differs from FA-1 in payment, FA-3 in direction and FA-4 in client, so each filter has
    // an invoice that it alone shuts out.
    const invoices = decodeJson(`[
      {"number": "FA-1", "status": "paid", "type": "sale", "client": {"name": "Chérifienne"}},
      {"number": "FA-2", "status": "unpaid", "type": "sale", "client": {"name": "Chérifienne"}},
      {"number": "FA-3", "status": "paid", "type": "purchase", "client": {"name": "Chérifienne"}},
      {"number": "FA-4", "status": "paid", "type": "sale", "client": {"name": "Atlas"}}
    ]`) as JsonValue[];
    // Returns the numbers in list order, which lets one comparison check both what is listed and
    // the order it comes in.
    const listed = (direction: DirectionFilter, payment: PaymentFilter, query: string) =>
      filterDocuments(invoices, {
        direction,
        payment,
        invoicesTab: true,
        search: { query, kind: 'invoice' },
      }).map((d) => documentNumber(d.doc));
    expect(listed('all', 'all', 'cherif')).toEqual(['FA-1', 'FA-2', 'FA-3']);
    // All filters have to agree: FA-2 falls out as unpaid, FA-3 as a purchase and FA-4 by its
    // name.
    expect(listed('sale', 'paid', 'cherif')).toEqual(['FA-1']);
    expect(listed('sale', 'paid', '')).toEqual(['FA-1', 'FA-4']);
    // Atlas stands on FA-4 alone, which is a sale, so the direction filter leaves nothing.
    expect(listed('purchase', 'all', 'atlas')).toEqual([]);
  });
});

describe('matchingPayments', () => {
  // The amounts double as labels, telling the rows below which payment was matched. The same order
  // is written as the text "5", as 5 and as 5.0, and a null "order_id" gives way to the id inside
  // "order", as a missing one does.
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

  // Text and numbers never match each other, so "5" finds amounts 100 and 4, and 5 finds 1 and 2.
  // The long identifier is one above 2 to the power 53; as an ordinary JavaScript number it would
  // round to its neighbour ending in 992 and match the wrong order. An invoice without an order id
  // finds nothing, not even the payment of 6 that has none either: two missing ids are no match.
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
    // A missing method and a null one both read "Cash", and a missing date becomes an empty text,
    // so the payments section always has a text to draw. Matches keep the order of the list.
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
  // The id is percent-encoded, so it stays a single segment of the path: "/" becomes %2F, "?"
  // becomes %3F, a space %20 and "#" %23. Unencoded, the second id would change which address is
  // called, and the "#" of the third would cut the path short.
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
      // The comparison covers the order as well, with the dashboard figures last. Invoicing an
      // order refreshes the deliveries too, while creating a delivery leaves the invoices alone.
      expect(action.invalidates).toEqual([...lists, dashboardStatsProvider]);
    },
  );

  // The question uses the number as the card words it, so a document without one is asked about as
  // "Unknown" rather than with a gap in the sentence.
  it.each([
    ['convertQuote', 'DEV-2026-0062', 'Convert DEV-2026-0062 to an order?', 'Convert'],
    ['deliverOrder', 'BC-2026-0012', 'Create the delivery note of BC-2026-0012?', 'Deliver'],
    ['invoiceOrder', 'BC-2026-0012', 'Create the invoice of BC-2026-0012?', 'Invoice'],
    ['invoiceOrder', 'Unknown', 'Create the invoice of Unknown?', 'Invoice'],
  ] as const)('%s asks first, naming %s', (name, number, question, confirm) => {
    expect(WORKFLOW_ACTIONS[name].question(number)).toBe(question);
    expect(WORKFLOW_ACTIONS[name].confirm).toBe(confirm);
  });

  // A body without a usable "message", or no body at all, still counts as success; the text is
  // then built from the step's name.
  it.each<[string, JsonValue, string]>([
    ['the server\'s "message"', { message: 'Quote Q-1 converted' }, 'Quote Q-1 converted'],
    ['no "message"', { data: {} }, 'Deliver Order completed successfully'],
    ['a null "message"', { message: null }, 'Deliver Order completed successfully'],
    ['an empty body', null, 'Deliver Order completed successfully'],
  ])('success with %s', (_name, body, message) => {
    expect(actionSuccessMessage('deliverOrder', body)).toBe(message);
  });

  // A "message" from the server is shown alone, without the step's name in front. Without one, the
  // text names the step and then tells what happened in the app's words: status 502 brings its
  // code along, a failure with no answer speaks of the connection, and another error puts its own
  // message in brackets. The third argument of the HTTP failure, such as "The server answered
  // 502", isn't shown. A list as message is written out as [a, 1].
  it.each<[string, unknown, string]>([
    [
      'a refusal carrying a "message"',
      new HttpFailure('badStatus', { status: 422, data: { message: 'Already invoiced.' } }, 'x'),
      'Already invoiced.',
    ],
    [
      'a second invoice of one order, refused as a conflict',
      new HttpFailure(
        'badStatus',
        { status: 409, data: { message: 'Order BC-2026-0012 has already been invoiced.' } },
        'The server answered 409',
      ),
      'Order BC-2026-0012 has already been invoiced.',
    ],
    [
      'a "message" that is not text, in its text form',
      new HttpFailure('badStatus', { status: 422, data: { message: ['a', 1] } }, 'x'),
      '[a, 1]',
    ],
    [
      "a refusal without JSON body: the step, and what happened in the app's words",
      new HttpFailure('badStatus', { status: 502, data: '<html>' }, 'The server answered 502'),
      'Invoice Order failed: The back office had a problem (error 502). Try again in a moment.',
    ],
    [
      'no answer at all',
      new HttpFailure('other', undefined, undefined),
      'Invoice Order failed: Could not reach the back office. Check the connection and try again.',
    ],
    [
      'any other failure',
      new RangeError('bad'),
      'Invoice Order failed: Something went wrong (bad). Try again.',
    ],
  ])('failure: %s', (_name, error, message) => {
    expect(actionFailureMessage('invoiceOrder', error)).toBe(message);
  });
});
