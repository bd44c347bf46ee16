import {
  isJsonNumber,
  jsonDouble,
  JsonTypeError,
  jsonNumberValue,
  textForm,
  type JsonObject,
  type JsonValue,
} from '@/core/json/json';
import {
  field,
  optionalString,
  parseDecimal,
  parseDecimalInteger,
  requireString,
} from '@/core/json/read';

// Integers (company, quantity) are 64-bit on the back office. They are kept as JS numbers, which
// are exact up to 2^53; larger values, never met in a catalogue, keep their nearest double.
const INT64_MAX = 2 ** 63 - 1; // as a double: 2^63
const INT64_MIN = -(2 ** 63);

// Stock beyond a billion units is no stock a catalogue holds: such a value (1e400 read as
// infinity above all) is a broken answer, and kept it would turn every sum on it into nonsense.
const QUANTITY_BOUND = 1_000_000_000;

export interface ProductFields {
  readonly id: string;
  readonly companyId: number;
  readonly reference: string | undefined;
  readonly name: string;
  readonly unitPrice: number;
  readonly quantity: number;
}

function samePrice(a: number, b: number): boolean {
  // 0.0 equals -0.0 (===), and a NaN price equals another NaN price.
  return a === b || (Number.isNaN(a) && Number.isNaN(b));
}

function mixHash(hash: number, text: string): number {
  let h = hash;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193);
  // A separator, so that ("ab", "c") and ("a", "bc") mix differently.
  return Math.imul(h ^ 0xff, 0x01000193);
}

/** One product of the catalogue, as the app keeps it; immutable. */
export class Product implements ProductFields {
  readonly id: string;
  readonly companyId: number;
  /** The product's reference (its lot number), when it has one. */
  readonly reference: string | undefined;
  readonly name: string;
  readonly unitPrice: number;
  readonly quantity: number;

  constructor(fields: ProductFields) {
    this.id = fields.id;
    this.companyId = fields.companyId;
    this.reference = fields.reference;
    this.name = fields.name;
    this.unitPrice = fields.unitPrice;
    this.quantity = fields.quantity;
    Object.freeze(this);
  }

  /**
   * Reads the back office's product object. "id" and "name" must be texts, "lot_number" a text
   * or nothing and "quantity" as `_parseQuantity` reads it, else a JsonTypeError is thrown; the
   * other numbers are read leniently and never fail.
   */
  static fromJson(json: JsonObject): Product {
    return new Product({
      id: requireString(json['id'], 'id'),
      companyId: Product._parseInt(json['company_id']),
      reference: optionalString(field(json, 'lot_number'), 'lot_number'),
      name: requireString(json['name'], 'name'),
      unitPrice: Product._parsePrice(json['unit_price']),
      quantity: Product._parseQuantity(json['quantity']),
    });
  }

  /** A price: a JSON number as it is, anything else read as a decimal text; 0.0 otherwise. */
  static _parsePrice(value: JsonValue | undefined): number {
    if (value === undefined || value === null) return 0;
    if (isJsonNumber(value)) return jsonNumberValue(value) ?? 0;
    return parseDecimal(textForm(value)) ?? 0;
  }

  /**
   * An integer: a JSON number truncated toward zero (so the number 12.5 gives 12), anything else
   * read as a decimal text of a whole number ("12", "12.00"; the text "12.5" gives 0); 0
   * otherwise.
   */
  static _parseInt(value: JsonValue | undefined): number {
    if (value === undefined || value === null) return 0;
    if (isJsonNumber(value)) {
      const n = jsonNumberValue(value) ?? 0;
      if (Number.isNaN(n)) return 0;
      return Math.trunc(Math.min(Math.max(n, INT64_MIN), INT64_MAX)) || 0;
    }
    const text = textForm(value);
    const parsed = parseDecimalInteger(text);
    if (parsed !== undefined) return Number(parsed);
    const decimal = parseDecimal(text);
    return decimal !== undefined && Number.isInteger(decimal) && Math.abs(decimal) < 2 ** 63
      ? decimal || 0
      : 0;
  }

  /**
   * A quantity: nothing is 0; a number, or a text of one, within ±1,000,000,000 is read as
   * `_parseInt` reads it (the text "12.5" giving 0); anything else, an infinite or larger
   * number, a text that is no number or another kind of value, is a JsonTypeError.
   */
  static _parseQuantity(value: JsonValue | undefined): number {
    if (value === undefined || value === null) return 0;
    const n = isJsonNumber(value)
      ? jsonNumberValue(value)
      : typeof value === 'string'
        ? parseDecimal(value)
        : undefined;
    if (n === undefined || !(Math.abs(n) <= QUANTITY_BOUND)) {
      throw new JsonTypeError(`a number within ±${QUANTITY_BOUND}`, value, 'quantity');
    }
    return Product._parseInt(value);
  }

  /** The back office's shape, keys in this order; "lot_number" is null without a reference. */
  toJson(): JsonObject {
    return {
      id: this.id,
      company_id: this.companyId,
      lot_number: this.reference ?? null,
      name: this.name,
      unit_price: jsonDouble(this.unitPrice),
      quantity: this.quantity,
    };
  }

  /** A copy with the given fields replaced; `reference: undefined` given explicitly clears it. */
  copyWith(changes: Partial<ProductFields>): Product {
    return new Product({
      id: changes.id ?? this.id,
      companyId: changes.companyId ?? this.companyId,
      reference: Object.hasOwn(changes, 'reference') ? changes.reference : this.reference,
      name: changes.name ?? this.name,
      unitPrice: changes.unitPrice ?? this.unitPrice,
      quantity: changes.quantity ?? this.quantity,
    });
  }

  equals(other: unknown): boolean {
    if (this === other) return true;
    return (
      other instanceof Product &&
      other.id === this.id &&
      other.companyId === this.companyId &&
      other.reference === this.reference &&
      other.name === this.name &&
      samePrice(other.unitPrice, this.unitPrice) &&
      other.quantity === this.quantity
    );
  }

  /** Consistent with `equals`: -0.0 hashes as 0.0, every NaN alike. */
  get hashCode(): number {
    let h = mixHash(0x811c9dc5, 'Product');
    h = mixHash(h, this.id);
    h = mixHash(h, String(this.companyId));
    h = mixHash(h, this.reference === undefined ? '\u0000none' : `=${this.reference}`);
    h = mixHash(h, this.name);
    h = mixHash(h, Number.isNaN(this.unitPrice) ? 'NaN' : String(this.unitPrice + 0));
    h = mixHash(h, String(this.quantity));
    return h >>> 0;
  }
}
