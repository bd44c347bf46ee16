/*
 * Fixes the contract of Product: what fromJson accepts, what toJson writes, and when two products
 * are equal. Reading is lenient for prices and strict for quantities, which are limited to
 * ±1000000000, so the two have separate tables of cases. The writing tests feed toJson's result
 * back into fromJson, and the value tests vary one field of a shared base to check equals together
 * with hashCode.
 */
import { describe, expect, it } from 'vitest';
import {
  encodeJson,
  JsonDouble,
  JsonTypeError,
  type JsonObject,
  type JsonValue,
} from '@/core/json/json';
import { decodeJson } from '@/core/json/json_decode';
import { Product, type ProductFields } from './product';

const base: ProductFields = {
  id: 'P-1',
  companyId: 4,
  reference: 'LOT-9',
  name: 'Drill',
  unitPrice: 12.5,
  quantity: 3,
};

describe('Product.fromJson', () => {
  it('reads numbers given as texts, and no lot number as no reference', () => {
    const p = Product.fromJson({
      id: 'A1',
      name: 'Bolt',
      company_id: '4',
      unit_price: '12.50',
      quantity: '3',
    });
    expect(p).toMatchObject({ companyId: 4, reference: undefined, unitPrice: 12.5, quantity: 3 });
  });

  it.each<[string, JsonValue | undefined, number]>([
    ['JSON integer', 15, 15],
    ['JSON double', 15.25, 15.25],
    ['integral double literal', new JsonDouble(15), 15],
    ['null', null, 0],
    ['absent', undefined, 0],
    ['unparsable text', 'abc', 0],
    ['text with blanks', ' 7.5 ', 7.5],
    ['text with exponent', '1e2', 100],
    ['boolean', true, 0],
  ])('unit_price as %s', (_, value, expected) => {
    const json: JsonObject = { id: 'A', name: 'N' };
    // The key is left out for the absent case, so that it is tested apart from an explicit null.
    if (value !== undefined) json['unit_price'] = value;
    // A price never fails in these cases: 'abc' and true both read as 0, while a text with blanks
    // or an exponent is parsed, '1e2' giving 100.
    expect(Product.fromJson(json).unitPrice).toBe(expected);
  });

  it.each<[string, JsonValue | undefined, number]>([
    ['text of a whole number 3.0', '3.0', 3],
    ['text of a whole number 12.00', '12.00', 12],
    ['text with fraction 12.5', '12.5', 0],
    ['text with exponent 1e3', '1e3', 1000],
    ['number 12.5', 12.5, 12],
    ['number 12.9', 12.9, 12],
    ['number -3.7', -3.7, -3],
    ['double literal 3.0', decodeJson('3.0'), 3],
    ['negative integer', -2, -2],
    ['signed text with blanks', ' -8 ', -8],
    ['null', null, 0],
    ['absent', undefined, 0],
    // The bound itself, and just inside it.
    ['integer 1000000000', 1_000_000_000, 1_000_000_000],
    ['integer -1000000000', -1_000_000_000, -1_000_000_000],
    ['double literal 1000000000.0', decodeJson('1000000000.0'), 1_000_000_000],
    ['number 999999999.9', 999_999_999.9, 999_999_999],
    ['text 1000000000', '1000000000', 1_000_000_000],
    ['text -1e9', '-1e9', -1_000_000_000],
  ])('quantity as %s', (_, value, expected) => {
    const json: JsonObject = { id: 'A', name: 'N' };
    if (value !== undefined) json['quantity'] = value;
    // The bound is inclusive on both sides. A number is cut toward zero, so 999999999.9 gives
    // 999999999 and -3.7 gives -3; a text with a fraction gives 0 instead, though '1e3' passes
    // because its value is whole.
    expect(Product.fromJson(json).quantity).toBe(expected);
  });

  // Kept, such a value would be stored and summed as a stock (1e400 as 9.2 × 10^18).
  it.each<[string, JsonValue]>([
    ['1e400 (infinite as a double)', decodeJson('1e400')],
    ['-1e400', decodeJson('-1e400')],
    ['an integer past the bound', 1_000_000_001],
    ['a fraction past the bound', 1_000_000_000.5],
    ['a 64-bit integer', decodeJson('9223372036854775807')],
    ['an integer beyond 64 bits', decodeJson('9223372036854775808')],
    ['the text 1e10', '1e10'],
    ['the text -1000000001', '-1000000001'],
    ['a text beyond 64 bits', '9223372036854775808'],
    ['a whole text beyond 64 bits', '9223372036854775808.0'],
    ['the text NaN', 'NaN'],
    ['the text Infinity', 'Infinity'],
    ['a text that is no number', 'n/a'],
    ['an empty text', ''],
    ['an object', { value: 3 }],
    ['a list', [3]],
    ['a boolean', true],
  ])('refuses a quantity of %s', (_, quantity) => {
    // The bound applies before the fraction is cut: 1000000000.5 is refused although truncating it
    // would give the permitted 1000000000. Expecting an error instance rather than the class also
    // checks the message, which tells the limit, the value and the field.
    expect(() => Product.fromJson({ id: 'A', name: 'N', quantity })).toThrow(
      new JsonTypeError('a number within ±1000000000', quantity, 'quantity'),
    );
  });

  it('reads an absent company as 0', () => {
    expect(Product.fromJson({ id: 'A', name: 'N' }).companyId).toBe(0);
  });

  it.each<[string, JsonObject]>([
    ['a number as id', { id: 17, name: 'N' }],
    ['no id', { name: 'N' }],
    ['a missing name', { id: 'A' }],
    ['a null name', { id: 'A', name: null }],
    ['a number as lot number', { id: 'A', name: 'N', lot_number: 5 }],
  ])('fails with a type error on %s', (_, json) => {
    // The id and the name have no fallback, unlike the numbers: an absent or wrongly typed one
    // fails the whole object. The lot number may be missing but not a number.
    expect(() => Product.fromJson(json)).toThrow(JsonTypeError);
  });

  it('reads a null lot number as no reference', () => {
    // null is what toJson writes for a product without a reference, so it has to read back as
    // undefined for the round trip to hold.
    expect(Product.fromJson({ id: 'A', name: 'N', lot_number: null }).reference).toBeUndefined();
  });
});

