/*
 * Runs thrown values of several kinds through errorText, first with its default options, then with
 * `named` on. Each row goes straight in and its text is compared exactly.
 */
import { describe, expect, it } from 'vitest';
import { errorText } from './error_text';

describe('errorText', () => {
  it.each<[string, unknown, string]>([
    ['an error by its message', new TypeError('bad input'), 'bad input'],
    ['an error without a message by its name', new RangeError(), 'RangeError'],
    ['a thrown object by its message', { message: 'refused', code: 7 }, 'refused'],
    ['a thrown object with a numeric message', { message: 42 }, '42'],
    ['a text as it is', 'offline', 'offline'],
    ['nothing as text', undefined, 'undefined'],
  ])('gives %s', (_case, error, text) => {
    expect(errorText(error)).toBe(text);
  });

  // The name goes only before the message of a real Error. The plain object here has a `name` too,
  // yet gives just "refused", since it fails the instanceof check.
  it.each<[string, unknown, string]>([
    ['an error by its name and message', new TypeError('bad input'), 'TypeError: bad input'],
    ['an error without a message by its name alone', new RangeError(), 'RangeError'],
    ['a thrown object by its message alone', { message: 'refused', name: 'Refusal' }, 'refused'],
    ['a text as it is', 'offline', 'offline'],
  ])('named, gives %s', (_case, error, text) => {
    expect(errorText(error, { named: true })).toBe(text);
  });
});
