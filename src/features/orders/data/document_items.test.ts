/*
 * Pins down how loosely shaped JSON becomes document lines. The table covers the source and its
 * "items": a missing or null list gives no lines, another kind gives undefined, and elements that
 * are no objects are skipped. The last case follows the fallbacks inside a single line.
 */
import { describe, expect, it } from 'vitest';
import type { JsonValue } from '@/core/json/json';
import { readDocumentItems } from './document_items';

describe('readDocumentItems', () => {
  it.each<[string, JsonValue | undefined, string[] | undefined]>([
    ['no source', undefined, []],
    ['a source that is no object', ['items'], []],
    ['no "items"', { number: 'Q-1' }, []],
    ['"items" null', { items: null }, []],
    ['an empty list', { items: [] }, []],
    ['"items" a text: unreadable', { items: 'two drills' }, undefined],
    ['"items" an object: unreadable', { items: { custom_name: 'Drill' } }, undefined],
    [
      'elements that are no objects hold no line; the others keep their order',
      { items: [{ custom_name: 'B' }, 3, null, [], { custom_name: 'A' }] },
      ['B', 'A'],
    ],
  ])('%s', (_name, source, names) => {
    // The optional call lets undefined through, so an unreadable "items" stays distinct from an
    // empty list, which maps to [].
    expect(readDocumentItems(source)?.map((item) => item.name)).toEqual(names);
  });

  it('reads each line as its card and its PDF show it', () => {
    const items = readDocumentItems({
      items: [
        {
          product: { name: 'Drill', description: ' Cordless ' },
          custom_name: 'ignored',
          quantity: '2.5',
          unit_price: 10,
        },
        { product: { name: null, description: '  ' }, custom_name: 42, quantity: 3 },
        { product: 'not an object', unit_price: '1,5' },
      ],
    });
    // The text '2.5' reads as a number, so the first amount is 2.5 × 10 = 25. A null product name
    // falls through to custom_name, where 42 becomes the text '42'. The decimal comma in '1,5'
    // does not parse and counts as 0.
    expect(items).toEqual([
      { name: 'Drill', description: ' Cordless ', quantity: 2.5, unitPrice: 10, amount: 25 },
      { name: '42', description: undefined, quantity: 3, unitPrice: 0, amount: 0 },
      { name: 'Product', description: undefined, quantity: 0, unitPrice: 0, amount: 0 },
    ]);
  });
});