describe('Product.toJson', () => {
  it('writes the keys in order, with null for no reference, and reads back equal', () => {
    // The price is a whole number on purpose, to show that it is still written with a decimal
    // point.
    const p = new Product({ ...base, reference: undefined, unitPrice: 12 });
    const json = p.toJson();
    // Object.keys follows insertion order for such names, so this checks the order as well as the
    // set of keys.
    expect(Object.keys(json)).toEqual([
      'id',
      'company_id',
      'lot_number',
      'name',
      'unit_price',
      'quantity',
    ]);
    // Both numbers are whole, yet the price comes out as 12.0 and the quantity as 3: the price is
    // encoded as a double.
    expect(encodeJson(json)).toBe(
      '{"id":"P-1","company_id":4,"lot_number":null,"name":"Drill","unit_price":12.0,"quantity":3}',
    );
    // The first reading takes the values as toJson holds them in memory, the second takes them
    // after a trip through text; both must give an equal product.
    expect(Product.fromJson(json).equals(p)).toBe(true);
    expect(Product.fromJson(decodeJson(encodeJson(json)) as JsonObject).equals(p)).toBe(true);
  });
});

describe('Product value semantics', () => {
  it('copyWith replaces only what is given', () => {
    const p = new Product(base);
    const q = p.copyWith({ quantity: 13 });
    expect(q).toMatchObject({ ...base, quantity: 13 });
    expect(p.quantity).toBe(3);
    // A key given as undefined clears the reference, while a key left out keeps it. Falling back
    // with ?? in copyWith would lose that difference and keep 'LOT-9'.
    expect(p.copyWith({ reference: undefined }).reference).toBeUndefined();
    expect(p.copyWith({}).equals(p)).toBe(true);
  });

  it.each<[string, Partial<ProductFields>, Partial<ProductFields>]>([
    ['identical', {}, {}],
    ['0.0 and -0.0 prices', { unitPrice: 0 }, { unitPrice: -0 }],
    ['NaN prices', { unitPrice: NaN }, { unitPrice: NaN }],
  ])('equal, with one hash: %s', (_, a, b) => {
    const left = new Product({ ...base, ...a });
    const right = new Product({ ...base, ...b });
    // Neither plain comparison covers these prices: === holds for 0 and -0 but not for NaN, and
    // Object.is the reverse. The hashes must agree too, since equal products with different hashes
    // would be missed by a lookup by hash.
    expect(left.equals(right)).toBe(true);
    expect(right.equals(left)).toBe(true);
    expect(left.hashCode).toBe(right.hashCode);
  });

  it.each<[string, Partial<ProductFields>, Partial<ProductFields>]>([
    ['quantities', { quantity: 1 }, { quantity: 2 }],
    ['reference and none', {}, { reference: undefined }],
    ['empty reference and none', { reference: '' }, { reference: undefined }],
    ['names', {}, { name: 'drill' }],
    ['companies', {}, { companyId: 5 }],
    ['prices', {}, { unitPrice: 12.51 }],
  ])('unequal, with different hashes: %s', (_, a, b) => {
    const left = new Product({ ...base, ...a });
    const right = new Product({ ...base, ...b });
    expect(left.equals(right)).toBe(false);
    expect(right.equals(left)).toBe(false);
    // Unequal values may share a hash in general; these pairs are chosen to differ, among them an
    // empty reference and none, which a truthiness test would merge.
    expect(left.hashCode).not.toBe(right.hashCode);
  });

  it('is not equal to a plain object with the same fields', () => {
    // Matching fields are not enough: equals also needs the other value to be a Product.
    expect(new Product(base).equals({ ...base })).toBe(false);
  });
});
