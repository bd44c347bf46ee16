import { describe, expect, it } from 'vitest';
import { JsonTypeError, type JsonObject, type JsonValue } from '../../../core/json/json';
import { decodeJson } from '../../../core/json/json_decode';
import { HttpFailure } from '../../../core/network/http_failure';
import {
  adjustFailureMessage,
  keyboardInset,
  quantityOf,
  readProductCard,
  sheetProductOf,
  validateQuantity,
  visibleWindow,
} from './catalog_view';

describe('product card', () => {
  it('reads a full product object', () => {
    expect(
      readProductCard({
        id: 'P1',
        name: 'Drill',
        reference: 'DR-1',
        unit_price: 12.5,
        quantity: 42,
        location: 'Aisle 3',
        category: { id: 1, name: 'Tools' },
      }),
    ).toEqual({
      name: 'Drill',
      reference: 'DR-1',
      price: '12.50 DH',
      stock: 42,
      stockText: '42 Units',
      lowStock: false,
      category: 'Tools',
      location: 'Aisle 3',
    });
  });

  it('falls back for every missing or null key', () => {
    expect(readProductCard({ category: { name: null }, location: null })).toEqual({
      name: 'Product',
      reference: '',
      price: '0.00 DH',
      stock: 0,
      stockText: '0 Units',
      lowStock: true,
      category: 'General',
      location: 'Unspecified location',
    });
  });

  it.each<[JsonValue, string, boolean]>([
    [10, '10 Units', true],
    [10.5, '11 Units', false],
    [11, '11 Units', false],
    [-3, '-3 Units', true],
    ['7.4', '7 Units', true],
    ['n/a', '0 Units', true],
    [decodeJson('25.0'), '25 Units', false],
  ])('stock %j shows %j, low %s', (quantity, text, low) => {
    const card = readProductCard({ quantity });
    expect([card.stockText, card.lowStock]).toEqual([text, low]);
  });

  it.each<[JsonValue, string]>([
    [12.5, '12.50 DH'],
    ['12.5', '12.50 DH'],
    [0.125, '0.13 DH'],
    [1.005, '1.01 DH'],
    [1999.999, '2000.00 DH'],
    [1500, '1500.00 DH'],
    ['abc', '0.00 DH'],
  ])('price %j shows %j', (unit_price, price) => {
    expect(readProductCard({ unit_price }).price).toBe(price);
  });

  it.each<[string, JsonObject | JsonValue]>([
    ['a numeric name', { name: 5 }],
    ['a numeric reference', { reference: 5 }],
    ['a category that is a text', { category: 'Tools' }],
    ['a numeric category name', { category: { name: 3 } }],
    ['a location that is a list', { location: ['A'] }],
    ['an element that is no object', 'P1'],
  ])('cannot draw %s', (_, value) => {
    expect(() => readProductCard(value)).toThrow(JsonTypeError);
  });
});

describe('adjustment sheet', () => {
  it.each<[JsonValue, ReturnType<typeof sheetProductOf>]>([
    [
      { id: 'P1', name: 'Drill', quantity: '7.6' },
      { id: 'P1', name: 'Drill', stock: 7.6 },
    ],
    [{ id: 'P1' }, { id: 'P1', name: 'Product', stock: 0 }],
    [{ id: 17, name: 'Drill' }, undefined],
    [{ name: 'Drill' }, undefined],
  ])('opens for %j with %j', (value, expected) => {
    expect(sheetProductOf(value)).toEqual(expected);
  });

  it.each<[string, string | null]>([
    ['', 'Please enter a quantity'],
    ['   ', 'Please enter a quantity'],
    ['abc', 'Please enter a valid number'],
    ['+', 'Please enter a valid number'],
    ['-', 'Please enter a valid number'],
    ['1,5', 'Please enter a valid number'],
    ['1e999', 'Please enter a valid number'],
    ['+10', null],
    ['-2.5', null],
    [' 3 ', null],
    ['.5', null],
  ])('quantity %j gives %j', (text, message) => {
    expect(validateQuantity(text)).toBe(message);
  });

  it.each([
    ['+10', 10],
    [' -2.5 ', -2.5],
  ])('reads %j as %d', (text, value) => {
    expect(quantityOf(text)).toBe(value);
  });

  it.each<[string, unknown, string]>([
    [
      'the server message',
      new HttpFailure('badStatus', { status: 422, data: { message: 'Insufficient stock' } }, 'x'),
      'Insufficient stock',
    ],
    [
      'a message that is not a text',
      new HttpFailure('badStatus', { status: 500, data: { message: 42 } }, 'x'),
      '42',
    ],
    [
      "the client's description without a message",
      new HttpFailure('badStatus', { status: 500, data: { error: 'boom' } }, 'Status 500'),
      'Status 500',
    ],
    [
      "the client's description for a text body",
      new HttpFailure('badStatus', { status: 502, data: 'Bad gateway' }, 'Status 502'),
      'Status 502',
    ],
    [
      'the fixed text without either',
      new HttpFailure('connectionFailure', undefined, undefined),
      'Failed to adjust stock',
    ],
    [
      'any other failure its own text',
      new RangeError('NaN cannot be written'),
      'NaN cannot be written',
    ],
  ])('a failed save shows %s', (_, error, message) => {
    expect(adjustFailureMessage(error)).toBe(message);
  });
});

describe('visible window', () => {
  const base = { viewportHeight: 500, listTop: 20, rowHeight: 100, count: 1000, overscan: 3 };
  it.each<[string, Partial<typeof base> & { scrollTop: number }, [number, number]]>([
    ['at the top', { scrollTop: 0 }, [0, 8]],
    ['in the middle', { scrollTop: 5020 }, [47, 58]],
    ['at the end', { scrollTop: 99_520 }, [992, 1000]],
    ['past the end (overscroll)', { scrollTop: 200_000 }, [1000, 1000]],
    ['above the top (overscroll)', { scrollTop: -300 }, [0, 5]],
    ['a short list', { scrollTop: 0, count: 2 }, [0, 2]],
    ['an empty list', { scrollTop: 0, count: 0 }, [0, 0]],
  ])('%s', (_, options, [start, end]) => {
    expect(visibleWindow({ ...base, ...options })).toEqual({ start, end });
  });
});

describe('keyboard inset', () => {
  it.each<[number, { height: number; offsetTop: number } | null, number]>([
    [800, { height: 800, offsetTop: 0 }, 0],
    [800, { height: 480, offsetTop: 0 }, 320],
    [800, { height: 480, offsetTop: 20 }, 300],
    [800, null, 0],
  ])('layout %d, visual %j: %d', (layout, visual, inset) => {
    expect(keyboardInset(layout, visual)).toBe(inset);
  });
});
