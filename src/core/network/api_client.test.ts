/*
 * Runs the API client against an HTTP server on the local machine and checks what is sent and what
 * comes back. The server records each request in seen and then lets the current test's handler
 * answer it. Both are shared and reset before each test, so the tests have to run one after
 * another and leave no request under way. A MemoryStore behind SecureStorage lets a test sign in,
 * look at what is left and make reads fail. Where an answer must stay out or arrive on a schedule,
 * a separate server or a replaced fetch is used instead.
 */
import type { AnswerBytes } from './answer_bytes';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { JsonDouble } from '../json/json';
import { SecureStorage } from '../storage/secure_storage';
import { MemoryStore } from '@/test/memory_store';
import { apiClient, type RequestConfig } from './api_client';
import { baseUrlOf } from './axios_client';
import { HttpFailure } from './http_failure';

/**
 * One request as it reached the server; Node gives the header names in lower case.
 */
interface Seen {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

let server: Server;
let origin: string;
let seen: Seen[] = [];
/**
 * Looked up when a request's body has ended, so a test sets it before sending.
 */
let handler: (req: IncomingMessage, res: ServerResponse, body: string) => void;

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (c: Buffer) => (body += c.toString()));
    // The request is recorded before the handler can answer, so once a test has awaited the
    // answer, seen already holds the request with its whole body.
    req.on('end', () => {
      seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
      handler(req, res, body);
    });
  });
  // Port 0 lets the system choose a free port, so origin has no value until the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

beforeEach(() => {
  seen = [];
  handler = (_req, res) => json(res, 200, { ok: true });
});

function json(res: ServerResponse, status: number, body: unknown) {
  res.writeHead(status, { 'content-type': 'application/json' });
  res.end(JSON.stringify(body));
}

/** The session store of a tab whose API root in force is `${origin}/api`. */
function storageOf(store: MemoryStore) {
  return new SecureStorage(store, () => `${origin}/api`);
}

/**
 * Storage and client work on the same store, so a test can prepare a session through one and see
 * the effect of the other. Passing undefined as the store takes the default, a fresh one, which
 * lets a caller change only the base or the limits.
 */
function client(
  store = new MemoryStore(),
  base = `${origin}/api`,
  limits?: { headMs: number; bodyPauseMs: number },
) {
  const storage = storageOf(store);
  return { store, storage, http: apiClient(storage, { baseUrl: base, limits }) };
}

async function failureOf(promise: Promise<unknown>): Promise<HttpFailure> {
  try {
    await promise;
  } catch (error) {
    // Any other error is thrown on, so the test shows the real cause. A promise that resolves runs
    // on to the throw at the end, so a request that succeeds against expectation fails the test.
    if (error instanceof HttpFailure) return error;
    throw error;
  }
  throw new Error('expected a failure');
}

