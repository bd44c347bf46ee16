/*
 * Serves quotes, orders, deliveries, invoices and payments as JSON, and carries out the steps that
 * turn a quote into an order and an order into a delivery note or an invoice. Listings fetch one
 * company's rows and pass them to a DocumentReader, which loads related records on first use and
 * keeps them for its lifetime. Each action runs in one transaction: it finds the source, checks
 * that the step is still open, numbers and inserts the new document, and updates the source. It
 * then reads the result back through a new reader, so actions and listings answer in the same
 * shape.
 */
import { randomUUID } from 'node:crypto';
import type { Db } from './db.ts';
import { addDays, isoDate } from './dates.ts';
import { HttpError, notFound } from './errors.ts';
import { roundUnits } from './money.ts';

/**
 * These values are stored in document_lines.document_kind and must match its CHECK constraint.
 * Deliveries are absent because they have no lines of their own; their goods are the order's
 * lines.
 */
export type DocumentKind = 'quote' | 'order' | 'invoice';

/** SQL condition: a "type" column reads as a sale (documents of the old API say "vente"). */
export function isSaleSql(column: string): string {
  // The column goes into the SQL text as it stands, so callers must pass a fixed column name, not
  // request data. For a NULL type the condition is NULL, which a WHERE clause treats as no match.
  return `lower(trim(${column})) IN ('sale', 'vente')`;
}

/**
 * Counterpart of isSaleSql with the same rule for its argument. A type in neither list satisfies
 * neither condition, so "not a purchase" does not prove "a sale".
 */
export function isPurchaseSql(column: string): string {
  return `lower(trim(${column})) IN ('purchase', 'achat')`;
}

/**
 * The row interfaces describe what the column lists further down select. Query results are cast to
 * them without a check at run time, so an interface and its list have to change together.
 */
interface QuoteRow {
  id: string;
  number: string;
  date_created: string;
  status: string;
  type: string | null;
  partner_id: number;
  discount: number;
  delivery_costs: number;
  order_id: string | null;
  legacy_format: number;
}

interface OrderRow {
  id: string;
  number: string;
  date_created: string;
  status: string;
  type: string;
  partner_id: number;
  discount: number;
  delivery_costs: number;
  shipping_address: string | null;
  legacy_format: number;
}

interface DeliveryRow {
  id: string;
  number: string;
  delivery_date: string;
  status: string;
  order_id: string | null;
  type: string | null;
}

interface InvoiceRow {
  id: string;
  number: string;
  date_created: string;
  due_date: string | null;
  status: string;
  type: string;
  order_id: string | null;
  partner_id: number;
  discount: number;
  delivery_costs: number;
  legacy_format: number;
}

/**
 * Combines several tables: order_id comes from the paid invoice, order_number from that invoice's
 * order, and payment_method from the method's row. Those three are null when there is no such
 * order or method.
 */
interface PaymentRow {
  id: string;
  invoice_id: string;
  amount: number;
  payment_date: string;
  method_id: number | null;
  payment_method: string | null;
  order_id: string | null;
  order_number: string | null;
  legacy_format: number;
}

/**
 * The product_name, product_description and product_reference fields come from a LEFT JOIN and are
 * null for a line without a product.
 */
interface LineRow {
  document_id: string;
  id: number;
  product_id: string | null;
  custom_name: string | null;
  quantity: number;
  unit_price: number;
  product_name: string | null;
  product_description: string | null;
  product_reference: string | null;
}

interface PartnerRow {
  id: number;
  name: string;
  ice: string | number | null;
  phone: string | null;
  email: string | null;
  address: string | null;
}

type Json = Record<string, unknown>;

/** The delivery note and the invoice an order has led to, by their numbers. */
interface FollowUps {
  delivery: string | null;
  invoice: string | null;
}

/** Amounts of documents in the old format are written as strings with two decimals. */
function decimal(value: number, legacy: number): number | string {
  // With the flag at 1, 12.5 becomes "12.50"; at 0 the number passes through unchanged.
  return legacy ? value.toFixed(2) : value;
}

