// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { readConfig } from '../src/config.ts';

// A missing variable and an empty one both give the default of 30.
describe('KORVIA_IDEMPOTENCY_DAYS', () => {
  it.each([
    [undefined, 30],
    ['', 30],
    ['45', 45],
    ['1', 1],
  ])('reads %j as %d days', (text, days) => {
    expect(readConfig({ KORVIA_IDEMPOTENCY_DAYS: text }).idempotencyDays).toBe(days);
  });

  // 0 and -3 fall below the range and 4000 above it; the others are not whole numbers.
  it.each(['0', '-3', '1.5', 'thirty', '4000'])('refuses %j', (text) => {
    expect(() => readConfig({ KORVIA_IDEMPOTENCY_DAYS: text })).toThrow(
      /^KORVIA_IDEMPOTENCY_DAYS must be a whole number from 1 to 3650/,
    );
  });
});
