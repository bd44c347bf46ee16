/*
 * Checks the JSON decoders, the text form and the encoder, first against tables of texts and
 * values, then against generated documents with JSON.parse as the reference. Most decoding tests
 * run over both decoders, because decodeJson takes the JSON.parse route for texts its scan lets
 * through while decodeJsonFull uses the hand-written parser, and the two must agree. The random
 * part builds valid documents from a seeded generator, damages some of them, and reduces results
 * to what JSON.parse can express before comparing. The last groups cover writing values and
 * telling their kinds apart.
 */
import { describe, it, expect } from 'vitest';
import {
  encodeJson,
  isJsonInteger,
  isJsonList,
  isJsonNumber,
  isJsonObject,
  jsonDouble,
  JsonDouble,
  jsonNumberValue,
  textForm,
} from './json';
import { decodeJson, decodeJsonFull, JsonFormatError, MAX_DEPTH } from './json_decode';
import type { JsonObject, JsonValue } from './json';

/**
 * The const assertion keeps each entry a pair of name and function. As a plain array, both parts
 * would have the type "string or function" and decode could not be called.
 */
const decoders = [
  ['decodeJson', decodeJson],
  ['decodeJsonFull', decodeJsonFull],
] as const;

describe('numbers', () => {
  // Expected values depend on the literal's spelling, not only its size. 9007199254740991 has 16
  // digits, so the parser goes through BigInt and then returns a number because it is still safe;
  // one more, 9007199254740992, stays a bigint. The integer -0 must come out as positive zero,
  // while -0.0 and -0e5 keep their sign inside a JsonDouble.
  const cases: [string, JsonValue][] = [
    ['12', 12],
    ['12.0', new JsonDouble(12)],
    ['12.5', 12.5],
    ['1.5e3', new JsonDouble(1500)],
    ['1E2', new JsonDouble(100)],
    ['2e+0', new JsonDouble(2)],
    ['1e-7', 1e-7],
    ['0', 0],
    ['-0', 0],
    ['-0.0', new JsonDouble(-0)],
    ['-0e5', new JsonDouble(-0)],
    ['-3', -3],
    ['-3.7', -3.7],
    ['123456789012345', 123456789012345],
    ['9007199254740991', 9007199254740991],
    ['-9007199254740991', -9007199254740991],
    ['9007199254740992', 9007199254740992n],
    ['9007199254740993', 9007199254740993n],
    ['-9223372036854775808', -9223372036854775808n],
    ['123456789012345678901234567890', 123456789012345678901234567890n],
    // Non-zero fraction digits that still round to an integral double.
    ['1.00000000000000000001', new JsonDouble(1)],
    ['123456789012345678.5', new JsonDouble(123456789012345680)],
    ['1e400', Infinity],
    ['-1e400', -Infinity],
    ['1e-400', new JsonDouble(0)],
  ];

  for (const [name, decode] of decoders) {
    it.each(cases)(`${name} reads %s`, (text, expected) => {
      // The same literal is read at three kinds of ending: the end of the text, a closing bracket
      // and a space. toStrictEqual also compares classes and tells 0 from -0, so a plain 12 does
      // not pass for JsonDouble(12).
      expect(decode(text)).toStrictEqual(expected);
      expect(decode(`[${text}]`)).toStrictEqual([expected]);
      expect(decode(` {"n" : ${text} } `)).toStrictEqual({ n: expected });
    });
  }

  it('tells integer literals from double literals', () => {
    const [a, b, c, d] = decodeJson('[12, 12.0, 9007199254740993, 12.5]') as JsonValue[];
    expect([a, b, c, d].map(isJsonInteger)).toEqual([true, false, true, false]);
    // The third value is a bigint that a double cannot hold: 9007199254740993 lies halfway between
    // two doubles and rounds to 9007199254740992.
    expect([a, b, c, d].map(jsonNumberValue)).toEqual([12, 12, 9007199254740992, 12.5]);
  });
});