/**
 * Quantities in the old format are strings too, but without padding: 3 gives "3" and 2.5 gives
 * "2.5", where decimal would give "3.00" and "2.50".
 */
function quantity(value: number, legacy: number): number | string {
  return legacy ? String(value) : value;
}

/**
 * Turns rows into the JSON the app reads. Partners, lines and what each order led to are
 * loaded once per company and kind, so listing a few hundred documents costs a handful of
 * queries.
 */
class DocumentReader {
  /**
   * In these caches undefined means not loaded yet, while an empty map means loaded with nothing
   * found. Nothing refreshes them, so a reader must be created after the writes it should show and
   * dropped once its response is built.
   */
  private partners: Map<number, PartnerRow> | undefined;
  private readonly lines = new Map<DocumentKind, Map<string, LineRow[]>>();
  private orders: Map<string, OrderRow> | undefined;
  private followUps: Map<string, FollowUps> | undefined;

  constructor(
    private readonly db: Db,
    private readonly companyId: number,
  ) {}

  /**
   * The query does not filter on the partner's kind, so the "client" of a purchase document can be
   * a supplier.
   */
  client(partnerId: number): Json | null {
    this.partners ??= new Map(
      (
        this.db
          .prepare('SELECT id, name, ice, phone, email, address FROM partners WHERE company_id = ?')
          .all(this.companyId) as PartnerRow[]
      ).map((row) => [row.id, row]),
    );
    const partner = this.partners.get(partnerId);
    // An id that is not among this company's partners gives null rather than an error, so one bad
    // reference does not fail a whole listing.
    if (!partner) return null;
    return {
      id: partner.id,
      name: partner.name,
      ice: partner.ice,
      phone: partner.phone,
      email: partner.email,
      address: partner.address,
    };
  }

  /**
   * The first call for a kind loads the lines of all this company's documents of that kind; later
   * calls are map lookups. The legacy flag is the calling document's, since lines carry none.
   */
  items(kind: DocumentKind, documentId: string, legacy: number): Json[] {
    let byDocument = this.lines.get(kind);
    if (!byDocument) {
      byDocument = new Map();
      const rows = this.db
        .prepare(
          `SELECT l.document_id, l.id, l.product_id, l.custom_name, l.quantity, l.unit_price,
                  p.name AS product_name, p.description AS product_description,
                  p.reference AS product_reference
             FROM document_lines l LEFT JOIN products p ON p.id = l.product_id
            WHERE l.company_id = ? AND l.document_kind = ?
            ORDER BY l.document_id, l.position`,
        )
        .all(this.companyId, kind) as LineRow[];
      // Rows arrive sorted by position within each document, so appending keeps every list in
      // display order.
      for (const row of rows) {
        const list = byDocument.get(row.document_id) ?? [];
        list.push(row);
        byDocument.set(row.document_id, list);
      }
      this.lines.set(kind, byDocument);
    }
    // A document without lines gives an empty array, not null. The product object depends on the
    // line's own product_id, whereas custom_name is passed on in either case.
    return (byDocument.get(documentId) ?? []).map((line) => ({
      id: line.id,
      product:
        line.product_id === null
          ? null
          : {
              id: line.product_id,
              reference: line.product_reference,
              name: line.product_name,
              description: line.product_description,
            },
      custom_name: line.custom_name,
      quantity: quantity(line.quantity, legacy),
      unit_price: decimal(line.unit_price, legacy),
    }));
  }

