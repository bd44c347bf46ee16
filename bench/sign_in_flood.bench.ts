// "auth/me" latency of a signed-in user, quiet and while 4 anonymous clients flood the sign-in
// with 1 MB bodies nested 500,000 deep. Loopback only; the server runs in this process.
// Run with: node --import tsx bench/sign_in_flood.bench.ts
// It reports; it never fails. Target: at most 1.5x the quiet median.

import http from 'node:http';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';
import { createServer } from '../server/src/app';
import { runBench, tempDir } from './lib/run';
import { median } from './lib/stats';

/**
 * Calls in one pass of latencies. They run one after another, and main makes three passes, so
 * auth/me is asked 600 times in all.
 */
const SAMPLES = 200;
const SENDERS = 4;
/**
 * Printed beside the measured ratio and not compared with it in code.
 */
const TARGET = 1.5;

/** Plain JavaScript run in a worker: each sender loops on 1 MB nested bodies until told to stop. */
const FLOOD_SENDERS = `
const http = require('node:http');
const { parentPort, workerData } = require('node:worker_threads');
const body = Buffer.from('['.repeat(500000) + ']'.repeat(500000));
let flooding = true;
let sent = 0;
const statuses = {};
parentPort.on('message', () => { flooding = false; });
const send = (from) => new Promise((resolve) => {
  const req = http.request({ host: '127.0.0.1', port: workerData.port, method: 'POST',
    path: '/api/v1/auth/login', localAddress: from,
    headers: { 'content-type': 'application/json', 'content-length': String(body.length) } },
    (res) => { res.resume(); res.on('end', () => resolve(res.statusCode)); });
  // A refused body may close the connection early; that is the expected outcome.
  req.on('error', () => resolve(0));
  req.end(body);
});
Promise.all(Array.from({ length: workerData.senders }, async (_, i) => {
  while (flooding) {
    const status = await send('127.0.0.' + (i + 2));
    sent++;
    statuses[status] = (statuses[status] || 0) + 1;
  }
})).then(() => parentPort.postMessage({ sent, statuses }));
`;

function request(
  port: number,
  options: {
    method: string;
    path: string;
    headers?: Record<string, string>;
    body?: Buffer;
    from?: string;
  },
): Promise<number> {
  // The promise never rejects: a connection error gives 0, which no HTTP answer uses, and the
  // caller decides what that means.
  return new Promise((resolve) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        method: options.method,
        path: options.path,
        headers: options.headers,
      },
      (res) => {
        // The body is discarded but must be read, since 'end' does not fire on an unread response
        // and the promise would stay pending.
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', () => resolve(0));
    req.end();
  });
}

/**
 * Runs the calls strictly in sequence, so each time is that of a single call in flight and not of
 * a queue built up here.
 */
async function latencies(port: number, token: string): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < SAMPLES; i++) {
    const start = performance.now();
    const status = await request(port, {
      method: 'GET',
      path: '/api/v1/auth/me',
      headers: { authorization: `Bearer ${token}`, 'x-company-id': '1' },
    });
    // Checked before the time is kept, so a refused or broken call (status 0) ends the pass and
    // does not enter the figures as a quick answer.
    if (status !== 200) throw new Error(`auth/me answered ${status}`);
    times.push(performance.now() - start);
  }
  return times;
}

function summary(times: number[]): string {
  // Sorts a copy, leaving the caller's array in call order. The comparator is needed because the
  // default sort compares as text and would put 10.2 before 9.1.
  const sorted = [...times].sort((a, b) => a - b);
  const ms = (value: number) => `${value.toFixed(2)} ms`;
  return `min ${ms(sorted[0] ?? 0)}  median ${ms(median(times))}  max ${ms(sorted.at(-1) ?? 0)}`;
}

async function main(): Promise<void> {
  const dir = tempDir('korvia-bench-');
  const app = await createServer({ dbPath: join(dir, 'korvia.sqlite') });
  // Port 0 lets the system choose a free port, so the real one can be read only after listening
  // has begun.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('No TCP address');
  const port = address.port;
  try {
    const login = await fetch(`http://127.0.0.1:${port}/api/v1/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'demo@korvia.test', password: 'korvia-demo' }),
    });
    const token = ((await login.json()) as { access_token: string }).access_token;

    // Warm-up pass with its times dropped, so that first-call costs do not weigh on the quiet
    // figures.
    await latencies(port, token);
    const quiet = await latencies(port, token);

    // The senders run on their own thread, so that building and writing their bodies does not
    // slow this thread's event loop, which also serves the requests.
    const flood = new Worker(FLOOD_SENDERS, { eval: true, workerData: { port, senders: SENDERS } });
    // Subscribed before the stop is posted. The worker posts a single message, its tally, once all
    // its loops have ended.
    const report = new Promise<{ sent: number; statuses: Record<string, number> }>((resolve) =>
      flood.once('message', resolve),
    );
    await new Promise((resolve) => flood.once('online', resolve));
    // Same calls and same token as the quiet pass, so the flood is the intended difference between
    // the two.
    const flooded = await latencies(port, token);
    // The content of the message does not matter: any message clears the flag, and each sender
    // finishes the request it has in hand first.
    flood.postMessage('stop');
    // Awaited before terminate, which would otherwise cut the worker off before it posts its
    // tally.
    const { sent, statuses } = await report;
    await flood.terminate();

    // With a quiet median of 2 ms and a flooded one of 3 ms, this is 1.5, printed as 1.50x.
    const ratio = median(flooded) / median(quiet);
    console.log(`auth/me, ${SAMPLES} calls each`);
    console.log(`  quiet:                 ${summary(quiet)}`);
    console.log(`  with ${SENDERS} nested senders: ${summary(flooded)}`);
    // A key of 0 in the answers counts requests that ended in a connection error.
    console.log(`  flood bodies sent: ${sent}, answers: ${JSON.stringify(statuses)}`);
    console.log(`  ratio of medians: ${ratio.toFixed(2)}x (target at most ${TARGET}x)`);
  } finally {
    await app.close();
  }
}

await runBench('sign-in flood', main);
