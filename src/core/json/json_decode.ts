/** Decoding of JSON texts into the app's JSON model (integer and double literals kept apart). */
import { JsonDouble, type JsonObject, type JsonValue } from './json';

/** Invalid JSON text; the message is meant to be readable by a user. */
export class JsonFormatError extends Error {
  /** Offset in the text (UTF-16 code units) where reading failed. */
  readonly offset: number;

  constructor(reason: string, offset: number) {
    super(`FormatException: ${reason} (at offset ${offset})`);
    this.name = 'JsonFormatError';
    this.offset = offset;
  }

  override toString(): string {
    return this.message;
  }
}

const TAB = 0x09;
const LF = 0x0a;
const CR = 0x0d;
const SPACE = 0x20;
const QUOTE = 0x22;
const PLUS = 0x2b;
const COMMA = 0x2c;
const MINUS = 0x2d;
const DOT = 0x2e;
const SLASH = 0x2f;
const ZERO = 0x30;
const NINE = 0x39;
const COLON = 0x3a;
const UPPER_E = 0x45;
const OPEN_BRACKET = 0x5b;
const BACKSLASH = 0x5c;
const CLOSE_BRACKET = 0x5d;
const LOWER_E = 0x65;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;

// Integers of up to 15 digits are exact as doubles, so JSON.parse reads them right.
const EXACT_DIGITS = 15;

/**
 * Deepest nesting of lists and objects accepted. No answer of the back office comes near it;
 * deeper text is refused as invalid, so that nothing reading a decoded value can run out of
 * stack on it.
 */
export const MAX_DEPTH = 1000;

function tooDeep(offset: number): JsonFormatError {
  return new JsonFormatError(`Nesting deeper than ${MAX_DEPTH} levels`, offset);
}

function isDigit(c: number): boolean {
  return c >= ZERO && c <= NINE;
}

/**
 * Whether `text` holds a number literal that JSON.parse would read differently from
 * `decodeJsonFull`: a fraction or exponent literal with an integral value, an integer literal
 * of more than 15 digits, or "-0". Throws when the nesting goes deeper than `MAX_DEPTH` before
 * such a literal (after one, the full parser checks the depth). Only meaningful for valid JSON;
 * for anything else JSON.parse fails and the full parser reports the error.
 */
function needsFullParse(text: string): boolean {
  const n = text.length;
  let depth = 0;
  let i = 0;
  while (i < n) {
    const c = text.charCodeAt(i);
    if (c === OPEN_BRACKET || c === OPEN_BRACE) {
      if (++depth > MAX_DEPTH) throw tooDeep(i);
      i++;
      continue;
    }
    if (c === CLOSE_BRACKET || c === CLOSE_BRACE) {
      depth--;
      i++;
      continue;
    }
    if (c === QUOTE) {
      let end = text.indexOf('"', i + 1);
      for (;;) {
        if (end < 0) return false;
        let k = end - 1;
        while (text.charCodeAt(k) === BACKSLASH) k--;
        if ((end - 1 - k) % 2 === 0) break;
        end = text.indexOf('"', end + 1);
      }
      i = end + 1;
      continue;
    }
    if (c !== MINUS && !isDigit(c)) {
      i++;
      continue;
    }
    const start = i;
    if (c === MINUS) i++;
    const intStart = i;
    while (i < n && isDigit(text.charCodeAt(i))) i++;
    const intDigits = i - intStart;
    let fracDigits = -1;
    let fracNonZero = false;
    if (text.charCodeAt(i) === DOT) {
      i++;
      const fracStart = i;
      for (let d = text.charCodeAt(i); isDigit(d); d = text.charCodeAt(++i)) {
        if (d !== ZERO) fracNonZero = true;
      }
      fracDigits = i - fracStart;
    }
    const e = text.charCodeAt(i);
    if (e === LOWER_E || e === UPPER_E) {
      i++;
      const sign = text.charCodeAt(i);
      if (sign === PLUS || sign === MINUS) i++;
      while (i < n && isDigit(text.charCodeAt(i))) i++;
      if (Number.isInteger(Number(text.slice(start, i)))) return true;
    } else if (fracDigits >= 0) {
      if (!fracNonZero) return true;
      // With at most 15 significant digits a non-zero fraction cannot round away.
      if (intDigits + fracDigits > EXACT_DIGITS && Number.isInteger(Number(text.slice(start, i)))) {
        return true;
      }
    } else {
      if (intDigits > EXACT_DIGITS) return true;
      if (c === MINUS && intDigits === 1 && text.charCodeAt(intStart) === ZERO) return true;
    }
  }
  return false;
}