  /** An order with more than one note or invoice (old imports) is named by its first. */
  private followUpsOf(orderId: string): FollowUps {
    // One query covers both kinds of document, tagged by a kind column whose values match the
    // FollowUps keys. The ORDER BY applies to the whole union, so each order's documents arrive
    // oldest first.
    if (!this.followUps) {
      const byOrder = new Map<string, FollowUps>();
      const rows = this.db
        .prepare(
          `SELECT 'delivery' AS kind, order_id, number, created_at FROM deliveries
            WHERE company_id = @companyId AND order_id IS NOT NULL
           UNION ALL
           SELECT 'invoice', order_id, number, created_at FROM invoices
            WHERE company_id = @companyId AND order_id IS NOT NULL
           ORDER BY created_at, number`,
        )
        .all({ companyId: this.companyId }) as {
        kind: 'delivery' | 'invoice';
        order_id: string;
        number: string;
      }[];
      for (const row of rows) {
        let entry = byOrder.get(row.order_id);
        if (!entry) byOrder.set(row.order_id, (entry = { delivery: null, invoice: null }));
        // Assigns only while the field is still null, so the earliest number wins: with
        // BL-2026-0003 created before BL-2026-0007, the order shows BL-2026-0003.
        entry[row.kind] ??= row.number;
      }
      this.followUps = byOrder;
    }
    // An order that has led to nothing has no map entry and gets both numbers as null.
    return this.followUps.get(orderId) ?? { delivery: null, invoice: null };
  }

  /**
   * Keys are added one by one because "type" and "order" are left out entirely when null, unlike
   * in deliveries and invoices, which send null.
   */
  quote(row: QuoteRow): Json {
    const json: Json = {
      id: row.id,
      number: row.number,
      date_created: row.date_created,
      status: row.status,
    };
    // Quotes typed before directions existed have no "type" at all.
    if (row.type !== null) json.type = row.type;
    json.client = this.client(row.partner_id);
    json.items = this.items('quote', row.id, row.legacy_format);
    json.discount = decimal(row.discount, row.legacy_format);
    json.delivery_costs = decimal(row.delivery_costs, row.legacy_format);
    // Present once the quote has been converted, and holds the complete order with its lines.
    if (row.order_id !== null) json.order = this.orderReference(row.order_id);
    return json;
  }

  /**
   * Both follow-up numbers are sent as null until the matching document exists, whereas
   * shipping_address is omitted when null.
   */
  order(row: OrderRow): Json {
    const followUps = this.followUpsOf(row.id);
    const json: Json = {
      id: row.id,
      number: row.number,
      date_created: row.date_created,
      status: row.status,
      type: row.type,
      client: this.client(row.partner_id),
      items: this.items('order', row.id, row.legacy_format),
      discount: decimal(row.discount, row.legacy_format),
      delivery_costs: decimal(row.delivery_costs, row.legacy_format),
      delivery_number: followUps.delivery,
      invoice_number: followUps.invoice,
    };
    if (row.shipping_address !== null) json.shipping_address = row.shipping_address;
    return json;
  }

  /**
   * Despite the name, this returns the whole order as order() builds it, with client and lines. It
   * cannot recurse, because an order names its delivery and invoice by number and does not nest
   * them.
   */
  orderReference(orderId: string | null): Json | null {
    if (orderId === null) return null;
    // ORDER_COLUMNS is declared below the class; that works because it is read when the method
    // runs, after the module has finished loading.
    this.orders ??= new Map(
      (
        this.db
          .prepare(`SELECT ${ORDER_COLUMNS} FROM orders WHERE company_id = ?`)
          .all(this.companyId) as OrderRow[]
      ).map((row) => [row.id, row]),
    );
    const order = this.orders.get(orderId);
    // An order of another company is not in the map and gives null.
    return order ? this.order(order) : null;
  }

  /**
   * Deliveries have no legacy flag of their own; the amounts in the nested order follow that
   * order's flag.
   */
  delivery(row: DeliveryRow): Json {
    return {
      id: row.id,
      number: row.number,
      delivery_date: row.delivery_date,
      status: row.status,
      type: row.type,
      order: this.orderReference(row.order_id),
    };
  }

  /**
   * Two flags can apply in one answer: the invoice's own amounts follow its flag, and the nested
   * order follows its own. An imported order with a new invoice therefore shows strings inside and
   * numbers outside.
   */
  invoice(row: InvoiceRow): Json {
    return {
      id: row.id,
      number: row.number,
      date_created: row.date_created,
      due_date: row.due_date,
      status: row.status,
      type: row.type,
      client: this.client(row.partner_id),
      items: this.items('invoice', row.id, row.legacy_format),
      discount: decimal(row.discount, row.legacy_format),
      delivery_costs: decimal(row.delivery_costs, row.legacy_format),
      order: this.orderReference(row.order_id),
    };
  }

