// A fast fling through the catalogue of 100,000 products, CPU 4×: each frame's interval while
// a scripted wheel gesture scrolls the list at high speed, once every product is stored and the
// list is idle. The floor, built in the same run and served by the same server, is the same
// screen frame with 2,000 of the same product cards in a plain list (none windowed), flung the
// same way; app and floor rounds alternate.
// Run with: node --import tsx bench/catalog_fling.bench.ts [rounds] [list...]
// where a list is "app" (the app as it is, the default) or one of the lists it was compared
// with, built into the app in place of its own: "virtua", "tanstack".
// It reports; it fails only when it cannot measure.

import { cpSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { seedStore } from '../e2e/helpers';
import { launchChromium, throttleCpu } from './lib/browser';
import { NAME_HELPER } from './lib/probes';
import { serveWithProducts, waitForStored, type ProductsSite } from './lib/products';
import { retryRound, runBench, tempDir } from './lib/run';
import { buildWithAppConfig, ROOT, stopServer } from './lib/site';
import { figures, median } from './lib/stats';
import { verdict } from './lib/verdict';

const PRODUCTS = 100_000;
const CPU_SLOWDOWN = 4;
const ROUNDS = Number(process.argv[2] ?? 7);
const WARM_UP = 1;
/** The gesture: this far down, at this speed (a fast fling, about 130 cards in 2 s). */
const FLING_PX = 16_000;
const FLING_PX_PER_S = 8_000;
const STORE_WAIT_MS = 300_000;
const WAIT_MS = 60_000;
const TARGET_RATIO = 1.2;
const TARGET_LONGEST_MS = 100;
const FLOOR_BASE = '/fling-floor/';
/** A folder to write a Chromium trace of each list's last fling into (to see why frames are long). */
const TRACE_DIR = process.env['FLING_TRACE'] ?? null;
const traceFile = (name: string, round: number) =>
  TRACE_DIR && round === WARM_UP + ROUNDS - 1 ? path.join(TRACE_DIR, `fling-${name}.json`) : null;

/** The lists the app can be built with: its own, or another drawing the same contract. */
const LISTS: Record<string, string | null> = {
  app: null,
  virtua: 'bench/fling-lists/virtua_list.tsx',
  tanstack: 'bench/fling-lists/tanstack_list.tsx',
};
const chosen = process.argv.slice(3);
const lists = chosen.length > 0 ? chosen : ['app'];
for (const name of lists) {
  if (!(name in LISTS)) throw new Error(`no list "${name}"; one of ${Object.keys(LISTS)}`);
}

// Runs in every measured page before its scripts: the frames and scroll events of a fling,
// and the long animation frames the browser reports, with the scripts that made them long.
const FRAME_RECORDER = `
window.__fling = { frames: [], scrolls: [], gaps: 0, on: false };
window.__loaf = [];
new PerformanceObserver((list) => {
  for (const e of list.getEntries()) {
    window.__loaf.push({
      start: e.startTime,
      duration: e.duration,
      blocking: e.blockingDuration,
      render: e.renderStart ? e.startTime + e.duration - e.renderStart : 0,
      style: e.styleAndLayoutStart ? e.startTime + e.duration - e.styleAndLayoutStart : 0,
      scripts: e.scripts.map((s) => ({
        what: (s.invoker || s.sourceFunctionName || '?') + ' ' + (s.invokerType || ''),
        duration: s.duration,
        layout: s.forcedStyleAndLayoutDuration,
      })),
    });
  }
}).observe({ type: 'long-animation-frame', buffered: true });
window.__startFling = (scroller, lookForGaps) => {
  const f = window.__fling;
  f.frames = [];
  f.scrolls = [];
  f.gaps = 0;
  f.on = true;
  const tick = (now) => {
    f.frames.push(now);
    if (f.on) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  // After the list's own handler: is the view's top, middle and bottom covered by a row?
  // Looking costs a hit test a scroll (a heavy one among 2,000 cards): never in a timed fling.
  const onScroll = (e) => {
    f.scrolls.push(e.timeStamp);
    if (!lookForGaps) return;
    const box = scroller.getBoundingClientRect();
    const x = box.left + box.width / 2;
    const covered = [box.top + 2, box.top + box.height / 2, box.bottom - 2].every((y) =>
      document.elementFromPoint(x, y)?.closest('[role="listitem"]'));
    if (!covered) f.gaps++;
  };
  scroller.addEventListener('scroll', onScroll, { passive: true });
  f.stop = () => {
    f.on = false;
    scroller.removeEventListener('scroll', onScroll);
  };
};
`;

interface Round {
  /** 95th percentile and longest of the frame intervals while the list scrolled. */
  p95: number;
  longest: number;
  frames: number;
  over50: number;
  /** Scroll events after which the view's top, middle or bottom showed no row. */
  gaps: number;
  scrollEvents: number;
  /** How far the list scrolled: the gesture reached as far in the app as in the floor. */
  scrolled: number;
  /** Long animation frames in the fling: their time in styles and layout, in scripts. */
  loafs: Array<{
    start: number;
    duration: number;
    style: number;
    scripts: Array<{ what: string; duration: number; layout: number }>;
  }>;
}

/** The element that scrolls the visible screen's content (Ionic keeps it in a shadow root). */
async function scrollerOf(page: Page): Promise<void> {
  await page.waitForFunction(
    async () => {
      const w = window as unknown as { __scroller?: HTMLElement | null };
      const content = [...document.querySelectorAll('.catalog-page ion-content')].pop() as
        (HTMLElement & { getScrollElement?: () => Promise<HTMLElement> }) | undefined;
      if (!content?.getScrollElement) return false;
      w.__scroller = await content.getScrollElement();
      return document.querySelector('.catalog-card') !== null;
    },
    undefined,
    { timeout: WAIT_MS, polling: 100 },
  );
}

/** Back to the top, then until nothing in the page changed for half a second. */
async function settle(page: Page): Promise<void> {
  await page.evaluate(
    (timeoutMs) =>
      new Promise<void>((resolve, reject) => {
        const scroller = (window as unknown as { __scroller: HTMLElement }).__scroller;
        scroller.scrollTop = 0;
        let quietSince = performance.now();
        const observer = new MutationObserver(() => (quietSince = performance.now()));
        observer.observe(document.body, { subtree: true, childList: true, attributes: true });
        const started = performance.now();
        const look = () => {
          const now = performance.now();
          if (now - quietSince >= 500) {
            observer.disconnect();
            resolve();
          } else if (now - started > timeoutMs) {
            observer.disconnect();
            reject(new Error('the page did not settle'));
          } else {
            requestAnimationFrame(look);
          }
        };
        requestAnimationFrame(look);
      }),
    WAIT_MS,
  );
}

/** A Chromium trace of the fling into `file`, when FLING_TRACE names a folder. */
async function traced<T>(cdp: CDPSession, file: string | null, run: () => Promise<T>): Promise<T> {
  if (!file) return run();
  await cdp.send('Tracing.start', {
    transferMode: 'ReturnAsStream',
    traceConfig: {
      includedCategories: [
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        'disabled-by-default-devtools.timeline.frame',
        'blink',
        'cc',
        'viz',
        'gpu',
        'benchmark',
        'input',
        'toplevel',
        'v8.execute',
      ],
    },
  });
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.start');
  const result = await run();
  const { profile } = await cdp.send('Profiler.stop');
  writeFileSync(file.replace(/\.json$/, '.cpuprofile'), JSON.stringify(profile));
  const done = new Promise<string>((resolve) =>
    cdp.once('Tracing.tracingComplete', (event) => resolve(event.stream as string)),
  );
  await cdp.send('Tracing.end');
  const stream = await done;
  const chunks: string[] = [];
  for (;;) {
    const { data, eof } = await cdp.send('IO.read', { handle: stream });
    chunks.push(data);
    if (eof) break;
  }
  await cdp.send('IO.close', { handle: stream });
  writeFileSync(file, chunks.join(''));
  return result;
}

async function fling(
  page: Page,
  cdp: CDPSession,
  {
    traceFile = null,
    lookForGaps = false,
  }: { traceFile?: string | null; lookForGaps?: boolean } = {},
): Promise<Round> {
  await settle(page);
  return traced(cdp, traceFile, () => flingSettled(page, cdp, lookForGaps));
}

async function flingSettled(page: Page, cdp: CDPSession, lookForGaps: boolean): Promise<Round> {
  const begin = await page.evaluate((lookForGaps) => {
    const w = window as unknown as {
      __scroller: HTMLElement;
      __startFling(s: HTMLElement, lookForGaps: boolean): void;
    };
    w.__startFling(w.__scroller, lookForGaps);
    return performance.now();
  }, lookForGaps);
  await cdp.send('Input.synthesizeScrollGesture', {
    x: 200,
    y: 560,
    yDistance: -FLING_PX,
    speed: FLING_PX_PER_S,
    gestureSourceType: 'mouse',
  });
  // The frame after the gesture's last scroll, so that its own drawing is counted.
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
  return page.evaluate((begin) => {
    const w = window as unknown as {
      __scroller: HTMLElement;
      __fling: { frames: number[]; scrolls: number[]; gaps: number; stop(): void };
      __loaf: Round['loafs'];
    };
    w.__fling.stop();
    const { frames, scrolls } = w.__fling;
    if (scrolls.length < 2) throw new Error('the list did not scroll');
    const from = scrolls[0] as number;
    const to = scrolls[scrolls.length - 1] as number;
    // Frames from the one before the first scroll to the one after the last.
    const first = Math.max(0, frames.findIndex((t) => t >= from) - 1);
    let last = frames.findIndex((t) => t > to);
    if (last < 0) last = frames.length - 1;
    const intervals: number[] = [];
    for (let i = first + 1; i <= last; i++) {
      intervals.push((frames[i] as number) - (frames[i - 1] as number));
    }
    const sorted = [...intervals].sort((a, b) => a - b);
    const p95 = sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.95) - 1)] ?? 0;
    return {
      p95,
      longest: sorted[sorted.length - 1] ?? 0,
      frames: intervals.length,
      over50: intervals.filter((d) => d > 50).length,
      gaps: w.__fling.gaps,
      scrollEvents: scrolls.length,
      scrolled: w.__scroller.scrollTop,
      loafs: w.__loaf.filter((l) => l.start >= begin),
    };
  }, begin);
}

