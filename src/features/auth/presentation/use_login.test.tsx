// @vitest-environment happy-dom
import { act, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { registerHomeAhead } from '@/core/router/drawn_ahead';
import { sessionEndProvider } from '@/core/session/session_end';
import { secureStorageProvider } from '@/core/storage/secure_storage';
import { hookRig, type HookRig, type Reply } from '@/test/hook_rig';
import { useLogin } from './use_login';

// Vitest hoists this call above the imports, so `use_login` already loads with the fakes. The real
// exports are spread first and the fake controllers last; the other way round the real ones would
// win.
vi.mock('@ionic/core/components', async (original) => ({
  ...(await original<object>()),
  ...(await import('@/test/ionic_overlays')).fakeControllers,
}));

/**
 * Serves both as the key the rig answers under and as the filter for `rig.sent`, so the two cannot
 * drift apart.
 */
const LOGIN = 'POST /v1/auth/login';
/**
 * It names neither a person, an e-mail nor a company, which is what makes the fall-back to the
 * typed e-mail testable.
 */
const ACCEPTED: Reply = {
  status: 200,
  body: { access_token: 'tok-new', user: { id: 7, company_id: 3 }, demo: false },
};

type Login = ReturnType<typeof useLogin>;

/** What the sign-in asks of the home screen's figures drawn ahead of it. */
function homeAheadAsked(): string[] {
  // The list is returned empty and filled later by the callbacks, so a test holds it from before
  // the sign-in and reads it at the end.
  const asked: string[] = [];
  registerHomeAhead(() => {
    asked.push('drawn');
    // `void` drops the new length that `push` returns, so `withdraw` gives back nothing.
    return { withdraw: () => void asked.push('withdrawn') };
  });
  return asked;
}

/** The sign-in screen, nobody signed in, the back office answering the sign-in with `reply`. */
async function signInScreen(reply: Reply = ACCEPTED) {
  const rig = await hookRig({ signedIn: false, answers: { [LOGIN]: reply } });
  // Hand around this holder, not its `current`: each redraw puts a new object there, and an old
  // one keeps the old fields in its closures.
  const login = rig.render(() => useLogin()).result;
  return { rig, login };
}

function fill(login: { current: Login }, email: string, password: string) {
  // `act` applies both changes before it returns, so the next `login.current._handleLogin` closes
  // over the new e-mail and password.
  act(() => {
    login.current.setEmail(email);
    login.current.setPassword(password);
  });
}

/**
 * `_handleLogin` returns nothing and does not wait for the request, so callers follow with
 * `waitFor` for the outcome of a request. What is refused before sending can be asserted directly.
 */
async function submitted(login: { current: Login }) {
  await act(() => login.current._handleLogin());
}

const storedSession = (rig: HookRig) =>
  ['auth_token', 'company_id', 'user_id'].map((key) => rig.store.values.get(key));

describe('signing in', () => {
  it('stores the session the back office gave and opens the dashboard', async () => {
    const ahead = homeAheadAsked();
    const { rig, login } = await signInScreen();
    fill(login, '  ana@korvia.test ', ' secret ');
    // Both calls come from the same draw, where `loading` is still false. What stops the second is
    // `isMutating`, asked of the query client, which already counts the first.
    act(() => {
      void login.current._handleLogin();
      // A second tap meanwhile signs in no second time.
      void login.current._handleLogin();
    });
    await waitFor(() => expect(rig.navigations).toEqual(['/']));
    // The e-mail is trimmed before sending while the password keeps its spaces, as they may belong
    // to it. Comparing the whole list also proves that one request left.
    expect(rig.sent(LOGIN).map((r) => r.body)).toEqual([
      { email: 'ana@korvia.test', password: ' secret ' },
    ]);
    // The ids arrive as the numbers 3 and 7 and are kept as text.
    expect(storedSession(rig)).toEqual(['tok-new', '3', '7']);
    await waitFor(() => expect(login.current.loading).toBe(false));
    expect(rig.snacks()).toEqual([]);
    expect(ahead).toEqual(['drawn']);
  });

  it.each<[string, Reply, object]>([
    [
      'the names the back office gave',
      {
        status: 200,
        body: {
          access_token: 'tok-new',
          user: { id: 7, company_id: 3, name: 'Amina Haddad', email: 'amina@atlas.test' },
          company: { id: 3, name: 'Atlas Distribution' },
        },
      },
      { person: 'Amina Haddad', company: 'Atlas Distribution' },
    ],
    [
      'the e-mail typed, when it names nobody',
      ACCEPTED,
      { person: 'ana@korvia.test', company: null },
    ],
  ])('keeps who signed in with the account: %s', async (_what, reply, names) => {
    const { rig, login } = await signInScreen(reply);
    fill(login, ' ana@korvia.test ', 'secret');
    await submitted(login);
    await waitFor(() => expect(rig.navigations).toEqual(['/']));
    // A missing entry parses to null and fails the comparison, instead of making `JSON.parse`
    // throw. The server's address is checked for its type alone, since it comes from the rig's
    // setup.
    expect(JSON.parse(rig.store.values.get('signed_in_as') ?? 'null')).toEqual({
      server: expect.any(String),
      company_id: 3,
      user_id: 7,
      ...names,
    });
  });

  it('after the session ended: tells why, and goes back to the screen the user was on', async () => {
    const ahead = homeAheadAsked();
    const rig = await hookRig({ signedIn: false, answers: { [LOGIN]: ACCEPTED } });
    // The notice must be left before the hook is rendered, because its effect reads the notice on
    // mount and nothing makes it look again later. That is why `signInScreen`, which renders at
    // once, is not used here.
    rig.read(sessionEndProvider).leaveNotice({ returnTo: '/orders?tab=invoices', reason: 'ended' });
    const login = rig.render(() => useLogin()).result;
    // The notice's texts are imported on demand, so the message appears some time after the first
    // draw.
    await waitFor(() =>
      expect(rig.snacks()).toEqual([
        { message: 'Your session has ended. Please sign in again.', color: 'red' },
      ]),
    );
    fill(login, 'ana@korvia.test', 'secret');
    await submitted(login);
    await waitFor(() => expect(rig.navigations).toEqual(['/orders?tab=invoices']));
    expect(rig.read(sessionEndProvider).currentNotice()).toBeUndefined();
    // Not the home screen's figures: another screen opens.
    expect(ahead).toEqual([]);
  });
});

describe('a sign-in that fails', () => {
  // Each row gives a reply and the exact message shown for it. The 429 row has no `retry-after`
  // header, so no lock is made: the "5 minutes" in its text is shown as it stands, in the snack
  // bar.
  it.each<[string, Reply, unknown]>([
    [
      'wrong credentials',
      { status: 401, body: { message: 'Invalid credentials' } },
      'Invalid credentials',
    ],
    [
      'a refusal naming its fields',
      { status: 422, body: { errors: { email: ['The email is not registered.'] } } },
      '[The email is not registered.]',
    ],
    [
      'a back office that does not answer',
      'drop',
      'Could not reach the back office. Check the connection and try again.',
    ],
    [
      'a back office failing with no body',
      { status: 500 },
      'The back office had a problem (error 500). Try again in a moment.',
    ],
    [
      'too many attempts, without saying how long to wait',
      { status: 429, body: { message: 'Too many attempts. Try again in 5 minutes.' } },
      'Too many attempts. Try again in 5 minutes.',
    ],
    ['an empty answer', { status: 200 }, 'Unexpected response format from server'],
    [
      'an answer without a token',
      { status: 200, body: { user: { id: 7, company_id: 3 } } },
      '"access_token" is not a text',
    ],
    [
      'a token no request could carry',
      { status: 200, body: { access_token: 'tök', user: { id: 7, company_id: 3 } } },
      'Unexpected response format from server',
    ],
    [
      'an answer without a company',
      { status: 200, body: { access_token: 'tok-new', user: { id: 7 } } },
      '"user"."company_id" is not an integer',
    ],
  ])('on %s: tells why, stores nothing and stays', async (_, reply, message) => {
    const { rig, login } = await signInScreen(reply);
    fill(login, 'ana@korvia.test', 'secret');
    await submitted(login);
    await waitFor(() => expect(rig.snacks()).toHaveLength(1));
    expect(rig.snacks()[0]).toEqual({
      message,
      color: 'red',
    });
    // One request means that no failure here is retried by itself, not even the dropped connection
    // or the 500.
    expect(rig.sent(LOGIN)).toHaveLength(1);
    // Nothing partial is kept either: the answer without a company does carry a usable token, yet
    // that token is not stored.
    expect(storedSession(rig)).toEqual([undefined, undefined, undefined]);
    expect(rig.navigations).toEqual([]);
    await waitFor(() => expect(login.current.loading).toBe(false));
  });
});

describe('a session the device cannot keep', () => {
  it('tells why, keeps nothing in memory for the router and stays on the sign-in screen', async () => {
    const ahead = homeAheadAsked();
    const { rig, login } = await signInScreen();
    // Writes start failing after the screen is drawn and before the submit, so the back office
    // accepts the sign-in and the failure comes from storing the session.
    rig.store.failWrites = true;
    fill(login, 'ana@korvia.test', 'secret');
    await submitted(login);
    await waitFor(() => expect(rig.snacks()).toHaveLength(1));
    expect(rig.snacks()[0]).toEqual({ message: 'key store full', color: 'red' });
    // The router decides at once from what is in memory: a token kept there would open the
    // dashboard of a session the device does not hold.
    expect(rig.read(secureStorageProvider).tokenInMemory()?.token).toBeUndefined();
    expect(rig.navigations).toEqual([]);
    await waitFor(() => expect(login.current.loading).toBe(false));
    // The figures drawn ahead go with the failure.
    expect(ahead).toEqual(['drawn', 'withdrawn']);
  });
});

describe('a sign-in refused for too many attempts', () => {
  // Restores the real clock even when an expectation fails midway, so that a frozen date does not
  // leak into later tests.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('locks the form with a countdown, and opens it again once the wait is over', async () => {
    // Only the clock is the test's: the countdown ticks on its own, and reads the time told.
    vi.useFakeTimers({ toFake: ['Date'] });
    const start = Date.parse('2026-03-02T10:00:00Z');
    vi.setSystemTime(start);
    // The header says 90 seconds and the body 2 minutes. The lock follows the header, and its
    // wording rounds up: 90 seconds left read as 2 minutes, 45 as 50 seconds, and 1 as 10 seconds.
    const { rig, login } = await signInScreen({
      status: 429,
      body: { message: 'Too many attempts. Try again in 2 minutes.' },
      headers: { 'retry-after': '90' },
    });
    expect(login.current.lock).toBeNull();
    fill(login, 'ana@korvia.test', 'secret');
    await submitted(login);
    await waitFor(() =>
      expect(login.current.lock).toBe('Too many attempts. Try again in 2 minutes.'),
    );
    // Told under the form, not in a snack bar over it.
    expect(rig.snacks()).toEqual([]);
    expect(login.current.loading).toBe(false);
    // While `lock` holds a text `_handleLogin` returns before anything is sent, so the count stays
    // at one.
    await submitted(login);
    expect(rig.sent(LOGIN)).toHaveLength(1);

    // Moving the date redraws nothing by itself; the hook's one-second interval, which runs in
    // real time, has to tick before the text changes.
    vi.setSystemTime(start + 45_000);
    await waitFor(() =>
      expect(login.current.lock).toBe('Too many attempts. Try again in 50 seconds.'),
    );
    vi.setSystemTime(start + 89_000);
    await waitFor(() =>
      expect(login.current.lock).toBe('Too many attempts. Try again in 10 seconds.'),
    );
    await submitted(login);
    expect(rig.sent(LOGIN)).toHaveLength(1);

    // The tick compares with `>=`, so the lock goes at exactly 90 seconds, not one tick later.
    vi.setSystemTime(start + 90_000);
    await waitFor(() => expect(login.current.lock).toBeNull());
    // The rig still answers 429, so this proves that a second request leaves, not that it
    // succeeds.
    await submitted(login);
    await waitFor(() => expect(rig.sent(LOGIN)).toHaveLength(2));
  });
});