  /**
   * Uses no cache, since the listing query has already joined everything needed. The nested order
   * is just an id and a number, not the full order of the other documents.
   */
  payment(row: PaymentRow): Json {
    const json: Json = {
      id: row.id,
      invoice_id: row.invoice_id,
      amount: decimal(row.amount, row.legacy_format),
      payment_date: row.payment_date,
      method:
        row.method_id === null ? null : { id: row.method_id, payment_method: row.payment_method },
    };
    // The old API named the paid order only through the nested "order" object.
    if (!row.legacy_format) json.order_id = row.order_id;
    json.order = row.order_id === null ? null : { id: row.order_id, number: row.order_number };
    return json;
  }
}

/**
 * The listings and the actions select through the same lists, so a row read back after an insert
 * has the same fields as a listed one.
 */
const QUOTE_COLUMNS =
  'id, number, date_created, status, type, partner_id, discount, delivery_costs, order_id, legacy_format';
const ORDER_COLUMNS =
  'id, number, date_created, status, type, partner_id, discount, delivery_costs, shipping_address, legacy_format';
const DELIVERY_COLUMNS = 'id, number, delivery_date, status, order_id, type';
const INVOICE_COLUMNS =
  'id, number, date_created, due_date, status, type, order_id, partner_id, discount, delivery_costs, legacy_format';

/**
 * Newest first. The YYYY-MM-DD form sorts by date as plain text, and the creation time, then the
 * number, settle the order among documents of the same day.
 */
export function listQuotes(db: Db, companyId: number): Json[] {
  const reader = new DocumentReader(db, companyId);
  const rows = db
    .prepare(
      `SELECT ${QUOTE_COLUMNS} FROM quotes WHERE company_id = ?
        ORDER BY date_created DESC, created_at DESC, number DESC`,
    )
    .all(companyId) as QuoteRow[];
  return rows.map((row) => reader.quote(row));
}

export function listOrders(db: Db, companyId: number): Json[] {
  // One reader serves all rows, so partners, lines and follow-ups are each queried once however
  // many orders there are.
  const reader = new DocumentReader(db, companyId);
  const rows = db
    .prepare(
      `SELECT ${ORDER_COLUMNS} FROM orders WHERE company_id = ?
        ORDER BY date_created DESC, created_at DESC, number DESC`,
    )
    .all(companyId) as OrderRow[];
  return rows.map((row) => reader.order(row));
}

export function listDeliveries(db: Db, companyId: number): Json[] {
  const reader = new DocumentReader(db, companyId);
  // Sorts by delivery_date, as this table has no date_created.
  const rows = db
    .prepare(
      `SELECT ${DELIVERY_COLUMNS} FROM deliveries WHERE company_id = ?
        ORDER BY delivery_date DESC, created_at DESC, number DESC`,
    )
    .all(companyId) as DeliveryRow[];
  return rows.map((row) => reader.delivery(row));
}

export function listInvoices(db: Db, companyId: number): Json[] {
  const reader = new DocumentReader(db, companyId);
  const rows = db
    .prepare(
      `SELECT ${INVOICE_COLUMNS} FROM invoices WHERE company_id = ?
        ORDER BY date_created DESC, created_at DESC, number DESC`,
    )
    .all(companyId) as InvoiceRow[];
  // The first invoice that names an order makes the reader load all the company's orders; the rest
  // reuse that map.
  return rows.map((row) => reader.invoice(row));
}

/**
 * The join to invoices drops no payment, because invoice_id is a required foreign key. The other
 * two joins are LEFT so that a payment without an order or a method is still listed.
 */