describe('strings', () => {
  // The texts are escaped twice, once for TypeScript and once for JSON. The backslash cases matter
  // to the scan that looks for the closing quote: after an even run of backslashes the quote ends
  // the string, after an odd run it belongs to it. Number-like text within a string must stay
  // text.
  const cases: [string, string][] = [
    ['""', ''],
    ['"plain"', 'plain'],
    ['"\\"\\\\\\/\\b\\f\\n\\r\\t"', '"\\/\b\f\n\r\t'],
    ['"\\u00e9\\u00C9"', 'éÉ'],
    ['"\\ud83d\\ude00"', '😀'],
    ['"a😀b"', 'a😀b'],
    ['"\\ud800"', '\ud800'],
    ['"\\ude00x\\ud83d"', '\ude00x\ud83d'],
    ['"\u2028\u2029\u007f"', '\u2028\u2029\u007f'],
    ['"ends in a backslash \\\\"', 'ends in a backslash \\'],
    ['"looks like 12.0 and 9007199254740993"', 'looks like 12.0 and 9007199254740993'],
    ['"\\\\\\"1.0"', '\\"1.0'],
  ];

  for (const [name, decode] of decoders) {
    it.each(cases)(`${name} reads %s`, (text, expected) => {
      expect(decode(text)).toBe(expected);
      // Checks the table itself: the expected string has to be what the standard parser gives too.
      expect(JSON.parse(text)).toBe(expected);
    });
  }

  it('reads keys with escapes', () => {
    expect(decodeJsonFull('{"a\\nb": 1, "\\u0041": 2}')).toStrictEqual({ 'a\nb': 1, A: 2 });
  });
});

describe('objects and lists', () => {
  for (const [name, decode] of decoders) {
    it(`${name} keeps "__proto__" as an own key`, () => {
      // The 1.0 makes decodeJson use the full parser as well, so both runs reach the code that
      // defines "__proto__" as a property. A plain assignment would replace the prototype of the
      // object and leave no own key.
      const value = decode('{"__proto__": {"polluted": 1.0}, "a": 1}') as JsonObject;
      expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
      expect(Object.keys(value)).toEqual(['__proto__', 'a']);
      // The descriptor looks at own properties only, so the accessor inherited from
      // Object.prototype cannot answer in place of the decoded key.
      expect(Object.getOwnPropertyDescriptor(value, '__proto__')?.value).toStrictEqual({
        polluted: new JsonDouble(1),
      });
      // A fresh object shows that the shared Object.prototype has gained nothing either.
      expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    });

    it(`${name} keeps the key order of the text, integer-like keys first`, () => {
      // A repeated key keeps its first position but takes the last value, so "b" comes before "a"
      // and holds 5. The 2.0 again brings decodeJson to the full parser.
      const value = decode('{"b": 1, "a": 2.0, "10": 3, "2": 4, "b": 5}') as JsonObject;
      expect(Object.keys(value)).toEqual(['2', '10', 'b', 'a']);
      expect(value['b']).toBe(5);
    });

    it(`${name} reads nesting and white space`, () => {
      // Uses all four white space characters JSON allows, around and inside containers that are
      // empty as well as filled. With integers only, decodeJson stays on its JSON.parse route
      // here.
      const text = ' \t\r\n{ "a" : [ 1 , { "b" : [ [ ] , { } , null , true , false ] } ] }\n';
      expect(decode(text)).toStrictEqual({ a: [1, { b: [[], {}, null, true, false] }] });
    });
  }
});

