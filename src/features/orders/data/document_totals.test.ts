/*
 * Checks the arithmetic and the reading of totals from JSON text. Figures are compared as printed,
 * to two decimals, because each one is rounded to the cent before the next is made from it. The
 * VAT rate has its own table, as an unusable rate must fall back to another key or to 20.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson } from '@/core/json/json_decode';
import { formatAmount } from '@/core/format/money';
import { readTotals, vatRateOf } from './document_totals';

/** A document as the server writes it. */
function totalsOf(text: string) {
  const t = readTotals(decodeJson(text));
  // The order here is the order of the expected arrays: lines, discount, Total HT, delivery, VAT,
  // Total TTC.
  return [t.lines, t.discount, t.totalHt, t.delivery, t.tva, t.totalTtc].map(formatAmount);
}

describe('readTotals', () => {
  it.each<[string, string, string[]]>([
    [
      'lines 100, discount 10, delivery 20: VAT on the goods only',
      '{"items": [{"quantity": 4, "unit_price": 25}], "discount": 10, "delivery_costs": "20"}',
      ['100.00', '10.00', '90.00', '20.00', '18.00', '128.00'],
    ],
    [
      // 12 × 8.40 + 2.5 × 220 = 650.80; 5 % of it is 32.54.
      'a 5 % discount on a fractional quantity',
      '{"items": [{"quantity": 12, "unit_price": 8.4}, {"quantity": 2.5, "unit_price": 220}],' +
        ' "discount": 5}',
      ['650.80', '32.54', '618.26', '0.00', '123.65', '741.91'],
    ],
    [
      // Unrounded, 3 × 0.335 = 1.005 less 1.5 % is 0.989925: the page must still add up.
      'each figure made from the printed ones above it',
      '{"items": [{"quantity": 3, "unit_price": 0.335}, {"quantity": 1, "unit_price": 0.005}],' +
        ' "discount": 1.5}',
      ['1.02', '0.02', '1.00', '0.00', '0.20', '1.20'],
    ],
    [
      'the rate the document states',
      '{"items": [{"quantity": 1, "unit_price": 100}], "tva_rate": 14}',
      ['100.00', '0.00', '100.00', '0.00', '14.00', '114.00'],
    ],
    [
      'no items: the delivery costs alone, which bear no VAT',
      '{"delivery_costs": 35.5}',
      ['0.00', '0.00', '0.00', '35.50', '0.00', '35.50'],
    ],
  ])('%s', (_what, text, figures) => {
    // In the rounding case the lines become 1.01 and 0.01, so 1.02 in all; 1.5 % of that is
    // 0.0153, printed 0.02, which leaves 1.00 and a VAT of 0.20. Rounding only at the end would
    // give figures that do not add up on the page.
    expect(totalsOf(text)).toEqual(figures);
  });

  it('gives the card the total before tax: Total HT and the delivery costs', () => {
    const totals = readTotals(
      decodeJson(
        '{"items": [{"quantity": 2, "unit_price": 50}], "discount": 10, "delivery_costs": 20}',
      ),
    );
    // 2 × 50 less 10 % is 90, and the delivery costs make it 110. VAT is 20 % of the 90 alone, 18,
    // hence the 128 below.
    expect(totals.totalBeforeTax).toBe(110);
    expect(totals.totalTtc).toBe(128);
  });
});

describe('vatRateOf', () => {
  it.each<[string, string, number]>([
    ['no rate', '{}', 20],
    ['"tva_rate" as a number', '{"tva_rate": 14}', 14],
    ['"tva_rate" as a text', '{"tva_rate": "7.5"}', 7.5],
    ['"vat_rate" when there is no "tva_rate"', '{"vat_rate": 10}', 10],
    ['"tva_rate" before "vat_rate"', '{"tva_rate": 14, "vat_rate": 10}', 14],
    ['an exempt document', '{"tva_rate": 0}', 0],
    ['null', '{"tva_rate": null}', 20],
    ['a rate that does not read', '{"tva_rate": "14 %"}', 20],
    ['a decimal comma', '{"tva_rate": "5,5"}', 20],
    ['a negative rate', '{"tva_rate": -5}', 20],
    ['over 100 %', '{"tva_rate": 120}', 20],
    ['an unreadable "tva_rate" leaves "vat_rate"', '{"tva_rate": "", "vat_rate": 10}', 10],
  ])('%s → %s', (_what, text, rate) => {
    // A value that fails the range or the parse does not end the search: the next key is tried,
    // then the default. Zero is within the range, so an exempt document keeps its 0.
    expect(vatRateOf(decodeJson(text))).toBe(rate);
  });
});