export function listPayments(db: Db, companyId: number): Json[] {
  const reader = new DocumentReader(db, companyId);
  const rows = db
    .prepare(
      `SELECT pay.id, pay.invoice_id, pay.amount, pay.payment_date, pay.method_id,
              m.payment_method, inv.order_id, o.number AS order_number, pay.legacy_format
         FROM payments pay
         JOIN invoices inv ON inv.id = pay.invoice_id
         LEFT JOIN orders o ON o.id = inv.order_id
         LEFT JOIN payment_methods m ON m.id = pay.method_id
        WHERE pay.company_id = ?
        ORDER BY pay.payment_date DESC, pay.created_at DESC`,
    )
    .all(companyId) as PaymentRow[];
  return rows.map((row) => reader.payment(row));
}

/**
 * Identifies who acts, for which company and when. The single now, in milliseconds, supplies both
 * the document date and the timestamps, so all records of one action agree even around midnight.
 */
export interface ActionContext {
  companyId: number;
  userId: number;
  now: number;
}

export interface ActionResult {
  message: string;
  data: Json;
}

/**
 * Table names cannot be bound as SQL parameters, so nextNumber writes this one into its query; the
 * union limits it to four known names.
 */
type NumberedTable = 'quotes' | 'orders' | 'deliveries' | 'invoices';

/** Next number of the year for a kind of document, e.g. "BC-2026-0043". */
export function nextNumber(
  db: Db,
  table: NumberedTable,
  prefix: string,
  companyId: number,
  date: string,
): string {
  // For prefix BC and a date in 2026 the stem is "BC-2026-", eight characters. A new year gives a
  // new stem, so numbering restarts at 0001.
  const stem = `${prefix}-${date.slice(0, 4)}-`;
  // Comparing with substr matches the stem exactly, whereas LIKE would ignore ASCII case and treat
  // % and _ as wildcards.
  const rows = db
    .prepare(`SELECT number FROM ${table} WHERE company_id = ? AND substr(number, 1, ?) = ?`)
    .all(companyId, stem.length, stem) as { number: string }[];
  // Takes the highest number rather than a count, so gaps do not lead to a number being reused.
  // Comparing as numbers puts 10000 above 9999, which text order would not, and a suffix that is
  // not a number counts as 0.
  const last = rows.reduce(
    (max, row) => Math.max(max, Number(row.number.slice(stem.length)) || 0),
    0,
  );
  // A highest number of 42 gives "BC-2026-0043", and padding does not shorten 10000. Nothing is
  // reserved here, so the caller must insert in the same transaction; the UNIQUE (company_id,
  // number) constraint refuses a duplicate.
  return `${stem}${String(last + 1).padStart(4, '0')}`;
}

/**
 * Copies within the database, giving the new lines their own ids. Prices and quantities are
 * duplicated, so later edits to the source document do not reach the copy.
 */
function copyLines(
  db: Db,
  companyId: number,
  from: { kind: DocumentKind; id: string },
  to: { kind: DocumentKind; id: string },
): void {
  db.prepare(
    `INSERT INTO document_lines
       (company_id, document_kind, document_id, position, product_id, custom_name, quantity, unit_price)
     SELECT company_id, ?, ?, position, product_id, custom_name, quantity, unit_price
       FROM document_lines
      WHERE company_id = ? AND document_kind = ? AND document_id = ?
      ORDER BY position`,
  ).run(to.kind, to.id, companyId, from.kind, from.id);
}

/**
 * Creates a pending order from a pending quote, copies its lines and marks the quote accepted with
 * a link to the order.
 */
