import checkCircleIcon from '@material-symbols/svg-400/rounded/check_circle.svg?raw';
import type { SnackBar } from '@/core/ui/snack_bar';
import { SNACK_AMBER, SNACK_EMERALD, SNACK_ROSE } from '@/core/ui/snack_bar';
import { BackOfficeUnreachable } from '@/features/inventory/data/product_lookup';
import { QUANTITY_TOO_LARGE, type SendOutcome } from '@/features/inventory/data/scan_outbox';
import { finishReport } from './count_session';
import { unreachableText } from '@/core/format/failure_text';
import { errorSnackText, panelState, updatedText } from './scanner_rules';
import type { ScanFields } from './scanner_state';
import { SAVED_ON_DEVICE } from './sync_rules';
import { t } from '@/features/inventory/texts_scanner/texts';

/**
 * The scanner's fixed rose snack bar for a failure the panel does not show: an unreachable
 * back office in its own words, anything else as "Error: " and its text. It stands at the top,
 * away from the panel's buttons.
 */
export function failureSnack(error: unknown): SnackBar {
  return {
    message: error instanceof BackOfficeUnreachable ? unreachableText() : errorSnackText(error),
    background: SNACK_ROSE,
    durationMs: 4000,
    floating: false,
    position: 'top',
  };
}

/**
 * What "Set stock" tells when rows are left on the review (each with its own refusal): emerald
 * with a tick when the back office took all it was sent, amber when some wait or were refused.
 */
export function finishSnack(outcomes: readonly SendOutcome[]): SnackBar {
  const allSent = outcomes.every((outcome) => outcome.kind === 'accepted');
  return {
    message: finishReport(outcomes),
    background: allSent ? SNACK_EMERALD : SNACK_AMBER,
    durationMs: 3000,
    floating: false,
    position: 'top',
    ...(allSent ? { icon: checkCircleIcon, bold: true } : {}),
  };
}

/** Green: found or taken; red: not found or not saved; amber: kept on the device for later. */
export type BandTone = 'found' | 'missed' | 'saved';

/** A scan's result, told across the panel in large type. */
export interface ResultBand {
  tone: BandTone;
  title: string;
  detail?: string;
}

/**
 * What "Add" or "Set stock" tells once its changes went out: green when the back office took
 * them all, amber when some wait or were refused.
 */
export function finishBand(outcomes: readonly SendOutcome[]): ResultBand {
  const allSent = outcomes.every((outcome) => outcome.kind === 'accepted');
  return { tone: allSent ? 'found' : 'saved', title: finishReport(outcomes) };
}

/**
 * What a confirmed scan tells once its first attempt is over: "Updated" only of a change the
 * back office took, amber when it waits on the device. A refusal has a snack bar of its own.
 */
export function confirmedBand(
  name: string,
  quantity: number,
  outcome: SendOutcome['kind'] | null,
): ResultBand | null {
  switch (outcome) {
    case 'accepted':
      return { tone: 'found', title: updatedText(name, quantity) };
    case 'waiting':
      return { tone: 'saved', title: SAVED_ON_DEVICE() };
    case 'refused':
    case null:
      return null;
  }
}

/** The band of the scan in hand, if it has one to show. */
export function resultBand(fields: ScanFields): ResultBand | null {
  const state = panelState(fields.scannedProduct !== null, fields.errorMessage, fields.isConfirmed);
  const error = fields.errorMessage;
  switch (state) {
    case 'idle':
      return null;
    case 'failure':
      return { tone: 'missed', title: t('scanner.band.unsuccessful'), detail: error ?? '' };
    case 'pending':
      // "Too large" is told under the stepper it is about.
      return error !== null && error !== QUANTITY_TOO_LARGE
        ? { tone: 'missed', title: t('scanner.band.notSaved'), detail: error }
        : { tone: 'found', title: t('scanner.band.found') };
    case 'confirmed':
      return confirmedBand(fields.scannedProduct?.name ?? '', fields.quantityToAdd, fields.sent);
  }
}
