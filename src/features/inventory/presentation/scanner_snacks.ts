import checkCircleIcon from '@material-symbols/svg-400/rounded/check_circle.svg?raw';
import type { SnackBar } from '@/core/ui/snack_bar';
import { SNACK_AMBER, SNACK_EMERALD, SNACK_ROSE } from '@/core/ui/snack_bar';
import { BackOfficeUnreachable } from '@/features/inventory/data/product_lookup';
import type { SendOutcome } from '@/features/inventory/data/scan_outbox';
import { finishReport } from './count_session';
import { errorSnackText, updatedText } from './scanner_rules';
import { SAVED_ON_DEVICE } from './sync_rules';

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

/**
 * What a confirmed scan tells once its first attempt is over: emerald with a tick when the back
 * office took it, amber when it waits on the device. A refusal is told by the screen's own
 * refusal snack bar, so nothing here.
 */
export function confirmedSnack(
  name: string,
  quantity: number,
  outcome: SendOutcome,
): SnackBar | undefined {
  switch (outcome.kind) {
    case 'accepted':
      return {
        message: updatedText(name, quantity),
        background: SNACK_EMERALD,
        durationMs: 2000,
        floating: false,
        icon: checkCircleIcon,
        bold: true,
      };
    case 'waiting':
      return {
        message: SAVED_ON_DEVICE,
        background: SNACK_AMBER,
        durationMs: 3000,
        floating: false,
      };
    case 'refused':
      return undefined;
  }
}
