// JSON as the back office writes it, read so that an integer literal stays distinguishable from
// a fraction literal and 64-bit integers stay exact.
//
// A literal with ".", "e" or "E" is a double, any other literal an integer. In memory:
// - a `number` for which `Number.isSafeInteger` holds is an integer literal;
// - any other `number` is a double literal (12.5, 1e-7, Infinity for 1e400);
// - a `JsonDouble` is a double literal whose value is integral (12.0, 1.5e3, -0.0), which a
//   plain `number` could not tell from an integer;
// - a `bigint` is an integer literal beyond the safe range (|n| > 2^53 - 1).
//
// Objects are plain objects in the order of the text, except that JS itself lists
// integer-like keys ("0", "42") first, in ascending order, whatever the text says.

/** A double literal with an integral value (12.0, 1.5e3, -0.0). */
export class JsonDouble {
  readonly value: number;

  constructor(value: number) {
    this.value = value;
  }
}

export type JsonValue =
  null | boolean | string | number | bigint | JsonDouble | JsonValue[] | JsonObject;

export interface JsonObject {
  [key: string]: JsonValue;
}

/** A value of another JSON kind than the reader required. */
export class JsonTypeError extends TypeError {
  constructor(expected: string, found: JsonValue | undefined, what?: string) {
    const where = what === undefined ? '' : ` for "${what}"`;
    super(`Expected ${expected}${where} but found ${describeKind(found)}`);
    this.name = 'JsonTypeError';
  }

  /** The same failure made again from its message, as when it comes from another thread. */
  static withMessage(message: string): JsonTypeError {
    const error = new JsonTypeError('', undefined);
    error.message = message;
    return error;
  }
}

function describeKind(value: JsonValue | undefined): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  switch (typeof value) {
    case 'string':
      return 'a text';
    case 'number':
    case 'bigint':
      return 'a number';
    case 'boolean':
      return 'a boolean';
    default:
      break;
  }
  if (value instanceof JsonDouble) return 'a number';
  return Array.isArray(value) ? 'a list' : 'an object';
}

// ---------------------------------------------------------------------------------------------
// Kind tests

export function isJsonObject(value: JsonValue | undefined): value is JsonObject {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !(value instanceof JsonDouble)
  );
}

export function isJsonList(value: JsonValue | undefined): value is JsonValue[] {
  return Array.isArray(value);
}

export function isJsonInteger(value: JsonValue | undefined): value is number | bigint {
  return typeof value === 'bigint' || (typeof value === 'number' && Number.isSafeInteger(value));
}

export function isJsonNumber(value: JsonValue | undefined): value is number | bigint | JsonDouble {
  return typeof value === 'number' || typeof value === 'bigint' || value instanceof JsonDouble;
}

/** The value of any JSON number as a JS number (a bigint rounded to the nearest double). */
export function jsonNumberValue(value: JsonValue | undefined): number | undefined {
  if (typeof value === 'number') return value;
  if (typeof value === 'bigint') return Number(value);
  if (value instanceof JsonDouble) return value.value;
  return undefined;
}

/** `n` as a double literal, so that 5 is sent as 5.0. */
export function jsonDouble(n: number): JsonValue {
  return Number.isInteger(n) ? new JsonDouble(n) : n;
}

// ---------------------------------------------------------------------------------------------
// Text form and encoding

/** Shortest decimal that reads back as `n`, with at least one digit after the point. */
function doubleText(n: number): string {
  if (Object.is(n, -0)) return '-0.0';
  const s = String(n);
  if (!Number.isFinite(n) || s.includes('.') || s.includes('e')) return s;
  return `${s}.0`;
}

function numberText(value: number): string {
  return Number.isSafeInteger(value) ? String(value) : doubleText(value);
}

/** The text form of anything but a list or an object. */
function scalarText(value: Exclude<JsonValue, JsonValue[] | JsonObject> | undefined): string {
  if (value === undefined || value === null) return 'null';
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
      return numberText(value);
    case 'bigint':
    case 'boolean':
      return String(value);
    default:
      break;
  }
  return doubleText(value.value);
}

/** A list or an object being written: its keys (none for a list) and the next position. */
interface OpenContainer {
  readonly list: readonly (JsonValue | undefined)[] | undefined;
  readonly object: JsonObject | undefined;
  readonly keys: readonly string[];
  next: number;
}

/**
 * The text form of a value. Written with a stack of its own rather than by recursion, so that
 * any nesting the decoder accepts is written without running out of call stack.
 */
export function textForm(value: JsonValue | undefined): string {
  if (!isJsonList(value) && !isJsonObject(value)) return scalarText(value);
  let out = '';
  const open: OpenContainer[] = [];
  let pending: JsonValue | undefined = value;
  for (;;) {
    if (isJsonList(pending)) {
      out += '[';
      open.push({ list: pending, object: undefined, keys: [], next: 0 });
    } else if (isJsonObject(pending)) {
      out += '{';
      open.push({ list: undefined, object: pending, keys: Object.keys(pending), next: 0 });
    } else {
      out += scalarText(pending);
    }
    // Close every container that is finished, then move on to the next element.
    for (;;) {
      const top = open[open.length - 1];
      if (top === undefined) return out;
      const at = top.next;
      if (top.list !== undefined && at < top.list.length) {
        if (at > 0) out += ', ';
        top.next = at + 1;
        pending = top.list[at];
        break;
      }
      if (top.object !== undefined && at < top.keys.length) {
        const key = top.keys[at]!;
        out += at > 0 ? `, ${key}: ` : `${key}: `;
        top.next = at + 1;
        pending = top.object[key];
        break;
      }
      out += top.list !== undefined ? ']' : '}';
      open.pop();
    }
  }
}

function checkFinite(n: number): number {
  if (!Number.isFinite(n)) throw new RangeError(`${n} cannot be written as JSON`);
  return n;
}

/** Compact JSON text; double literals keep a fraction or exponent (JsonDouble(5) gives 5.0). */
export function encodeJson(value: JsonValue): string {
  if (value === null) return 'null';
  switch (typeof value) {
    case 'string':
      return JSON.stringify(value);
    case 'number':
      return numberText(checkFinite(value));
    case 'bigint':
    case 'boolean':
      return String(value);
    default:
      break;
  }
  if (value instanceof JsonDouble) return doubleText(checkFinite(value.value));
  if (Array.isArray(value)) {
    // A hole or undefined in a list is written as null, as JSON.stringify does.
    const items: string[] = [];
    for (let k = 0; k < value.length; k++) {
      const item = value[k];
      items.push(item === undefined ? 'null' : encodeJson(item));
    }
    return `[${items.join(',')}]`;
  }
  const pairs: string[] = [];
  for (const key of Object.keys(value)) {
    const item = value[key];
    if (item !== undefined) pairs.push(`${JSON.stringify(key)}:${encodeJson(item)}`);
  }
  return `{${pairs.join(',')}}`;
}
