/*
 * Checks how a failed attempt to send a change is sorted. One table gives bare status numbers to
 * isRefusal; the other gives whole errors to failureOf, which looks for a status first, then asks
 * isRefusal, and reads the message and the stock only for a refusal.
 */
import { describe, expect, it } from 'vitest';
import { HttpFailure } from '@/core/network/http_failure';
import { failureOf, isRefusal, type Failure } from './scan_outbox_answers';

/**
 * The status goes on the response, where failureOf looks for it, so these errors count as
 * answered. The cast lets a case give only the body fields it needs.
 */
const refused = (status: number, data: object) =>
  new HttpFailure('badStatus', { status, data: data as never }, `status ${status}`);

describe('a failed attempt', () => {
  it.each<[number, boolean]>([
    [400, true],
    [409, true],
    [422, true],
    [401, false],
    [408, false],
    [429, false],
    [500, false],
  ])('status %i is a refusal: %s', (status, refused) => expect(isRefusal(status)).toBe(refused));

  // Two rows carry the same words under 409 and 422, showing that tooOld needs both the status and
  // the message.
  it.each<[string, unknown, Failure]>([
    [
      'no answer',
      new HttpFailure('connectionFailure', undefined, 'Connection failed'),
      { kind: 'later', answered: false },
    ],
    ['a failure outside the client', new TypeError('Failed'), { kind: 'later', answered: false }],
    ['a 503', refused(503, { message: 'Down' }), { kind: 'later', answered: true }],
    [
      "the back office's too-old refusal",
      refused(409, { message: 'Too old to apply safely' }),
      { kind: 'refused', message: 'Too old to apply safely', tooOld: true, stockNow: undefined },
    ],
    [
      'the same words under another status',
      refused(422, { message: 'Too old to apply safely' }),
      { kind: 'refused', message: 'Too old to apply safely', tooOld: false, stockNow: undefined },
    ],
    [
      'a refusal telling the stock now',
      refused(409, { message: 'Stock changed since the count: now 20', current_quantity: 20 }),
      {
        kind: 'refused',
        message: 'Stock changed since the count: now 20',
        tooOld: false,
        stockNow: 20,
      },
    ],
  ])('is read after %s', (_what, error, failure) => {
    expect(failureOf(error)).toEqual(failure);
  });
});
