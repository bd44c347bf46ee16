import { QUANTITY_TOO_LARGE, type SendOutcome } from '../data/scan_outbox';
import type { Product } from '../domain/models/product';
import { quantityFromText } from './scanner_rules';

/** The state of one scan at a time. */
export interface ScanFields {
  isProcessing: boolean;
  scannedProduct: Product | null;
  errorMessage: string | null;
  quantityToAdd: number;
  isConfirmed: boolean;
  quantityText: string;
  manualCode: string;
  /** A lookup is running (the processing pill's time; not the pause, nor a product shown). */
  lookingUp: boolean;
  /** How the first attempt to send the confirmed change ended, once it has. */
  sent: SendOutcome['kind'] | null;
  /** Counts the scans: an answer about an earlier one is not told on a later one. */
  round: number;
}

export const INITIAL_FIELDS: ScanFields = {
  isProcessing: false,
  scannedProduct: null,
  errorMessage: null,
  quantityToAdd: 1,
  isConfirmed: false,
  quantityText: '1',
  manualCode: '',
  lookingUp: false,
  sent: null,
  round: 0,
};

export type ScanAction =
  | { type: 'lookupStarted' }
  /** A lookup that found nothing or failed; a typed code gets no pause after it. */
  | { type: 'lookupMissed'; message: string; typed: boolean }
  | { type: 'found'; product: Product }
  /** The pause after a camera code that found nothing is over. */
  | { type: 'pauseEnded' }
  | { type: 'manualCodeChanged'; text: string }
  | { type: 'quantitySet'; quantity: number }
  | { type: 'quantityTyped'; text: string }
  | { type: 'confirmStarted' }
  | { type: 'confirmed'; product: Product }
  /** The first attempt to send the change of the confirmation numbered `round` is over. */
  | { type: 'sent'; outcome: SendOutcome['kind']; round: number }
  | { type: 'failed'; message: string }
  /** Back to the idle panel. */
  | { type: 'cancelled' };

/** A quantity changed by hand clears the "too large" message, and only that one. */
function withQuantity(fields: ScanFields, quantityToAdd: number, quantityText: string): ScanFields {
  return {
    ...fields,
    quantityToAdd,
    quantityText,
    errorMessage: fields.errorMessage === QUANTITY_TOO_LARGE ? null : fields.errorMessage,
  };
}

export function scanReducer(fields: ScanFields, action: ScanAction): ScanFields {
  switch (action.type) {
    case 'lookupStarted':
      return {
        ...fields,
        isProcessing: true,
        errorMessage: null,
        lookingUp: true,
        sent: null,
        round: fields.round + 1,
      };
    case 'lookupMissed':
      return {
        ...fields,
        errorMessage: action.message,
        isProcessing: action.typed ? false : fields.isProcessing,
        lookingUp: false,
      };
    case 'found':
      return {
        ...fields,
        lookingUp: false,
        sent: null,
        round: fields.round + 1,
        scannedProduct: action.product,
        quantityToAdd: 1,
        quantityText: '1',
        isConfirmed: false,
      };
    case 'pauseEnded':
      return { ...fields, isProcessing: false };
    case 'manualCodeChanged':
      return { ...fields, manualCode: action.text };
    case 'quantitySet':
      return withQuantity(fields, action.quantity, String(action.quantity));
    case 'quantityTyped':
      return withQuantity(fields, quantityFromText(action.text), action.text);
    case 'confirmStarted':
      return { ...fields, errorMessage: null, sent: null, round: fields.round + 1 };
    case 'confirmed':
      return { ...fields, scannedProduct: action.product, isConfirmed: true };
    case 'sent':
      return action.round === fields.round && fields.scannedProduct !== null
        ? { ...fields, sent: action.outcome }
        : fields;
    case 'failed':
      return { ...fields, errorMessage: action.message };
    case 'cancelled':
      return {
        ...fields,
        scannedProduct: null,
        errorMessage: null,
        isProcessing: false,
        lookingUp: false,
        sent: null,
        round: fields.round + 1,
      };
  }
}
