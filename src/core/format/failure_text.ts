import { isJsonObject } from '@/core/json/json';
import { isHttpFailure } from '@/core/network/http_failure';
import { t } from '@/core/texts/texts';
import { errorText } from './error_text';

/** Said wherever the back office could not be reached at all, in the language in force. */
export function unreachableText(): string {
  return t('core.failure.unreachable');
}

/**
 * What a failure shown on a screen says, in the app's words: what happened and what to do.
 * A refusal keeps the back office's own message when it gave one, since it names the cause
 * (a 5xx message rarely does, and is not shown); the HTTP client's own descriptions never are.
 */
export function failureText(error: unknown): string {
  // An answer of the wrong shape fails the reading of it with a type error.
  if (error instanceof TypeError) return t('core.failure.unreadable');
  if (!isHttpFailure(error)) return t('core.failure.other', { error: errorText(error) });
  const status = error.response?.status;
  if (error.kind === 'badStatus' && status !== undefined) {
    const body = error.response?.data;
    const message = isJsonObject(body) ? body['message'] : undefined;
    if (status < 500 && typeof message === 'string' && message.trim() !== '') return message;
    return t(status >= 500 ? 'core.failure.serverProblem' : 'core.failure.refused', {
      status: String(status),
    });
  }
  switch (error.kind) {
    case 'receiveTimeout':
      return t('core.failure.timeout');
    case 'cancelled':
      return t('core.failure.cancelled');
    default:
      // An answer that arrived but was no JSON is unreadable; no answer at all is unreachable.
      return status === undefined ? unreachableText() : t('core.failure.unreadable');
  }
}
