/*
 * Checks the messages that follow a scan or a finished count, by passing plain errors, send
 * outcomes and scan fields to the functions and comparing the returned objects. Nothing is
 * rendered and no state is shared beyond constant samples, so the cases can run in any order. The
 * expected texts are written out in English, so a changed wording fails here as well as a changed
 * rule.
 */
import { describe, expect, it } from 'vitest';
import { BackOfficeUnreachable } from '@/features/inventory/data/product_lookup';
import { QUANTITY_TOO_LARGE, type SendOutcome } from '@/features/inventory/data/scan_outbox';
import { Product } from '../domain/models/product';
import {
  confirmedBand,
  failureSnack,
  finishBand,
  finishSnack,
  resultBand,
  type ResultBand,
} from './scanner_snacks';
import { INITIAL_FIELDS, type ScanFields } from './scanner_state';

describe('failureSnack', () => {
  // The two rows take different paths: BackOfficeUnreachable is recognised by its class and its
  // inner 'offline' text is not shown, while the RangeError is no TypeError and so keeps its own
  // wording behind the prefix.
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
  ])('tells %s, at the top', (_what, error, message) => {
    expect(failureSnack(error)).toEqual({
      message,
      background: 'rose',
      durationMs: 4000,
      floating: false,
      position: 'top',
    });
  });
});

/**
 * Shared by the tables below. The finish functions go by kind, so the refusal's own message does
 * not appear in the expected summary, which just counts it.
 */
const ACCEPTED: SendOutcome = { kind: 'accepted' };
const WAITING: SendOutcome = { kind: 'waiting' };
const REFUSED: SendOutcome = { kind: 'refused', message: 'Product is archived' };

describe('confirmedBand', () => {
  it('says "Updated" only of a change the back office took', () => {
    expect(confirmedBand('Seal Kit', 2, 'accepted')).toEqual({
      tone: 'found',
      title: 'Updated Seal Kit (+2 units)',
    });
    expect(confirmedBand('Seal Kit', 2, 'waiting')).toEqual({
      tone: 'saved',
      title: 'Saved on this device; it will be sent when the connection returns.',
    });
    // The refusal has a snack bar of its own; before the answer there is nothing to tell.
    expect(confirmedBand('Seal Kit', 2, 'refused')).toBeNull();
    expect(confirmedBand('Seal Kit', 2, null)).toBeNull();
  });
});

// Each row feeds the same outcomes to both functions, so band and snack bar must tell the same
// text and agree on colour: 'found' with emerald, 'saved' with amber. One waiting or refused
// outcome is enough to lose the green.
describe('finishBand and finishSnack', () => {
  it.each<[string, SendOutcome[], string, string, string]>([
    ['all taken', [ACCEPTED, ACCEPTED], 'Sent 2 changes', 'found', 'emerald'],
    ['all waiting', [WAITING, WAITING], '2 changes waiting to sync', 'saved', 'amber'],
    [
      'some waiting',
      [ACCEPTED, WAITING],
      'Sent 1 change, 1 change waiting to sync',
      'saved',
      'amber',
    ],
    ['one refused', [ACCEPTED, REFUSED], 'Sent 1 change, 1 change refused', 'saved', 'amber'],
  ])('%s: %s', (_what, outcomes, message, tone, background) => {
    expect(finishBand(outcomes)).toEqual({ tone, title: message });
    // A partial match, because the emerald snack bar also carries an icon and bold, which the
    // amber one lacks.
    expect(finishSnack(outcomes)).toMatchObject({ message, background, position: 'top' });
  });
});

/**
 * The stock of 80 differs from the units added in the rows below, so "+3 units" can come from
 * quantityToAdd alone.
 */
const KIT = new Product({
  id: 'K-1',
  companyId: 1,
  reference: 'PROD-002',
  name: 'Seal Kit',
  unitPrice: 45,
  quantity: 80,
});

describe('resultBand', () => {
  it.each<[string, Partial<ScanFields>, ResultBand | null]>([
    ['idle: nothing', {}, null],
    ['a lookup running: nothing yet', { lookingUp: true, isProcessing: true }, null],
    [
      'not found: red, with the message',
      { errorMessage: "Product with code 'X' not found." },
      { tone: 'missed', title: 'Scan Unsuccessful', detail: "Product with code 'X' not found." },
    ],
    ['found: green', { scannedProduct: KIT }, { tone: 'found', title: 'Product found' }],
    [
      'found, with a quantity over the limit: still green (told under the stepper)',
      { scannedProduct: KIT, errorMessage: QUANTITY_TOO_LARGE },
      { tone: 'found', title: 'Product found' },
    ],
    [
      'found, and the confirmation failed: red, with why',
      { scannedProduct: KIT, errorMessage: 'Failed to update product stock.' },
      { tone: 'missed', title: 'Not saved', detail: 'Failed to update product stock.' },
    ],
    ['confirmed, before the answer: nothing', { scannedProduct: KIT, isConfirmed: true }, null],
    [
      'confirmed and taken: green, with the units confirmed',
      { scannedProduct: KIT, isConfirmed: true, quantityToAdd: 3, sent: 'accepted' },
      { tone: 'found', title: 'Updated Seal Kit (+3 units)' },
    ],
    [
      'confirmed and kept on the device: amber',
      { scannedProduct: KIT, isConfirmed: true, sent: 'waiting' },
      {
        tone: 'saved',
        title: 'Saved on this device; it will be sent when the connection returns.',
      },
    ],
  ])('%s', (_case, changes, band) => {
    // Fields a row does not name keep their initial values, so the row that is confirmed without
    // an outcome runs with sent as null and gets no band.
    expect(resultBand({ ...INITIAL_FIELDS, ...changes })).toEqual(band);
  });
});