describe('paths and headers', () => {
  it.each([['/api'], ['/api/']])('joins "/v1/products" under base %s', async (suffix) => {
    const { http } = client(undefined, origin + suffix);
    await http.get('/v1/products');
    expect(seen[0]!.url).toBe('/api/v1/products');
  });

  it('asks a changing base at each call, and keeps the one in force when the call was made', async () => {
    let base = `${origin}/first`;
    const http = apiClient(storageOf(new MemoryStore()), { baseUrl: () => base });
    const pending = http.get('/v1/x');
    // Changed in the same turn as the call, before any answer: for the first request to reach
    // /first, the client has to ask for the base during the call itself. The second request joins
    // a base ending in a slash with a path that has no leading one.
    base = `${origin}/second/`;
    await pending;
    await http.get('v1/y');
    expect(seen.map((s) => s.url)).toEqual(['/first/v1/x', '/second/v1/y']);
  });

  it('removes only one leading slash', () => expect(baseUrlOf('/api')).toBe('/api/'));

  it('sends no session headers when nothing is stored', async () => {
    const { http } = client();
    await http.get('/v1/x');
    expect(seen[0]!.headers.authorization).toBeUndefined();
    expect(seen[0]!.headers['x-company-id']).toBeUndefined();
    expect(seen[0]!.headers.accept).toBe('application/json');
  });

  it('sends "Bearer " alone for a stored empty token, and the company as decimal text', async () => {
    const { http, storage } = client();
    await storage.persistToken('', `${origin}/api`);
    await storage.persistCompanyId(7);
    // The caller's own values must lose against the stored session: the server sees company 7, not
    // 99.
    await http.get('/v1/x', { headers: { Authorization: 'mine', 'X-Company-Id': '99' } });
    // "Bearer " is set; HTTP strips the trailing blank of a header value on the wire.
    expect(seen[0]!.headers.authorization).toBe('Bearer');
    expect(seen[0]!.headers['x-company-id']).toBe('7');
  });

  it('sends JSON bodies with integers and doubles kept apart', async () => {
    const { http } = client();
    await http.post('/v1/p/1/stock-adjust', { quantity: new JsonDouble(5), reason: 'r', n: 3 });
    // Compared as raw text, because parsing it would make 5.0 and 5 the same number.
    expect(seen[0]!.body).toBe('{"quantity":5.0,"reason":"r","n":3}');
    expect(seen[0]!.headers['content-type']).toBe('application/json');
  });

  it('passes query parameters', async () => {
    const { http } = client();
    await http.get('/v1/products', { params: { search: 'bolt & nut' } });
    // The blank becomes "+" and the ampersand "%26", so the search text cannot split into a second
    // parameter.
    expect(seen[0]!.url).toBe('/api/v1/products?search=bolt+%26+nut');
  });
});

describe('answers', () => {
  it('decodes JSON with 12.0 and 12 kept apart and big integers exact', async () => {
    handler = (_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
      // Written by hand, since JSON.stringify would write 12.0 as 12. The value of c is 2^53 + 1,
      // which a plain number cannot hold, so it is expected as a bigint.
      res.end('{"a":12.0,"b":12,"c":9007199254740993}');
    };
    const { http } = client();
    const { data } = await http.get('/x');
    expect(data).toEqual({ a: new JsonDouble(12), b: 12, c: 9007199254740993n });
  });

  it('keeps a body that is not declared as JSON as its text', async () => {
    handler = (_req, res) => {
      res.writeHead(200, { 'content-type': 'text/plain' });
      res.end('123');
    };
    const { data } = await client().http.get('/x');
    // "123" would also be valid JSON; that it stays a string shows that the declared type decides,
    // not the look of the body.
    expect(data).toBe('123');
  });

  it('reads an empty JSON body as null', async () => {
    handler = (_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end();
    };
    const { data } = await client().http.get('/x');
    expect(data).toBeNull();
  });

  it('fails on a body declared as JSON that is not JSON', async () => {
    handler = (_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end('<html>oops</html>');
    };
    const failure = await failureOf(client().http.get('/x'));
    // The status was fine, so this is not a "badStatus"; the response is still attached to the
    // failure.
    expect(failure.kind).toBe('other');
    expect(failure.response?.status).toBe(200);
  });
});

describe('answers asked for as bytes', () => {
  const answering = (type: string, body: string) => {
    handler = (_req, res) => {
      res.writeHead(200, { 'content-type': type });
      res.end(body);
    };
  };

  it('a successful JSON answer stays undecoded', async () => {
    answering('application/json', '{"a":1.0}');
    const { data } = await client().http.getBytes('/x');
    expect(new TextDecoder().decode((data as AnswerBytes).joined())).toBe('{"a":1.0}');
  });

  // Asking for bytes does not promise bytes: only the non-empty JSON answer above comes as
  // AnswerBytes, and these two match what get gives. A caller has to be ready for a text and for
  // null.
  it.each<[string, string, string, unknown]>([
    ['a body not declared as JSON is its text', 'text/plain', '123', '123'],
    ['an empty JSON body is null', 'application/json', '', null],
  ])('%s', async (_name, type, body, expected) => {
    answering(type, body);
    const { data } = await client().http.getBytes('/x');
    expect(data).toEqual(expected);
  });

  it('decodes the body of a refusal as any answer', async () => {
    handler = (_req, res) => json(res, 404, { message: 'Not found' });
    const failure = await failureOf(client().http.getBytes('/x'));
    // The body is decoded here although bytes were asked for, so a failure has the same shape for
    // get and getBytes.
    expect(failure.response).toEqual({ status: 404, data: { message: 'Not found' } });
  });
});