/** Decodes JSON text; throws JsonFormatError when it is not valid JSON (also when empty). */
export function decodeJson(text: string): JsonValue {
  if (needsFullParse(text)) return decodeJsonFull(text);
  let value: JsonValue;
  try {
    value = JSON.parse(text) as JsonValue;
  } catch {
    decodeJsonFull(text);
    // The full parser accepted what JSON.parse refused: not expected, still not valid JSON.
    throw new JsonFormatError('Invalid JSON', 0);
  }
  return value;
}

function setProperty(target: JsonObject, key: string, value: JsonValue): void {
  if (key === '__proto__') {
    Object.defineProperty(target, key, {
      value,
      writable: true,
      enumerable: true,
      configurable: true,
    });
  } else {
    target[key] = value;
  }
}

/**
 * Decodes JSON text with the parser of this module, never with JSON.parse. Same result as
 * `decodeJson`, only slower; `decodeJson` is the one to use.
 */
export function decodeJsonFull(text: string): JsonValue {
  return new Parser(text).parse();
}

type Container = JsonValue[] | JsonObject;

class Parser {
  private readonly text: string;
  private readonly length: number;
  private pos = 0;

  constructor(text: string) {
    this.text = text;
    this.length = text.length;
  }

  // Iterative, so that the depth limit is the only bound on nesting, not the call stack.
  parse(): JsonValue {
    const containers: Container[] = [];
    const keys: string[] = [];
    let value: JsonValue;
    nextValue: for (;;) {
      const c = this.peekAfterSpace();
      if (c === OPEN_BRACE) {
        // The container opened here is one level deeper than those still open.
        if (containers.length >= MAX_DEPTH) throw tooDeep(this.pos);
        this.pos++;
        if (this.peekAfterSpace() === CLOSE_BRACE) {
          this.pos++;
          value = {};
        } else {
          containers.push({});
          keys.push(this.parseKey());
          continue nextValue;
        }
      } else if (c === OPEN_BRACKET) {
        if (containers.length >= MAX_DEPTH) throw tooDeep(this.pos);
        this.pos++;
        if (this.peekAfterSpace() === CLOSE_BRACKET) {
          this.pos++;
          value = [];
        } else {
          containers.push([]);
          continue nextValue;
        }
      } else if (c === QUOTE) {
        value = this.parseString();
      } else if (c === MINUS || isDigit(c)) {
        value = this.parseNumber();
      } else if (c === 0x74 /* t */) {
        this.expectWord('true');
        value = true;
      } else if (c === 0x66 /* f */) {
        this.expectWord('false');
        value = false;
      } else if (c === 0x6e /* n */) {
        this.expectWord('null');
        value = null;
      } else {
        throw this.unexpected();
      }

      // Attach the finished value to its container; close containers as long as they end.
      for (;;) {
        const top = containers[containers.length - 1];
        const next = this.peekAfterSpace();
        if (top === undefined) {
          if (this.pos < this.length) throw this.unexpected();
          return value;
        }
        if (Array.isArray(top)) {
          top.push(value);
          if (next === COMMA) {
            this.pos++;
            continue nextValue;
          }
          if (next !== CLOSE_BRACKET) throw this.unexpected();
        } else {
          setProperty(top, keys.pop() as string, value);
          if (next === COMMA) {
            this.pos++;
            this.peekAfterSpace();
            keys.push(this.parseKey());
            continue nextValue;
          }
          if (next !== CLOSE_BRACE) throw this.unexpected();
        }
        this.pos++;
        value = containers.pop() as Container;
      }
    }
  }

  /** Skips white space and returns the code unit there (NaN at the end). */
  private peekAfterSpace(): number {
    const text = this.text;
    let i = this.pos;
    let c = text.charCodeAt(i);
    while (c === SPACE || c === LF || c === CR || c === TAB) c = text.charCodeAt(++i);
    this.pos = i;
    return c;
  }

  private unexpected(): JsonFormatError {
    return this.pos >= this.length
      ? new JsonFormatError('Unexpected end of input', this.length)
      : new JsonFormatError('Unexpected character', this.pos);
  }

  /** A key and its colon; the position is at the opening quote. */
  private parseKey(): string {
    if (this.text.charCodeAt(this.pos) !== QUOTE) throw this.unexpected();
    const key = this.parseString();
    if (this.peekAfterSpace() !== COLON) throw this.unexpected();
    this.pos++;
    return key;
  }