describe('nesting depth', () => {
  const lists = (depth: number, inner: string) =>
    `${'['.repeat(depth)}${inner}${']'.repeat(depth)}`;
  // The innermost {} counts as a level, hence depth - 1 wrappers: objects(3) gives {"a":{"a":{}}}.
  const objects = (depth: number) => `${'{"a":'.repeat(depth - 1)}{}${'}'.repeat(depth - 1)}`;
  // The fast path sees plain integers only; a double literal sends the text to the full parser.
  const shapes: [string, (depth: number) => string][] = [
    ['lists around an integer', (d) => lists(d, '1')],
    ['lists around a double', (d) => lists(d, '1.0')],
    ['lists around an empty list', (d) => lists(d - 1, '[]')],
    ['objects around an empty object', objects],
    ['a double, then deep lists', (d) => `[2.0, ${lists(d - 1, '1')}]`],
  ];

  for (const [name, decode] of decoders) {
    it.each(shapes)(`${name} accepts ${MAX_DEPTH} levels of %s`, (_shape, make) => {
      const value = decode(make(MAX_DEPTH));
      const text = textForm(value);
      // Each level writes at least its two brackets, so 1000 levels give at least 2000 characters,
      // above the bound of 1998.
      expect(text.length).toBeGreaterThan(2 * MAX_DEPTH - 2);
      // encodeJson calls itself once per level, so this also shows that its recursion copes with
      // the deepest value the decoders accept.
      expect(decode(encodeJson(value))).toStrictEqual(value);
    });

    // The shapes decide where decodeJson notices the extra level. With the double innermost, its
    // scan throws at bracket 1001 before seeing 1.0; with 2.0 in front, the scan stops there and
    // the full parser has to count the levels.
    it.each(shapes)(`${name} refuses ${MAX_DEPTH + 1} levels of %s`, (_shape, make) => {
      expect(() => decode(make(MAX_DEPTH + 1))).toThrow(JsonFormatError);
    });
  }

  it('refuses far deeper text without running out of stack', () => {
    for (const [, decode] of decoders) {
      // Reading stops at the first bracket too many, so the rest of the text costs nothing. The
      // pattern spells out 1000 and has to change together with MAX_DEPTH.
      expect(() => decode(lists(100_000, '1'))).toThrow(/Nesting deeper than 1000 levels/);
    }
  });

  it('writes the text form of a list nested far deeper than the call stack allows', () => {
    let value: JsonValue = 'x';
    // The value is built in memory because the decoders would refuse such a text. textForm can
    // write it since it keeps its own stack; the recursive encodeJson is left out here.
    for (let level = 0; level < 100_000; level++) value = [value];
    expect(textForm(value)).toBe(lists(100_000, 'x'));
  });
});

