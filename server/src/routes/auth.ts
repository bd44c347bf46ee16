/*
 * Signs users in and out and guards the other routes. Sign-in goes from the parsed credentials
 * through the throttle and the password check to a new token. On later requests an onRequest hook
 * turns that token into a session on the request, which the session routes read through sessionOf.
 * Sign-in therefore belongs in a Fastify scope without the hook, since its caller has no token
 * yet, and the session routes in a scope with it.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import {
  burnPasswordCheck,
  findSession,
  findUserByEmail,
  issueToken,
  lockedMessage,
  LoginThrottle,
  revokeAllTokens,
  revokeToken,
  verifyPassword,
} from '../auth.ts';
import {
  forbidden,
  HttpError,
  unauthenticated,
  validationError,
  type FieldErrors,
} from '../errors.ts';
import { SIGN_IN_BODY_LIMIT } from '../body.ts';
import { companyJson } from '../companies.ts';
import { holdsDemonstrationProducts } from '../products.ts';
import { FEATURED_PRODUCTS } from '../seed/data.ts';
import { isStorableText } from '../text.ts';
import { isPlainObject, sessionOf, type Services } from './context.ts';

const DEMONSTRATION_IDS = FEATURED_PRODUCTS.map((product) => product.id);

/** Per database, what each company was found to be; products are never deleted, so it stays. */
const demoCompanies = new WeakMap<Services['db'], Map<number, boolean>>();

/** This is the demo back office: a company seeded with the demonstration products says so. */
function isDemoCompany(services: Services, companyId: number): boolean {
  let known = demoCompanies.get(services.db);
  if (!known) demoCompanies.set(services.db, (known = new Map()));
  let demo = known.get(companyId);
  // Tests for undefined rather than falsiness, so a remembered false is an answer too and does not
  // query the products again.
  if (demo === undefined) {
    demo = holdsDemonstrationProducts(services.db, companyId, DEMONSTRATION_IDS);
    known.set(companyId, demo);
  }
  return demo;
}

const EMAIL_PATTERN = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;
const MAX_EMAIL_LENGTH = 255;

/**
 * Gathers the errors of both fields before throwing, so one response can report a bad email and a
 * missing password together.
 */
function parseCredentials(body: unknown): { email: string; password: string } {
  const fields = isPlainObject(body) ? body : {};
  const errors: FieldErrors = {};
  const { email, password } = fields;

  if (email === undefined || email === null || (typeof email === 'string' && email.trim() === '')) {
    errors.email = ['The email field is required.'];
  } else if (typeof email !== 'string') {
    errors.email = ['The email field must be a string.'];
  } else if (!isStorableText(email)) {
    errors.email = ['The email field must be a valid email address.'];
  } else if (email.trim().length > MAX_EMAIL_LENGTH) {
    errors.email = [`The email field must not be greater than ${MAX_EMAIL_LENGTH} characters.`];
  } else if (!EMAIL_PATTERN.test(email.trim())) {
    errors.email = ['The email field must be a valid email address.'];
  }
  // Unlike the email, the password is never trimmed: blanks may be part of it, and a password of
  // blanks alone goes on to the check.
  if (password === undefined || password === null || password === '') {
    errors.password = ['The password field is required.'];
  } else if (typeof password !== 'string') {
    errors.password = ['The password field must be a string.'];
  }
  if (Object.keys(errors).length > 0) throw validationError(errors);
  return { email: (email as string).trim(), password: password as string };
}

/** Sign-in, open to everyone. */
export function registerLogin(api: FastifyInstance, services: Services): void {
  const { db, now } = services;
  const throttle = new LoginThrottle(db);

  api.post('/auth/login', { bodyLimit: SIGN_IN_BODY_LIMIT }, async (request, reply) => {
    const { email, password } = parseCredentials(request.body);
    const keys = throttle.keys(email.toLowerCase(), request.ip, now());
    const wait = throttle.waitFor(keys, now());
    // A locked caller leaves here, before another failure is recorded and before any password
    // work.
    if (wait > 0) {
      throw new HttpError(429, lockedMessage(wait), undefined, { 'retry-after': String(wait) });
    }

    // Counted as a failure before the (slow) check, so parallel guesses are limited too.
    throttle.recordFailure(keys, now());
    const user = findUserByEmail(db, email);
    const valid = user ? await verifyPassword(password, user.password_hash) : false;
    // An unknown email costs a password check as well, and gets the same 401 as a wrong password,
    // so neither the delay nor the answer tells which emails exist.
    if (!user) await burnPasswordCheck(password);
    if (!user || !valid) throw new HttpError(401, 'Invalid credentials');

    // Needed because this attempt was already counted as a failure above.
    throttle.recordSuccess(keys, now());
    const token = issueToken(db, user.id, now(), services.tokenTtlMs);
    // The lifetime is sent in whole seconds, rounded down: 90500 ms becomes 90.
    return reply.code(200).send({
      access_token: token,
      token_type: 'Bearer',
      expires_in: Math.floor(services.tokenTtlMs / 1000),
      user: { id: user.id, name: user.name, email: user.email, company_id: user.company_id },
      demo: isDemoCompany(services, user.company_id),
      company: companyJson(db, user.company_id),
    });
  });
}

function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  // The scheme may be in either case and surrounded by extra spaces, but the token is one word:
  // "bearer abc " gives "abc", "Bearer a b" gives nothing.
  const match = typeof header === 'string' ? /^Bearer +(\S+) *$/i.exec(header) : null;
  return match?.[1];
}

/**
 * Every other route: a valid bearer token, and "X-Company-Id" naming the token's company.
 * Runs before the body is read, so anonymous callers learn nothing about their input.
 */
export function registerAccessControl(api: FastifyInstance, services: Services): void {
  api.decorateRequest('session', null);
  api.addHook('onRequest', async (request) => {
    const token = bearerToken(request);
    const session = token ? findSession(services.db, token, services.now()) : undefined;
    if (!session) throw unauthenticated();
    // Compared as text, so company 1 needs exactly "1"; "01" or no header is forbidden.
    if (request.headers['x-company-id'] !== String(session.companyId)) throw forbidden();
    request.session = session;
  });
}

export function registerSessionRoutes(api: FastifyInstance, services: Services): void {
  api.post('/auth/logout', async (request) => {
    // Revokes the token of this request only; the user's other sessions go on.
    revokeToken(services.db, sessionOf(request).tokenId);
    return { message: 'Logged out successfully.' };
  });

  // Lets tests play "the server revoked the session" for the signed-in user; never mounted
  // unless the test setting asks for it.
  if (services.allowTestRevoke) {
    api.post('/auth/revoke-all', async (request) => {
      const revoked = revokeAllTokens(services.db, sessionOf(request).userId);
      return { message: 'All sessions revoked.', revoked };
    });
  }

  api.get('/auth/me', async (request) => {
    const { userId, name, email, companyId } = sessionOf(request);
    return {
      user: { id: userId, name, email, company_id: companyId },
      demo: isDemoCompany(services, companyId),
      company: companyJson(services.db, companyId),
    };
  });
}
