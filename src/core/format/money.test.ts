import { describe, expect, it } from 'vitest';
import { formatItemQuantity, formatMoney, formatQuantity, toCents, toFixedHalfAway } from './money';

describe('formatMoney', () => {
  it.each([
    [1234.5, '1234.50 DH'],
    [0, '0.00 DH'],
    [-0, '0.00 DH'],
    [200, '200.00 DH'],
    // Halves as written, although the stored doubles lie just below them.
    [0.125, '0.13 DH'],
    [2.675, '2.68 DH'],
    [1.005, '1.01 DH'],
    [-1.005, '-1.01 DH'],
    [0.005, '0.01 DH'],
    [-0.005, '-0.01 DH'],
    // Just below a half rounds down; the carry runs through every digit.
    [0.00499, '0.00 DH'],
    [9.995, '10.00 DH'],
    [999.999, '1000.00 DH'],
    // A negative amount that rounds to zero is shown as zero.
    [-0.001, '0.00 DH'],
    [0.1 + 0.2, '0.30 DH'],
    // Exponent forms of the shortest text.
    [1e21, '1000000000000000000000.00 DH'],
    [1.5e-7, '0.00 DH'],
    [5e-3, '0.01 DH'],
    [123456789012.345, '123456789012.35 DH'],
    [Infinity, 'Infinity DH'],
  ])('%s → %s', (n, text) => {
    expect(formatMoney(n)).toBe(text);
  });
});

describe('formatMoney in each language', () => {
  // Spaces as Intl writes them: a narrow no-break space groups French thousands; the currency
  // is held to its figure outside English.
  const visible = (text: string) => text.replace(/\u202f/g, '⍽').replace(/\u00a0/g, '_');
  it.each([
    ['en', 0, '0.00 DH'],
    ['en', 1234.5, '1234.50 DH'],
    ['en', 1000000, '1000000.00 DH'],
    ['fr', 0, '0,00_DH'],
    ['fr', 1234.5, '1⍽234,50_DH'],
    ['fr', 1000000, '1⍽000⍽000,00_DH'],
    ['fr', 1.005, '1,01_DH'],
    ['ar', 0, '0,00_DH'],
    ['ar', 1234.5, '1.234,50_DH'],
    ['ar', 1000000, '1.000.000,00_DH'],
    ['ar', -1.005, '\u200e-1,01_DH'],
  ] as const)('%s: %s → %s', (locale, n, text) => {
    expect(visible(formatMoney(n, locale))).toBe(visible(text));
  });

  it('writes stocks in the language too', () => {
    expect([
      formatQuantity(12345.6, 'en'),
      formatQuantity(12345.6, 'fr'),
      formatQuantity(12345.6, 'ar'),
    ]).toEqual(['12346', '12\u202f346', '12.346']);
  });
});

describe('formatQuantity', () => {
  it.each([
    [2.5, '3'],
    [2.49, '2'],
    [-2.5, '-3'],
    [0, '0'],
    [12, '12'],
    [0.4, '0'],
  ])('%s → %s', (n, text) => {
    expect(formatQuantity(n)).toBe(text);
  });
});

describe('formatItemQuantity', () => {
  it.each([
    [2.5, '2.5'],
    [0.125, '0.125'],
    [12, '12'],
    [1.0004, '1'],
    [1.0005, '1.001'],
    [-0.75, '-0.75'],
    [0, '0'],
    [100, '100'],
    [1e21, '1000000000000000000000'],
  ])('%s → %s', (n, text) => {
    expect(formatItemQuantity(n)).toBe(text);
  });
});

describe('toCents', () => {
  it.each([
    [12.345, 1235],
    [1.005, 101],
    [-1.005, -101],
    [0.1 + 0.2, 30],
    [0, 0],
    [550, 55000],
  ])('%s → %s', (n, cents) => {
    expect(toCents(n)).toBe(cents);
  });
});

describe('toFixedHalfAway', () => {
  it.each([
    [1.23456, 3, '1.235'],
    [0.5, 0, '1'],
    [1e-10, 4, '0.0000'],
  ])('%s with %s places → %s', (n, places, text) => {
    expect(toFixedHalfAway(n, places)).toBe(text);
  });
});
