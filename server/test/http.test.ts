// @vitest-environment node
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, signIn, startServer, type TestServer } from './helpers.ts';

const INDEX = '<!doctype html><title>Korvia Mobile</title><div id="root"></div>';
const HTML = 'text/html,application/xhtml+xml,application/xml;q=0.9,*/*;q=0.8';

let server: TestServer;

beforeAll(async () => {
  // The build folder is made inside the test's own temporary folder once it exists.
  const probe = await startServer();
  const dist = join(probe.dir, 'dist');
  await probe.app.close();
  mkdirSync(join(dist, 'assets'), { recursive: true });
  writeFileSync(join(dist, 'index.html'), INDEX);
  writeFileSync(join(dist, 'assets', 'index-3f9a1c.js'), 'console.log("app");');
  writeFileSync(join(dist, 'assets', 'zxing_reader-81bd.wasm'), Buffer.from([0, 97, 115, 109]));
  writeFileSync(join(dist, 'manifest.webmanifest'), '{"name":"Korvia Mobile"}');
  server = await startServer({ dbPath: probe.dbPath, staticDir: dist });
});
afterAll(async () => {
  await server.close();
});

const get = (path: string, accept: string) =>
  fetch(server.url + path, { headers: { accept } }).then(async (response) => ({
    status: response.status,
    type: response.headers.get('content-type') ?? '',
    cache: response.headers.get('cache-control'),
    body: await response.text(),
  }));

describe('the built app', () => {
  it.each(['/', '/login', '/catalog', '/scanner', '/orders', '/no/such/page'])(
    'answers the page load of %s with index.html, never cached',
    async (path) => {
      const answer = await get(path, HTML);
      expect(answer).toMatchObject({ status: 200, cache: 'no-cache', body: INDEX });
      expect(answer.type).toMatch(/^text\/html/);
    },
  );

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
    const bare = await startServer({ staticDir: '/nonexistent/korvia-dist' });
    try {
      const response = await fetch(`${bare.url}/catalog`, { headers: { accept: HTML } });
      expect(response.status).toBe(404);
      expect(((await response.json()) as { message: string }).message).toMatch(/not been built/);
      expect((await call(bare, '/api/v1/products', { token: await signIn(bare) })).status).toBe(
        200,
      );
    } finally {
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
      expect(JSON.stringify(json)).not.toMatch(/stack|FST_|node_modules/);
    },
  );
});