  private expectWord(word: string): void {
    const text = this.text;
    for (let k = 0; k < word.length; k++) {
      if (text.charCodeAt(this.pos) !== word.charCodeAt(k)) throw this.unexpected();
      this.pos++;
    }
  }

  /** A string; the position is at the opening quote. */
  private parseString(): string {
    const text = this.text;
    const n = this.length;
    let i = this.pos + 1;
    let chunkStart = i;
    let head: string | undefined;
    for (;;) {
      if (i >= n) {
        this.pos = n;
        throw new JsonFormatError('Unterminated string', n);
      }
      const c = text.charCodeAt(i);
      if (c === QUOTE) {
        const tail = text.slice(chunkStart, i);
        this.pos = i + 1;
        return head === undefined ? tail : head + tail;
      }
      if (c === BACKSLASH) {
        head = (head ?? '') + text.slice(chunkStart, i) + this.escape(i);
        i += text.charCodeAt(i + 1) === 0x75 /* u */ ? 6 : 2;
        chunkStart = i;
        continue;
      }
      if (c < SPACE) throw new JsonFormatError('Control character in string', i);
      i++;
    }
  }

  /** The character of the escape at `at` (its backslash). */
  private escape(at: number): string {
    const text = this.text;
    const c = text.charCodeAt(at + 1);
    switch (c) {
      case QUOTE:
        return '"';
      case BACKSLASH:
        return '\\';
      case SLASH:
        return '/';
      case 0x62 /* b */:
        return '\b';
      case 0x66 /* f */:
        return '\f';
      case 0x6e /* n */:
        return '\n';
      case 0x72 /* r */:
        return '\r';
      case 0x74 /* t */:
        return '\t';
      case 0x75 /* u */: {
        let unit = 0;
        for (let k = at + 2; k < at + 6; k++) {
          const h = hexValue(text.charCodeAt(k));
          if (h < 0) {
            if (k >= this.length) throw new JsonFormatError('Unterminated string', this.length);
            throw new JsonFormatError('Invalid escape', k);
          }
          unit = unit * 16 + h;
        }
        // Code units one by one: a surrogate pair written as two escapes joins again, a lone
        // surrogate stays as JSON.parse keeps it.
        return String.fromCharCode(unit);
      }
    }
    if (at + 1 >= this.length) throw new JsonFormatError('Unterminated string', this.length);
    throw new JsonFormatError('Invalid escape', at + 1);
  }

  /** A number literal; the position is at its first character. */
  private parseNumber(): JsonValue {
    const text = this.text;
    const start = this.pos;
    let i = start;
    let c = text.charCodeAt(i);
    const negative = c === MINUS;
    if (negative) c = text.charCodeAt(++i);
    const intStart = i;
    let magnitude = 0;
    if (c === ZERO) {
      c = text.charCodeAt(++i);
    } else if (isDigit(c)) {
      do {
        magnitude = magnitude * 10 + (c - ZERO);
        c = text.charCodeAt(++i);
      } while (isDigit(c));
    } else {
      this.pos = i;
      throw this.unexpected();
    }
    const intDigits = i - intStart;
    let isDouble = false;
    if (c === DOT) {
      c = text.charCodeAt(++i);
      if (!isDigit(c)) {
        this.pos = i;
        throw this.unexpected();
      }
      do c = text.charCodeAt(++i);
      while (isDigit(c));
      isDouble = true;
    }
    if (c === LOWER_E || c === UPPER_E) {
      c = text.charCodeAt(++i);
      if (c === PLUS || c === MINUS) c = text.charCodeAt(++i);
      if (!isDigit(c)) {
        this.pos = i;
        throw this.unexpected();
      }
      do c = text.charCodeAt(++i);
      while (isDigit(c));
      isDouble = true;
    }
    this.pos = i;
    if (isDouble) {
      const v = Number(text.slice(start, i));
      return Number.isInteger(v) ? new JsonDouble(v) : v;
    }
    // "0 - magnitude" rather than "-magnitude": the integer -0 is plain zero.
    if (intDigits <= EXACT_DIGITS) return negative ? 0 - magnitude : magnitude;
    const big = BigInt(text.slice(start, i));
    return big >= -MAX_SAFE && big <= MAX_SAFE ? Number(big) : big;
  }
}

const MAX_SAFE = BigInt(Number.MAX_SAFE_INTEGER);

function hexValue(c: number): number {
  if (c >= ZERO && c <= NINE) return c - ZERO;
  const lower = c | 0x20;
  if (lower >= 0x61 && lower <= 0x66) return lower - 0x61 + 10;
  return -1;
}
