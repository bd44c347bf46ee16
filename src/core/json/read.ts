// Reading keys of decoded JSON. Every screen and source goes through these, so that a missing
// key and a null value behave alike and a value of the wrong kind fails with a clear message.

import { isJsonObject, JsonTypeError, textForm } from './json';
import type { JsonObject, JsonValue } from './json';

/** The value under `key` when `source` is an object holding a non-null value there. */
export function field(source: JsonValue | undefined, key: string): JsonValue | undefined {
  if (!isJsonObject(source) || !Object.hasOwn(source, key)) return undefined;
  const value = source[key];
  return value === null ? undefined : value;
}

/** The text form of a present value, else `fallback`. */
export function textOr(value: JsonValue | undefined, fallback: string): string {
  return value === undefined || value === null ? fallback : textForm(value);
}

/** A value held, in its text form; none when missing, null, or only white space. */
export function heldText(value: JsonValue | undefined): string | undefined {
  const found = textOr(value, '');
  return found.trim() === '' ? undefined : found;
}

/** A JSON string, or `fallback` when missing or null; any other kind is a type error. */
export function stringOr(value: JsonValue | undefined, fallback: string, what?: string): string {
  return optionalString(value, what) ?? fallback;
}

/** A JSON string, or undefined when missing or null; any other kind is a type error. */
export function optionalString(value: JsonValue | undefined, what?: string): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new JsonTypeError('a text', value, what);
  return value;
}

/** A JSON string; anything else, missing and null included, is a type error. */
export function requireString(value: JsonValue | undefined, what?: string): string {
  if (typeof value !== 'string') throw new JsonTypeError('a text', value, what);
  return value;
}

/** A list, or an empty list when missing or null; any other kind is a type error. */
export function listOr(value: JsonValue | undefined, what?: string): JsonValue[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new JsonTypeError('a list', value, what);
  return value;
}

/** An object, or a fresh empty object when missing or null; any other kind is a type error. */
export function objectOr(value: JsonValue | undefined, what?: string): JsonObject {
  if (value === undefined || value === null) return {};
  if (!isJsonObject(value)) throw new JsonTypeError('an object', value, what);
  return value;
}

// Sign, digits with an optional fraction (".5" and "5." included), optional exponent.
const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;
const INTEGER = /^[+-]?\d+$/;
const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/**
 * A decimal floating-point number with a point as separator and white space around allowed;
 * undefined for anything else (empty, hex, "Infinity", "NaN", a decimal comma).
 */
export function parseDecimal(text: string): number | undefined {
  const trimmed = text.trim();
  return DECIMAL.test(trimmed) ? Number(trimmed) : undefined;
}

/**
 * A decimal integer (optional sign, white space around allowed) within signed 64 bits: a number
 * when it is safe, else a bigint; undefined otherwise.
 */
export function parseDecimalInteger(text: string): number | bigint | undefined {
  const trimmed = text.trim();
  if (!INTEGER.test(trimmed)) return undefined;
  const big = BigInt(trimmed);
  if (big < INT64_MIN || big > INT64_MAX) return undefined;
  const n = Number(big);
  return Number.isSafeInteger(n) ? n : big;
}

/**
 * The number reading rule: the value's text form (a string unchanged, a number in its decimal
 * form, nothing or null as "null") read as a decimal; 0 when it does not read.
 */
export function readNumber(value: JsonValue | undefined): number {
  return parseDecimal(textForm(value)) ?? 0;
}
