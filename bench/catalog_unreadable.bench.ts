// A catalogue answer of 58 MB that cannot be read (cut off before its end), at CPU 1× and 4×:
// the longest main-thread task from the moment the answer is asked for until the screen shows
// its error view (target: none over 100 ms), and the time from the answer's end to that view.
// The floor, measured in the same run and the same browser, is a bare page on the same server
// that fetches the same bytes and shows a line once it holds them. Tasks are read from a
// browser trace, so figures below the 50 ms the long-task API starts at are exact too.
// Run with: node --import tsx bench/catalog_unreadable.bench.ts [rounds]
// It reports; it fails only when it cannot measure.

import type { Browser } from 'playwright-core';
import { seedStore } from '../e2e/helpers';
import { launchChromium, throttleCpu, withFreshPage } from './lib/browser';
import { firstPaintedProbe, NAME_HELPER } from './lib/probes';
import { productsAnswer, serveWithProducts } from './lib/products';
import { tempDir, runBench } from './lib/run';
import { buildWithAppConfig, ROOT, stopServer } from './lib/site';
import { figures, median } from './lib/stats';

const ANSWER_BYTES = 58_000_000;
const RATES = [1, 4];
const ROUNDS = Number(process.argv[2] ?? 5);
const TARGET_TASK_MS = 100;
const WAIT_MS = 180_000;
const PRODUCTS_PATH = '/api/v1/products';

const FLOOR_PAGE = `<!doctype html><html><head><meta name="viewport" content="width=device-width">
</head><body><script type="module">
const bytes = await (await fetch('${PRODUCTS_PATH}')).arrayBuffer();
const line = document.createElement('p');
line.className = 'catalog-message-text';
line.textContent = bytes.byteLength + ' bytes';
document.body.append(line);
</script></body></html>`;

interface Sample {
  /** Longest main-thread task from the answer's request until the error view (or line). */
  longest: number;
  /** The answer's last byte to the error view (or line) painted, on the page's clock. */
  afterAnswer: number;
}

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string; data?: { url?: string } };
}

/**
 * The longest task of the page's main thread in a trace, among those that started once the
 * products answer was asked for (what came before is the app's start, which has its own bench).
 */
function longestAfterRequest(trace: Buffer): number {
  const events = (JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
  const main = new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const asked = events.find(
    (e) => e.name === 'ResourceSendRequest' && e.args?.data?.url?.includes(PRODUCTS_PATH),
  );
  if (asked === undefined) throw new Error('the trace holds no request for the products');
  let longest = 0;
  for (const e of events) {
    if (e.name !== 'RunTask' || e.ph !== 'X' || e.ts < asked.ts) continue;
    if (!main.has(`${e.pid}:${e.tid}`)) continue;
    longest = Math.max(longest, (e.dur ?? 0) / 1000);
  }
  return longest;
}

async function load(browser: Browser, url: string, rate: number, floor: boolean): Promise<Sample> {
  return withFreshPage(
    browser,
    async ({ context, page }) => {
      if (!floor) {
        await page.goto(`${url}/login`);
        await seedStore(page, { auth_token: 'bench-token', company_id: '1', user_id: '5' });
      }
      await throttleCpu(context, page, rate);
      let trace: Buffer;
      await browser.startTracing(page, {
        categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'],
      });
      try {
        await page.goto(`${url}${floor ? '/floor' : '/catalog'}`, { waitUntil: 'commit' });
        await page.waitForFunction(
          () => (window as unknown as { __firstCard?: number }).__firstCard !== undefined,
          undefined,
          { timeout: WAIT_MS, polling: 50 },
        );
      } finally {
        trace = await browser.stopTracing();
      }
      if (!floor && !(await page.getByText('Failed to load products').isVisible())) {
        throw new Error('the app did not show its error view');
      }
      const afterAnswer = await page.evaluate((path) => {
        const shown = (window as unknown as { __firstCard: number }).__firstCard;
        const answer = performance
          .getEntriesByType('resource')
          .find((e) => e.name.includes(path)) as PerformanceResourceTiming | undefined;
        return shown - (answer?.responseEnd ?? 0);
      }, PRODUCTS_PATH);
      return { longest: longestAfterRequest(trace), afterAnswer };
    },
    [NAME_HELPER, firstPaintedProbe('.catalog-message-text')],
  );
}

async function main(): Promise<void> {
  const answer = Buffer.from(productsAnswer(230_000)).subarray(0, ANSWER_BYTES);
  const outDir = tempDir('korvia-unreadable-bench-');
  await buildWithAppConfig(ROOT, outDir);
  const site = await serveWithProducts(outDir, [0], { '/floor': FLOOR_PAGE }, answer);
  let browser: Browser | undefined;
  try {
    browser = await launchChromium();
    console.log(
      `Unreadable catalogue answer of ${(answer.length / 1e6).toFixed(0)} MB (cut off), ` +
        `${ROUNDS} rounds each after one warm-up, app and floor alternated; figures ` +
        'min/median/max in ms; the floor is a bare page fetching the same bytes',
    );
    console.log(
      'CPU | longest main-thread task, request to error view (floor) ratio | ' +
        'answer end -> error view (floor)',
    );
    const worst: number[] = [];
    for (const rate of RATES) {
      const app: Sample[] = [];
      const bare: Sample[] = [];
      await load(browser, site.url, rate, false);
      for (let round = 0; round < ROUNDS; round++) {
        // Alternated, so that a busy phase of the machine weighs on both alike.
        app.push(await load(browser, site.url, rate, false));
        bare.push(await load(browser, site.url, rate, true));
      }
      const longest = app.map((s) => s.longest);
      const floorLongest = bare.map((s) => s.longest);
      worst.push(Math.max(...longest));
      console.log(
        `${rate}×  | ${figures(longest)} (${figures(floorLongest)}) ` +
          `${(median(longest) / median(floorLongest)).toFixed(2)}× | ` +
          `${figures(app.map((s) => s.afterAnswer))} (${figures(bare.map((s) => s.afterAnswer))})`,
      );
    }
    RATES.forEach((rate, i) => {
      const max = worst[i]!;
      console.log(
        `longest main-thread task at CPU ${rate}×: ${max.toFixed(0)} ms (target at most ` +
          `${TARGET_TASK_MS} ms): ${max <= TARGET_TASK_MS ? 'met' : 'NOT met'}`,
      );
    });
  } finally {
    await browser?.close();
    await stopServer(site.server);
  }
}

await runBench('unreadable catalogue answer', main);
