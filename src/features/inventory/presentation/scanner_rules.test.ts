/*
 * Checks the scanner's rules as plain functions, with nothing rendered: the state a panel is in,
 * the code taken from a detection or from typing, the quantity read from text, and the sentences
 * shown. Most cases are tables in which a row is one test, its title filled from the row's leading
 * values. The sentences are compared in English, and no locale is activated here, so the cases
 * count on English being in force from the start.
 */
import { describe, expect, it } from 'vitest';
import type { CameraErrorKind } from '@/core/platform/camera_contract';
import {
  canDecrease,
  cameraErrorText,
  firstCode,
  panelState,
  quantityFromText,
  referenceText,
  refusalText,
  typedCode,
  unitPriceText,
} from './scanner_rules';

describe('panel state', () => {
  // Without a product the error decides between idle and failure. With one, the confirmed mark
  // decides, and an error leaves the scan pending.
  it.each<[boolean, string | null, boolean, string]>([
    [false, null, false, 'idle'],
    [false, 'Product with code', false, 'failure'],
    [true, null, false, 'pending'],
    [true, 'Failed to update product stock.', false, 'pending'],
    [true, null, true, 'confirmed'],
  ])('product %s, error %j, confirmed %s: %s', (product, error, confirmed, expected) =>
    expect(panelState(product, error, confirmed)).toBe(expected),
  );
});

describe('codes', () => {
  // The first barcode's text is taken exactly as read, blanks included, since a trimmed code could
  // differ from the one printed. An empty text counts as no code at all.
  it.each<[string, Array<{ rawValue?: string }>, string | undefined]>([
    ['no barcode', [], undefined],
    ['no text', [{}], undefined],
    ['an empty text', [{ rawValue: '' }], undefined],
    ['blanks, kept as they are', [{ rawValue: ' A ' }], ' A '],
    ['two codes: the first', [{ rawValue: 'A' }, { rawValue: 'B' }], 'A'],
  ])('a detection with %s', (_, barcodes, expected) =>
    expect(firstCode({ barcodes })).toBe(expected),
  );

  // Typed text is trimmed, unlike a detected code, and blanks alone give undefined, so there is
  // nothing to look up.
  it.each<[string, string | undefined]>([
    ['  PROD-001 ', 'PROD-001'],
    ['\tX\n', 'X'],
    ['', undefined],
    ['   ', undefined],
  ])('typed %j looks up %j', (text, expected) => expect(typedCode(text)).toBe(expected));
});

describe('quantity to add', () => {
  // Text that is no whole number of at least 1 falls back to 1 and is not rounded or partly read:
  // "2.5" does not give 2, nor "3e2" 300. The last row is all digits, yet too large to be held
  // exactly as a number, and gives 1 too.
  it.each<[string, number]>([
    ['25', 25],
    ['1', 1],
    ['0', 1],
    ['-4', 1],
    ['abc', 1],
    ['', 1],
    ['2.5', 1],
    ['3e2', 1],
    [' 7 ', 7],
    ['99999999999999999999', 1],
  ])('%j gives %i', (text, expected) => expect(quantityFromText(text)).toBe(expected));

  // One is the least that can be added, so minus stops there: from 2 it may still go down to 1.
  it.each<[number, boolean]>([
    [1, false],
    [2, true],
    [40, true],
  ])('minus at %i is enabled: %s', (n, enabled) => expect(canDecrease(n)).toBe(enabled));
});

describe('texts', () => {
  it('shows N/A for a product without reference', () => {
    expect(referenceText(undefined)).toBe('Ref: N/A');
    expect(referenceText('PROD-001')).toBe('Ref: PROD-001');
  });

  it.each<[number, string]>([
    [120.5, '120.50 DH'],
    [79.99, '79.99 DH'],
    [0, '0.00 DH'],
  ])('price %d is %s', (price, text) => expect(unitPriceText(price)).toBe(text));

  it("tells a refused camera in plain words, keeping the browser's text for the details", () => {
    const refused = { kind: 'permissionDenied' as const, name: 'permissionDenied' };
    // `toEqual` ignores properties that are undefined, so this holds whether `detail` is left out
    // or set to undefined.
    expect(cameraErrorText(refused)).toEqual({
      message: 'Camera access is off. Allow it in the settings, or use a hardware scanner.',
    });
    expect(cameraErrorText({ ...refused, detail: 'Permission dismissed' })).toEqual({
      message: 'Camera access is off. Allow it in the settings, or use a hardware scanner.',
      detail: 'Permission dismissed',
    });
  });

  it.each<CameraErrorKind>(['notFound', 'inUse', 'unsupported', 'genericError'])(
    'tells a %s camera failure with a way out, never by its kind',
    (kind) => {
      // The kind is given as the name too, so a message that let either of them through would fail
      // the last check.
      const { message } = cameraErrorText({ kind, name: kind });
      expect(message).toMatch(/hardware scanner/);
      expect(message).not.toContain(kind);
    },
  );

  it('names a refused change', () => {
    // The quantity is signed, and the sentence shows the sign: 4 reads "+4 units" and -5 reads "-5
    // units". With the empty message it ends at the product's name, without a second colon.
    const refusal = { seq: 1, productId: 'P', productName: 'Seal Kit', quantity: 4, message: '' };
    expect(refusalText(refusal)).toBe('Not saved on the server: +4 units of Seal Kit');
    expect(refusalText({ ...refusal, message: 'Product not found' })).toBe(
      'Not saved on the server: +4 units of Seal Kit: Product not found',
    );
    // A stocktake's change takes units off.
    expect(refusalText({ ...refusal, quantity: -5, message: 'Stock changed' })).toBe(
      'Not saved on the server: -5 units of Seal Kit: Stock changed',
    );
    expect(refusalText({ ...refusal, quantity: 1 })).toBe(
      'Not saved on the server: +1 unit of Seal Kit',
    );
  });
});
