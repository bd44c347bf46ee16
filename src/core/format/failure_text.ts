import { isJsonObject } from '@/core/json/json';
import { isHttpFailure } from '@/core/network/http_failure';
import { errorText } from './error_text';

/** Said wherever the back office could not be reached at all. */
export const UNREACHABLE_TEXT =
  'Could not reach the back office. Check the connection and try again.';

const UNREADABLE_TEXT =
  "The back office's answer could not be read. Try again later, or ask the administrator to check the server.";

/**
 * What a failure shown on a screen says, in the app's words: what happened and what to do.
 * A refusal keeps the back office's own message when it gave one, since it names the cause
 * (a 5xx message rarely does, and is not shown); the HTTP client's own descriptions never are.
 */
export function failureText(error: unknown): string {
  // An answer of the wrong shape fails the reading of it with a type error.
  if (error instanceof TypeError) return UNREADABLE_TEXT;
  if (!isHttpFailure(error)) return `Something went wrong (${errorText(error)}). Try again.`;
  const status = error.response?.status;
  if (error.kind === 'badStatus' && status !== undefined) {
    const body = error.response?.data;
    const message = isJsonObject(body) ? body['message'] : undefined;
    if (status < 500 && typeof message === 'string' && message.trim() !== '') return message;
    return status >= 500
      ? `The back office had a problem (error ${status}). Try again in a moment.`
      : `The back office refused the request (error ${status}). Try again later.`;
  }
  switch (error.kind) {
    case 'receiveTimeout':
      return 'The back office did not answer in time. Check the connection and try again.';
    case 'cancelled':
      return 'The request was stopped before it was answered. Try again.';
    default:
      // An answer that arrived but was no JSON is unreadable; no answer at all is unreachable.
      return status === undefined ? UNREACHABLE_TEXT : UNREADABLE_TEXT;
  }
}