describe('invalid text', () => {
  // The second column only names the case in the test title.
  const cases: [string, string][] = [
    ['', 'empty text'],
    ['   \n', 'only white space'],
    ['[1,]', 'trailing comma in a list'],
    ['{"a":1,}', 'trailing comma in an object'],
    ['[1.0,]', 'trailing comma after a double'],
    ["{'a':1}", 'single-quoted key'],
    ["'a'", 'single-quoted string'],
    ['{a:1}', 'bare key'],
    ['{"a" 1}', 'missing colon'],
    ['{"a":}', 'missing value'],
    ['{1:1}', 'number as key'],
    ['[1 2]', 'missing comma'],
    ['01', 'leading zero'],
    ['-01', 'leading zero after a sign'],
    ['[00]', 'double zero'],
    ['+1', 'plus sign'],
    ['.5', 'no integer digits'],
    ['1.', 'no fraction digits'],
    ['1.e5', 'no fraction digits before an exponent'],
    ['1e', 'no exponent digits'],
    ['1e+', 'no exponent digits after its sign'],
    ['-', 'lone minus'],
    ['- 1', 'space after minus'],
    ['NaN', 'NaN'],
    ['Infinity', 'Infinity'],
    ['0x10', 'hex'],
    ['tru', 'cut literal'],
    ['nulls', 'literal with trailing letters'],
    ['True', 'capitalised literal'],
    ['"abc', 'unterminated string'],
    ['"abc\\"', 'string ending in an escaped quote'],
    ['"a\u0001b"', 'control character in a string'],
    ['"a\u001fb"', 'last control character in a string'],
    ['"a\nb"', 'raw line feed in a string'],
    ['"\\x"', 'unknown escape'],
    ['"\\u12G4"', 'bad hex digit'],
    ['"\\u12"', 'short unicode escape'],
    ['{"a":1} x', 'trailing garbage'],
    ['{"a":1}}', 'extra closing brace'],
    ['[1]]', 'extra closing bracket'],
    ['[', 'unclosed list'],
    ['{"a":[1}', 'mismatched brackets'],
    ['1 2', 'two values'],
    ['\uFEFF1', 'byte order mark'],
    ['\u00a01', 'no-break space'],
    ['[1,\u000b2]', 'vertical tab'],
  ];

  for (const [name, decode] of decoders) {
    it.each(cases)(`${name} rejects %j (%s)`, (text) => {
      // Proves first that the standard parser refuses the text, so a case that is in fact valid
      // JSON cannot slip into the table.
      expect(() => JSON.parse(text)).toThrow(SyntaxError);
      expect(() => decode(text)).toThrow(JsonFormatError);
    });
  }

  // Offsets count UTF-16 code units from 0. In [1,] the parser passes the comma at 2, expects a
  // value and meets the bracket at 3. When the text ends too early the offset is its length, as 4
  // for "abc without a closing quote. [1,] reaches the full parser after JSON.parse fails, [1.0,]
  // goes there directly.
  it.each([
    ['', 0, 'FormatException: Unexpected end of input (at offset 0)'],
    ['[1,]', 3, 'FormatException: Unexpected character (at offset 3)'],
    ['[1.0,]', 5, 'FormatException: Unexpected character (at offset 5)'],
    ['{"a":1} x', 8, 'FormatException: Unexpected character (at offset 8)'],
    ['{"a":', 5, 'FormatException: Unexpected end of input (at offset 5)'],
    ['"abc', 4, 'FormatException: Unterminated string (at offset 4)'],
    ['["a\u0001"]', 3, 'FormatException: Control character in string (at offset 3)'],
    ['"\\q"', 2, 'FormatException: Invalid escape (at offset 2)'],
  ])('reports where %j goes wrong', (text, offset, message) => {
    // Stays undefined when nothing is thrown, and the instance check below then fails.
    let error: unknown;
    try {
      decodeJson(text);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(JsonFormatError);
    expect((error as JsonFormatError).offset).toBe(offset);
    // String() goes through the overridden toString, which gives the bare message; the inherited
    // one would put the error's name in front.
    expect(String(error)).toBe(message);
  });
});

// Random documents: a seeded generator so that a failure can be replayed.
function mulberry32(seed: number): () => number {
  // Each generator owns its state, so two makers never disturb each other's sequence.
  let state = seed;
  return () => {
    // "| 0" wraps the sum to a signed 32-bit integer, which keeps the state exact however often
    // the generator is called.
    state = (state + 0x6d2b79f5) | 0;
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // ">>> 0" makes the result unsigned, and dividing by 2^32 gives a number from 0 up to but not
    // including 1. pick and int rely on 1 being out of reach.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Writes valid JSON source text piece by piece. Every choice draws from one random sequence, so a
 * document depends on the seed and on all draws before it: adding a piece or reordering calls
 * changes the documents that follow, and a failing round is replayed by running from the start.
 */
class DocumentMaker {
  private readonly random: () => number;
  /** Whether to write literals that JSON.parse reads differently (12.0, big integers, -0). */
  private readonly tricky: boolean;

  constructor(seed: number, tricky: boolean) {
    this.random = mulberry32(seed);
    this.tricky = tricky;
  }

  /**
   * Repeating an item makes it more likely. The list must not be empty: the cast would hide an
   * undefined result.
   */
  pick<T>(items: readonly T[]): T {
    return items[Math.floor(this.random() * items.length)] as T;
  }

  private int(max: number): number {
    // Gives 0 to max - 1; callers that need at least one add 1 themselves.
    return Math.floor(this.random() * max);
  }

  private digits(count: number): string {
    // The first digit is 1 to 9, because JSON forbids leading zeros. number() also relies on it
    // being non-zero.
    let out = String(1 + this.int(9));
    for (let k = 1; k < count; k++) out += String(this.int(10));
    return out;
  }

  private space(): string {
    // Three of the seven choices are empty, so tokens often touch.
    return this.pick(['', '', '', ' ', '\n  ', '\t', '\r\n']);
  }

  private number(): string {
    const sign = this.pick(['', '', '-']);
    // Literals that JSON.parse and the full parser read alike. "0" ignores the sign, since -0
    // would differ, and integers stop at 15 digits. The makers are functions so that only the
    // chosen one draws digits.
    const plain = [
      () => '0',
      () => sign + this.digits(1 + this.int(15)),
      // A fraction ending in a non-zero digit, at most 15 digits in all.
      () => {
        const intDigits = 1 + this.int(7);
        const whole = this.random() < 0.3 ? '0' : this.digits(intDigits);
        // digits() never starts with 0, so reversing puts a non-zero digit last: 305 becomes 503.
        // The fraction therefore cannot be all zeros, which would make the literal an integral
        // double.
        const fraction = this.digits(1 + this.int(7))
          .split('')
          .reverse()
          .join('');
        return `${sign}${whole}.${fraction}`;
      },
      () => `${sign}${this.digits(1 + this.int(3))}.${this.digits(2)}e-${1 + this.int(30)}`,
    ];
    // Each form is one where the model and JSON.parse can disagree: integral doubles, integers of
    // 16 to 30 digits, negative zeros and fractions lost in rounding.
    const tricky = [
      () => `${sign}${this.digits(1 + this.int(6))}.${'0'.repeat(1 + this.int(3))}`,
      () => `${sign}${this.digits(16 + this.int(15))}`,
      () =>
        `${sign}${this.digits(1 + this.int(3))}${this.pick(['e', 'E'])}${this.pick(['', '+'])}${this.int(20)}`,
      () => `${sign}1.5e3`,
      () => '-0',
      () => '-0.0',
      () => '1.00000000000000000001',
      () => `${sign}${this.digits(18)}.5`,
    ];
    // In tricky documents about three numbers in ten come from the tricky list, so both sorts mix
    // in one text. A plain maker skips this draw altogether.
    const makers = this.tricky && this.random() < 0.3 ? tricky : plain;
    return this.pick(makers)();
  }

  private string(): string {
    // The pieces are JSON source, not decoded characters. Each is complete by itself, with no bare
    // quote or backslash, so any sequence forms a valid string. Brackets and number-like pieces
    // check that the scan skips string contents.
    const pieces = [
      'a',
      'Z',
      ' ',
      'é',
      '😀',
      '\u2028',
      '12.0',
      '9007199254740993',
      '__proto__',
      '\\n',
      '\\"',
      '\\\\',
      '\\/',
      '\\t',
      '\\u00e9',
      '\\ud83d\\ude00',
      '\\ud800',
      '{[,:]}',
    ];
    let out = '"';
    const count = this.int(5);
    for (let k = 0; k < count; k++) out += this.pick(pieces);
    return `${out}"`;
  }

  private key(): string {
    // Half of the keys come from a short list, which makes duplicates, integer-like keys and
    // "__proto__" frequent.
    return this.random() < 0.5
      ? this.pick(['"__proto__"', '"0"', '"10"', '"id"', '"unit_price"'])
      : this.string();
  }

  value(depth = 0): string {
    const roll = this.random();
    // From depth 4 on only scalars are written, which ends the recursion. Above that, a roll below
    // 0.45 gives a scalar, below 0.7 a list and otherwise an object.
    if (depth >= 4 || roll < 0.45) {
      return this.pick([
        () => this.number(),
        () => this.number(),
        () => this.string(),
        () => this.pick(['true', 'false', 'null']),
      ])();
    }
    const count = this.int(6);
    const items: string[] = [];
    if (roll < 0.7) {
      for (let k = 0; k < count; k++)
        items.push(this.space() + this.value(depth + 1) + this.space());
      // An empty list has no items to carry white space, so it gets its own, as in "[ ]".
      return `[${items.join(',')}${count === 0 ? this.space() : ''}]`;
    }
    for (let k = 0; k < count; k++) {
      items.push(
        `${this.space()}${this.key()}${this.space()}:${this.space()}${this.value(depth + 1)}${this.space()}`,
      );
    }
    return `{${items.join(',')}}`;
  }

  document(): string {
    return this.space() + this.value() + this.space();
  }

  /** The text with one character deleted, replaced or inserted. */
  mutate(text: string): string {
    // May equal the length: deleting there changes nothing, while replacing and inserting both
    // append. A damaged text can thus still be valid, and the tests must ask JSON.parse instead of
    // expecting a failure.
    const at = this.int(text.length + 1);
    const char = this.pick(['{', '}', '[', ']', ',', ':', '"', '\\', ' ', '0', '1', '-', '.', 'e']);
    const kind = this.int(3);
    if (kind === 0) return text.slice(0, at) + text.slice(at + 1);
    if (kind === 1) return text.slice(0, at) + char + text.slice(at + 1);
    return text.slice(0, at) + char + text.slice(at);
  }
}

/** What JSON.parse would give: doubles and big integers as plain numbers, -0 as 0. */
function lower(value: JsonValue): unknown {
  // Goes through lower again so that a JsonDouble holding -0 becomes 0 as well.
  if (value instanceof JsonDouble) return lower(value.value);
  if (typeof value === 'bigint') return Number(value);
  // -0 === 0 holds, so both zeros leave as positive zero, which toStrictEqual would otherwise tell
  // apart.
  if (typeof value === 'number') return value === 0 ? 0 : value;
  if (Array.isArray(value)) return value.map(lower);
  if (isJsonObject(value)) {
    // Object.fromEntries defines own properties, so a "__proto__" key survives the copy.
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, lower(v)]));
  }
  return value;
}

