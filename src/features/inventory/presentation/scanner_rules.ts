import { parseDecimalInteger } from '@/core/json/read';
import { formatQuantity } from '@/core/format/money';
import type { CameraError, DetectionEvent } from '@/core/platform/camera_scanner';
import type { Refusal } from '../data/scan_outbox';
import type { ScanMode } from './use_count_mode';
import { changeText } from './sync_rules';
import type { StocktakePhase } from './use_stocktake';
import { formatPrice } from './catalog_view';
import { errorText } from '@/core/format/error_text';
import { failureText } from '@/core/format/failure_text';
import { isHttpFailure } from '@/core/network/http_failure';
import { t } from '@/features/inventory/texts_scanner/texts';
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

/** A count for a plural text: the number that chooses the form, and its figure as written. */
export const howMany = (count: number) => ({ count, n: formatQuantity(count) });

export const notFoundMessage = (code: string) => t('scanner.error.notFound', { code });
export const scannedMissText = (code: string) => t('scanner.error.scannedMiss', { code });
/**
 * A failure's text for the scanner: what the back office did, in the app's words; the app's own
 * refusals (a quantity too large) as they are worded.
 */
function scannerFailureText(error: unknown): string {
  return isHttpFailure(error) || error instanceof TypeError ? failureText(error) : errorText(error);
}
export const lookupErrorMessage = (error: unknown) =>
  t('scanner.error.lookup', { reason: scannerFailureText(error) });
export const adjustmentErrorMessage = (error: unknown) =>
  t('scanner.error.adjustment', { reason: scannerFailureText(error) });
export const errorSnackText = (error: unknown) =>
  t('scanner.error.snack', { reason: scannerFailureText(error) });
export const updateFailedText = () => t('scanner.error.updateFailed');
/** An unreachable back office, said alike wherever the scanner meets it. */
export const updatedText = (name: string, quantity: number) =>
  t('scanner.updated', { name, ...howMany(quantity) });

export const referenceText = (reference: string | undefined) =>
  reference === undefined ? t('scanner.reference.none') : t('scanner.reference', { reference });
export const unitsText = (quantity: number) => t('scanner.units', howMany(quantity));
/** Receiving's button: "Add 3 units". */
export const addUnitsText = (quantity: number) => t('scanner.count.add', howMany(quantity));
/** The unit price as every amount of the app: "120.50 DH". */
export const unitPriceText = (price: number) => formatPrice(price);

/** What the line over the picture says in each mode (and each step of a stocktake). */
export function instructionText(mode: ScanMode, phase: StocktakePhase): string {
  if (mode === 'receive') return t('scanner.instruction.receive');
  if (mode === 'scan') return t('scanner.instruction.scan');
  if (phase === 'start') return t('scanner.instruction.start');
  if (phase === 'review') return t('scanner.instruction.review');
  return t('scanner.instruction.counting');
}

const CAMERA_MESSAGES = {
  permissionDenied: 'scanner.camera.permissionDenied',
  notFound: 'scanner.camera.notFound',
  inUse: 'scanner.camera.inUse',
  unsupported: 'scanner.camera.unsupported',
  genericError: 'scanner.camera.genericError',
} as const satisfies Record<CameraError['kind'], string>;

/**
 * What the camera view says of a camera failure, in the app's words; the browser's own text,
 * when it gave one, is kept for "Details".
 */
export function cameraErrorText(error: CameraError): { message: string; detail?: string } {
  const message = t(CAMERA_MESSAGES[error.kind]);
  return error.detail ? { message, detail: error.detail } : { message };
}

export const otherAccountsText = (count: number) => t('scanner.otherAccounts', howMany(count));

/** A change the back office refused, with its reason as the back office worded it. */
export function refusalText(refusal: Refusal): string {
  const values = { change: changeText(refusal.quantity), name: refusal.productName };
  return refusal.message === ''
    ? t('scanner.refusal', values)
    : t('scanner.refusal.reason', { ...values, message: refusal.message });
}
