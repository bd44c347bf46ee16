import { waitingToSyncText } from '@/core/session/unsent_changes';
import { parseDecimalInteger } from '@/core/json/read';
import type {
  CameraError,
  CameraScannerState,
  DetectionEvent,
} from '@/core/platform/camera_scanner';
import type { Refusal } from '../data/scan_outbox';
import type { ScanMode } from './use_count_mode';
import { changeText } from './sync_rules';
import type { StocktakePhase } from './use_stocktake';
import { formatPrice } from './catalog_view';
import { errorText } from '@/core/format/error_text';
import { failureText } from '@/core/format/failure_text';
import { isHttpFailure } from '@/core/network/http_failure';
export { AMBER, EMERALD, RED as CAMERA_ERROR_RED } from '@/core/theme/palette';

/** After a camera code that found nothing, further codes are ignored this long. */
export const FAILED_SCAN_PAUSE_MS = 1500;

export type PanelState = 'idle' | 'failure' | 'pending' | 'confirmed';

export function panelState(
  hasProduct: boolean,
  errorMessage: string | null,
  isConfirmed: boolean,
): PanelState {
  if (hasProduct) return isConfirmed ? 'confirmed' : 'pending';
  return errorMessage === null ? 'idle' : 'failure';
}

/** The decoded text of the first code of a detection, when it has one (not trimmed). */
export function firstCode(event: DetectionEvent): string | undefined {
  const text = event.barcodes[0]?.rawValue;
  return text === undefined || text === '' ? undefined : text;
}

/** A typed code, trimmed; nothing when only blanks were typed. */
export function typedCode(text: string): string | undefined {
  const code = text.trim();
  return code === '' ? undefined : code;
}

/** The units to add for the quantity field's text: a whole number of at least 1, else 1. */
export function quantityFromText(text: string): number {
  const parsed = parseDecimalInteger(text);
  if (parsed === undefined) return 1;
  const n = Number(parsed);
  return n >= 1 && Number.isSafeInteger(n) ? n : 1;
}

export const canDecrease = (quantity: number): boolean => quantity >= 2;

export const notFoundMessage = (code: string) => `Product with code '${code}' not found.`;
export const scannedMissText = (code: string) =>
  `Scanned code '${code}' matches no product catalog.`;
/**
 * A failure's text for the scanner: what the back office did, in the app's words; the app's own
 * refusals (a quantity too large) as they are worded.
 */
function scannerFailureText(error: unknown): string {
  return isHttpFailure(error) || error instanceof TypeError ? failureText(error) : errorText(error);
}
export const lookupErrorMessage = (error: unknown) => `Lookup error: ${scannerFailureText(error)}`;
export const adjustmentErrorMessage = (error: unknown) =>
  `Adjustment error: ${scannerFailureText(error)}`;
export const errorSnackText = (error: unknown) => `Error: ${scannerFailureText(error)}`;
export const UPDATE_FAILED = 'Failed to update product stock.';
export const updatedText = (name: string, quantity: number) =>
  `Updated ${name} (+${quantity} units)`;

export const referenceText = (reference: string | undefined) => `Ref: ${reference ?? 'N/A'}`;
export const unitsText = (quantity: number) => `${quantity} units`;
/** Receiving's button: "Add 3 units". */
export const addUnitsText = (quantity: number) =>
  `Add ${quantity} ${quantity === 1 ? 'unit' : 'units'}`;
/** The unit price as every amount of the app: "120.50 DH". */
export const unitPriceText = (price: number) => formatPrice(price);

/** What the line over the picture says in each mode (and each step of a stocktake). */
export function instructionText(mode: ScanMode, phase: StocktakePhase): string {
  if (mode === 'receive') return 'Each code read adds 1 unit to the stock.';
  if (mode === 'scan') return 'Align barcode or QR code within the frame to update quantities.';
  if (phase === 'start') return 'Choose what to count, then start the stocktake.';
  if (phase === 'review') return 'Check the differences, then set the stock.';
  return 'Each code read counts 1 unit of its product.';
}

const CAMERA_REFUSED = 'Camera access is off. Allow it in the settings, or use a hardware scanner.';

const CAMERA_MESSAGES: Record<CameraError['kind'], string> = {
  permissionDenied: CAMERA_REFUSED,
  notFound: 'No camera was found on this device. Use a hardware scanner, or type the code.',
  inUse: 'Another app is using the camera. Close it and come back, or use a hardware scanner.',
  unsupported: 'The camera cannot be used here. Use a hardware scanner, or type the code.',
  genericError:
    'The camera could not be started. Open the scanner again, or use a hardware scanner.',
};

/**
 * What the camera view says of a camera failure, in the app's words; the browser's own text,
 * when it gave one, is kept for "Details".
 */
export function cameraErrorText(error: CameraError): { message: string; detail?: string } {
  const message = CAMERA_MESSAGES[error.kind];
  return error.detail ? { message, detail: error.detail } : { message };
}

/**
 * Whether the app's coming and going should start and stop the camera: only once it has been
 * started, and never after the user refused it (asking again would only fail again).
 */
export function followsLifecycle(state: CameraScannerState): boolean {
  return state.initialised && state.error?.kind !== 'permissionDenied';
}

export const waitingText = waitingToSyncText;

export function otherAccountsText(count: number): string {
  return count === 1
    ? '1 change waiting for another account'
    : `${count} changes waiting for another account`;
}

export function refusalText(refusal: Refusal): string {
  const reason = refusal.message === '' ? '' : `: ${refusal.message}`;
  return `Not saved on the server: ${changeText(refusal.quantity)} of ${refusal.productName}${reason}`;
}
