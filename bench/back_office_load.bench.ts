// The catalogue (GET /api/v1/products) and the dashboard's statistics (GET
// /api/v1/dashboard/stats) under 50 connections for 10 s each, signed in as the demo account,
// against the floor: the same Fastify server answering the same bytes, prepared once, on a
// route of its own. The ratio is what the endpoint's own work (the session lookup, its queries,
// the JSON) costs beside serving its answer. Rounds are interleaved and their order turns, as
// the machine is shared. The back office runs in a child process, so that the load generator
// here does not share its event loop.
// Run with: node --import tsx bench/back_office_load.bench.ts
// KORVIA_SERVER_ROOT=<checkout> measures that checkout's server code (this bench stays the same).
// It reports; it fails only when it cannot measure. It prints the ratios with no limit: the
// floor answers bytes made once, while the endpoints make theirs from the company's rows on
// every request (300 products read and encoded; six queries and sums over the invoices),
// so no multiple of the floor follows from what the endpoint does. It is there to compare
// checkouts (KORVIA_SERVER_ROOT) measured on the same machine.

import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import autocannon, { type Result } from 'autocannon';
import { DEMO_ACCOUNT } from '../e2e/helpers';
import type { createServer as CreateServer } from '../server/src/app';
import { retryRound, runBench, tempDir } from './lib/run';
import { ROOT } from './lib/site';
import { figures } from './lib/stats';

const CONNECTIONS = 50;
const DURATION_S = 10;
const WARM_UP_S = 2;
const ROUNDS = 3;
const PORT = Number(process.env.KORVIA_BENCH_PORT ?? 9460);
const WAIT_MS = 60_000;
const ENDPOINTS = [
  { name: 'products', path: '/api/v1/products' },
  { name: 'statistics', path: '/api/v1/dashboard/stats' },
] as const;

const FLOOR_PREFIX = '/bench-floor/';
const SERVE_FLAG = '--serve';

/**
 * The child: the back office of `serverRoot` on a fresh database, plus the floor route, whose
 * answers are the endpoints' own bytes read once through the app before it listens.
 */
async function serve(serverRoot: string, dbPath: string): Promise<void> {
  const appModule = pathToFileURL(path.join(serverRoot, 'server', 'src', 'app.ts')).href;
  const { createServer } = (await import(appModule)) as { createServer: typeof CreateServer };
  const app = await createServer({ dbPath });
  const floors = new Map<string, string>();
  app.get<{ Params: { name: string } }>(`${FLOOR_PREFIX}:name`, async (request, reply) => {
    const body = floors.get(request.params.name);
    if (body === undefined) return reply.code(404).send({ message: 'Not found' });
    return reply.type('application/json; charset=utf-8').send(body);
  });
  const login = await app.inject({
    method: 'POST',
    url: '/api/v1/auth/login',
    payload: DEMO_ACCOUNT,
  });
  const signedIn = login.json<{ access_token: string; user: { company_id: number } }>();
  const headers = {
    authorization: `Bearer ${signedIn.access_token}`,
    'x-company-id': String(signedIn.user.company_id),
  };
  for (const endpoint of ENDPOINTS) {
    const answer = await app.inject({ method: 'GET', url: endpoint.path, headers });
    if (answer.statusCode !== 200)
      throw new Error(`${endpoint.path} answered ${answer.statusCode}`);
    floors.set(endpoint.name, answer.body);
  }
  await app.listen({ port: PORT, host: '127.0.0.1' });
  console.log(`listening on ${PORT}`);
}