/**
 * A unique symbol, so no decoded value can be mistaken for a failure.
 */
const FAILED = Symbol('failed');

function outcome(decode: (text: string) => JsonValue, text: string): unknown {
  try {
    return lower(decode(text));
  } catch (error) {
    // JSON.parse may fail with its own error, but the decoders only with JsonFormatError; anything
    // else, such as a stack overflow, is passed on and fails the test. The comparison is by
    // identity, so JSON.parse has to be handed over itself, not in a wrapper.
    if (decode !== JSON.parse && !(error instanceof JsonFormatError)) throw error;
    return FAILED;
  }
}

describe('random documents', () => {
  it.each([
    ['plain', false, 1],
    ['tricky', true, 2],
  ])('%s documents: both paths agree, and agree with JSON.parse', (_kind, tricky, seed) => {
    const maker = new DocumentMaker(seed, tricky);
    for (let round = 0; round < 400; round++) {
      const text = maker.document();
      const full = decodeJsonFull(text);
      // Compared without lower, so the two decoders must agree on JsonDouble and bigint too. The
      // text goes along as the message, to show which document failed.
      expect(decodeJson(text), text).toStrictEqual(full);
      // JSON.parse's result is lowered as well, because it reads -0 as negative zero.
      expect(lower(full), text).toStrictEqual(lower(JSON.parse(text) as JsonValue));
      // Encoding has to keep the kind of each number, so 12.0 may not come back as 12. The
      // generated exponents stay below 20, so no number becomes Infinity, which encodeJson
      // refuses.
      expect(decodeJson(encodeJson(full)), text).toStrictEqual(full);
    }
  });

  it('plain documents read exactly as JSON.parse reads them', () => {
    const maker = new DocumentMaker(1, false);
    for (let round = 0; round < 400; round++) {
      const text = maker.document();
      // No lower here: for plain documents the full parser must return ordinary numbers and no
      // JsonDouble or bigint.
      expect(decodeJsonFull(text), text).toStrictEqual(JSON.parse(text));
    }
  });

  it('damaged documents are rejected exactly when JSON.parse rejects them', () => {
    const maker = new DocumentMaker(3, true);
    let rejected = 0;
    for (let round = 0; round < 1500; round++) {
      const text = maker.mutate(maker.document());
      // JSON.parse decides whether the damaged text is still valid; both decoders must then give
      // the same value or the same refusal.
      const expected = outcome(JSON.parse, text);
      if (expected === FAILED) rejected++;
      expect(outcome(decodeJson, text), text).toStrictEqual(expected);
      expect(outcome(decodeJsonFull, text), text).toStrictEqual(expected);
    }
    // The damage must actually break documents, or this proves nothing about rejection.
    expect(rejected).toBeGreaterThan(300);
  });
});