interface Opened {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
}

async function openPage(browser: Browser, open: (page: Page) => Promise<void>): Promise<Opened> {
  const context = await browser.newContext({
    viewport: { width: 400, height: 860 },
    deviceScaleFactor: 1,
  });
  await context.addInitScript(NAME_HELPER);
  await context.addInitScript(FRAME_RECORDER);
  const page = await context.newPage();
  await open(page);
  await scrollerOf(page);
  const cdp = await throttleCpu(context, page, CPU_SLOWDOWN);
  return { context, page, cdp };
}

/** The catalogue, signed in, once every product is stored on the device. */
function openApp(browser: Browser, site: ProductsSite): Promise<Opened> {
  return openPage(browser, async (page) => {
    await page.goto(`${site.url}/login`);
    await seedStore(page, { auth_token: 'bench-token', company_id: '1', user_id: '5' });
    await page.goto(`${site.url}/catalog`);
    await waitForStored(page, PRODUCTS, 500, STORE_WAIT_MS);
  });
}

/** The most time the long frames spent in each script, summed over the rounds. */
function longFrameScripts(rounds: Round[]): string {
  const byScript = new Map<string, { duration: number; layout: number }>();
  let style = 0;
  let total = 0;
  for (const loaf of rounds.flatMap((r) => r.loafs)) {
    total += loaf.duration;
    style += loaf.style;
    for (const s of loaf.scripts) {
      const seen = byScript.get(s.what) ?? { duration: 0, layout: 0 };
      seen.duration += s.duration;
      seen.layout += s.layout;
      byScript.set(s.what, seen);
    }
  }
  const top = [...byScript]
    .sort((a, b) => b[1].duration - a[1].duration)
    .slice(0, 3)
    .map(
      ([what, s]) => `${what} ${s.duration.toFixed(0)} ms (forced layout ${s.layout.toFixed(0)})`,
    );
  return `${(total / rounds.length).toFixed(0)} ms a fling, of which styles and layout ${(style / rounds.length).toFixed(0)} ms; scripts: ${top.join('; ') || 'none'}`;
}

