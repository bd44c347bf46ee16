/*
 * Feeds failureText one failure of each kind and compares the whole English sentence it returns.
 * The rows follow the function's branches: type errors, failures that are not from HTTP, bad
 * statuses, then the other HTTP kinds. The texts come through the catalogue in the starting
 * language, so rewording an English entry breaks the matching row here.
 */
import { describe, expect, it } from 'vitest';
import { JsonTypeError } from '@/core/json/json';
import { HttpFailure } from '@/core/network/http_failure';
import { OFFLINE } from '@/core/state/shown_value';
import { failureText } from './failure_text';

/**
 * Shared by three rows, since a lost connection reads the same whether or not an answer had begun:
 * neither failure carries a response, so its status is undefined.
 */
const UNREACHABLE_TEXT = 'Could not reach the back office. Check the connection and try again.';

/**
 * The cast lets a row pass any body, even one of the wrong shape. The "Bad status 403" description
 * is there to be ignored: no expected text contains it.
 */
const answered = (status: number, data: unknown) =>
  new HttpFailure('badStatus', { status, data: data as never }, `Bad status ${status}`);

describe('what a failure shown on a screen says', () => {
  // A server message is shown only below 500 and only when it is a string with something in it: "
  // " trims to nothing and falls back to the sentence with the code. A status of 200 with kind
  // "other" means an answer came but was unreadable. JsonTypeError has to be a TypeError to reach
  // that same text.
  it.each<[string, unknown, string]>([
    [
      'no connection',
      new HttpFailure('connectionFailure', undefined, 'Connection failed: Failed to fetch'),
      UNREACHABLE_TEXT,
    ],
    ['a device that is offline', OFFLINE, UNREACHABLE_TEXT],
    [
      'a connection lost mid-answer',
      new HttpFailure('connectionFailure', undefined, 'Connection lost during the answer'),
      UNREACHABLE_TEXT,
    ],
    [
      'no answer in time',
      new HttpFailure('receiveTimeout', undefined, 'Receive timeout: no answer in time'),
      'The back office did not answer in time. Check the connection and try again.',
    ],
    [
      'a request cancelled',
      new HttpFailure('cancelled', undefined, 'Request cancelled'),
      'The request was stopped before it was answered. Try again.',
    ],
    [
      'a refusal with its own message',
      answered(403, { message: 'Not your company' }),
      'Not your company',
    ],
    [
      'a refusal whose message is blank',
      answered(403, { message: '  ' }),
      'The back office refused the request (error 403). Try again later.',
    ],
    [
      'a refusal whose message is no text',
      answered(422, { message: ['a', 'b'] }),
      'The back office refused the request (error 422). Try again later.',
    ],
    [
      'a refusal without a body',
      answered(404, null),
      'The back office refused the request (error 404). Try again later.',
    ],
    [
      "a failure of the back office's own, whatever its message",
      answered(500, { message: 'Server Error' }),
      'The back office had a problem (error 500). Try again in a moment.',
    ],
    [
      'an answer that is no JSON',
      new HttpFailure('other', { status: 200, data: '<html>' }, 'Unexpected token <'),
      "The back office's answer could not be read. Try again later, or ask the administrator to check the server.",
    ],
    [
      'an answer of the wrong shape',
      new JsonTypeError('a list', {}, 'data'),
      "The back office's answer could not be read. Try again later, or ask the administrator to check the server.",
    ],
    [
      'any other failure, by its own text',
      new Error('database closed'),
      'Something went wrong (database closed). Try again.',
    ],
  ])('%s', (_case, error, text) => {
    expect(failureText(error)).toBe(text);
  });
});
