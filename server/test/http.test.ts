// @vitest-environment node
import { mkdirSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, signIn, startServer, type TestServer } from './helpers.ts';

/**
 * Compared as a whole body in the page load cases, so an answer counts as index.html only when it
 * matches this text exactly.
 */
const INDEX = '<!doctype html><title>Korvia Mobile</title><div id="root"></div>';
/**
 * An Accept header that names text/html, as a browser sends on a page load. Cases that must not
 * look like a page load send another value, such as application/json.
 */
const HTML = 'text/html,application/xhtml+xml,application/xml;q=0.9,*/*;q=0.8';
/** As the build writes it beside index.html for the first screen's inline script. */
const FIRST_SCREEN_HASH = "'sha256-47DEQpj8HBSa+/TImW+5JCeuQeRkm5NMpJWZG3hSuFU='";

/**
 * Assigned in beforeAll, which runs after the describe bodies and it.each tables have been
 * evaluated. Read it only inside test callbacks or helpers they call; a table row that used
 * server.url would find it undefined.
 */
let server: TestServer;

// Starts two servers in turn on one folder. The first creates the folder and database, the second
// reopens that database with the build files in place. The order matters because staticDir has to
// point at a folder whose path is known only after the first start.
beforeAll(async () => {
  // The build folder is made inside the test's own temporary folder once it exists.
  const probe = await startServer();
  // A sibling of the data folder. startServer goes two levels up from dbPath to find the folder it
  // owns, so the second server's close() removes dist along with the database.
  const dist = join(probe.dir, 'dist');
  // Closes only the Fastify app. Calling probe.close() here would also delete the folder that the
  // next lines write to and the second server reopens.
  await probe.app.close();
  mkdirSync(join(dist, 'assets'), { recursive: true });
  writeFileSync(join(dist, 'index.html'), INDEX);
  writeFileSync(join(dist, 'assets', 'index-3f9a1c.js'), 'console.log("app");');
  writeFileSync(join(dist, 'assets', 'zxing_reader-81bd.wasm'), Buffer.from([0, 97, 115, 109]));
  writeFileSync(join(dist, 'manifest.webmanifest'), '{"name":"Korvia Mobile"}');
  // The list holds one hash and one 'unsafe-inline' entry. The policy test expects script-src to
  // carry the hash but not the other entry, so this input also covers the filtering of what the
  // build file supplies.
  writeFileSync(
    join(dist, 'csp-hashes.json'),
    JSON.stringify({ 'script-src': [FIRST_SCREEN_HASH, "'unsafe-inline'"] }),
  );
  // Each origin list feeds a different check: apiOrigins shows up in the connect-src directive of
  // the app's pages, corsOrigins among the origins that may call the API.
  server = await startServer({
    dbPath: probe.dbPath,
    staticDir: dist,
    apiOrigins: ['https://erp.example.com'],
    corsOrigins: ['http://192.168.1.20:8080'],
  });
});
afterAll(async () => {
  await server.close();
});

/**
 * Keeps the body as text even for JSON types, whereas call() would parse the manifest. A missing
 * content type becomes an empty string so that toMatch still gets a string, while a missing cache
 * header stays null.
 */
const get = (path: string, accept: string) =>
  fetch(server.url + path, { headers: { accept } }).then(async (response) => ({
    status: response.status,
    type: response.headers.get('content-type') ?? '',
    cache: response.headers.get('cache-control'),
    body: await response.text(),
  }));

