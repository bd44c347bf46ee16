import { describe, expect, it } from 'vitest';
import { BackOfficeUnreachable } from '@/features/inventory/data/product_lookup';
import { failureSnack } from './scanner_snacks';

describe('failureSnack', () => {
  it.each<[string, unknown, string]>([
    [
      'an unreachable back office, in its own words',
      new BackOfficeUnreachable(new Error('offline')),
      'Could not reach the back office. Check the connection and try again.',
    ],
    [
      'any other failure, as an error',
      new RangeError('Quantity too large'),
      'Error: Quantity too large',
    ],
  ])('tells %s', (_what, error, message) => {
    expect(failureSnack(error)).toEqual({
      message,
      background: 'rose',
      durationMs: 4000,
      floating: false,
    });
  });
});
