import { preparedOnce, type Db } from './db.ts';
import { HttpError, notFound, validationError } from './errors.ts';
import { roundUnits } from './money.ts';
import { isStorableText, unstorableTextMessage } from './text.ts';

export interface ProductRow {
  id: string;
  company_id: number;
  reference: string;
  lot_number: string | null;
  barcode: string | null;
  name: string;
  description: string | null;
  unit_price: number;
  quantity: number;
  location: string | null;
  category_id: number | null;
  category_name: string | null;
}

export interface ProductJson {
  id: string;
  company_id: number;
  reference: string;
  lot_number: string | null;
  barcode: string | null;
  name: string;
  description: string | null;
  unit_price: number;
  quantity: number;
  location: string | null;
  category: { id: number; name: string } | null;
}

const SELECT_PRODUCT = `
  SELECT p.id, p.company_id, p.reference, p.lot_number, p.barcode, p.name, p.description,
         p.unit_price, p.quantity, p.location, p.category_id, c.name AS category_name
    FROM products p LEFT JOIN categories c ON c.id = p.category_id`;

export function productJson(row: ProductRow): ProductJson {
  return {
    id: row.id,
    company_id: row.company_id,
    reference: row.reference,
    lot_number: row.lot_number,
    barcode: row.barcode,
    name: row.name,
    description: row.description,
    unit_price: row.unit_price,
    quantity: row.quantity,
    location: row.location,
    category:
      row.category_id !== null && row.category_name !== null
        ? { id: row.category_id, name: row.category_name }
        : null,
  };
}

/** A listed product: SELECT_PRODUCT's values in their order. */
type ProductValues = [
  id: string,
  company_id: number,
  reference: string,
  lot_number: string | null,
  barcode: string | null,
  name: string,
  description: string | null,
  unit_price: number,
  quantity: number,
  location: string | null,
  category_id: number | null,
  category_name: string | null,
];

function listedProductJson(v: ProductValues): ProductJson {
  return productJson({
    id: v[0],
    company_id: v[1],
    reference: v[2],
    lot_number: v[3],
    barcode: v[4],
    name: v[5],
    description: v[6],
    unit_price: v[7],
    quantity: v[8],
    location: v[9],
    category_id: v[10],
    category_name: v[11],
  });
}

/**
 * Whether the company holds the demonstration products the app may store on an empty device.
 * Only such a company's users are told so at sign-in; no other company ever gets them.
 */
export function holdsDemonstrationProducts(
  db: Db,
  companyId: number,
  ids: readonly string[],
): boolean {
  if (ids.length === 0) return false;
  const held = db
    .prepare(
      `SELECT COUNT(*) FROM products WHERE company_id = ? AND id IN (${ids.map(() => '?').join(', ')})`,
    )
    .pluck()
    .get(companyId, ...ids) as number;
  return held === ids.length;
}

/** Escapes LIKE's wildcards so that "%" and "_" in a search match themselves. */
export function escapeLike(text: string): string {
  return text.replace(/[\\%_]/g, (char) => `\\${char}`);
}

/** The catalogue's order, which the products_catalogue index holds. */
const CATALOGUE_ORDER = 'p.name COLLATE NOCASE, p.id';

/**
 * The product queries a device makes all day: the catalogue, its search, the lookups. Listings
 * read their rows as arrays, which the driver makes in about half the time of an object a row.
 */
export const productQueries = preparedOnce((db) => ({
  catalogue: db
    .prepare<[number], ProductValues>(
      `${SELECT_PRODUCT} WHERE p.company_id = ? ORDER BY ${CATALOGUE_ORDER}`,
    )
    .raw(),
  search: db
    .prepare<[{ companyId: number; pattern: string; folded: string }], ProductValues>(
      `${SELECT_PRODUCT}
      WHERE p.company_id = @companyId
        AND (casefold(p.name) LIKE @pattern ESCAPE '\\'
             OR casefold(p.reference) LIKE @pattern ESCAPE '\\'
             OR casefold(p.lot_number) LIKE @pattern ESCAPE '\\'
             OR casefold(p.barcode) = @folded)
      ORDER BY ${CATALOGUE_ORDER}`,
    )
    .raw(),
  byId: db.prepare<[number, string], ProductRow>(
    `${SELECT_PRODUCT} WHERE p.company_id = ? AND p.id = ?`,
  ),
  byCode: db.prepare<[{ companyId: number; code: string; folded: string }], ProductRow>(
    `${SELECT_PRODUCT}
      WHERE p.company_id = @companyId
        AND (p.id = @code OR casefold(p.reference) = @folded OR p.barcode = @code
             OR casefold(p.lot_number) = @folded)
      ORDER BY CASE
                 WHEN p.id = @code THEN 0
                 WHEN p.reference = @code THEN 1
                 WHEN casefold(p.reference) = @folded THEN 2
                 WHEN p.barcode = @code THEN 3
                 WHEN p.lot_number = @code THEN 4
                 ELSE 5
               END,
               p.name
      LIMIT 1`,
  ),
}));

/**
 * The company's products whose name, reference or lot number holds the text, or whose barcode or
 * reference is the text, letter case ignored: a code read by a scanner finds its product.
 */
export function searchProducts(db: Db, companyId: number, search: string): ProductJson[] {
  const term = search.trim();
  const queries = productQueries(db);
  if (term === '') return queries.catalogue.all(companyId).map(listedProductJson);
  const folded = term.toLowerCase();
  const pattern = `%${escapeLike(folded)}%`;
  return queries.search.all({ companyId, pattern, folded }).map(listedProductJson);
}

export function findProduct(db: Db, companyId: number, id: string): ProductRow | undefined {
  return productQueries(db).byId.get(companyId, id);
}