describe('the built app', () => {
  // The last path matches no page of the app and still expects 200 with index.html: the server
  // does not decide which page paths exist.
  it.each(['/', '/login', '/catalog', '/scanner', '/orders', '/no/such/page'])(
    'answers the page load of %s with index.html, never cached',
    async (path) => {
      const answer = await get(path, HTML);
      expect(answer).toMatchObject({ status: 200, cache: 'no-cache', body: INDEX });
      expect(answer.type).toMatch(/^text\/html/);
    },
  );

  // Two caching rules are covered. Files under /assets have a hash in their name and may be kept
  // for 31536000 seconds, which is 365 days, without asking again. The manifest and index.html
  // have fixed names, so no-cache makes a client revalidate them before each reuse.
  it.each([
    [
      '/assets/index-3f9a1c.js',
      /^application\/javascript|^text\/javascript/,
      'public, max-age=31536000, immutable',
    ],
    [
      '/assets/zxing_reader-81bd.wasm',
      /^application\/wasm$/,
      'public, max-age=31536000, immutable',
    ],
    ['/manifest.webmanifest', /^application\/manifest\+json/, 'no-cache'],
    ['/index.html', /^text\/html/, 'no-cache'],
  ])('serves %s with its type and caching', async (path, type, cache) => {
    const answer = await get(path, '*/*');
    expect(answer.status).toBe(200);
    expect(answer.type).toMatch(type);
    expect(answer.cache).toBe(cache);
  });

  // Each row breaks one condition for receiving index.html: the path lies under /assets, Accept
  // lacks HTML, the method is not GET, or the path belongs to /api. The API rows send the
  // browser's Accept header, so the path alone has to decide.
  it.each([
    ['a missing asset', 'GET', '/assets/index-000000.js', '*/*'],
    ['a request that does not want HTML', 'GET', '/catalog', 'application/json'],
    ['a POST to a page', 'POST', '/catalog', HTML],
    ['an unknown API path, even from a browser', 'GET', '/api/v1/nothing-here', HTML],
    ['the bare API prefix', 'GET', '/api', HTML],
  ])('answers %s with a JSON 404', async (_case, method, path, accept) => {
    const response = await fetch(server.url + path, { method, headers: { accept } });
    expect(response.status).toBe(404);
    expect(await response.json()).toEqual({ message: 'Not found' });
  });
});

describe('without a build', () => {
  it('says the app is not built, and still serves the API', async () => {
    // No dbPath is given, so this server gets its own temporary folder, and closing it leaves the
    // shared server's files alone.
    const bare = await startServer({ staticDir: '/nonexistent/korvia-dist' });
    try {
      const response = await fetch(`${bare.url}/catalog`, { headers: { accept: HTML } });
      expect(response.status).toBe(404);
      expect(((await response.json()) as { message: string }).message).toMatch(/not been built/);
      // The sign-in is awaited while the arguments are built, so the token exists before the
      // products call goes out. call() then adds company 1 because a token is present.
      expect((await call(bare, '/api/v1/products', { token: await signIn(bare) })).status).toBe(
        200,
      );
    } finally {
      // Runs when an assertion fails too, so the port and the temporary folder are released either
      // way.
      await bare.close();
    }
  });
});

describe('error answers', () => {
  it.each([
    ['an unknown API route', 'GET', '/api/v1/unknown', undefined, 404],
    ['an unknown method on a known path', 'DELETE', '/api/v1/products', undefined, 404],
    ['a body that is not JSON', 'POST', '/api/v1/auth/login', '{"email": "demo@korvia', 400],
    ['a body of another type', 'POST', '/api/v1/auth/login', 'email=demo', 415],
  ])(
    'answer %s with JSON carrying a message and no internals',
    async (_case, method, path, body, status) => {
      // The content type follows from the body. The cut-off JSON starts with a brace and is sent
      // as JSON, so parsing is what fails with 400; 'email=demo' is sent as a form and gets 415;
      // an undefined body sends no content type at all.
      const response = await fetch(server.url + path, {
        method,
        headers: body?.startsWith('{')
          ? { 'content-type': 'application/json' }
          : body
            ? { 'content-type': 'application/x-www-form-urlencoded' }
            : {},
        body,
      });
      expect(response.status).toBe(status);
      expect(response.headers.get('content-type')).toMatch(/^application\/json/);
      const json = (await response.json()) as { message: unknown };
      expect(typeof json.message).toBe('string');
      // Searches the whole serialized answer, so a leak in any field counts, not just in the
      // message. FST_ is the prefix of Fastify's own error codes.
      expect(JSON.stringify(json)).not.toMatch(/stack|FST_|node_modules/);
    },
  );
});

