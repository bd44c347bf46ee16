import { errorText } from '@/core/format/error_text';
import { textForm } from '@/core/json/json';
import { field } from '@/core/json/read';
import { isHttpFailure } from '@/core/network/http_failure';
import { stockNowOfRefusal } from './products_api';

/** The back office's refusal of a change recorded before the keys it still remembers. */
const TOO_OLD_TO_APPLY = 'Too old to apply safely';

/**
 * Refusals that sending again cannot change. A 401 is left out: the user signs in again and the
 * same change then goes through; 408 and 429 ask for a later attempt.
 */
export function isRefusal(status: number): boolean {
  return status >= 400 && status < 500 && status !== 401 && status !== 408 && status !== 429;
}

/** The back office's own "message" when it gave one, else the client's description. */
function refusalMessage(error: unknown): string {
  if (isHttpFailure(error)) {
    const message = field(error.response?.data, 'message');
    if (message !== undefined) return textForm(message);
  }
  return errorText(error);
}

/** What a failed attempt to send a stock change means. */
export type Failure =
  /**
   * Sending again cannot change it. `tooOld`: the back office no longer remembers keys that old;
   * `stockNow`: its stock, when that was not the expected one.
   */
  | { kind: 'refused'; message: string; tooOld: boolean; stockNow: number | undefined }
  /** To be tried again later; `answered` is false when no answer came back at all. */
  | { kind: 'later'; answered: boolean };

export function failureOf(error: unknown): Failure {
  const status = isHttpFailure(error) ? error.response?.status : undefined;
  if (status === undefined) return { kind: 'later', answered: false };
  if (!isRefusal(status)) return { kind: 'later', answered: true };
  const message = refusalMessage(error);
  const stockNow = stockNowOfRefusal(error);
  return {
    kind: 'refused',
    message,
    tooOld: status === 409 && message === TOO_OLD_TO_APPLY,
    stockNow,
  };
}
