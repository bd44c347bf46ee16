// @vitest-environment node
import Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  ATLAS_COMPANY,
  call,
  DEMO,
  KORVIA_COMPANY,
  OTHER,
  postFrom,
  signIn,
  startServer,
  type TestServer,
} from './helpers.ts';

/**
 * Shared by the tests that leave the clock alone. Tests that move it start a server of their own,
 * so they cannot age the tokens or failure counts used here.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startServer({ allowTestRevoke: true });
});
afterAll(async () => {
  await server.close();
});

const login = (body: unknown) => call(server, '/api/v1/auth/login', { body });

describe('sign-in', () => {
  it('answers a token and the user with an integer company id', async () => {
    // Surrounding spaces and capitals must not matter, while the answer gives the address in its
    // plain form.
    const answer = await login({
      email: `  ${DEMO.email.toUpperCase()} `,
      password: DEMO.password,
    });
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({
      token_type: 'Bearer',
      user: { email: DEMO.email, company_id: 1 },
    });
    // 43 characters is the length of 32 bytes in unpadded URL-safe Base64: 256 bits at 6 bits per
    // character make 42.7, rounded up.
    expect(answer.body.access_token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(typeof answer.body.user.id).toBe('number');
    expect(typeof answer.body.user.name).toBe('string');
  });

  it.each([
    ['the demo company', DEMO, true],
    ['a company without the demonstration products', OTHER, false],
  ])('tells whether the signed-in company is the demo (%s)', async (_name, account, demo) => {
    const answer = await call(server, '/api/v1/auth/login', { method: 'POST', body: account });
    expect(answer.body.demo).toBe(demo);
    // The flag is read twice because the sign-in answer and auth/me must agree on it.
    const me = await call(server, '/api/v1/auth/me', {
      token: answer.body.access_token,
      company: answer.body.user.company_id,
    });
    expect(me.body.demo).toBe(demo);
  });

  /** The "company" of the sign-in answer and of auth/me, for one account. */
  const companyOf = async (account: { email: string; password: string }) => {
    const answer = await login(account);
    expect(answer.status).toBe(200);
    const me = await call(server, '/api/v1/auth/me', {
      token: answer.body.access_token,
      company: answer.body.user.company_id,
    });
    expect(me.status).toBe(200);
    // Checked here so that each test using this helper covers both answers, though it compares
    // only one.
    expect(me.body.company).toEqual(answer.body.company);
    return answer.body.company;
  };

  it.each([
    ['Korvia Demo SARL', DEMO, KORVIA_COMPANY],
    ['Atlas Distribution, null where it has no detail', OTHER, ATLAS_COMPANY],
  ])(
    'describes the company as the issuer of its documents: %s',
    async (_name, account, company) => {
      expect(await companyOf(account)).toEqual(company);
    },
  );

  it('gives the two companies no detail in common but their town and country', async () => {
    const [korvia, atlas] = [await companyOf(DEMO), await companyOf(OTHER)];
    // A detail that is null in both companies is not counted as shared. The result follows the key
    // order of the first company, so the expected list depends on city coming before country.
    const shared = Object.keys(korvia).filter(
      (key) => korvia[key] !== null && korvia[key] === atlas[key],
    );
    expect(shared).toEqual(['city', 'country']);
  });

  it('stores only the hash of the token', async () => {
    const token = await signIn(server);
    const db = new Database(server.dbPath, { readonly: true });
    // With pluck the query yields bare column values, so the hashes can be compared as strings.
    // Tokens from earlier tests are in the table too, hence a search of the list and not an exact
    // match.
    const hashes = db.prepare('SELECT token_hash FROM access_tokens').pluck().all();
    db.close();
    expect(hashes).toContain(createHash('sha256').update(token).digest('hex'));
    expect(hashes).not.toContain(token);
  });

  it.each([
    ['no e-mail', { password: 'x' }, { email: ['The email field is required.'] }],
    [
      'a blank e-mail',
      { email: '   ', password: 'x' },
      { email: ['The email field is required.'] },
    ],
    [
      'an e-mail without a dot after the @',
      { email: 'demo@korvia', password: 'x' },
      { email: ['The email field must be a valid email address.'] },
    ],
    [
      'two @',
      { email: 'a@b@korvia.test', password: 'x' },
      { email: ['The email field must be a valid email address.'] },
    ],
    [
      'a number as e-mail',
      { email: 42, password: 'x' },
      { email: ['The email field must be a string.'] },
    ],
    ['no password', { email: DEMO.email }, { password: ['The password field is required.'] }],
    [
      'an empty password',
      { email: DEMO.email, password: '' },
      { password: ['The password field is required.'] },
    ],
    [
      'a list as password',
      { email: DEMO.email, password: ['korvia-demo'] },
      { password: ['The password field must be a string.'] },
    ],
    [
      'a body that is a list',
      [DEMO.email, DEMO.password],
      { email: ['The email field is required.'], password: ['The password field is required.'] },
    ],
    [
      'a body that is a string',
      'demo',
      { email: ['The email field is required.'], password: ['The password field is required.'] },
    ],
  ])('refuses %s with 422 and the field errors', async (_case, body, errors) => {
    // A list or a string as the body is treated like an object without fields, so both fields are
    // reported as required. The exact comparison below also proves that no valid field is named.
    const answer = await login(body);
    expect(answer.status).toBe(422);
    expect(answer.body).toEqual({ message: 'The given data was invalid.', errors });
  });

  it('refuses a body that is not JSON with 400', async () => {
    // The cut-off text goes out through rawBody, because a value passed as body would not reach
    // the server as broken JSON.
    const answer = await call(server, '/api/v1/auth/login', {
      method: 'POST',
      rawBody: '{"email":',
    });
    expect(answer.status).toBe(400);
    expect(typeof answer.body.message).toBe('string');
  });

  // Status and body must be identical, or the answer would reveal which addresses have an account.
  it('gives the same 401 for a wrong password and an unknown address', async () => {
    const wrong = await login({ email: OTHER.email, password: 'not-it' });
    const unknown = await login({ email: 'nobody@korvia.test', password: 'not-it' });
    expect([wrong.status, unknown.status]).toEqual([401, 401]);
    expect(wrong.body).toEqual({ message: 'Invalid credentials' });
    expect(unknown.body).toEqual(wrong.body);
  });
});