describe('textForm', () => {
  // The text form is for reading, not for parsing: strings and keys carry no quotes. Integral
  // doubles get ".0" unless their decimal already has an exponent, so 1e20 ends in ".0" and 1e21
  // is "1e+21". 2 ** 60 is outside the safe range and is written as a double.
  const cases: [string, JsonValue | undefined, string][] = [
    ['a text', 'a b', 'a b'],
    ['an empty text', '', ''],
    ['an integer', 12, '12'],
    ['a negative integer', -3, '-3'],
    ['a big integer', 9007199254740993n, '9007199254740993'],
    ['a fraction', 12.5, '12.5'],
    ['an integral double', new JsonDouble(12), '12.0'],
    ['negative zero', new JsonDouble(-0), '-0.0'],
    ['a huge double', new JsonDouble(1e21), '1e+21'],
    ['a large integral double', new JsonDouble(1e20), '100000000000000000000.0'],
    ['a tiny double', 1e-7, '1e-7'],
    ['a small fraction', 0.000001, '0.000001'],
    ['an unsafe integral number', 2 ** 60, '1152921504606847000.0'],
    ['true', true, 'true'],
    ['false', false, 'false'],
    ['null', null, 'null'],
    ['nothing', undefined, 'null'],
    ['a list', ['a', 'b'], '[a, b]'],
    ['an empty list', [], '[]'],
    ['an object', { k: 'v' }, '{k: v}'],
    ['an empty object', {}, '{}'],
    [
      'nested values',
      { a: [1, new JsonDouble(2), null], b: { c: 'x y' } },
      '{a: [1, 2.0, null], b: {c: x y}}',
    ],
    [
      'empty and nested containers side by side',
      [[], {}, [[1], { k: [] }], 'z'],
      '[[], {}, [[1], {k: []}], z]',
    ],
    ['an object after a finished list', { a: [[2]], b: {} }, '{a: [[2]], b: {}}'],
    // eslint-disable-next-line no-sparse-arrays
    ['a list with a hole', [1, , 3] as JsonValue[], '[1, null, 3]'],
  ];

  it.each(cases)('of %s', (_name, value, expected) => {
    expect(textForm(value)).toBe(expected);
  });

  // The spelling of the source is lost and only value and kind remain: 1.5e3 becomes 1500.0 and
  // 12.50 becomes 12.5.
  it.each([
    ['1.5e3', '1500.0'],
    ['12.50', '12.5'],
    ['-0.0', '-0.0'],
    ['-0', '0'],
    ['1E-7', '1e-7'],
    ['[1, 2.0, "x"]', '[1, 2.0, x]'],
  ])('of the decoded %s', (text, expected) => {
    expect(textForm(decodeJson(text))).toBe(expected);
  });
});

