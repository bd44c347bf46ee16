// What a person feels while the catalogue arrives and is stored on the device, at 1,000, 10,000
// and 100,000 products, CPU 1× and 4×: the first card (from the navigation, and from the end of
// the answer), the longest main-thread task after the first card (target at most 50 ms at
// 100,000), the frames dropped during a scripted fling while the products are being stored,
// (and the same fling once everything is stored, which shows what drawing the rows costs by
// itself), and the page's peak heap. The floor, measured in the same run and the same browser, is a bare
// page on the same server that fetches the same answer with `Response.json()` and draws twenty
// cards.
// Run with: node --import tsx bench/catalog_store.bench.ts [rounds] [--target] [--trace]
// --target measures only the target (100,000 products at CPU 4×, app and floor); --trace loads
// the app once at that size and rate under a Chromium trace, built unminified, and prints where
// each long task from the first card until stored spends its time.
// It reports; it fails only when it cannot measure.

import { writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { seedStore } from '../e2e/helpers';
import { throttleCpu, withFreshPage } from './lib/browser';
import { firstPaintedProbe, LONG_TASK_PROBE, longestTask, NAME_HELPER } from './lib/probes';
import { retryRound, runBench } from './lib/run';
import { verdict } from './lib/verdict';
import { waitForStored, withProductsApp, type ProductsSite } from './lib/products';
import { figures, median, taskFigures } from './lib/stats';
import { longTaskBreakdown, printBreakdown, startTrace } from './lib/long_task_trace';

const ARGS = process.argv.slice(2);
const TARGET_ONLY = ARGS.includes('--target');
const TRACE = ARGS.includes('--trace');
const TARGET_N = 100_000;
const TARGET_RATE = 4;
const SIZES = TARGET_ONLY ? [TARGET_N] : [1_000, 10_000, TARGET_N];
const RATES = TARGET_ONLY ? [TARGET_RATE] : [1, TARGET_RATE];
const ROUNDS = Number(ARGS.find((a) => !a.startsWith('--')) ?? 3);
const FLING_MS = 2_000;
const STORE_WAIT_MS = 180_000;
// A start that shows nothing in this long is stuck (it happens now and then on a busy machine):
// its round is tried again.
const FIRST_CARD_WAIT_MS = 60_000;
const TARGET_TASK_MS = 50;

// The floor: the same answer fetched and decoded by the browser, then a plain list drawn.
const FLOOR_PAGE = `<!doctype html><html><head><meta name="viewport" content="width=device-width">
<style>body{margin:0}#list{height:100vh;overflow:auto}.catalog-card{height:120px;margin:8px;
border:1px solid #ccc;border-radius:12px;padding:8px;font:14px sans-serif}</style></head>
<body><div id="list"></div><script type="module">
const answer = await (await fetch('/api/v1/products')).json();
const list = document.getElementById('list');
for (const p of answer.data.slice(0, 2000)) {
  const card = document.createElement('div');
  card.className = 'catalog-card';
  card.textContent = p.name + ' ' + p.reference + ' ' + p.quantity;
  list.append(card);
}
</script></body></html>`;

// Runs in the page before its scripts, after the first card's and the long tasks' probes.
const FRAME_COUNTER = `
window.__countFrames = (ms) => new Promise((resolve) => {
  let frames = 0;
  const start = performance.now();
  const tick = (now) => {
    frames++;
    if (now - start < ms) requestAnimationFrame(tick);
    else resolve({ frames, elapsed: now - start });
  };
  requestAnimationFrame(tick);
});
`;

interface Sample {
  firstCard: number;
  afterAnswer: number;
  /** Longest main-thread task over 50 ms from the first card until stored; 0 when none. */
  longestAfter: number;
  /** How many tasks over 50 ms ran from the first card until stored. */
  longTasks: number;
  /** Longest over 50 ms anywhere in the load (decoding included); 0 when none. */
  longestAnywhere: number;
  /** Frames dropped by the fling started at the first card, while storing. */
  droppedFrames: number;
  /** The same fling once everything is stored: what drawing the rows costs by itself. */
  droppedIdle: number;
  longestIdle: number;
  /** Milliseconds from the first card until every product was stored (the app only). */
  storedAfter: number;
  peakHeapMb: number;
}

/**
 * Samples the page's heap every 50 ms until stopped. The renderer answers between its tasks, so
 * at CPU 4× a sample may wait for a long one; a sample that fails (the page navigating, or
 * closing after a failed wait) is skipped, never left to reject unwatched.
 */
function heapSampler(cdp: CDPSession): { stop(): Promise<number> } {
  let peak = 0;
  const sampling = { on: true };
  const loop = (async () => {
    while (sampling.on) {
      try {
        const { usedSize } = await cdp.send('Runtime.getHeapUsage');
        peak = Math.max(peak, usedSize);
      } catch {
        // No heap to read at this moment: the next sample tells.
      }
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  })();
  return {
    async stop() {
      sampling.on = false;
      await loop;
      return peak / 2 ** 20;
    },
  };
}

/** How many tasks noted by `LONG_TASK_PROBE` started in [from, before). */
function longTaskCount(page: Page, from: number, before: number): Promise<number> {
  return page.evaluate(
    ([from, before]) =>
      (window as unknown as { __longTasks: Array<{ start: number }> }).__longTasks.filter(
        (t) => t.start >= from && t.start < before,
      ).length,
    [from, before] as const,
  );
}

/** A fling down the list: wheel steps over `FLING_MS`, counting the frames drawn meanwhile. */
async function fling(page: Page): Promise<number> {
  await page.mouse.move(200, 500);
  const frames = page.evaluate(
    (ms) =>
      (
        window as unknown as {
          __countFrames(ms: number): Promise<{ frames: number; elapsed: number }>;
        }
      ).__countFrames(ms),
    FLING_MS,
  );
  const end = Date.now() + FLING_MS;
  while (Date.now() < end) await page.mouse.wheel(0, 240);
  const { frames: drawn, elapsed } = await frames;
  return Math.max(0, Math.round(elapsed / (1000 / 60)) - drawn);
}

/** Under `--trace`: the first card's moment as a user-timing mark, which the trace holds. */
const MARK_FIRST_CARD = `
Object.defineProperty(window, '__firstCard', {
  configurable: true,
  get() { return this.__firstCardAt; },
  set(at) { this.__firstCardAt = at; performance.mark('first-card'); },
});
`;

async function load(
  browser: Browser,
  site: ProductsSite,
  n: number,
  rate: number,
  floor: boolean,
  trace = false,
): Promise<Sample> {
  site.setProducts(n);
  return withFreshPage(
    browser,
    async ({ context, page }) => {
      if (!floor) {
        await page.goto(`${site.url}/login`);
        await seedStore(page, { auth_token: 'bench-token', company_id: '1', user_id: '5' });
      }
      const cdp = await throttleCpu(context, page, rate);
      const tracing = trace ? await startTrace(cdp) : undefined;
      const heap = heapSampler(cdp);
      try {
        await page.goto(`${site.url}${floor ? '/floor' : '/catalog'}`, { waitUntil: 'commit' });
        await page.waitForFunction(
          () => (window as unknown as { __firstCard?: number }).__firstCard !== undefined,
          undefined,
          { timeout: FIRST_CARD_WAIT_MS, polling: 20 },
        );
        const stored = (async () => {
          if (!floor) await waitForStored(page, n, 50, STORE_WAIT_MS);
          return page.evaluate(() => performance.now());
        })();
        // Watched at once: a fling that fails leaves no rejection unwatched.
        stored.catch(() => {});
        const droppedFrames = await fling(page);
        const storedAt = await stored;
        if (tracing) {
          await page.evaluate(() => performance.mark('stored'));
          const events = await tracing.stop();
          const file = path.join(os.tmpdir(), 'korvia-catalog-store-trace.json');
          await writeFile(file, JSON.stringify({ traceEvents: events }));
          console.log(`trace written to ${file} (DevTools' Performance panel opens it)`);
          const tasks = longTaskBreakdown(events, 'first-card', 'stored');
          console.log(`long tasks from the first card until stored, ${n} products, CPU ${rate}×:`);
          printBreakdown(tasks);
        }
        const idleAt = await page.evaluate(() => performance.now());
        const droppedIdle = await fling(page);
        const peakHeapMb = await heap.stop();
        const { firstCard, afterAnswer } = await page.evaluate(() => {
          const at = (window as unknown as { __firstCard: number }).__firstCard;
          const answer = performance
            .getEntriesByType('resource')
            .find((e) => e.name.includes('/api/v1/products')) as
            PerformanceResourceTiming | undefined;
          return { firstCard: at, afterAnswer: at - (answer?.responseEnd ?? 0) };
        });
        return {
          firstCard,
          afterAnswer,
          longestAfter: await longestTask(page, firstCard, storedAt),
          longTasks: await longTaskCount(page, firstCard, storedAt),
          longestAnywhere: await longestTask(page),
          longestIdle: await longestTask(page, idleAt),
          droppedFrames,
          droppedIdle,
          storedAfter: floor ? 0 : storedAt - firstCard,
          peakHeapMb,
        };
      } finally {
        // A failed wait stops the sampling too, before the page closes under it.
        await heap.stop();
      }
    },
    [
      NAME_HELPER,
      LONG_TASK_PROBE,
      firstPaintedProbe('.catalog-card'),
      FRAME_COUNTER,
      ...(trace ? [MARK_FIRST_CARD] : []),
    ],
  );
}

/** Under `--trace`: one traced load of the app at the target's size and rate. */
async function traceTarget(): Promise<void> {
  await withProductsApp(
    'store-trace',
    [TARGET_N],
    {},
    async (site, browser) => {
      await load(browser, site, TARGET_N, TARGET_RATE, false);
      const sample = await retryRound('traced app', 0, () =>
        load(browser, site, TARGET_N, TARGET_RATE, false, true),
      );
      console.log(
        `traced round: first card ${sample.firstCard.toFixed(0)} ms, stored ` +
          `${sample.storedAfter.toFixed(0)} ms after it, ${sample.longTasks} long tasks in between`,
      );
    },
    // Function names left as written, so that the profile's samples read.
    { build: { minify: false } },
  );
}

async function main(): Promise<void> {
  await withProductsApp('store', SIZES, { '/floor': FLOOR_PAGE }, async (site, browser) => {
    console.log(
      `Catalogue while storing, ${ROUNDS} rounds each after one warm-up, app and floor ` +
        'alternated; figures min/median/max; heap is the page thread (the worker has its own)',
    );
    const header =
      'CPU  products | first card ms (floor) ratio | answer end -> card (floor) | ' +
      'longest task, card to stored | longest anywhere (floor) | dropped frames while storing ' +
      '(floor) | same fling once stored: dropped, longest task | stored after card ms | ' +
      'peak heap MB (floor)';
    console.log(header);
    const rows: Array<{ rate: number; n: number; app: Sample[]; floor: Sample[] }> = [];
    for (const rate of RATES) {
      for (const n of SIZES) {
        const app: Sample[] = [];
        const bare: Sample[] = [];
        const label = (who: string) => `${who}, ${n} products, CPU ${rate}×`;
        await retryRound(label('warm-up'), 0, () => load(browser, site, n, rate, false));
        for (let round = 0; round < ROUNDS; round++) {
          // Alternated, so that a busy phase of the machine weighs on both alike.
          app.push(
            await retryRound(label('app'), round, () => load(browser, site, n, rate, false)),
          );
          bare.push(
            await retryRound(label('floor'), round, () => load(browser, site, n, rate, true)),
          );
        }
        rows.push({ rate, n, app, floor: bare });
        const ratio = median(app.map((s) => s.firstCard)) / median(bare.map((s) => s.firstCard));
        console.log(
          `${rate}×   ${String(n).padStart(7)} | ` +
            `${figures(app.map((s) => s.firstCard))} (${figures(bare.map((s) => s.firstCard))}) ` +
            `${ratio.toFixed(2)}× | ` +
            `${figures(app.map((s) => s.afterAnswer))} (${figures(bare.map((s) => s.afterAnswer))}) | ` +
            `${taskFigures(app.map((s) => s.longestAfter))} | ` +
            `${taskFigures(app.map((s) => s.longestAnywhere))} (${taskFigures(bare.map((s) => s.longestAnywhere))}) | ` +
            `${figures(app.map((s) => s.droppedFrames))} (${figures(bare.map((s) => s.droppedFrames))}) | ` +
            `${figures(app.map((s) => s.droppedIdle))}, ${taskFigures(app.map((s) => s.longestIdle))} | ` +
            `${figures(app.map((s) => s.storedAfter))} | ` +
            `${figures(
              app.map((s) => s.peakHeapMb),
              1,
            )} (${figures(
              bare.map((s) => s.peakHeapMb),
              1,
            )})`,
        );
      }
    }
    if (SIZES.length > 1)
      console.log('growth of the medians from 1,000 to 10,000 to 100,000 products:');
    for (const rate of SIZES.length > 1 ? RATES : []) {
      const of = (pick: (s: Sample) => number) =>
        SIZES.map((n) => median(rows.find((r) => r.rate === rate && r.n === n)!.app.map(pick)));
      const growth = (values: number[]) =>
        values.map((v) => (values[0]! > 0 ? `${(v / values[0]!).toFixed(1)}×` : '-')).join(' → ');
      console.log(
        `  CPU ${rate}×: first card ${growth(of((s) => s.firstCard))}; answer end -> card ` +
          `${growth(of((s) => s.afterAnswer))}; peak heap ${growth(of((s) => s.peakHeapMb))}; ` +
          `stored after card ${growth(of((s) => s.storedAfter))}`,
      );
    }
    for (const rate of RATES) {
      const worst = Math.max(
        ...rows.find((r) => r.rate === rate && r.n === TARGET_N)!.app.map((s) => s.longestAfter),
      );
      console.log(
        `longest main-thread task from the first card until stored at 100,000, CPU ${rate}×: ` +
          `${worst === 0 ? `none over ${TARGET_TASK_MS}` : `${worst.toFixed(0)}`} ms ` +
          `(target at most ${TARGET_TASK_MS} ms): ${worst <= TARGET_TASK_MS ? 'met' : 'NOT met'}`,
      );
    }
    const target = rows.find((r) => r.rate === TARGET_RATE && r.n === TARGET_N)!.app;
    const longest = target.map((s) => s.longestAfter);
    // The browser reports no task under 50 ms: a round without one counts as 0 here.
    verdict(
      'storing 100,000 products: longest task from first card to stored, CPU 4x',
      `longest task over ${ROUNDS} rounds ${taskFigures(longest)} ms (min/median/max), ` +
        `long tasks a round ${figures(target.map((s) => s.longTasks))}`,
      Math.max(...longest),
      TARGET_TASK_MS,
      'ms',
    );
  });
}

await runBench('catalogue store', TRACE ? traceTarget : main);
