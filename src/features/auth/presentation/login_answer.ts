import { readIssuer, type Issuer } from '@/core/config/issuer';
import { isJsonInteger, isJsonObject, textForm, type JsonValue } from '@/core/json/json';
import { field } from '@/core/json/read';
import { isHttpFailure } from '@/core/network/http_failure';
import { errorText } from '@/core/format/error_text';
import { failureText } from '@/core/format/failure_text';
import { ready, t } from '@/features/auth/texts_notices/texts';

/** Resolves once this code's texts are at hand in the language in force. */
export const answerTextsReady = ready;

/** A general failure of the app's own, described as "Exception: " and its message. */
class AppException extends Error {
  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

class LoginTypeError extends TypeError {}

export interface Session {
  token: string;
  companyId: number | bigint;
  /** Absent when "user"."id" is not an integer. */
  userId: number | undefined;
  /** The back office said it is the demo back office ("demo": true). */
  demo: boolean;
  /** How the back office describes the company ("company"); null when it does not. */
  issuer: Issuer | null;
}

/**
 * A token goes out as a header value on every request: only printable ASCII can be sent as
 * it stands, so any other token would fail every request as a connection failure.
 */
function isHeaderSafe(token: string): boolean {
  return /^[\x20-\x7e]+$/.test(token);
}

/**
 * What the app keeps of a sign-in answer: the token, the company and its description, the user
 * and the demo flag.
 */
export function readLoginAnswer(status: number, body: JsonValue | undefined): Session {
  if (status !== 200 || body === undefined || body === null || body === '') {
    throw new AppException(t('auth.answer.unexpected'));
  }
  if (!isJsonObject(body)) throw new LoginTypeError(t('auth.answer.notObject'));
  const token = body['access_token'];
  if (typeof token !== 'string') throw new LoginTypeError(t('auth.answer.tokenNotText'));
  if (!isHeaderSafe(token)) throw new AppException(t('auth.answer.unexpected'));
  const user = body['user'];
  if (!isJsonObject(user)) throw new LoginTypeError(t('auth.answer.userNotObject'));
  const companyId = user['company_id'];
  if (!isJsonInteger(companyId)) throw new LoginTypeError(t('auth.answer.companyNotInteger'));
  const id = user['id'];
  const userId = typeof id === 'number' && Number.isSafeInteger(id) ? id : undefined;
  return {
    token,
    companyId,
    userId,
    demo: body['demo'] === true,
    issuer: readIssuer(body['company']) ?? null,
  };
}

function describe(error: unknown): string {
  return error instanceof AppException ? error.toString() : errorText(error);
}

/**
 * The text shown for a failed sign-in: the server's own words where it gave any, the app's
 * (`failureText`) where it gave none.
 */
export function loginFailureMessage(error: unknown): string {
  let message: string;
  if (isHttpFailure(error)) {
    const body = error.response?.data;
    if (error.response === undefined || body === null || body === undefined || body === '') {
      message = failureText(error);
    } else if (isJsonObject(body) && Object.hasOwn(body, 'message')) {
      message = textForm(body['message']);
    } else if (isJsonObject(body) && Object.hasOwn(body, 'errors')) {
      const errors = body['errors'];
      const first = isJsonObject(errors) ? Object.keys(errors)[0] : undefined;
      message = first !== undefined ? textForm(field(errors, first) ?? null) : textForm(errors);
    } else {
      message = textForm(body);
    }
  } else {
    message = describe(error);
  }
  return message.startsWith('Exception: ') ? message.slice('Exception: '.length) : message;
}

/**
 * How long a "Retry-After" asks to wait, in milliseconds: a number of seconds or a date;
 * undefined when it says neither.
 */
function retryAfterMs(value: string | undefined, now: number): number | undefined {
  const text = value?.trim() ?? '';
  if (/^\d+$/.test(text)) return Number(text) * 1000;
  const date = Date.parse(text);
  return Number.isNaN(date) ? undefined : Math.max(0, date - now);
}

/** Sign-ins refused for too many attempts: until when, and what the form says meanwhile. */
export interface SignInLock {
  until: number;
  text: (remainingMs: number) => string | null;
}

export interface SignInFailure {
  message: string;
  lock?: SignInLock;
}

/** A failed sign-in as the screen shows it: its message, and the wait a throttle asked for. */
export function signInFailure(error: unknown, now: number): SignInFailure {
  const message = loginFailureMessage(error);
  if (!isHttpFailure(error) || error.response?.status !== 429) return { message };
  const wait = retryAfterMs(error.response.retryAfter, now);
  // The countdown's rule comes with these rules, so that the first screen does not carry it.
  return wait === undefined || wait <= 0
    ? { message }
    : { message, lock: { until: now + wait, text: lockText } };
}

/**
 * What the form says while the back office refuses sign-ins for `remainingMs` more: whole
 * minutes rounded up, then, from 50 s on, seconds in steps of ten (a screen reader is told each
 * change, so not every second); null once the wait is over.
 */
export function lockText(remainingMs: number): string | null {
  if (remainingMs <= 0) return null;
  return remainingMs > 50_000
    ? t('auth.lock.minutes', { count: Math.ceil(remainingMs / 60_000) })
    : t('auth.lock.seconds', { count: Math.ceil(remainingMs / 10_000) * 10 });
}