describe('encodeJson', () => {
  // The "__proto__" object is decoded from text because in an object literal that key would set
  // the prototype and create no own member.
  it.each<[string, JsonValue, string]>([
    ['an integral double', new JsonDouble(5), '5.0'],
    ['a sent quantity', { quantity: jsonDouble(5) }, '{"quantity":5.0}'],
    ['a fractional double', jsonDouble(5.25), '5.25'],
    ['negative zero', new JsonDouble(-0), '-0.0'],
    ['a huge double', new JsonDouble(1e21), '1e+21'],
    ['a big integer', -9223372036854775808n, '-9223372036854775808'],
    ['escapes', 'a"b\\c\n\u0001\u2028é😀', '"a\\"b\\\\c\\n\\u0001\u2028é😀"'],
    ['a lone surrogate', '\ud800', '"\\ud800"'],
    ['a "__proto__" key', decodeJson('{"__proto__":1}'), '{"__proto__":1}'],
    ['nesting', { a: [1, null, true, { b: [] }], c: {} }, '{"a":[1,null,true,{"b":[]}],"c":{}}'],
  ])('writes %s', (_name, value, expected) => {
    expect(encodeJson(value)).toBe(expected);
  });

  it('writes holes in a list as null and leaves out undefined members, as JSON.stringify does', () => {
    const sparse: JsonValue[] = [1];
    // Skipping index 1 leaves a hole and a length of 3, so the list has to be walked by index for
    // the gap to show.
    sparse[2] = 2;
    // The cast is needed because JsonObject does not admit undefined members.
    const loose = { a: undefined, b: 1 } as unknown as JsonObject;
    expect(encodeJson(sparse)).toBe('[1,null,2]');
    expect(encodeJson(loose)).toBe('{"b":1}');
    expect(encodeJson([sparse, loose])).toBe(JSON.stringify([sparse, loose]));
  });

  // JSON has no literal for these. A decoded 1e400 is Infinity, so a value that was read can still
  // be refused on writing.
  it.each([NaN, Infinity, -Infinity])('refuses %s', (n) => {
    expect(() => encodeJson(n)).toThrow(RangeError);
    expect(() => encodeJson([new JsonDouble(n)])).toThrow(RangeError);
  });

  // Only texts already in the encoder's own form come back unchanged: no white space, shortest
  // decimals, and ".0" on integral doubles.
  it.each([
    '{"a":[1,2.5,12.0,-0.0,1e+21,9007199254740993],"b":"x\\ny","c":{"d":null}}',
    '[0.1,1e-7,-12,true,false,""]',
  ])('gives back the text it decoded: %s', (text) => {
    expect(encodeJson(decodeJson(text))).toBe(text);
  });
});

