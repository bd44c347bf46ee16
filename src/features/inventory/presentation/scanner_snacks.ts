import type { SnackBar } from '@/core/ui/snack_bar';
import { SNACK_ROSE } from '@/core/ui/snack_bar';
import { BackOfficeUnreachable } from '@/features/inventory/data/product_lookup';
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