export function convertQuoteToOrder(db: Db, ctx: ActionContext, quoteId: string): ActionResult {
  // db.transaction returns a function, and the trailing () runs it. An error thrown inside rolls
  // back all its writes, so a failure cannot leave an order without lines or a quote still pending
  // beside its order.
  return db.transaction((): ActionResult => {
    const quote = db
      .prepare(`SELECT ${QUOTE_COLUMNS} FROM quotes WHERE company_id = ? AND id = ?`)
      .get(ctx.companyId, quoteId) as QuoteRow | undefined;
    if (!quote) throw notFound('Quote not found');
    // Trimming and lower-casing let a stored " Pending " pass. Since conversion sets the status to
    // accepted, a second attempt on the same quote stops here.
    if (quote.status.trim().toLowerCase() !== 'pending') {
      throw new HttpError(422, 'Only pending quotes can be converted.');
    }
    const today = isoDate(ctx.now);
    const orderId = randomUUID();
    const number = nextNumber(db, 'orders', 'BC', ctx.companyId, today);
    // The partner's current address is copied onto the order, so a later change to the partner
    // does not alter where this order was to be shipped.
    const address = db
      .prepare('SELECT address FROM partners WHERE id = ?')
      .get(quote.partner_id) as { address: string | null } | undefined;
    // A quote without a type becomes a sale, because orders.type may not be null. legacy_format is
    // 0 even for an imported quote, so the new order's amounts are served as numbers.
    db.prepare(
      `INSERT INTO orders (id, company_id, number, date_created, status, type, partner_id, discount,
                           delivery_costs, shipping_address, user_id, legacy_format, created_at)
       VALUES (?, ?, ?, ?, 'pending', ?, ?, ?, ?, ?, ?, 0, ?)`,
    ).run(
      orderId,
      ctx.companyId,
      number,
      today,
      quote.type ?? 'sale',
      quote.partner_id,
      quote.discount,
      quote.delivery_costs,
      address?.address ?? null,
      ctx.userId,
      ctx.now,
    );
    copyLines(db, ctx.companyId, { kind: 'quote', id: quote.id }, { kind: 'order', id: orderId });
    // Must follow the order's insert, because order_id is a foreign key checked at once. The quote
    // was found under this company, so its id alone identifies the row.
    db.prepare("UPDATE quotes SET status = 'accepted', order_id = ? WHERE id = ?").run(
      orderId,
      quote.id,
    );
    // Reads the stored row back rather than reusing the inserted values. The reader made below is
    // new and queries on the same connection, so it sees the lines copied in this transaction.
    const order = db
      .prepare(`SELECT ${ORDER_COLUMNS} FROM orders WHERE id = ?`)
      .get(orderId) as OrderRow;
    return {
      message: `Quote ${quote.number} converted to order ${number}`,
      data: new DocumentReader(db, ctx.companyId).order(order),
    };
  })();
}

/**
 * Filtering by company makes another company's order look the same as one that does not exist.
 */
function findOrder(db: Db, ctx: ActionContext, orderId: string): OrderRow {
  const order = db
    .prepare(`SELECT ${ORDER_COLUMNS} FROM orders WHERE company_id = ? AND id = ?`)
    .get(ctx.companyId, orderId) as OrderRow | undefined;
  if (!order) throw notFound('Order not found');
  return order;
}

/**
 * Normalises stored statuses, so that "Delivered " and "delivered" compare as equal.
 */
function statusOf(order: OrderRow): string {
  return order.status.trim().toLowerCase();
}

/**
 * Delivering and invoicing are two steps taken in either order, each once. An order has taken
 * a step when a document of it names the order, or when its status says so: orders of the
 * previous back office were marked without their documents being imported.
 */
function hasBeenDelivered(db: Db, ctx: ActionContext, order: OrderRow): boolean {
  // The status decides without a query when it can. Otherwise a delivery naming the order is
  // enough, whatever that delivery's own status.
  if (statusOf(order) === 'delivered') return true;
  return (
    db
      .prepare('SELECT 1 FROM deliveries WHERE company_id = ? AND order_id = ? LIMIT 1')
      .get(ctx.companyId, order.id) !== undefined
  );
}

/**
 * Needed besides the status because createDelivery overwrites "invoiced" with "delivered"; from
 * then on the invoice's order_id is what shows that the order was invoiced.
 */
function hasBeenInvoiced(db: Db, ctx: ActionContext, order: OrderRow): boolean {
  if (statusOf(order) === 'invoiced') return true;
  return (
    db
      .prepare('SELECT 1 FROM invoices WHERE company_id = ? AND order_id = ? LIMIT 1')
      .get(ctx.companyId, order.id) !== undefined
  );
}