/**
 * Match on id, reference, barcode or lot number, in that order of preference. References and
 * lot numbers are typed by people and printed in either case, so their letter case is ignored
 * (an exact-case match still comes first); ids and barcodes are machine codes and match exactly.
 */
export function findProductByCode(db: Db, companyId: number, code: string): ProductRow | undefined {
  return productQueries(db).byCode.get({ companyId, code, folded: code.toLowerCase() });
}

export const MAX_ADJUSTMENT = 1_000_000;
export const MAX_REASON_LENGTH = 255;

export interface StockAdjustment {
  /** The quantity as sent, before rounding. */
  requested: number;
  change: number;
  reason: string;
  /**
   * The quantity the sender saw when it worked the change out (a stocktake's difference): the
   * change applies only while the stock still holds it.
   */
  expected?: number;
}

/** Checks a stock-adjust body; the change is rounded to whole units, halves away from zero. */
export function parseStockAdjustment(body: unknown): StockAdjustment {
  const fields = body !== null && typeof body === 'object' && !Array.isArray(body) ? body : {};
  const quantity = (fields as Record<string, unknown>).quantity;
  const reason = (fields as Record<string, unknown>).reason;
  const expected = (fields as Record<string, unknown>).expected_quantity;
  const errors: Record<string, string[]> = {};

  if (quantity === undefined || quantity === null) {
    errors.quantity = ['The quantity field is required.'];
  } else if (typeof quantity !== 'number' || !Number.isFinite(quantity)) {
    errors.quantity = ['The quantity field must be a number.'];
  } else if (Math.abs(quantity) > MAX_ADJUSTMENT) {
    errors.quantity = [
      `The quantity field must be between -${MAX_ADJUSTMENT} and ${MAX_ADJUSTMENT}.`,
    ];
  }
  if (reason !== undefined && reason !== null && typeof reason !== 'string') {
    errors.reason = ['The reason field must be a string.'];
  } else if (typeof reason === 'string' && !isStorableText(reason)) {
    errors.reason = [unstorableTextMessage('reason')];
  } else if (typeof reason === 'string' && reason.length > MAX_REASON_LENGTH) {
    errors.reason = [`The reason field must not be greater than ${MAX_REASON_LENGTH} characters.`];
  }
  if (
    expected !== undefined &&
    expected !== null &&
    !(typeof expected === 'number' && Number.isSafeInteger(expected) && expected >= 0)
  ) {
    errors.expected_quantity = ['The expected quantity field must be a whole number of 0 or more.'];
  }
  if (Object.keys(errors).length > 0) throw validationError(errors);

  return {
    requested: quantity as number,
    change: roundUnits(quantity as number),
    reason: typeof reason === 'string' ? reason.trim() : '',
    ...(typeof expected === 'number' ? { expected } : {}),
  };
}

/** The stock moved since the sender saw `expected`: its change would apply to another count. */
function stockChangedSince(now: number): HttpError {
  const message = `Stock changed since the count: now ${now}`;
  return new HttpError(409, message, undefined, {}, { current_quantity: now });
}

/** Applies a stock change and records the movement; refuses to go below zero. */
export function adjustStock(
  db: Db,
  input: { companyId: number; productId: string; userId: number; now: number } & StockAdjustment,
): ProductRow {
  const product = findProduct(db, input.companyId, input.productId);
  if (!product) throw notFound('Product not found');
  if (input.expected !== undefined && product.quantity !== input.expected) {
    throw stockChangedSince(product.quantity);
  }
  const after = product.quantity + input.change;
  if (after < 0) {
    throw new HttpError(422, 'Insufficient stock', {
      quantity: [`Only ${product.quantity} units are in stock.`],
    });
  }
  db.prepare('UPDATE products SET quantity = ?, updated_at = ? WHERE id = ?').run(
    after,
    input.now,
    product.id,
  );
  db.prepare(
    `INSERT INTO stock_movements
       (company_id, product_id, user_id, change, quantity_before, quantity_after, reason, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    input.companyId,
    product.id,
    input.userId,
    input.change,
    product.quantity,
    after,
    input.reason,
    input.now,
  );
  return { ...product, quantity: after };
}

export interface MovementJson {
  change: number;
  quantity_before: number;
  quantity_after: number;
  reason: string;
  user_id: number | null;
  created_at: number;
}

/** A product's stock movements, the latest first; undefined for a product the company lacks. */
export function productMovements(
  db: Db,
  companyId: number,
  productId: string,
  limit = 50,
): MovementJson[] | undefined {
  if (!findProduct(db, companyId, productId)) return undefined;
  return db
    .prepare(
      `SELECT change, quantity_before, quantity_after, reason, user_id, created_at
         FROM stock_movements
        WHERE company_id = ? AND product_id = ?
        ORDER BY created_at DESC, id DESC
        LIMIT ?`,
    )
    .all(companyId, productId, limit) as MovementJson[];
}

export interface NewProduct {
  id: string;
  companyId: number;
  categoryId: number | null;
  reference: string;
  lotNumber: string | null;
  barcode: string | null;
  name: string;
  description: string | null;
  unitPrice: number;
  quantity: number;
  location: string | null;
  createdAt: number;
  updatedAt: number;
}

export function insertProduct(db: Db, p: NewProduct): void {
  db.prepare(
    `INSERT INTO products (id, company_id, category_id, reference, lot_number, barcode, name,
                           description, unit_price, quantity, location, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    p.id,
    p.companyId,
    p.categoryId,
    p.reference,
    p.lotNumber,
    p.barcode,
    p.name,
    p.description,
    p.unitPrice,
    p.quantity,
    p.location,
    p.createdAt,
    p.updatedAt,
  );
}
