/*
 * Pins how a back-office product object becomes a catalogue product and then a local record. Most
 * cases lay one field over a minimal valid object and read it as company 7, so a result or an
 * error can come only from that field. Two kinds of failure are kept apart: JsonTypeError for a
 * malformed object, OtherCompanyProduct for one that names a different company.
 */
import { describe, expect, it } from 'vitest';
import { JsonTypeError, type JsonObject, type JsonValue } from '@/core/json/json';
import { decodeJson } from '@/core/json/json_decode';
import { OtherCompanyProduct, readCatalogProduct, recordOfCatalogProduct } from './catalog_product';

const base: JsonObject = { id: 'P1', name: 'Drill' };
/**
 * A field in extra replaces the one in base, and the object names no company unless extra does.
 */
const read = (extra: JsonObject, companyId = 7) =>
  readCatalogProduct({ ...base, ...extra }, companyId);

describe('reading a back-office product', () => {
  it('reads every field of a full object', () => {
    const item = read({
      company_id: 7,
      reference: 'PROD-088',
      lot_number: 'LOT-1',
      barcode: '6111245780016',
      unit_price: '12.50',
      quantity: 7,
      location: 'A-01',
      category: { id: 2, name: 'Tools' },
    });
    expect(item).toMatchObject({
      backOfficeReference: 'PROD-088',
      barcode: '6111245780016',
      category: 'Tools',
      location: 'A-01',
    });
    // The lot number becomes the product's reference, while the object's own "reference" is kept
    // apart as backOfficeReference. Swapping them would make a lookup match the wrong code.
    expect(item.product).toMatchObject({
      id: 'P1',
      companyId: 7,
      reference: 'LOT-1',
      name: 'Drill',
      unitPrice: 12.5,
      quantity: 7,
    });
    expect(recordOfCatalogProduct(item)).toEqual({
      id: 'P1',
      companyId: 7,
      reference: 'LOT-1',
      name: 'Drill',
      unitPrice: 12.5,
      quantity: 7,
      backOfficeReference: 'PROD-088',
      barcode: '6111245780016',
      location: 'A-01',
      category: 'Tools',
    });
  });

  it('takes the signed-in company when the object names none, and leaves absent codes out', () => {
    // Missing and null must both count as naming no company. Read as a number instead, null would
    // be compared with 7 and the product refused.
    for (const company of [{}, { company_id: null }] as JsonObject[]) {
      const item = read(company);
      expect(item.product.companyId).toBe(7);
      expect(recordOfCatalogProduct(item)).toEqual({
        id: 'P1',
        companyId: 7,
        name: 'Drill',
        unitPrice: 0,
        quantity: 0,
        // As the catalogue shows a product with neither.
        location: 'Unspecified location',
        category: 'General',
      });
    }
  });

  // The same quantity reading serves the card, the sheet, the local copy and the lookup.
  it.each<[string, JsonValue, number]>([
    ['an integer', 7, 7],
    ['a whole double', decodeJson('7.0'), 7],
    ['a fraction (truncated)', 12.9, 12],
    ['a negative fraction', -3.7, -3],
    ['a text of digits', '12', 12],
    ['a whole decimal text', '12.00', 12],
    ['a text with blanks', ' 5 ', 5],
    ['a fractional text', '12.5', 0],
    ['null', null, 0],
  ])('reads a quantity given as %s', (_name, quantity, expected) => {
    // Numbers are cut toward zero (12.9 gives 12, -3.7 gives -3), but a text counts only when its
    // value is whole: '12.00' gives 12 and '12.5' gives 0.
    expect(read({ quantity }).product.quantity).toBe(expected);
  });

  it.each<[string, JsonValue, number]>([
    ['a number', 12.5, 12.5],
    ['an integer', 15, 15],
    ['a decimal text', '12.50', 12.5],
    ['a text that is no number', 'n/a', 0],
    ['null', null, 0],
  ])('reads a unit price given as %s', (_name, unit_price, expected) => {
    // An unreadable price falls back to 0, where the same text as a quantity is refused further
    // down.
    expect(read({ unit_price }).product.unitPrice).toBe(expected);
  });

  it.each<[string, JsonValue, string | undefined]>([
    ['a text', '6111245780016', '6111245780016'],
    ['a whole number', 6111245780016, '6111245780016'],
    ['null', null, undefined],
  ])('reads a barcode given as %s', (_name, barcode, expected) => {
    // A whole number goes through textForm, so the barcode keeps its digits as a text and compares
    // equal to the same code sent as a text.
    expect(read({ barcode }).barcode).toBe(expected);
  });

  it.each<[string, JsonValue]>([
    ['an object that is no object', 'P1'],
    ['a numeric id', { ...base, id: 17 }],
    ['a missing name', { id: 'P1' }],
    ['a numeric name', { ...base, name: 5 }],
    ['a numeric lot number', { ...base, lot_number: 5 }],
    ['a numeric reference', { ...base, reference: 5 }],
    ['a barcode that is a list', { ...base, barcode: ['1'] }],
    ['a category that is a text', { ...base, category: 'Tools' }],
    ['a numeric category name', { ...base, category: { name: 3 } }],
    ['a location that is a list', { ...base, location: ['A'] }],
    ['a quantity that is no number', { ...base, quantity: 'n/a' }],
    ['a boolean quantity', { ...base, quantity: true }],
    ['a quantity that is a list', { ...base, quantity: [3] }],
    ['a quantity that is an object', { ...base, quantity: { value: 3 } }],
    ['a quantity of 1e400', { ...base, quantity: decodeJson('1e400') }],
    ['a quantity of -1e400', { ...base, quantity: decodeJson('-1e400') }],
  ])('refuses %s', (_name, value) => {
    // No object here names a company, so the company check passes and the error has to come from
    // the field itself. A value that is no object fails before any field is read.
    expect(() => readCatalogProduct(value, 1)).toThrow(JsonTypeError);
  });

  // Signed in as company 7.
  it.each<[string, JsonValue]>([
    ['the signed-in company', 7],
    ['the signed-in company as a text', '7'],
    ['the signed-in company as a double', decodeJson('7.0')],
  ])('reads a product whose "company_id" names %s', (_name, company_id) => {
    // The company is parsed before the strict comparison; compared raw, the text '7' would differ
    // from 7 and the company's own product would be refused.
    expect(read({ company_id }).product.companyId).toBe(7);
  });

  it.each<[string, JsonValue]>([
    ['another company', 2],
    ['another company as a text', '2'],
    ['a company that is no number', 'acme'],
  ])('refuses a product whose "company_id" names %s', (_name, company_id) => {
    // A text that is no number still counts as naming a company. Its parsed value is neither
    // undefined nor 7, so the product is refused rather than filed under the signed-in company.
    expect(() => read({ company_id })).toThrow(OtherCompanyProduct);
  });

  it("tells another company's object apart before reading the rest of it", () => {
    // The name and the quantity would each raise a JsonTypeError, so getting OtherCompanyProduct
    // shows that the company is compared before Product.fromJson runs.
    expect(() => read({ company_id: 2, quantity: decodeJson('1e400'), name: 5 })).toThrow(
      OtherCompanyProduct,
    );
  });

  it('keeps the company an object names while nobody is signed in', () => {
    // With no signed-in company there is nothing to compare with, so 2 is kept; when the object
    // names none either, the company falls back to 0.
    expect(readCatalogProduct({ ...base, company_id: 2 }, undefined).product.companyId).toBe(2);
    expect(readCatalogProduct(base, undefined).product.companyId).toBe(0);
  });
});