/**
 * Returns the error for the caller to throw, which keeps the exit visible where the check is made.
 */
function alreadyDone(order: OrderRow, step: 'delivered' | 'invoiced'): HttpError {
  return new HttpError(409, `Order ${order.number} has already been ${step}.`);
}

/**
 * quantity is the summed amount as the query returns it, and the signed change once
 * deliveryStockChanges has mapped it. stock is the level before the delivery, and purchase is 1 or
 * 0.
 */
interface StockLine {
  product_id: string;
  quantity: number;
  stock: number;
  reference: string;
  purchase: number;
}

/**
 * What a delivery does to stock: a sale's goods leave the warehouse, a purchase's arrive.
 * Lines naming the same product are added up, and lines without a product move nothing.
 */
function deliveryStockChanges(db: Db, ctx: ActionContext, order: OrderRow): StockLine[] {
  // Two lines of 3 and 2 for one product come back as a single row of 5. The inner join to
  // products leaves out lines without a product. MAX merely fits the type test into the grouped
  // query, since every line belongs to the same order.
  const rows = db
    .prepare(
      `SELECT l.product_id, SUM(l.quantity) AS quantity, p.quantity AS stock, p.reference,
              MAX(${isPurchaseSql('o.type')}) AS purchase
         FROM document_lines l
         JOIN orders o ON o.id = l.document_id
         JOIN products p ON p.id = l.product_id AND p.company_id = l.company_id
        WHERE l.company_id = ? AND l.document_kind = 'order' AND l.document_id = ?
        GROUP BY l.product_id
        ORDER BY MIN(l.position)`,
    )
    .all(ctx.companyId, order.id) as StockLine[];
  // The sign carries the direction: a total of 5 becomes -5 for a sale and +5 for a purchase. Any
  // type not recognised as a purchase takes goods out. Rounding is applied to the product's total,
  // not to each line.
  return rows.map((row) => ({
    ...row,
    quantity: (row.purchase ? 1 : -1) * roundUnits(row.quantity),
  }));
}

/**
 * Delivers an order in one transaction: checks every line against stock first (nothing is
 * changed when one falls short), then moves the stock with a movement per product, records
 * the delivery note as delivered and marks the order delivered.
 */