describe('errors raised before or around the routes', () => {
  // Parses every answer as JSON, so an HTML or empty error page fails the test before any
  // comparison.
  const send = (path: string, init: RequestInit = {}) =>
    fetch(server.url + path, init).then(async (response) => ({
      status: response.status,
      body: (await response.json()) as unknown,
      nosniff: response.headers.get('x-content-type-options'),
    }));
  // One character over the limit of 100.
  const LONG_ID = 'x'.repeat(101);

  // In %E0%A4%A the last escape has one hex digit instead of two, so it cannot be decoded. %00 is
  // a well-formed escape, and that row is refused for the NUL it decodes to.
  it.each([
    [
      'a path parameter over 100 characters',
      `/api/v1/products/${LONG_ID}/stock-adjust`,
      'POST',
      414,
      'The request URL is too long.',
    ],
    [
      'a malformed escape in an API URL',
      '/api/v1/products/%E0%A4%A/stock-adjust',
      'POST',
      400,
      'The request URL is not valid.',
    ],
    ['a malformed escape in a page URL', '/%E0%A4%A', 'GET', 400, 'The request URL is not valid.'],
    ['a NUL in a file name', '/index.html%00.js', 'GET', 400, 'The request URL is not valid.'],
  ])(
    'answers %s in the usual shape, echoing nothing',
    async (_case, path, method, status, message) => {
      const answer = await send(path, { method });
      // toEqual allows no extra keys in the body, and the message is a fixed text, so nothing of
      // the requested URL can appear in the answer.
      expect(answer).toEqual({ status, body: { message }, nosniff: 'nosniff' });
    },
  );

  // The sizes separate the limits. 65 brackets each way make only 130 bytes, so depth alone can
  // refuse them. The 1,000,000-byte body breaks both the depth and the sign-in size limit, and 413
  // shows that size wins. It is still below 1 MiB (1,048,576), which is why the last row needs
  // 1,100,000 characters.
  it.each([
    [
      'a sign-in body over 16 KB',
      '/api/v1/auth/login',
      JSON.stringify({ email: 'a@b.c', password: 'x'.repeat(17_000) }),
      413,
      'The request body is too large.',
    ],
    [
      'a body nested 65 deep',
      '/api/v1/auth/login',
      '['.repeat(65) + ']'.repeat(65),
      400,
      'The request body is nested deeper than 64 levels.',
    ],
    [
      'a nested body of 1 MB on the sign-in',
      '/api/v1/auth/login',
      '['.repeat(500_000) + ']'.repeat(500_000),
      413,
      'The request body is too large.',
    ],
    [
      'a body over 1 MiB elsewhere',
      '/api/v1/products/x/stock-adjust',
      JSON.stringify({ reason: 'x'.repeat(1_100_000) }),
      413,
      'The request body is too large.',
    ],
  ])('refuses %s', async (_case, path, body, status, message) => {
    // With a valid token and company, the stock-adjust row cannot be turned down for missing
    // credentials instead of its size.
    const token = await signIn(server);
    const answer = await send(path, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        authorization: `Bearer ${token}`,
        'x-company-id': '1',
      },
      body,
    });
    expect({ status: answer.status, body: answer.body }).toEqual({ status, body: { message } });
  });

  it('still takes bodies nested 64 deep and large bodies under 1 MiB off the sign-in', async () => {
    const token = await signIn(server);
    // The object itself is level 1 and the 63 arrays under deep bring it to exactly 64. The
    // 200,000-character reason is far over the sign-in's 16 KB yet under 1 MiB.
    const nested = {
      quantity: 1,
      reason: 'x'.repeat(200_000),
      deep: JSON.parse('['.repeat(63) + ']'.repeat(63)),
    };
    const answer = await call(
      server,
      '/api/v1/products/550e8400-e29b-41d4-a716-446655440000/stock-adjust',
      { token, body: nested },
    );
    // Read and checked: the reason is too long, which only a parsed body can tell.
    expect(answer.status).toBe(422);
    // Only reason is reported, so quantity passed and the extra deep field raised no error of its
    // own.
    expect(Object.keys(answer.body.errors)).toEqual(['reason']);
  });
});

interface RawAnswer {
  status: number;
  headers: Map<string, string>;
  body: unknown;
}