async function startBackOffice(serverRoot: string, dataDir: string): Promise<ChildProcess> {
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      fileURLToPath(import.meta.url),
      SERVE_FLAG,
      serverRoot,
      path.join(dataDir, 'bench.sqlite'),
    ],
    { cwd: ROOT, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the back office did not start')), WAIT_MS);
    child.stdout.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('listening on')) {
        clearTimeout(timer);
        resolve();
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the back office stopped (${code})`));
    });
  });
  return child;
}

interface Target {
  label: string;
  url: string;
}

interface Measured {
  endpoint: Target;
  floor: Target;
  rounds: { endpoint: Result[]; floor: Result[] };
}

/** One load of `seconds`; a load in which any request failed is no measure of the target. */
async function load(target: Target, headers: Record<string, string>, seconds: number) {
  const result = await autocannon({
    url: target.url,
    connections: CONNECTIONS,
    duration: seconds,
    headers,
  });
  if (result.errors > 0 || result.non2xx > 0 || result.totalCompletedRequests === 0) {
    throw new Error(
      `${target.label}: ${result.errors} errors (${result.timeouts} timeouts), ${result.non2xx} non-2xx`,
    );
  }
  return result;
}

function report(label: string, results: Result[]): void {
  const of = (pick: (r: Result) => number, digits: number) => figures(results.map(pick), digits);
  const total = (pick: (r: Result) => number) => results.reduce((sum, r) => sum + pick(r), 0);
  console.log(
    `${label}: req/s ${of((r) => r.requests.average, 0)}; latency p50 ${of((r) => r.latency.p50, 0)} ms,` +
      ` p97.5 ${of((r) => r.latency.p97_5, 0)} ms, p99 ${of((r) => r.latency.p99, 0)} ms` +
      ` (min/median/max of ${results.length} rounds); errors ${total((r) => r.errors)},` +
      ` non-2xx ${total((r) => r.non2xx)}`,
  );
}

async function signIn(base: string): Promise<Record<string, string>> {
  const answer = await fetch(`${base}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', accept: 'application/json' },
    body: JSON.stringify(DEMO_ACCOUNT),
  });
  if (!answer.ok) throw new Error(`the sign-in answered ${answer.status}`);
  const signedIn = (await answer.json()) as { access_token: string; user: { company_id: number } };
  // What the app sends with every request once signed in.
  return {
    accept: 'application/json',
    authorization: `Bearer ${signedIn.access_token}`,
    'x-company-id': String(signedIn.user.company_id),
  };
}

async function main(): Promise<void> {
  const serverRoot = path.resolve(process.env.KORVIA_SERVER_ROOT ?? ROOT);
  const child = await startBackOffice(serverRoot, tempDir('korvia-load-data-'));
  try {
    const base = `http://127.0.0.1:${PORT}`;
    const headers = await signIn(base);
    const measured: Measured[] = ENDPOINTS.map((endpoint) => ({
      endpoint: { label: `${endpoint.name} endpoint`, url: `${base}${endpoint.path}` },
      floor: { label: `${endpoint.name} floor`, url: `${base}${FLOOR_PREFIX}${endpoint.name}` },
      rounds: { endpoint: [], floor: [] },
    }));
    const loads = measured.flatMap((m) => [
      { target: m.endpoint, results: m.rounds.endpoint },
      { target: m.floor, results: m.rounds.floor },
    ]);
    for (const { target } of loads) {
      const bytes = (await (await fetch(target.url, { headers })).arrayBuffer()).byteLength;
      console.log(`${target.label}: ${bytes} bytes an answer`);
      await load(target, headers, WARM_UP_S);
    }

    for (let round = 0; round < ROUNDS; round++) {
      for (let i = 0; i < loads.length; i++) {
        const { target, results } = loads[(i + round) % loads.length] as (typeof loads)[number];
        results.push(
          await retryRound(target.label, round, () => load(target, headers, DURATION_S)),
        );
      }
    }

    console.log(`Server code: ${serverRoot}; ${CONNECTIONS} connections, ${DURATION_S} s a round`);
    for (const { target, results } of loads) report(target.label, results);
    for (const { endpoint, rounds } of measured) {
      // Every connection waits on its answer before the next request, so the mean latency is
      // the connections over the requests a second: this ratio is the mean latency's, free of
      // the whole milliseconds autocannon's percentiles are kept in.
      const ratios = rounds.endpoint.map(
        (r, i) => (rounds.floor[i] as Result).requests.average / r.requests.average,
      );
      const p50s = (results: Result[]) => figures(results.map((r) => r.latency.p50));
      console.log(
        `${endpoint.label}, ${CONNECTIONS} connections: mean latency vs constant answer:` +
          ` p50 ${p50s(rounds.endpoint)} ms vs ${p50s(rounds.floor)} ms;` +
          ` ratio ${figures(ratios, 2)} (min/median/max), no limit`,
      );
    }
  } finally {
    child.kill();
  }
}

if (process.argv[2] === SERVE_FLAG) {
  const [serverRoot, dbPath] = process.argv.slice(3);
  if (serverRoot === undefined || dbPath === undefined) throw new Error('serve <root> <db>');
  await serve(serverRoot, dbPath);
} else {
  await runBench('back office load', main);
}
