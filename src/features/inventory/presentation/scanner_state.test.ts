/*
 * Runs the scan reducer one action at a time: each row gives the fields before, the action and the
 * fields expected after. The rows cover a scan's course from lookup through quantity and
 * confirmation to the answer or a cancel. Several follow the round counter, which decides whether
 * a late answer still belongs to the scan on show.
 */
import { describe, expect, it } from 'vitest';
import { QUANTITY_TOO_LARGE } from '../data/scan_outbox';
import { Product } from '../domain/models/product';
import { INITIAL_FIELDS, scanReducer, type ScanAction, type ScanFields } from './scanner_state';

/**
 * A product without a reference, with 3 in stock; the confirmation row swaps it for a copy holding
 * 6, to show that the reducer stores the product it is handed and adds nothing itself.
 */
const DRILL = new Product({
  id: 'P-1',
  companyId: 4,
  reference: undefined,
  name: 'Drill',
  unitPrice: 12.5,
  quantity: 3,
});
/**
 * Builds full fields from the few a row names. Both sides of a row pass through it, so a value set
 * before that should survive must be repeated after, as manualCode 'A' is in the cancelling row;
 * left out, it would be expected back at its initial value.
 */
const fields = (changes: Partial<ScanFields>): ScanFields => ({ ...INITIAL_FIELDS, ...changes });

describe('scanReducer', () => {
  // Starting a lookup, finding a product, starting a confirmation and cancelling each add one to
  // round, as in 4 to 5 in the first row. An answer is kept if its round equals the current one
  // and a product is shown: round 3 against 5 is dropped, and so is 3 against 3 with no product.
  // Typing 'abc' keeps that text in the field while the quantity falls back to 1.
  it.each<[string, Partial<ScanFields>, ScanAction, Partial<ScanFields>]>([
    [
      'a lookup clears the last message',
      { errorMessage: 'x', sent: 'accepted', round: 4 },
      { type: 'lookupStarted' },
      { isProcessing: true, errorMessage: null, lookingUp: true, sent: null, round: 5 },
    ],
    [
      'a typed miss ends the processing at once',
      { isProcessing: true, lookingUp: true },
      { type: 'lookupMissed', message: 'm', typed: true },
      { isProcessing: false, errorMessage: 'm', lookingUp: false },
    ],
    [
      'a camera miss keeps it for the pause, but the lookup is over',
      { isProcessing: true, lookingUp: true },
      { type: 'lookupMissed', message: 'm', typed: false },
      { isProcessing: true, errorMessage: 'm', lookingUp: false },
    ],
    [
      'a found product starts at one unit, keeping the processing flag',
      {
        isProcessing: true,
        lookingUp: true,
        quantityToAdd: 7,
        quantityText: '7',
        isConfirmed: true,
        round: 1,
      },
      { type: 'found', product: DRILL },
      {
        isProcessing: true,
        lookingUp: false,
        round: 2,
        scannedProduct: DRILL,
        quantityToAdd: 1,
        quantityText: '1',
        isConfirmed: false,
      },
    ],
    [
      'the pause ends',
      { isProcessing: true, errorMessage: 'm' },
      { type: 'pauseEnded' },
      { isProcessing: false, errorMessage: 'm' },
    ],
    [
      'a stepped quantity clears "too large"',
      { scannedProduct: DRILL, errorMessage: QUANTITY_TOO_LARGE },
      { type: 'quantitySet', quantity: 4 },
      { scannedProduct: DRILL, quantityToAdd: 4, quantityText: '4', errorMessage: null },
    ],
    [
      'a stepped quantity keeps another message',
      { scannedProduct: DRILL, errorMessage: 'Update failed' },
      { type: 'quantitySet', quantity: 4 },
      { scannedProduct: DRILL, quantityToAdd: 4, quantityText: '4', errorMessage: 'Update failed' },
    ],
    [
      'a typed quantity keeps the text and reads the number',
      { scannedProduct: DRILL, errorMessage: QUANTITY_TOO_LARGE },
      { type: 'quantityTyped', text: 'abc' },
      { scannedProduct: DRILL, quantityToAdd: 1, quantityText: 'abc', errorMessage: null },
    ],
    [
      'a confirmation replaces the product',
      { scannedProduct: DRILL, errorMessage: 'x' },
      { type: 'confirmed', product: DRILL.copyWith({ quantity: 6 }) },
      { scannedProduct: DRILL.copyWith({ quantity: 6 }), isConfirmed: true, errorMessage: 'x' },
    ],
    [
      'cancelling goes back to idle, keeping the typed code',
      {
        scannedProduct: DRILL,
        errorMessage: 'x',
        isProcessing: true,
        manualCode: 'A',
        sent: 'waiting',
        round: 3,
      },
      { type: 'cancelled' },
      {
        scannedProduct: null,
        errorMessage: null,
        isProcessing: false,
        manualCode: 'A',
        sent: null,
        round: 4,
      },
    ],
    [
      'a confirmation starts a new round, forgetting the last answer',
      { scannedProduct: DRILL, errorMessage: 'x', sent: 'waiting', round: 2 },
      { type: 'confirmStarted' },
      { scannedProduct: DRILL, errorMessage: null, sent: null, round: 3 },
    ],
    [
      "the back office's answer is kept for the confirmation it is about",
      { scannedProduct: DRILL, isConfirmed: true, round: 3 },
      { type: 'sent', outcome: 'accepted', round: 3 },
      { scannedProduct: DRILL, isConfirmed: true, round: 3, sent: 'accepted' },
    ],
    [
      'an answer about an earlier scan is not told on this one',
      { scannedProduct: DRILL, round: 5 },
      { type: 'sent', outcome: 'accepted', round: 3 },
      { scannedProduct: DRILL, round: 5 },
    ],
    [
      'an answer arriving once the panel is back to idle is dropped',
      { round: 3 },
      { type: 'sent', outcome: 'waiting', round: 3 },
      { round: 3 },
    ],
  ])('%s', (_case, before, action, after) => {
    // The whole state is compared, so a change to a field the row does not mention fails too.
    // Equality is by value: for a dropped answer this does not check that the same object comes
    // back.
    expect(scanReducer(fields(before), action)).toEqual(fields(after));
  });
});