describe('the form checks', () => {
  // Each row holds what is typed, the messages under the two fields and the one under the server
  // field. Without a third input the server field is left as it started.
  it.each<[string, [email: string, password: string, server?: string], object, string | null]>([
    [
      'empty fields',
      ['', ''],
      { email: 'Please enter your email address', password: 'Please enter your password' },
      null,
    ],
    [
      'an address without a domain, and a blank password (which counts)',
      ['ana@korvia', ' '],
      { email: 'Please enter a valid email address', password: null },
      null,
    ],
    [
      'an empty server field',
      ['ana@korvia.test', 'secret', '  '],
      { email: null, password: null },
      'Enter the server address',
    ],
    [
      'a plain-http server on the internet',
      ['ana@korvia.test', 'secret', 'http://korvia.example.com'],
      { email: null, password: null },
      "Use https:// — http:// is only for this network's own addresses",
    ],
  ])(
    'refuse %s before asking anything',
    async (_, [email, password, server], errors, serverError) => {
      const { rig, login } = await signInScreen();
      fill(login, email, password);
      // Set in an `act` of its own before the submit, since `validate` reads the text of the
      // latest draw.
      if (server !== undefined) act(() => login.current.server.field.setText(server));
      await submitted(login);
      expect(login.current.errors).toEqual(errors);
      expect(login.current.server.field.error).toBe(serverError);
      // A refused address opens the field to show its message.
      expect(login.current.server.field.open).toBe(serverError !== null);
      expect(login.current.loading).toBe(false);
      // No request at all may have left, whichever its path, so the checks run wholly on the
      // device.
      expect(rig.requests).toEqual([]);
    },
  );

  it('clears their messages once the form is corrected and sent', async () => {
    const { rig, login } = await signInScreen();
    // Submitting the untouched form records two empty fields as refused. The messages are worded
    // from that record, not from the live fields, so typing alone does not clear them; a submit
    // that passes the checks does.
    await submitted(login);
    expect(login.current.errors.email).not.toBeNull();
    fill(login, 'ana@korvia.test', 'secret');
    await submitted(login);
    await waitFor(() => expect(rig.navigations).toEqual(['/']));
    expect(login.current.errors).toEqual({ email: null, password: null });
  });
});
