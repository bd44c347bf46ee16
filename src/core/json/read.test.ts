/*
 * Checks the readers of decoded JSON values and the two parsers of decimal text. One product,
 * decoded from text, is the source for the key lookups, and its fields are then passed on to the
 * readers, as a caller would chain them; other cases feed literal values straight in. The tables
 * pair an input with its expected result, so a new case is one more row. Whole numbers appear as
 * plain numbers, JsonDouble and bigint, and the expectations fix where these stay apart and where
 * they merge.
 */
import { describe, it, expect } from 'vitest';
import { JsonDouble, JsonTypeError } from './json';
import { decodeJson } from './json_decode';
import type { JsonValue } from './json';
import {
  field,
  listOr,
  objectOr,
  optionalString,
  parseDecimal,
  parseDecimalInteger,
  readNumber,
  requireString,
  stringOr,
  textOr,
} from './read';

/**
 * Decoded from text because an object literal could not hold this: there "__proto__": "own"
 * creates no own key, and 7.0 is just 7, while the decoder gives a JsonDouble. Several blocks
 * share the object, so a test must not change it.
 */
const product = decodeJson(
  '{"id":"p1","name":null,"quantity":7.0,"price":"12.50","__proto__":"own","tags":["a"],"category":{"name":"Tools"}}',
);

describe('field', () => {
  // The lookup asks Object.hasOwn, so members that a plain object inherits count as missing, while
  // the own "__proto__" is found. A list is turned down as source before its keys matter: '0' is
  // an own key of ['a'], yet the result is undefined.
  it.each<[string, JsonValue | undefined, string, JsonValue | undefined]>([
    ['a present text', product, 'id', 'p1'],
    ['an integral double', product, 'quantity', new JsonDouble(7)],
    ['a null value', product, 'name', undefined],
    ['a missing key', product, 'reference', undefined],
    ['an inherited member', product, 'toString', undefined],
    ['an inherited "constructor"', product, 'constructor', undefined],
    ['an own "__proto__"', product, '__proto__', 'own'],
    ['a list as source', ['a'], '0', undefined],
    ['a text as source', 'abc', 'length', undefined],
    ['null as source', null, 'id', undefined],
    ['nothing as source', undefined, 'id', undefined],
  ])('gives %s', (_name, source, key, expected) => {
    expect(field(source, key)).toStrictEqual(expected);
  });

  it('reaches into nested objects', () => {
    expect(field(field(product, 'category'), 'name')).toBe('Tools');
    // The inner call gives undefined, which field accepts as a source, so a chain needs no check
    // between its steps.
    expect(field(field(product, 'missing'), 'name')).toBeUndefined();
  });
});

describe('textOr', () => {
  // An empty text is a present value and stays empty; only null and undefined take the fallback.
  // JsonDouble(1500) keeps its ".0" where the number 12 gives "12".
  it.each<[JsonValue | undefined, string]>([
    ['Aisle 3', 'Aisle 3'],
    ['', ''],
    [12, '12'],
    [new JsonDouble(1500), '1500.0'],
    [12.5, '12.5'],
    [false, 'false'],
    [['a', 1], '[a, 1]'],
    [null, '-'],
    [undefined, '-'],
  ])('of %j', (value, expected) => {
    expect(textOr(value, '-')).toBe(expected);
  });
});

describe('string readers', () => {
  const wrongKinds: [JsonValue, string][] = [
    [17, 'a number'],
    [new JsonDouble(17), 'a number'],
    [9007199254740993n, 'a number'],
    [true, 'a boolean'],
    [['x'], 'a list'],
    [{ x: 1 }, 'an object'],
  ];

  it('read a text as it is', () => {
    expect(stringOr('x', 'fallback')).toBe('x');
    // stringOr falls back through ??, which lets an empty text stand; || would replace it.
    expect(stringOr('', 'fallback')).toBe('');
    expect(optionalString('x')).toBe('x');
    expect(requireString('x')).toBe('x');
  });

  it('fall back for missing and null values, except requireString', () => {
    for (const missing of [undefined, null]) {
      expect(stringOr(missing, 'fallback')).toBe('fallback');
      expect(optionalString(missing)).toBeUndefined();
    }
    // The message tells a missing value ("nothing") from a null one.
    expect(() => requireString(undefined, 'name')).toThrow(
      'Expected a text for "name" but found nothing',
    );
    expect(() => requireString(null, 'name')).toThrow('Expected a text for "name" but found null');
  });

  it.each(wrongKinds)('refuse %s, %s', (value, kind) => {
    const message = `Expected a text for "id" but found ${kind}`;
    expect(() => stringOr(value, 'fallback', 'id')).toThrow(JsonTypeError);
    expect(() => stringOr(value, 'fallback', 'id')).toThrow(message);
    expect(() => optionalString(value, 'id')).toThrow(message);
    expect(() => requireString(value, 'id')).toThrow(message);
    expect(() => requireString(value)).toThrow(`Expected a text but found ${kind}`);
  });

  it('throw a TypeError', () => {
    // field has already turned the null name into undefined, and requireString refuses that too.
    expect(() => requireString(field(product, 'name'), 'name')).toThrow(TypeError);
  });
});

