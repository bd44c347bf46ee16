import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { createServer, type ServerOptions } from '../src/app.ts';

export const DEMO = { email: 'demo@korvia.test', password: 'korvia-demo' } as const;
export const OTHER = { email: 'other@korvia.test', password: 'korvia-demo' } as const;

/** 4 November 2026, 10:00 UTC: the clock every test server starts at. */
export const START = Date.UTC(2026, 10, 4, 10, 0, 0);

export interface TestServer {
  app: FastifyInstance;
  url: string;
  dir: string;
  dbPath: string;
  clock: { now: number };
  close(): Promise<void>;
}

/** A server on a fresh database in a temporary folder, listening on a random local port. */
export async function startServer(options: Partial<ServerOptions> = {}): Promise<TestServer> {
  // Reopening the database of an earlier test server reuses (and finally removes) its folder.
  const dir = options.dbPath
    ? dirname(dirname(options.dbPath))
    : mkdtempSync(join(tmpdir(), 'korvia-test-'));
  const dbPath = options.dbPath ?? join(dir, 'data', 'korvia.sqlite');
  const clock = { now: START };
  const app = await createServer({ dbPath, now: () => clock.now, ...options });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('No TCP address');
  return {
    app,
    url: `http://127.0.0.1:${address.port}`,
    dir,
    dbPath,
    clock,
    async close() {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Decoded JSON as the tests walk it: answers are checked field by field, not typed. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Json = any;

export interface Answer<T = Json> {
  status: number;
  headers: Headers;
  body: T;
}

export interface CallOptions {
  method?: string;
  token?: string;
  company?: string | number | null;
  body?: unknown;
  rawBody?: string;
  headers?: Record<string, string>;
}

/** One JSON call; `company` defaults to 1 whenever a token is given. */
export async function call<T = Json>(
  server: TestServer,
  path: string,
  options: CallOptions = {},
): Promise<Answer<T>> {
  const headers: Record<string, string> = { accept: 'application/json', ...options.headers };
  if (options.token !== undefined) headers.authorization = `Bearer ${options.token}`;
  const company =
    options.company === undefined && options.token !== undefined ? 1 : options.company;
  if (company !== undefined && company !== null) headers['x-company-id'] = String(company);
  let body: string | undefined = options.rawBody;
  if (options.body !== undefined) body = JSON.stringify(options.body);
  if (body !== undefined) headers['content-type'] ??= 'application/json';
  const response = await fetch(server.url + path, {
    method: options.method ?? (body === undefined ? 'GET' : 'POST'),
    headers,
    body,
  });
  const text = await response.text();
  let parsed: unknown = text;
  if ((response.headers.get('content-type') ?? '').includes('json') && text !== '') {
    parsed = JSON.parse(text);
  }
  return { status: response.status, headers: response.headers, body: parsed as T };
}

export async function signIn(
  server: TestServer,
  credentials: { email: string; password: string } = DEMO,
): Promise<string> {
  const answer = await call(server, '/api/v1/auth/login', { body: credentials });
  if (answer.status !== 200) throw new Error(`Sign-in failed: ${answer.status}`);
  return answer.body.access_token as string;
}

/**
 * A JSON POST sent from another loopback address (127.0.0.2, 127.0.0.3, ...), which the
 * server sees as another client.
 */
export function postFrom(
  server: TestServer,
  localAddress: string,
  path: string,
  body: unknown,
): Promise<Answer> {
  const text = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const request = http.request(
      server.url + path,
      {
        method: 'POST',
        localAddress,
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(text) },
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          const headers = new Headers();
          for (const [name, value] of Object.entries(response.headers)) {
            if (typeof value === 'string') headers.set(name, value);
          }
          const raw = Buffer.concat(chunks).toString('utf8');
          resolve({ status: response.statusCode ?? 0, headers, body: raw ? JSON.parse(raw) : raw });
        });
      },
    );
    request.on('error', reject);
    request.end(text);
  });
}

/** How each seeded company describes itself at sign-in, as the issuer of its documents. */
export const KORVIA_COMPANY = {
  id: 1,
  name: 'Korvia Demo SARL',
  legal_form: 'SARL',
  share_capital: '100 000,00 DH',
  phone: '+212 522 48 61 30',
  email: 'contact@korvia.ma',
  website: 'www.korvia.ma',
  rc: '418273',
  tp: '34512870',
  ice: '002781946000053',
  if: '40218735',
  cnss: '7351920',
  street: '27 Boulevard Zerktouni, 3e étage',
  postcode: '20250',
  city: 'Casablanca',
  country: 'Maroc',
} as const;

/** Without a web site or a CNSS number on file. */
export const ATLAS_COMPANY = {
  id: 2,
  name: 'Atlas Distribution',
  legal_form: 'SA',
  share_capital: '2 500 000,00 DH',
  phone: '+212 523 34 18 72',
  email: 'contact@atlas-distribution.ma',
  website: null,
  rc: '51873',
  tp: '41208756',
  ice: '001987654000042',
  if: '15394820',
  cnss: null,
  street: 'Route d’El Jadida Km 12, Lot 45',
  postcode: '20230',
  city: 'Casablanca',
  country: 'Maroc',
} as const;