async function main(): Promise<void> {
  // Built before the app: the app's build leaves state behind that a second build would carry.
  const floorDir = tempDir('korvia-fling-floor-');
  await buildWithAppConfig(path.join(ROOT, 'bench', 'fling-floor'), floorDir, {
    base: FLOOR_BASE,
  });
  const sites: Record<string, ProductsSite> = {};
  let browser: Browser | undefined;
  const opened: Opened[] = [];
  try {
    for (const name of lists) {
      const dir = tempDir(`korvia-fling-${name}-`);
      const replacement = LISTS[name];
      await buildWithAppConfig(
        ROOT,
        dir,
        replacement
          ? {
              resolve: {
                alias: [
                  {
                    find: /^@\/core\/ui\/windowed_list$/,
                    replacement: path.resolve(ROOT, replacement),
                  },
                ],
              },
            }
          : {},
      );
      cpSync(floorDir, path.join(dir, FLOOR_BASE), { recursive: true });
      sites[name] = await serveWithProducts(dir, [PRODUCTS]);
    }
    browser = await launchChromium();
    const floorSite = sites[lists[0] as string] as ProductsSite;
    const floor = await openPage(browser, async (page) => {
      await page.goto(`${floorSite.url}${FLOOR_BASE}index.html`);
    });
    opened.push(floor);
    const apps: Record<string, Opened> = {};
    for (const name of lists) {
      apps[name] = await openApp(browser, sites[name] as ProductsSite);
      opened.push(apps[name]);
    }
    const measured: Record<string, Round[]> = Object.fromEntries(lists.map((n) => [n, []]));
    const floorRounds: Round[] = [];
    for (let round = 0; round < WARM_UP + ROUNDS; round++) {
      // Alternated, so that a busy phase of the machine weighs on every list alike.
      for (const name of lists) {
        const app = apps[name] as Opened;
        const a = await retryRound(`${name}`, round, () =>
          fling(app.page, app.cdp, { traceFile: traceFile(name, round) }),
        );
        if (round >= WARM_UP) measured[name]?.push(a);
      }
      const f = await retryRound('floor', round, () =>
        fling(floor.page, floor.cdp, { traceFile: traceFile('floor', round) }),
      );
      if (round >= WARM_UP) floorRounds.push(f);
    }
    // One more fling of each, untimed, looking after each scroll for a view not covered by rows.
    const gaps: Record<string, Round> = {};
    for (const name of lists) {
      const app = apps[name] as Opened;
      gaps[name] = await retryRound(`${name}, gaps`, ROUNDS + WARM_UP, () =>
        fling(app.page, app.cdp, { lookForGaps: true }),
      );
    }
    gaps['floor'] = await retryRound('floor, gaps', ROUNDS + WARM_UP, () =>
      fling(floor.page, floor.cdp, { lookForGaps: true }),
    );

    const floorP95 = median(floorRounds.map((r) => r.p95));
    console.log(
      `Fling of ${FLING_PX} px at ${FLING_PX_PER_S} px/s, CPU ${CPU_SLOWDOWN}×, ${ROUNDS} rounds ` +
        `after ${WARM_UP} warm-up, lists and floor alternated; figures min/median/max`,
    );
    console.log(
      'list     | p95 frame interval ms | ratio to floor | longest frame ms | frames over 50 ms / frames | scrolled px | untimed fling: scrolls leaving a gap / scrolls',
    );
    const row = (name: string, rounds: Round[]) =>
      `${name.padEnd(8)} | ${figures(rounds.map((r) => r.p95)).padEnd(21)} | ` +
      `${(median(rounds.map((r) => r.p95)) / floorP95).toFixed(2).padEnd(14)} | ` +
      `${figures(rounds.map((r) => r.longest)).padEnd(16)} | ` +
      `${figures(rounds.map((r) => r.over50))} / ${figures(rounds.map((r) => r.frames))} | ` +
      `${figures(rounds.map((r) => r.scrolled))} | ` +
      `${gaps[name]?.gaps} / ${gaps[name]?.scrollEvents}`;
    for (const name of lists) console.log(row(name, measured[name] ?? []));
    console.log(row('floor', floorRounds));
    console.log('long animation frames (over 50 ms) while flinging:');
    for (const name of lists) console.log(`  ${name}: ${longFrameScripts(measured[name] ?? [])}`);
    console.log(`  floor: ${longFrameScripts(floorRounds)}`);

    const kept = measured[lists[0] as string] ?? [];
    const p95s = kept.map((r) => r.p95);
    verdict(
      'fling through 100,000 rows: p95 frame interval',
      `app ${figures(p95s)} ms, floor (2,000 plain cards) ${figures(floorRounds.map((r) => r.p95))} ms`,
      median(p95s) / floorP95,
      TARGET_RATIO,
    );
    const longest = kept.map((r) => r.longest);
    verdict(
      'fling through 100,000 rows: longest frame',
      `app ${figures(longest)} ms a round, floor ${figures(floorRounds.map((r) => r.longest))} ms`,
      Math.max(...longest),
      TARGET_LONGEST_MS,
      'ms',
    );
  } finally {
    for (const { context } of opened) await context.close();
    await browser?.close();
    for (const site of Object.values(sites)) await stopServer(site.server);
  }
}

await runBench('catalogue fling', main);