/** Sends `text` as it stands and reads the answer until the server closes the connection. */
function exchange(text: string): Promise<RawAnswer> {
  // Settles on close alone. A socket error is ignored because close follows it: bytes that arrived
  // before a reset still count as the answer, and a connection that produced no complete header
  // block rejects. The text should ask for Connection: close, or a kept-alive connection would
  // delay the result.
  return new Promise((resolve, reject) => {
    const socket = net.connect(Number(new URL(server.url).port), '127.0.0.1');
    const chunks: Buffer[] = [];
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    // The server stops reading a refused request, so the connection may end in a reset.
    socket.on('error', () => undefined);
    socket.on('close', () => {
      const raw = Buffer.concat(chunks).toString('latin1');
      const end = raw.indexOf('\r\n\r\n');
      if (end < 0) {
        reject(new Error(`No answer: ${JSON.stringify(raw)}`));
        return;
      }
      // The first line looks like 'HTTP/1.1 431 ...', so its second space-separated part is the
      // status. The remaining lines are headers.
      const [statusLine = '', ...lines] = raw.slice(0, end).split('\r\n');
      const headers = new Map(
        lines.map((line) => {
          // Splits at the first colon only, so values that contain colons stay whole. Names are
          // lowercased because a Map, unlike Headers, is case-sensitive.
          const colon = line.indexOf(':');
          return [line.slice(0, colon).toLowerCase(), line.slice(colon + 1).trim()] as const;
        }),
      );
      // Skips the four characters of the blank-line separator and parses the rest directly. A
      // chunked answer would not parse, as chunk sizes are not removed.
      resolve({
        status: Number(statusLine.split(' ')[1]),
        headers,
        body: JSON.parse(raw.slice(end + 4)) as unknown,
      });
    });
    socket.write(text);
  });
}

describe('refusals of the framework and of Node’s parser', () => {
  const SECURITY = ['x-content-type-options', 'referrer-policy', 'content-security-policy'];
  const LONG = 'a'.repeat(80_000);
  // Builds raw request text, since fetch would not send a broken request line or header. The two
  // empty strings at the end produce the blank line that closes the header block; without it the
  // server would keep waiting for more headers.
  const request = (line: string, ...headers: string[]) =>
    [line, 'Host: 127.0.0.1', 'Content-Length: 0', 'Connection: close', ...headers, '', ''].join(
      '\r\n',
    );

  // Node counts the request line and the headers against one limit, so a long URL and a long
  // header both give 431. The 101-character parameter fits within that limit and is refused later,
  // with 414.
  it.each([
    [
      'an 80 KB API URL',
      request(`GET /api/v1/products?search=${LONG} HTTP/1.1`),
      431,
      'The request headers are too large.',
    ],
    [
      'an 80 KB page URL',
      request(`GET /catalog?${LONG} HTTP/1.1`),
      431,
      'The request headers are too large.',
    ],
    [
      'an 80 KB header',
      request('GET /api/v1/products HTTP/1.1', `X-Padding: ${LONG}`),
      431,
      'The request headers are too large.',
    ],
    [
      'a path parameter over 100 characters',
      request(`POST /api/v1/products/${'x'.repeat(101)}/stock-adjust HTTP/1.1`),
      414,
      'The request URL is too long.',
    ],
    [
      'a malformed escape',
      request('POST /api/v1/products/%E0%A4%A/stock-adjust HTTP/1.1'),
      400,
      'The request URL is not valid.',
    ],
    [
      'a request line that is not HTTP',
      request('NOT HTTP AT ALL'),
      400,
      'The request could not be read.',
    ],
    [
      'a header line without a colon',
      request('GET /api/v1/products HTTP/1.1', 'Broken header'),
      400,
      'The request could not be read.',
    ],
  ])('answer %s with the headers of any other API answer', async (_case, text, status, message) => {
    // An ordinary API answer serves as the reference, so the test follows the server's header
    // values instead of repeating them.
    const usual = (await fetch(`${server.url}/api/v1/products`)).headers;
    const answer = await exchange(text);
    expect({ status: answer.status, body: answer.body }).toEqual({ status, body: { message } });
    expect(answer.headers.get('content-type')).toMatch(/^application\/json/);
    for (const name of SECURITY) {
      // Makes sure the reference really has the header. The next check pairs the value with its
      // name so that a failure tells which header differs.
      expect(usual.get(name)).not.toBeNull();
      expect([name, answer.headers.get(name)]).toEqual([name, usual.get(name)]);
    }
  });
});

