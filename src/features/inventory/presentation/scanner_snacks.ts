import checkCircleIcon from '@material-symbols/svg-400/rounded/check_circle.svg?raw';
import type { SnackBar } from '@/core/ui/snack_bar';
import { SNACK_AMBER, SNACK_EMERALD, SNACK_ROSE } from '@/core/ui/snack_bar';
import { BackOfficeUnreachable } from '@/features/inventory/data/product_lookup';
import type { SendOutcome } from '@/features/inventory/data/scan_outbox';
import { finishReport } from './count_session';
import { errorSnackText } from './scanner_rules';

/**
 * The scanner's fixed rose snack bar for a failure: an unreachable back office in its own
 * words, anything else as "Error: " and its text.
 */
export function failureSnack(error: unknown): SnackBar {
  return {
    message: error instanceof BackOfficeUnreachable ? error.message : errorSnackText(error),
    background: SNACK_ROSE,
    durationMs: 4000,
    floating: false,
  };
}

/**
 * What "Add" or "Set stock" tells once its changes went out: emerald with a tick when the back
 * office took them all, amber when some wait or were refused.
 */
export function finishSnack(outcomes: readonly SendOutcome[]): SnackBar {
  const allSent = outcomes.every((outcome) => outcome.kind === 'accepted');
  return {
    message: finishReport(outcomes),
    background: allSent ? SNACK_EMERALD : SNACK_AMBER,
    durationMs: 3000,
    floating: false,
    ...(allSent ? { icon: checkCircleIcon, bold: true } : {}),
  };
}
