import { describe, expect, it } from 'vitest';
import { BackOfficeUnreachable } from '@/features/inventory/data/product_lookup';
import type { SendOutcome } from '@/features/inventory/data/scan_outbox';
import { confirmedSnack, failureSnack, finishSnack } from './scanner_snacks';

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

const ACCEPTED: SendOutcome = { kind: 'accepted' };
const WAITING: SendOutcome = { kind: 'waiting' };
const REFUSED: SendOutcome = { kind: 'refused', message: 'Product is archived' };

describe('confirmedSnack', () => {
  it('says "Updated" only of a change the back office took', () => {
    expect(confirmedSnack('Seal Kit', 2, ACCEPTED)).toMatchObject({
      message: 'Updated Seal Kit (+2 units)',
      background: 'emerald',
    });
    expect(confirmedSnack('Seal Kit', 2, WAITING)).toEqual({
      message: 'Saved on this device; it will be sent when the connection returns.',
      background: 'amber',
      durationMs: 3000,
      floating: false,
    });
    // The refusal has a snack bar of its own.
    expect(confirmedSnack('Seal Kit', 2, REFUSED)).toBeUndefined();
  });
});

describe('finishSnack', () => {
  it.each<[string, SendOutcome[], string, string]>([
    ['all taken', [ACCEPTED, ACCEPTED], 'Sent 2 changes', 'emerald'],
    ['all waiting', [WAITING, WAITING], '2 changes waiting to sync', 'amber'],
    ['some waiting', [ACCEPTED, WAITING], 'Sent 1 change, 1 change waiting to sync', 'amber'],
    ['one refused', [ACCEPTED, REFUSED], 'Sent 1 change, 1 change refused', 'amber'],
  ])('%s: %s in %s', (_what, outcomes, message, background) => {
    expect(finishSnack(outcomes)).toMatchObject({ message, background });
  });
});