describe('failures', () => {
  it('carries the status and decoded body of a bad status', async () => {
    handler = (_req, res) => json(res, 422, { message: 'Invalid', errors: { email: ['bad'] } });
    const failure = await failureOf(client().http.post('/x', {}));
    expect(failure.kind).toBe('badStatus');
    expect(failure.response).toEqual({
      status: 422,
      data: { message: 'Invalid', errors: { email: ['bad'] } },
    });
  });

  it('ends the session on a 401 but keeps the theme, and still fails', async () => {
    handler = (_req, res) => json(res, 401, { message: 'Unauthenticated.' });
    const { http, storage, store } = client();
    await storage.persistToken('t', `${origin}/api`);
    await storage.persistCompanyId(3);
    await storage.persistThemeMode('dark');
    // Forgets the calls made while signing in, so that the reads listed below come from the
    // request and its 401 alone.
    store.calls.length = 0;
    const failure = await failureOf(http.get('/x'));
    expect(failure.response?.status).toBe(401);
    // The request read the session from memory; its 401 reads what the store holds now.
    expect(store.calls.filter((call) => call.startsWith('read'))).toEqual([
      'read auth_token',
      'read api_root',
      'read company_id',
    ]);
    expect([...store.values.keys()]).toEqual(['theme_mode']);
    expect(await storage.getThemeMode()).toBe('dark');
  });

  // The columns are path, status and expected reports. A 401 from the login or logout path reports
  // nothing, yet the token is deleted there as well, as the last expectation shows; 403 and 500 do
  // neither.
  it.each([
    ['/v1/dashboard/stats', 401, 1],
    ['v1/products', 401, 1],
    ['/v1/auth/login', 401, 0],
    ['/v1/auth/logout', 401, 0],
    ['/v1/dashboard/stats', 403, 0],
    ['/v1/dashboard/stats', 500, 0],
  ])(
    'a failure of %s with status %i reports the end of the session %i time(s)',
    async (path, status, reports) => {
      handler = (_req, res) => json(res, status, { message: 'no' });
      const storage = storageOf(new MemoryStore());
      await storage.persistToken('t', `${origin}/api`);
      let reported = 0;
      const http = apiClient(storage, {
        baseUrl: `${origin}/api`,
        onSessionEnded: () => (reported += 1),
      });
      await failureOf(http.post(path));
      expect(reported).toBe(reports);
      // The session is already deleted when the end is reported.
      expect(await storage.getToken()).toBe(status === 401 ? undefined : 't');
    },
  );

  it.each([403, 500])('deletes nothing on a %i', async (status) => {
    handler = (_req, res) => json(res, status, { message: 'no' });
    const { http, storage } = client();
    await storage.persistToken('t', `${origin}/api`);
    await storage.persistCompanyId(3);
    await failureOf(http.get('/x'));
    expect(await storage.getToken()).toBe('t');
    expect(await storage.getCompanyId()).toBe(3);
  });

  it('reports a refused connection as a connection failure', async () => {
    // Opened and closed again just to get a port on which nothing listens any more.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    const failure = await failureOf(
      client(undefined, `http://127.0.0.1:${port}/api`).http.get('/x'),
    );
    expect(failure.kind).toBe('connectionFailure');
    expect(failure.response).toBeUndefined();
    expect(failure.description).toBeTruthy();
  });

  it('times out when no answer head arrives', async () => {
    // A server of its own that never answers: on a busy machine the request can reach it only
    // after the limit, and would then land among the next test's requests.
    const silent = createServer(() => {});
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    const port = (silent.address() as AddressInfo).port;
    try {
      const failure = await failureOf(
        client(undefined, `http://127.0.0.1:${port}/api`, {
          headMs: 100,
          bodyPauseMs: 100,
        }).http.get('/x'),
      );
      expect(failure.kind).toBe('receiveTimeout');
    } finally {
      // close calls back only when no connection is left, and this server does not answer the one
      // it may hold, so connections are cut first.
      silent.closeAllConnections();
      await new Promise<void>((resolve) => silent.close(() => resolve()));
    }
  });

  it('times out on a pause in the body, but not on a body that keeps flowing', async () => {
    // A body fed by the test's clock: "[1", then ",1" every 50 ms and "]" after 300 ms in all
    // (longer than the limit, yet never pausing that long), or nothing more at all.
    const encoder = new TextEncoder();
    const fetchImpl: typeof fetch = (input, init) => {
      const stalls = String(input).includes('stall');
      const body = new ReadableStream<Uint8Array>({
        start(stream) {
          // A real fetch breaks off the body when its signal aborts; this replacement has to do so
          // itself, or the read of the stalled body would never settle.
          init?.signal?.addEventListener('abort', () => stream.error(new Error('aborted')));
          stream.enqueue(encoder.encode('[1'));
          if (stalls) return;
          let n = 0;
          const tick = setInterval(() => {
            stream.enqueue(encoder.encode(',1'));
            if (++n === 6) {
              clearInterval(tick);
              stream.enqueue(encoder.encode(']'));
              stream.close();
            }
          }, 50);
        },
      });
      return Promise.resolve(
        new Response(body, { headers: { 'content-type': 'application/json' } }),
      );
    };
    // Switched before the client is made and the requests start, so that its limits and the ticks
    // of the stream run on the same faked clock.
    vi.useFakeTimers();
    try {
      const http = apiClient(storageOf(new MemoryStore()), {
        baseUrl: `${origin}/api`,
        limits: { headMs: 120, bodyPauseMs: 120 },
        fetchImpl,
      });
      // failureOf takes hold of the promise before the clock moves; otherwise the rejection could
      // arrive while nothing handles it. The 200 ms that follow exceed the limit of 120 ms.
      const stalled = failureOf(http.get('/stall'));
      await vi.advanceTimersByTimeAsync(200);
      expect((await stalled).kind).toBe('receiveTimeout');
      const flowing = http.get('/flowing');
      // The last tick comes at 300 ms, so 400 ms let the body finish. The opening "[1" and six
      // ticks of ",1" make seven ones.
      await vi.advanceTimersByTimeAsync(400);
      expect((await flowing).data).toEqual([1, 1, 1, 1, 1, 1, 1]);
    } finally {
      // Restored even when an expectation fails, because the tests after this one wait on real
      // connections.
      vi.useRealTimers();
    }
  });

  it('reports cancellation by the caller', async () => {
    const controller = new AbortController();
    // Cancelled once the server holds it: cancelled sooner, the request could still reach the
    // server later, among the next test's requests.
    handler = () => controller.abort();
    const pending = client().http.get('/x', { signal: controller.signal });
    expect((await failureOf(pending)).kind).toBe('cancelled');
  });

  it('fails with the store error when the session cannot be read', async () => {
    const store = new MemoryStore();
    store.failReads = true;
    // The rejection carries the store's own message, and nothing is sent: without knowing the
    // session, the client does not go on as if there were none.
    await expect(client(store).http.get('/x')).rejects.toThrow('key store unavailable');
    expect(seen).toHaveLength(0);
  });
});