describe('kind tests', () => {
  const samples: [string, JsonValue | undefined][] = [
    ['object', {}],
    ['list', []],
    ['null', null],
    ['undefined', undefined],
    ['text', '12'],
    ['boolean', true],
    ['integer', 12],
    ['fraction', 12.5],
    ['integral double', new JsonDouble(12)],
    ['big integer', 2n ** 60n],
    ['unsafe integral number', 2 ** 60],
  ];
  // Keyed by the sample names above, so a new sample needs an entry here; without one the lookup
  // gives undefined and the test fails. 2 ** 60 appears twice on purpose: the bigint is an
  // integer, the same size as a number is not.
  const expected: Record<string, [boolean, boolean, boolean, boolean, number | undefined]> = {
    //                        object list  integer number value
    object: [true, false, false, false, undefined],
    list: [false, true, false, false, undefined],
    null: [false, false, false, false, undefined],
    undefined: [false, false, false, false, undefined],
    text: [false, false, false, false, undefined],
    boolean: [false, false, false, false, undefined],
    integer: [false, false, true, true, 12],
    fraction: [false, false, false, true, 12.5],
    'integral double': [false, false, false, true, 12],
    'big integer': [false, false, true, true, 2 ** 60],
    'unsafe integral number': [false, false, false, true, 2 ** 60],
  };

  it.each(samples)('of a %s', (name, value) => {
    expect([
      isJsonObject(value),
      isJsonList(value),
      isJsonInteger(value),
      isJsonNumber(value),
      jsonNumberValue(value),
    ]).toEqual(expected[name]);
  });

  it('jsonDouble marks integral values only', () => {
    expect(jsonDouble(5)).toStrictEqual(new JsonDouble(5));
    // Number.isInteger(-0) is true, so negative zero is wrapped too and keeps its sign when
    // written.
    expect(jsonDouble(-0)).toStrictEqual(new JsonDouble(-0));
    expect(jsonDouble(5.5)).toBe(5.5);
  });
});