export function createDelivery(db: Db, ctx: ActionContext, orderId: string): ActionResult {
  return db.transaction((): ActionResult => {
    const order = findOrder(db, ctx, orderId);
    if (hasBeenDelivered(db, ctx, order)) throw alreadyDone(order, 'delivered');

    const changes = deliveryStockChanges(db, ctx, order);
    // With 4 in stock, a change of -5 gives -1 and counts as short; with 5 in stock it gives 0 and
    // passes. Because changes are per product, two lines that fit separately but not together are
    // caught.
    const short = changes.filter((line) => line.stock + line.quantity < 0);
    if (short.length > 0) {
      // All short products are reported together. The minus sign turns the negative change back
      // into the amount needed, so -5 against 4 reads "5 needed, 4 in stock."
      throw new HttpError(422, 'Insufficient stock', {
        items: short.map(
          (line) => `${line.reference}: ${-line.quantity} needed, ${line.stock} in stock.`,
        ),
      });
    }

    const today = isoDate(ctx.now);
    const id = randomUUID();
    // Taken before the loop because each stock movement quotes the note's number in its reason.
    const number = nextNumber(db, 'deliveries', 'BL', ctx.companyId, today);
    const updateStock = db.prepare(
      'UPDATE products SET quantity = ?, updated_at = ? WHERE id = ? AND company_id = ?',
    );
    const recordMovement = db.prepare(
      `INSERT INTO stock_movements
         (company_id, product_id, user_id, change, quantity_before, quantity_after, reason, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // Each product occurs once in changes, so the stock read earlier is still its current level
    // when its turn comes. Repeated products would overwrite one another's result.
    for (const line of changes) {
      const after = line.stock + line.quantity;
      updateStock.run(after, ctx.now, line.product_id, ctx.companyId);
      // The movement stores the change with the levels before and after it, so quantity_before +
      // change = quantity_after, for example 12 - 5 = 7.
      recordMovement.run(
        ctx.companyId,
        line.product_id,
        ctx.userId,
        line.quantity,
        line.stock,
        after,
        `Delivery note ${number} (order ${order.number})`,
        ctx.now,
      );
    }
    // The note takes the order's type, so a purchase yields an incoming delivery.
    db.prepare(
      `INSERT INTO deliveries (id, company_id, number, delivery_date, status, order_id, type, user_id, created_at)
       VALUES (?, ?, ?, ?, 'delivered', ?, ?, ?, ?)`,
    ).run(id, ctx.companyId, number, today, order.id, order.type, ctx.userId, ctx.now);
    // Replaces whatever status was there, including "invoiced". The invoice still names the order,
    // so a second invoice remains blocked.
    db.prepare("UPDATE orders SET status = 'delivered' WHERE id = ?").run(order.id);
    // Read after the order's update, so the order nested in the answer already shows "delivered"
    // and this note's number.
    const delivery = db
      .prepare(`SELECT ${DELIVERY_COLUMNS} FROM deliveries WHERE id = ?`)
      .get(id) as DeliveryRow;
    return {
      message: `Delivery note ${number} created for order ${order.number}`,
      data: new DocumentReader(db, ctx.companyId).delivery(delivery),
    };
  })();
}

/**
 * Calendar days from invoice date to due date: an invoice of 2026-01-15 falls due on 2026-02-14.
 */
export const PAYMENT_TERM_DAYS = 30;

/**
 * Bills an order whether or not it has been delivered, and leaves stock alone; goods move in
 * createDelivery.
 */
export function createInvoice(db: Db, ctx: ActionContext, orderId: string): ActionResult {
  return db.transaction((): ActionResult => {
    const order = findOrder(db, ctx, orderId);
    if (hasBeenInvoiced(db, ctx, order)) throw alreadyDone(order, 'invoiced');
    const today = isoDate(ctx.now);
    const id = randomUUID();
    const number = nextNumber(db, 'invoices', 'FA', ctx.companyId, today);
    // Discount and delivery costs are copied from the order as they stand now. The flag is 0, so
    // the invoice serves numbers even when the order was imported.
    db.prepare(
      `INSERT INTO invoices (id, company_id, number, date_created, due_date, status, type, order_id,
                             partner_id, discount, delivery_costs, user_id, legacy_format, created_at)
       VALUES (?, ?, ?, ?, ?, 'unpaid', ?, ?, ?, ?, ?, ?, 0, ?)`,
    ).run(
      id,
      ctx.companyId,
      number,
      today,
      addDays(today, PAYMENT_TERM_DAYS),
      order.type,
      order.id,
      order.partner_id,
      order.discount,
      order.delivery_costs,
      ctx.userId,
      ctx.now,
    );
    // The invoice gets its own copy of the lines, so it keeps the prices billed even if the
    // order's lines change later.
    copyLines(db, ctx.companyId, { kind: 'order', id: order.id }, { kind: 'invoice', id });
    // A delivered order keeps saying so, like its delivery note; the invoice now names it.
    const status = hasBeenDelivered(db, ctx, order) ? 'delivered' : 'invoiced';
    // A pending order without a note becomes "invoiced", and one that has a note but another
    // status becomes "delivered". When the normalised status already matches, the row is left as
    // written.
    if (statusOf(order) !== status) {
      db.prepare('UPDATE orders SET status = ? WHERE id = ?').run(status, order.id);
    }
    // As in the other actions, the row is read back inside the transaction, after the status
    // change, so the nested order shows its new status and invoice number.
    const invoice = db
      .prepare(`SELECT ${INVOICE_COLUMNS} FROM invoices WHERE id = ?`)
      .get(id) as InvoiceRow;
    return {
      message: `Invoice ${number} created for order ${order.number}`,
      data: new DocumentReader(db, ctx.companyId).invoice(invoice),
    };
  })();
}
