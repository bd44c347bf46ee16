import { HttpError, validationError } from './errors.ts';

/** How far ahead of this server's clock a device's clock may run. */
export const MAX_CLOCK_SKEW_MS = 5 * 60 * 1000;

/** A date and time with its offset: without one, the instant would depend on where it is read. */
const DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})T\d{2}:\d{2}(?::\d{2}(?:\.\d{1,9})?)?(?:Z|[+-]\d{2}:\d{2})$/;

const NOT_A_TIME =
  'The recorded_at field must be an ISO 8601 date and time with its offset, or milliseconds since the epoch.';

function isoInstant(text: string): number | undefined {
  const match = DATE_TIME.exec(text.toUpperCase());
  if (!match) return undefined;
  const [year, month, day] = match.slice(1, 4).map(Number) as [number, number, number];
  // Date.parse rolls 30 February over into March instead of refusing it.
  const date = new Date(Date.UTC(year, month - 1, day));
  if (date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) return undefined;
  const instant = Date.parse(text.toUpperCase());
  return Number.isNaN(instant) ? undefined : instant;
}

/**
 * The "recorded_at" of a stock change: when the device recorded it, as ISO 8601 text or epoch
 * milliseconds; undefined when the request does not say. A time further ahead than clocks
 * drift apart is refused, since it would make the change look younger than it is.
 */
export function parseRecordedAt(body: unknown, now: number): number | undefined {
  const value: unknown =
    body !== null && typeof body === 'object' && !Array.isArray(body)
      ? (body as Record<string, unknown>).recorded_at
      : undefined;
  if (value === undefined || value === null) return undefined;
  let instant: number | undefined;
  if (typeof value === 'number') {
    instant = Number.isSafeInteger(value) && value >= 0 ? value : undefined;
  } else if (typeof value === 'string') {
    instant = isoInstant(value);
  }
  if (instant === undefined) throw validationError({ recorded_at: [NOT_A_TIME] });
  if (instant > now + MAX_CLOCK_SKEW_MS) {
    throw validationError({ recorded_at: ['The recorded_at field must not be in the future.'] });
  }
  return instant;
}

/**
 * Refuses a change recorded at least a key lifetime ago: its key may be forgotten by now, so
 * applying it could apply it twice. Called only once no remembered answer was found.
 */
export function refuseIfTooOld(
  recordedAt: number | undefined,
  now: number,
  keyLifetimeMs: number,
): void {
  if (recordedAt !== undefined && now - recordedAt >= keyLifetimeMs) {
    throw new HttpError(409, 'Too old to apply safely');
  }
}