describe('listOr and objectOr', () => {
  it('give what is there', () => {
    expect(listOr(field(product, 'tags'))).toEqual(['a']);
    expect(objectOr(field(product, 'category'))).toEqual({ name: 'Tools' });
  });

  it('give empty values for missing and null, an object fresh each time', () => {
    expect(listOr(undefined)).toEqual([]);
    expect(listOr(null)).toEqual([]);
    const first = objectOr(undefined);
    // If one empty object were shared between calls, this key would show up in the next two
    // results.
    first['dirty'] = 1;
    expect(objectOr(null)).toEqual({});
    expect(objectOr(undefined)).toEqual({});
  });

  it.each<[JsonValue, string]>([
    ['x', 'a text'],
    [1, 'a number'],
    [new JsonDouble(1), 'a number'],
    [true, 'a boolean'],
  ])('refuse %s', (value, kind) => {
    expect(() => listOr(value, 'items')).toThrow(`Expected a list for "items" but found ${kind}`);
    expect(() => objectOr(value, 'order')).toThrow(
      `Expected an object for "order" but found ${kind}`,
    );
  });

  it('do not take a list for an object nor an object for a list', () => {
    expect(() => objectOr([])).toThrow(JsonTypeError);
    expect(() => listOr({})).toThrow(JsonTypeError);
  });
});

describe('parseDecimal', () => {
  // A pattern decides what is accepted and Number only converts. 1e400 fits the pattern and
  // overflows, so a result may be Infinity. toBe compares like Object.is, so "-0.0" has to give
  // -0, not 0.
  it.each<[string, number]>([
    ['12.5', 12.5],
    [' 12.50 ', 12.5],
    ['\t7\n', 7],
    ['-3', -3],
    ['+3', 3],
    ['.5', 0.5],
    ['-.5', -0.5],
    ['5.', 5],
    ['1e3', 1000],
    ['1.5E-2', 0.015],
    ['2e+2', 200],
    ['007', 7],
    ['1e400', Infinity],
    ['-0.0', -0],
  ])('reads %j', (text, expected) => {
    expect(parseDecimal(text)).toBe(expected);
  });

  // Number alone would accept several of these: the empty and blank texts as 0, "0x10" as 16,
  // "0b1" as 1.
  it.each([
    '',
    '   ',
    '12,5',
    '1 000',
    '1_000',
    '0x10',
    '0b1',
    'Infinity',
    '-Infinity',
    'NaN',
    '.',
    '-',
    '+',
    'e5',
    '1e',
    '1e+',
    '1.2.3',
    '12abc',
    'null',
    '[1]',
  ])('refuses %j', (text) => {
    expect(parseDecimal(text)).toBeUndefined();
  });
});

describe('parseDecimalInteger', () => {
  // 9007199254740991 is 2^53 - 1, the largest safe integer; one more already comes back as a
  // bigint. "-0" passes through BigInt, which has no negative zero, so it gives 0.
  it.each<[string, number | bigint]>([
    ['3', 3],
    [' -2 ', -2],
    ['+7', 7],
    ['-0', 0],
    ['007', 7],
    ['9007199254740991', 9007199254740991],
    ['9007199254740992', 9007199254740992n],
    ['9223372036854775807', 9223372036854775807n],
    ['-9223372036854775808', -9223372036854775808n],
  ])('reads %j', (text, expected) => {
    expect(parseDecimalInteger(text)).toStrictEqual(expected);
  });

  // One past either end of the signed 64-bit range is refused, not rounded. "3.0" and "1e3" are
  // refused although their values are whole.
  it.each([
    '',
    ' ',
    '3.0',
    '12.5',
    '1e3',
    '0x10',
    '12,5',
    '-',
    '1 2',
    '9223372036854775808',
    '-9223372036854775809',
  ])('refuses %j', (text) => {
    expect(parseDecimalInteger(text)).toBeUndefined();
  });
});

describe('readNumber', () => {
  // 9007199254740993n is 2^53 + 1, halfway between two doubles; reading its text as a number
  // rounds to 9007199254740992.
  it.each<[string, JsonValue | undefined, number]>([
    ['a fraction', 12.5, 12.5],
    ['an integer', 7, 7],
    ['an integral double', new JsonDouble(7), 7],
    ['a big integer', 9007199254740993n, 9007199254740992],
    ['a text with trailing zeros', '12.50', 12.5],
    ['a text with white space', ' 3 ', 3],
    ['a text with a decimal comma', '12,5', 0],
    ['an empty text', '', 0],
    ['a word', 'abc', 0],
    ['null', null, 0],
    ['nothing', undefined, 0],
    ['a boolean', true, 0],
    ['a list', [1], 0],
    ['an object', { a: 1 }, 0],
  ])('reads %s', (_name, value, expected) => {
    expect(readNumber(value)).toBe(expected);
  });

  it('reads the keys of a decoded object', () => {
    expect(readNumber(field(product, 'price'))).toBe(12.5);
    expect(readNumber(field(product, 'quantity'))).toBe(7);
    expect(readNumber(field(product, 'name'))).toBe(0);
  });
});