describe('sign-in throttling', () => {
  const LOGIN = '/api/v1/auth/login';

  const guess = (email: string) => ({ email, password: 'guess' });
  // The message speaks of one minute for each wait, even one of a second; the exact number of
  // seconds is in the retry-after header.
  const SLOWED = 'Too many attempts. Try again in 1 minute.';
  /** An address no other call of this file has used. */
  let last = 0;
  const newAddress = () => {
    last++;
    // The last part stays between 1 and 250. The 249th call ends in 0 and 250; the 250th moves the
    // third part to 1 and starts the last part again at 1.
    return `127.1.${Math.floor(last / 250)}.${(last % 250) + 1}`;
  };

  /** The wait in seconds after each failure at one account, the 1st to the 12th. */
  const WAITS = [0, 0, 0, 0, 1, 2, 4, 8, 16, 32, 60, 60];

  it.each([
    ['an account', DEMO.email],
    ['an e-mail no account has, just the same', 'nobody@korvia.test'],
  ])(
    'slows %s after five failures from any addresses: 1 s, doubling up to a minute',
    async (_case, email) => {
      // A separate server keeps the twelve failures and the moved clock away from the other tests.
      const t = await startServer();
      try {
        // Each request comes from a new address, so the count that grows can only be the one kept
        // for the e-mail.
        for (const [i, wait] of WAITS.entries()) {
          // Letter case gives no fresh count.
          const failed = await postFrom(
            t,
            newAddress(),
            LOGIN,
            guess(i % 2 ? email.toUpperCase() : email),
          );
          expect(failed.status).toBe(401);
          // The first four failures cost nothing, so the next guess can follow at once. The fifth
          // is the first to set a wait.
          if (wait === 0) continue;
          // Refused attempts must not count as failures. Two are sent during each wait, and if
          // they counted, the next wait would be longer than the table says.
          const refused = await postFrom(t, newAddress(), LOGIN, guess(email));
          expect({ status: refused.status, body: refused.body }).toEqual({
            status: 429,
            body: { message: SLOWED },
          });
          expect(refused.headers.get('retry-after')).toBe(String(wait));
          // Stops one millisecond before the wait ends. The attempt is still refused, and the
          // remaining millisecond is rounded up to a full second in the header.
          t.clock.now += wait * 1000 - 1;
          expect(
            (await postFrom(t, newAddress(), LOGIN, guess(email))).headers.get('retry-after'),
          ).toBe('1');
          // The last millisecond ends the wait, so the next guess is checked again and gets a 401.
          t.clock.now += 1;
        }
        // Quiet for 15 minutes, the account starts afresh.
        t.clock.now += 15 * 60_000;
        // Five guesses getting through, with the sixth refused, shows that the count went back to
        // zero and not merely that the delay had run out.
        for (let i = 0; i < 5; i++) {
          expect((await postFrom(t, newAddress(), LOGIN, guess(email))).status).toBe(401);
        }
        expect((await postFrom(t, newAddress(), LOGIN, guess(email))).status).toBe(429);
      } finally {
        await t.close();
      }
    },
  );

  it('lets 200 addresses guessing one account try five guesses, and keeps the owner out no longer than the delay', async () => {
    const t = await startServer();
    try {
      const home = newAddress();
      // This sign-in makes the home address known to the account, which the later check from the
      // same address depends on.
      expect((await postFrom(t, home, LOGIN, DEMO)).status).toBe(200);

      // Sent together, so guesses still being checked have to count as well. If only finished
      // failures counted, more than five could slip through at once.
      const answers = await Promise.all(
        Array.from({ length: 200 }, () => postFrom(t, newAddress(), LOGIN, guess(DEMO.email))),
      );
      const statuses = answers.map((answer) => answer.status);
      expect(statuses.filter((status) => status === 401)).toHaveLength(5);
      expect(statuses.filter((status) => status === 429)).toHaveLength(195);
      for (const answer of answers.filter((each) => each.status === 429)) {
        expect(answer.body).toEqual({ message: SLOWED });
        // The wait is still one second after 195 refusals, since only the five guesses that were
        // tried count.
        expect(answer.headers.get('retry-after')).toBe('1');
      }

      // Where the owner signed in before, strangers elsewhere do not slow them at all.
      expect((await postFrom(t, home, LOGIN, DEMO)).status).toBe(200);
      // From a new address the owner meets the strangers' delay, and no more.
      const away = newAddress();
      // The password is right, yet the attempt is refused: the delay holds before the password can
      // help.
      const slowed = await postFrom(t, away, LOGIN, DEMO);
      expect(slowed.status).toBe(429);
      expect(slowed.headers.get('retry-after')).toBe('1');
      t.clock.now += 1000;
      expect((await postFrom(t, away, LOGIN, DEMO)).status).toBe(200);
    } finally {
      await t.close();
    }
  });

  it('never refuses the owner behind an office address because others there failed', async () => {
    const t = await startServer();
    try {
      const office = newAddress();
      expect((await postFrom(t, office, LOGIN, DEMO)).status).toBe(200);
      // Twenty different e-mails with one failure each keep every account's count at one, so what
      // builds up is the count of the address. It allows twenty failures where an account allows
      // five.
      for (let i = 0; i < 20; i++) {
        const answer = await postFrom(t, office, LOGIN, guess(`user${i}@korvia.test`));
        expect(answer.status).toBe(401);
      }

      // The address is slowed at the accounts it has not signed in to ...
      for (const body of [guess('user20@korvia.test'), OTHER]) {
        const answer = await postFrom(t, office, LOGIN, body);
        expect(answer.status).toBe(429);
        expect(answer.headers.get('retry-after')).toBe('1');
      }
      // ... not at its own, nor is any other address slowed by it.
      expect((await postFrom(t, office, LOGIN, DEMO)).status).toBe(200);
      // A 401 here means the e-mail itself is not slowed; the 429 above came from the office
      // address alone.
      expect((await postFrom(t, newAddress(), LOGIN, guess('user20@korvia.test'))).status).toBe(
        401,
      );

      // The address's delay grows with each further failure, as an account's does.
      t.clock.now += 1000;
      // The 21st failure from this address doubles its delay from one second to two.
      expect((await postFrom(t, office, LOGIN, guess('user21@korvia.test'))).status).toBe(401);
      expect((await postFrom(t, office, LOGIN, OTHER)).headers.get('retry-after')).toBe('2');
      t.clock.now += 2000;
      expect((await postFrom(t, office, LOGIN, OTHER)).status).toBe(200);
      expect((await postFrom(t, office, LOGIN, DEMO)).status).toBe(200);
    } finally {
      await t.close();
    }
  });

  it('lets others at the owner’s address delay the owner by the account’s delay only', async () => {
    const t = await startServer();
    try {
      const office = newAddress();
      expect((await postFrom(t, office, LOGIN, DEMO)).status).toBe(200);
      // The failures come from an address the account knows. That shields the owner from strangers
      // elsewhere, but not from guesses at the same account made from here.
      for (let i = 0; i < 5; i++) {
        expect((await postFrom(t, office, LOGIN, guess(DEMO.email))).status).toBe(401);
      }
      const slowed = await postFrom(t, office, LOGIN, DEMO);
      expect(slowed.status).toBe(429);
      expect(slowed.headers.get('retry-after')).toBe('1');
      t.clock.now += 1000;
      expect((await postFrom(t, office, LOGIN, DEMO)).status).toBe(200);
    } finally {
      await t.close();
    }
  });

  it('starts counting again after a successful sign-in', async () => {
    // Three rounds make twelve failures without the clock moving. If success did not clear the
    // count, the second round would already meet a 429 after its first failure.
    for (let round = 0; round < 3; round++) {
      for (let i = 0; i < 4; i++) {
        expect((await login({ email: DEMO.email, password: 'guess' })).status).toBe(401);
      }
      expect((await login(DEMO)).status).toBe(200);
    }
  });
});

