/*
 * Pins down the rules of the sign-in form and of its answer with neither network nor screen:
 * statuses, bodies and errors are built by hand and passed straight to the functions. The groups
 * follow a sign-in in order, from the checks on the typed fields, through turning an answer into a
 * session, to the message and the lock that follow a refusal. Most expected texts are in English
 * and hold only while that locale is in force; the last group switches the language and then puts
 * English back.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { activateLocale } from '@/core/i18n/i18n';
import { JsonDouble, type JsonValue } from '@/core/json/json';
import { HttpFailure } from '@/core/network/http_failure';
import { lockText, loginFailureMessage, readLoginAnswer, signInFailure } from './login_answer';
import { validateEmail, validatePassword } from './login_rules';

// The pattern runs on trimmed text, so spaces around an address pass while spaces alone count as
// empty. `ana@.ma` fails because a character must stand between the @ and a dot, `ana@korvia.`
// because one must follow the dot, and a second @ fits no part of the pattern.
describe('e-mail validation', () => {
  it.each([
    ['', 'Please enter your email address'],
    ['   ', 'Please enter your email address'],
    ['  ana@korvia.ma  ', null],
    ['ana@korvia', 'Please enter a valid email address'],
    ['@korvia.ma', 'Please enter a valid email address'],
    ['ana@.ma', 'Please enter a valid email address'],
    ['ana@korvia.', 'Please enter a valid email address'],
    ['ana@b@korvia.ma', 'Please enter a valid email address'],
    ['a@b.c', null],
    ['a@b.c.d', null],
  ])('%j gives %j', (text, expected) => expect(validateEmail(text)).toBe(expected));

  it('accepts white space as a password and refuses only an empty one', () => {
    expect(validatePassword('   ')).toBeNull();
    expect(validatePassword('')).toBe('Please enter your password');
  });
});

describe('reading the sign-in answer', () => {
  it('keeps the token and the company', () => {
    expect(
      readLoginAnswer(200, { access_token: 'abc', user: { company_id: 3, name: 'x' } }),
    ).toEqual({ token: 'abc', companyId: 3, userId: undefined, demo: false, issuer: null });
  });

  // A numeric `ice` comes out as text, and pieces that cannot be used are dropped one by one
  // without spoiling the rest. When none is left the issuer is null, not an empty object.
  it.each<[string, JsonValue, object | null]>([
    [
      'a full description',
      { name: 'Atlas Distribution', legal_form: 'SA', ice: 1987654000042, if: '15394820' },
      { name: 'Atlas Distribution', legalForm: 'SA', ice: '1987654000042', if: '15394820' },
    ],
    [
      'missing, null, blank and nested pieces left out',
      { name: 'Atlas', website: null, cnss: ' ', city: { name: 'x' }, country: 'Maroc' },
      { name: 'Atlas', country: 'Maroc' },
    ],
    ['nothing usable', { website: null }, null],
    ['no object', 'Atlas', null],
  ])('keeps the company described as %s', (_what, company, issuer) => {
    expect(
      readLoginAnswer(200, { access_token: 'abc', user: { company_id: 3 }, company }).issuer,
    ).toEqual(issuer);
  });

  // A user id that is not a plain integer is dropped and the sign-in still succeeds, unlike a bad
  // company id, which throws. `JsonDouble` wraps its number in an object, so even 7 fails the
  // `typeof` check.
  it.each<[string, JsonValue, number | undefined, boolean]>([
    ['an integer id and "demo": true', { id: 7, company_id: 3 }, 7, true],
    ['an id as a text', { id: '7', company_id: 3 }, undefined, true],
    ['an id as a double', { id: new JsonDouble(7), company_id: 3 }, undefined, true],
  ])('with %s keeps the user id and the demo flag', (_what, user, userId, demo) => {
    expect(readLoginAnswer(200, { access_token: 'abc', user, demo })).toMatchObject({
      userId,
      demo,
    });
  });

  it.each<[string, JsonValue]>([
    ['"true" as a text', 'true'],
    ['1', 1],
    ['null', null],
  ])('"demo" of %s is not the demo', (_what, demo) => {
    expect(readLoginAnswer(200, { access_token: 'abc', user: { company_id: 3 }, demo }).demo).toBe(
      false,
    );
  });

  it('accepts a token of every printable ASCII character', () => {
    let token = '';
    for (let c = 0x20; c <= 0x7e; c++) token += String.fromCharCode(c);
    expect(readLoginAnswer(200, { access_token: token, user: { company_id: 3 } }).token).toBe(
      token,
    );
  });

  it.each([
    [
      201,
      { access_token: 'abc', user: { company_id: 3 } },
      'Unexpected response format from server',
    ],
    [200, null, 'Unexpected response format from server'],
    [200, '', 'Unexpected response format from server'],
    [200, { access_token: '', user: { company_id: 3 } }, 'Unexpected response format from server'],
    [
      200,
      { access_token: 'jé', user: { company_id: 3 } },
      'Unexpected response format from server',
    ],
    [
      200,
      { access_token: 'a\nb', user: { company_id: 3 } },
      'Unexpected response format from server',
    ],
    [
      200,
      { access_token: 'a\u007fb', user: { company_id: 3 } },
      'Unexpected response format from server',
    ],
    [
      200,
      { access_token: 'tok€', user: { company_id: 3 } },
      'Unexpected response format from server',
    ],
  ])('status %i with body %j fails with the format message', (status, body, message) => {
    let caught: unknown;
    try {
      readLoginAnswer(status, body);
    } catch (error) {
      caught = error;
    }
    // The error goes through `loginFailureMessage` so that the prefix is covered too: its text
    // form starts with "Exception: ", which must be gone from what is shown.
    expect(loginFailureMessage(caught)).toBe(message);
  });

  // `it.each` spreads a row into arguments, hence the extra brackets: `[[1, 2]]` passes the list
  // `[1, 2]`. A company id must be an integer in the JSON itself, so neither '3' nor a double of 3
  // is converted.
  it.each([
    [{ access_token: 5, user: { company_id: 3 } }],
    [{ user: { company_id: 3 } }],
    [{ access_token: 'a', user: 'x' }],
    [{ access_token: 'a', user: { company_id: '3' } }],
    [{ access_token: 'a', user: { company_id: new JsonDouble(3) } }],
    [[1, 2]],
  ])('refuses %j with a type error', (body) => {
    expect(() => readLoginAnswer(200, body)).toThrow(TypeError);
  });
});

describe('message of a failed sign-in', () => {
  const bad = (data: JsonValue) =>
    new HttpFailure('badStatus', { status: 422, data }, 'The server answered with status 422');

  // The order of choice is "message", then the first key of "errors", then the whole body. Values
  // are shown in their text form, so the list `['Taken.']` keeps its brackets as `[Taken.]`. An
  // empty "errors" has no first key and is printed itself, as `{}`.
  it.each([
    ['the message', bad({ message: 'Invalid credentials' }), 'Invalid credentials'],
    ['the message over errors', bad({ message: 'M', errors: { email: ['E'] } }), 'M'],
    ['a non-text message in its text form', bad({ message: 12 }), '12'],
    [
      'the first field error, a list',
      bad({ errors: { email: ['Taken.'], password: ['x'] } }),
      '[Taken.]',
    ],
    ['empty errors as their text form', bad({ errors: {} }), '{}'],
    ['errors that are no object', bad({ errors: 'nope' }), 'nope'],
    ['a body with neither key', bad({ error: 'x', code: 7 }), '{error: x, code: 7}'],
    ['a bare list body', bad(['a', 'b']), '[a, b]'],
    ['a text body', bad('Service Unavailable'), 'Service Unavailable'],
    ['"Exception: " removed once', bad({ message: 'Exception: Exception: x' }), 'Exception: x'],
  ])('shows %s', (_what, error, expected) => expect(loginFailureMessage(error)).toBe(expected));

  // A missing response and a null body both leave the server without words, so `failureText`
  // supplies them. An error that is no `HttpFailure` keeps its own message.
  it.each([
    [
      new HttpFailure('connectionFailure', undefined, 'Connection failed: refused'),
      'Could not reach the back office. Check the connection and try again.',
    ],
    [
      new HttpFailure('connectionFailure', undefined, undefined),
      'Could not reach the back office. Check the connection and try again.',
    ],
    [
      new HttpFailure('badStatus', { status: 500, data: null }, 'status 500'),
      'The back office had a problem (error 500). Try again in a moment.',
    ],
    [new Error('store broken'), 'store broken'],
  ])("falls back to the app's words for %s", (error, expected) =>
    expect(loginFailureMessage(error)).toBe(expected),
  );
});

describe('a sign-in refused for too many attempts', () => {
  const NOW = Date.parse('2026-03-02T10:00:00Z');
  const throttled = (retryAfter?: string, status = 429) =>
    new HttpFailure(
      'badStatus',
      { status, data: { message: 'Too many attempts. Try again in 5 minutes.' }, retryAfter },
      `The server answered with status ${status}`,
    );

  // Each lock ends at `NOW` plus the wait: '300' is 300 × 1000 ms, and the date two minutes ahead
  // gives 120 000 ms. A past date is clamped to 0, which sets no lock, just like '0'. With status
  // 503 the header is not even read.
  it.each<[string, HttpFailure, number | undefined]>([
    ['a wait in seconds', throttled('300'), NOW + 300_000],
    ['a wait as a date', throttled('Mon, 02 Mar 2026 10:02:00 GMT'), NOW + 120_000],
    ['a date already past', throttled('Mon, 02 Mar 2026 09:00:00 GMT'), undefined],
    ['no wait at all', throttled('0'), undefined],
    ['a wait that says nothing', throttled('soon'), undefined],
    ['no Retry-After', throttled(), undefined],
    ['a wait on another refusal', throttled('300', 503), undefined],
  ])(
    'with %s, locks the form until the back office takes sign-ins again',
    (_what, error, until) => {
      const failure = signInFailure(error, NOW);
      expect(failure.lock?.until).toBe(until);
      // The back office's own words stay the message, told should the form not be locked.
      expect(failure.message).toBe('Too many attempts. Try again in 5 minutes.');
    },
  );

  // The rows sit on the edges of the rounding. One millisecond over four minutes already reads 5,
  // and 50 001 ms is still 1 minute, while 50 000 ms turns to seconds. Then 10 001 ms gives
  // ceil(1.0001) × 10 = 20.
  it.each<[number, string | null]>([
    [5 * 60_000, 'Too many attempts. Try again in 5 minutes.'],
    [4 * 60_000 + 1, 'Too many attempts. Try again in 5 minutes.'],
    [4 * 60_000, 'Too many attempts. Try again in 4 minutes.'],
    [60_000, 'Too many attempts. Try again in 1 minute.'],
    [50_001, 'Too many attempts. Try again in 1 minute.'],
    [50_000, 'Too many attempts. Try again in 50 seconds.'],
    [10_001, 'Too many attempts. Try again in 20 seconds.'],
    [1, 'Too many attempts. Try again in 10 seconds.'],
    [0, null],
    [-1_000, null],
  ])('with %i ms to wait, says %j', (remainingMs, text) => {
    expect(lockText(remainingMs)).toBe(text);
  });
});

describe('the wait of a throttled sign-in, in French and Arabic', () => {
  // The locale is shared by the whole module, so leaving Arabic in force would break any English
  // expectation run afterwards.
  afterAll(() => activateLocale('en'));

  const NBSP = '\u00a0';
  // Arabic needs a row for each plural form used here: one and two are words without a digit, 3 to
  // 10 take one noun form, and 11 and 30 another.
  it.each<['fr' | 'ar', number, string]>([
    ['fr', 60_000, `Trop de tentatives. Réessayez dans 1${NBSP}minute.`],
    ['fr', 5 * 60_000, `Trop de tentatives. Réessayez dans 5${NBSP}minutes.`],
    ['fr', 20_000, `Trop de tentatives. Réessayez dans 20${NBSP}secondes.`],
    ['ar', 60_000, 'محاولات كثيرة جدًا. أعد المحاولة بعد دقيقة واحدة.'],
    ['ar', 2 * 60_000, 'محاولات كثيرة جدًا. أعد المحاولة بعد دقيقتين.'],
    ['ar', 3 * 60_000, `محاولات كثيرة جدًا. أعد المحاولة بعد 3${NBSP}دقائق.`],
    ['ar', 11 * 60_000, `محاولات كثيرة جدًا. أعد المحاولة بعد 11${NBSP}دقيقة.`],
    ['ar', 10_000, `محاولات كثيرة جدًا. أعد المحاولة بعد 10${NBSP}ثوانٍ.`],
    ['ar', 30_000, `محاولات كثيرة جدًا. أعد المحاولة بعد 30${NBSP}ثانية.`],
  ])('%s, %i ms to wait', async (locale, remainingMs, text) => {
    await activateLocale(locale);
    expect(lockText(remainingMs)).toBe(text);
  });
});