describe('headers', () => {
  const headersOf = async (path: string, init: RequestInit = {}) =>
    (await fetch(server.url + path, init)).headers;

  it('serves the app under a policy that allows its own origin and the configured API only', async () => {
    for (const path of ['/', '/catalog', '/assets/index-3f9a1c.js']) {
      const headers = await headersOf(path, { headers: { accept: HTML } });
      const policy = headers.get('content-security-policy') ?? '';
      // Turns "script-src 'self' x" into the key script-src with the list ['self', x]. A missing
      // directive yields undefined and fails its comparison, and toEqual also fixes the order of
      // the sources.
      const directives = new Map(
        policy.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)]),
      );
      expect(directives.get('default-src')).toEqual(["'self'"]);
      // The build's hash of its first screen's inline script, and nothing looser.
      expect(directives.get('script-src')).toEqual([
        "'self'",
        "'wasm-unsafe-eval'",
        FIRST_SCREEN_HASH,
      ]);
      expect(directives.get('connect-src')).toEqual(["'self'", 'https://erp.example.com']);
      expect(directives.get('frame-ancestors')).toEqual(["'none'"]);
      // The space and quote before unsafe-eval keep the permitted 'wasm-unsafe-eval' from
      // matching. The second alternative rejects a wildcard anywhere in the policy.
      expect(policy).not.toMatch(/ 'unsafe-eval'|\*/);
      expect(headers.get('x-content-type-options')).toBe('nosniff');
      expect(headers.get('referrer-policy')).toBe('no-referrer');
    }
    const api = await headersOf('/api/v1/products');
    expect(api.get('content-security-policy')).toBe("default-src 'none'; frame-ancestors 'none'");
    expect(api.get('x-content-type-options')).toBe('nosniff');
  });

  // What a browser would announce before a stock adjustment. Each test adds the origin.
  const PREFLIGHT = {
    'access-control-request-method': 'POST',
    'access-control-request-headers': 'authorization,x-company-id,idempotency-key,content-type',
  };

  // Only the last origin comes from corsOrigins; the server accepts the three localhost ones
  // without their being configured here.
  it.each([
    'https://localhost',
    'capacitor://localhost',
    'http://localhost',
    'http://192.168.1.20:8080',
  ])('lets %s call the API with the headers the app sends', async (origin) => {
    // Node's fetch lets a test set Origin and the preflight headers by hand, which a browser would
    // not allow.
    const preflight = await fetch(`${server.url}/api/v1/products/x/stock-adjust`, {
      method: 'OPTIONS',
      headers: { origin, ...PREFLIGHT },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe(origin);
    const allowed = (preflight.headers.get('access-control-allow-headers') ?? '')
      .toLowerCase()
      .split(', ');
    // Order and extra names do not matter. accept is not among the headers the preflight asks for,
    // so merely echoing the request would fail.
    expect(allowed).toEqual(
      expect.arrayContaining([
        'authorization',
        'x-company-id',
        'idempotency-key',
        'content-type',
        'accept',
      ]),
    );
    expect(preflight.headers.get('access-control-allow-methods')).toBe('GET, POST');

    // Refusals carry the header too, so the app can read a 401 and end the session.
    const refused = await fetch(`${server.url}/api/v1/products`, { headers: { origin } });
    expect(refused.status).toBe(401);
    expect(refused.headers.get('access-control-allow-origin')).toBe(origin);
  });

  it.each(['https://evil.example', 'http://localhost:5173', 'null'])(
    'refuses the origin %s',
    async (origin) => {
      const preflight = await fetch(`${server.url}/api/v1/auth/login`, {
        method: 'OPTIONS',
        headers: { origin, ...PREFLIGHT },
      });
      expect(preflight.status).toBe(403);
      expect(preflight.headers.get('access-control-allow-origin')).toBeNull();
      // The sign-in request itself is checked only for the missing header, which is what keeps a
      // browser from handing the answer to the calling page. Its status is left open.
      const login = await call(server, '/api/v1/auth/login', {
        body: { email: 'a@b.c', password: 'x' },
        headers: { origin },
      });
      expect(login.headers.get('access-control-allow-origin')).toBeNull();
    },
  );
});