describe('sessions', () => {
  it('logout revokes only the token it was sent with', async () => {
    const first = await signIn(server);
    const second = await signIn(server);
    const out = await call(server, '/api/v1/auth/logout', { method: 'POST', token: first });
    expect(out.status).toBe(200);
    expect((await call(server, '/api/v1/products', { token: first })).status).toBe(401);
    expect((await call(server, '/api/v1/products', { token: second })).status).toBe(200);
  });

  it('mounts revoke-all only when the test setting asks for it', async () => {
    const t = await startServer();
    try {
      // The token is valid, so the 404 shows that the route does not exist and not that the caller
      // was turned away.
      const answer = await call(t, '/api/v1/auth/revoke-all', {
        method: 'POST',
        token: await signIn(t),
      });
      expect({ status: answer.status, body: answer.body }).toEqual({
        status: 404,
        body: { message: 'Not found' },
      });
    } finally {
      await t.close();
    }
  });

  it('revoke-all ends every session of the user and no one else’s', async () => {
    // Only the first of the two tokens is sent below, yet both must end. The third belongs to a
    // user of the other company and must go on working.
    const mine = [await signIn(server), await signIn(server)];
    const theirs = await signIn(server, OTHER);
    const answer = await call(server, '/api/v1/auth/revoke-all', {
      method: 'POST',
      token: mine[0],
    });
    expect(answer.status).toBe(200);
    for (const token of mine) {
      expect(await call(server, '/api/v1/products', { token })).toMatchObject({
        status: 401,
        body: { message: 'Unauthenticated.' },
      });
    }
    expect((await call(server, '/api/v1/products', { token: theirs, company: 2 })).status).toBe(
      200,
    );
  });

  it('a token stops working when its lifetime is over', async () => {
    const t = await startServer({ tokenTtlSeconds: 3600 });
    try {
      const token = await signIn(t);
      // The token still works one millisecond before 3600 seconds are over and is refused at
      // exactly 3600.
      t.clock.now += 3600_000 - 1;
      expect((await call(t, '/api/v1/products', { token })).status).toBe(200);
      t.clock.now += 1;
      expect((await call(t, '/api/v1/products', { token })).status).toBe(401);
    } finally {
      await t.close();
    }
  });
});