describe('the session goes only to the root that issued it', () => {
  // A function because origin is not set yet while the describe bodies run. It has to agree with
  // what signedIn stores.
  const session = () => ({ token: 't-api', root: `${origin}/api`, companyId: 3 });

  /** A tab signed in on `${origin}/api`, whose root in force is `inForce` when asked. */
  async function signedIn(inForce: () => string) {
    const store = new MemoryStore();
    const storage = storageOf(store);
    await storage.persistToken('t-api', `${origin}/api`);
    await storage.persistCompanyId(3);
    const ended: string[] = [];
    const http = apiClient(storage, {
      baseUrl: inForce,
      onSessionEnded: (reason) => ended.push(reason),
    });
    return { store, storage, http, ended };
  }

  // Paths on the test server stand for roots: the server is only there until the test starts.
  it.each<[string, string, { root?: string; caller?: boolean; signingOut?: boolean }, boolean]>([
    ['its own root', '/api', {}, true],
    ['its own root written another way', '/api/', { root: '/api/' }, true],
    ['another root it is sent to', '/api', { root: '/erp' }, false],
    ['another root, with the header a caller set', '/api', { root: '/erp', caller: true }, false],
    // The sign-out carries its session to its root once another root is in force.
    ['the sign-out to its own root', '/erp', { root: '/api', signingOut: true }, true],
  ])('a request for %s', async (_name, inForce, request, carries) => {
    const { http, ended } = await signedIn(() => `${origin}${inForce}`);
    const config: RequestConfig = {
      ...(request.root === undefined ? {} : { root: `${origin}${request.root}` }),
      ...(request.caller
        ? { headers: { Authorization: 'Bearer t-api', 'X-Company-Id': '3' } }
        : {}),
      ...(request.signingOut ? { signingOut: session() } : {}),
    };
    await http.post('/v1/x', undefined, config);
    expect(seen[0]!.headers.authorization).toBe(carries ? 'Bearer t-api' : undefined);
    expect(seen[0]!.headers['x-company-id']).toBe(carries ? '3' : undefined);
    // Holding back the headers is no reason to end the session: it remains valid for its own root.
    expect(ended).toEqual([]);
  });

  it.each<[string, string | undefined]>([
    ['for the new root in force', undefined],
    ['for its own root', '/api'],
  ])(
    'once another root is in force, sends nothing %s and ends the session',
    async (_name, root) => {
      let base = `${origin}/api`;
      const { http, store, ended } = await signedIn(() => base);
      // Changed after signing in, so the session belongs to /api while /erp is in force. Unlike a
      // request to another root in the table above, which goes out without the session, this one
      // is not sent at all. Naming the session's own root does not help; in the table above that
      // works together with signingOut.
      base = `${origin}/erp`;
      const config = root === undefined ? {} : { root: `${origin}${root}` };
      const failure = await failureOf(http.get('/v1/x', config));
      expect(failure.kind).toBe('cancelled');
      expect(seen).toEqual([]);
      expect(ended).toEqual(['otherServer']);
      // The sign-out that follows ends it; the store is left to it.
      expect(store.values.get('auth_token')).toBe('t-api');
    },
  );

  it('a 401 leaves the session another tab has stored since, and ends this tab’s', async () => {
    handler = (_req, res) => json(res, 401, { message: 'Unauthenticated.' });
    const { http, store, storage, ended } = await signedIn(() => `${origin}/api`);
    // A second storage on the same store plays the other tab. The first one goes on with the
    // session it has in memory, so the request still carries t-api while the store holds t-newer.
    await storageOf(store).persistToken('t-newer', `${origin}/api`);
    await failureOf(http.get('/v1/x'));
    expect(seen[0]!.headers.authorization).toBe('Bearer t-api');
    expect(ended).toEqual(['ended']);
    // The first storage must not pick up t-newer from the store, while a new storage, reading
    // afresh in the next expectation, finds it along with company 3.
    expect(await storage.getSession()).toBeUndefined();
    expect(await storageOf(store).getSession()).toEqual({
      token: 't-newer',
      root: `${origin}/api`,
      companyId: 3,
    });
  });

  it('a 401 from another root, to a request that carried no session, ends nothing', async () => {
    handler = (_req, res) => json(res, 401, { message: 'Unauthenticated.' });
    const { http, storage, ended } = await signedIn(() => `${origin}/api`);
    // This request goes to /erp without the session's headers, so the 401 says nothing about the
    // session of /api, which stays whole in the expectations below.
    await failureOf(http.get('/v1/x', { root: `${origin}/erp` }));
    expect(ended).toEqual([]);
    expect(await storage.getSession()).toEqual(session());
  });
});
