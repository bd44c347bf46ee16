/*
 * Checks the text that the activity log stores: the JSON details of a stock change, the entry
 * built around them and the local time format. The JSON cases vary one shared `change`, so each
 * states just what differs from it.
 */
import { describe, expect, it } from 'vitest';
import { LogEntity, localDateTimeText, stockChangeData, type StockChange } from './log_entity';

const change: StockChange = {
  productId: 'P1',
  productName: 'Drill',
  change: 3,
  reason: 'received',
  oldQuantity: 10,
  newQuantity: 13,
};

describe('stock change data', () => {
  it('is compact JSON with the members in order', () => {
    expect(stockChangeData(change)).toBe(
      '{"product_name":"Drill","quantity":3,"reason":"received","old_quantity":10,"new_quantity":13}',
    );
  });

  it.each([
    ['a quotation mark', 'Bolt 1/2" zinc', 'said "damaged"'],
    ['a reverse solidus', 'C:\\bin', 'a\\b'],
    ['control characters', 'tab\there', 'line\nbreak\u0001'],
    ['an empty reason', 'Drill', ''],
  ])('still parses with %s', (_, productName, reason) => {
    // Parsing the text back shows that both strings are escaped: a raw U+0001 inside a JSON string
    // would make `JSON.parse` throw.
    const data = stockChangeData({ ...change, productName, reason, change: -3 });
    expect(JSON.parse(data)).toEqual({
      product_name: productName,
      quantity: -3,
      reason,
      old_quantity: 10,
      new_quantity: 13,
    });
  });

  it('makes a keyless stock_adjust entry about the product', () => {
    expect(LogEntity.stockAdjust(change, 42)).toEqual({
      action: 'stock_adjust',
      createdAt: 42,
      data: stockChangeData(change),
      subjectId: 'P1',
      subjectType: 'Product',
    });
  });
});

describe('localDateTimeText', () => {
  it('writes local time to the microsecond', () => {
    // Month 2 is March. The 12 ms become 12,000 µs, and 345 more give the fraction 012345, whose
    // leading zero must survive.
    const local = new Date(2026, 2, 5, 14, 7, 9, 12);
    expect(localDateTimeText(local.getTime() * 1000 + 345)).toBe('2026-03-05 14:07:09.012345');
  });
});
