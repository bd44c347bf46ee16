// Cold start of the app against a bare one-page Ionic app with its router (the floor), both
// built in this run with the app's own Vite config, served locally and loaded with the CPU
// slowed 4x, in interleaved rounds: the sign-in screen's first paint and the moment its email
// field takes typing, and a signed-in start up to the dashboard's skeleton. Then keys typed
// into the page's first screen while the app's code starts and takes over from it, at CPU 1x
// and 4x: each key's time to the presented frame that shows it, against the same keys typed into
// the same page with the app's code held back (its floor), and the longest main-thread task
// from the first paint to the app's own sign-in screen taking over.
// Run with: node --import tsx bench/cold_start.bench.ts
// It reports; it fails only when it cannot measure.

import path from 'node:path';
import { performance } from 'node:perf_hooks';
import type { Browser } from 'playwright-core';
import { launchChromium, throttleCpu, withFreshPage } from './lib/browser';
import {
  KEY_PAINT_PROBE,
  keyTimings,
  type KeyTiming,
  LAST_KEY,
  LONG_TASK_PROBE,
  longestTask,
  whenInPage,
  whenPaintedInPage,
} from './lib/probes';
import { retryRound, runBench, tempDir } from './lib/run';
import { verdict } from './lib/verdict';
import { buildWithAppConfig, ROOT, serveBuild, stopServer, type BuildSite } from './lib/site';
import { seedStore } from '../e2e/helpers';
import { SIGNED_IN_HINT } from '../src/core/storage/start_hints';
import { figures, median, minMedianMax } from './lib/stats';

const CPU_SLOWDOWN = 4;
const WARM_UP_PAIRS = 2;
const MEASURED_PAIRS = 11;
const LOGIN_TEXT = 'Inventory Management ERP';
const EMAIL_FIELD = 'input[type="email"]';
const SKELETON = '.dash-kpi-skeleton';
const WAIT_MS = 30_000;
/** Rounds of typing measured at each CPU rate, after the warm-up. */
const TYPING_ROUNDS = 10;
/** A fast typist's pace: one key every 35 ms. */
const KEY_GAP_MS = 35;
/** Keys typed into the page with the app's code held back, about as long as a start. */
const FLOOR_KEYS = 30;
/** The most keys a round types before it gives up on the app's screen. */
const MAX_KEYS = 400;
const SHELL_EMAIL = '#static-shell input[type="email"]';
const APP_EMAIL = '#login-email input';

const BARE_ROOT = path.join(ROOT, 'bench', 'bare-ionic');

/** Builds `root` the way the app is built, into a fresh temporary directory. */
async function buildToTemp(label: string, root: string): Promise<string> {
  const outDir = tempDir(`korvia-cold-${label}-`);
  const start = performance.now();
  await buildWithAppConfig(root, outDir);
  console.log(`built ${label} in ${((performance.now() - start) / 1000).toFixed(1)} s`);
  return outDir;
}

interface StaticSite extends BuildSite {
  /** Requests nothing at start should make: the API, and files the build lacks. */
  odd: string[];
}

/** Serves a build with no API behind it, noting what was asked of one. */
async function serve(dir: string): Promise<StaticSite> {
  const odd: string[] = [];
  const site = await serveBuild(
    dir,
    async (pathname, req, res) => {
      if (!pathname.startsWith('/api/')) return false;
      odd.push(`${req.method ?? 'GET'} ${pathname}`);
      res.writeHead(503, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ error: 'no API in this bench' }));
      return true;
    },
    (pathname) => {
      // The browser asks for a favicon of its own accord; the page did not.
      if (path.extname(pathname) !== '' && pathname !== '/favicon.ico') {
        odd.push(`missing ${pathname}`);
      }
    },
  );
  return { ...site, odd };
}

/** What one cold load measured, in ms from the navigation's start. */
interface Sample {
  fcp: number;
  /** The text or element waited for became visible. */
  visible: number;
  /** The email field was visible, enabled and the page free to handle a key. */
  canType?: number;
  /** The app's own screen replaced the page's first screen. */
  takeOver?: number;
  /**
   * The longest main-thread task before the take-over (keys typed meanwhile wait on it); of
   * the floor, before its text shows.
   */
  longestTask?: number;
}

const shows = (selector: string) => {
  const element = document.querySelector(selector);
  return (
    element !== null &&
    element.checkVisibility({ opacityProperty: true, visibilityProperty: true }) &&
    element.getBoundingClientRect().height > 0
  );
};

const showsText = (text: string) => {
  // Before the page's body is parsed there is nothing to show.
  const body = document.body as HTMLElement | null;
  if (!body) return false;
  const walker = document.createTreeWalker(body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const element = node.parentElement;
    if (
      element &&
      node.textContent?.includes(text) &&
      element.checkVisibility({ opacityProperty: true, visibilityProperty: true }) &&
      element.getBoundingClientRect().height > 0
    ) {
      return true;
    }
  }
  return false;
};

const typable = (selector: string) =>
  [...document.querySelectorAll<HTMLInputElement>(selector)].some(
    (input) =>
      !input.disabled &&
      input.checkVisibility({ opacityProperty: true, visibilityProperty: true }) &&
      input.getBoundingClientRect().height > 0,
  );

const appTookOver = () =>
  !document.getElementById('static-shell') && document.querySelector('ion-input') !== null;

type Kind = 'floor' | 'sign-in' | 'signed-in';

/** One cold load: fresh context (empty cache), CPU slowed before the navigation starts. */
function coldLoad(browser: Browser, base: string, kind: Kind): Promise<Sample> {
  return withFreshPage(
    browser,
    async ({ context, page }) => {
      if (kind === 'signed-in') {
        // A device that signed in before: the session in the encrypted store and its hint
        // beside it, written from a file of the site that loads none of the app.
        await page.goto(`${base}/manifest.webmanifest`);
        // The helper's functions keep their names when this file is compiled; the page needs
        // the compiler's naming helper to run them.
        await page.evaluate('globalThis.__name = (target) => target');
        await seedStore(page, { auth_token: 'bench-token', company_id: '1' });
        await page.evaluate((key) => localStorage.setItem(key, '1'), SIGNED_IN_HINT);
      }
      await throttleCpu(context, page, CPU_SLOWDOWN);
      await page.goto(kind === 'sign-in' ? `${base}/login` : `${base}/`, { waitUntil: 'commit' });
      const fcp = page
        .waitForFunction(
          () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? false,
          undefined,
          { timeout: WAIT_MS },
        )
        .then(async (handle) => (await handle.jsonValue()) as number);
      const visible =
        kind === 'floor'
          ? whenInPage(page, showsText, 'Hello', WAIT_MS)
          : kind === 'sign-in'
            ? whenInPage(page, showsText, LOGIN_TEXT, WAIT_MS)
            : whenInPage(page, shows, SKELETON, WAIT_MS);
      const canType =
        kind === 'sign-in' ? whenInPage(page, typable, EMAIL_FIELD, WAIT_MS) : undefined;
      const takeOver = kind === 'sign-in' ? whenInPage(page, appTookOver, '', WAIT_MS) : undefined;
      const [f, v, c, t] = await Promise.all([fcp, visible, canType, takeOver]);
      if (kind === 'floor')
        return { fcp: f, visible: v, longestTask: await longestTask(page, 0, v) };
      if (c === undefined || t === undefined) return { fcp: f, visible: v };
      return {
        fcp: f,
        visible: v,
        canType: c,
        takeOver: t,
        longestTask: await longestTask(page, 0, t),
      };
    },
    // Long tasks are noted from the start, in every kind of load alike.
    [LONG_TASK_PROBE],
  );
}

/** The app's own sign-in screen is drawn and shown (the shell hands over at a pause in typing). */
const appDrawn = (field: string) =>
  document.querySelector(field) !== null &&
  document.querySelector('ion-router-outlet .ion-page-invisible') === null;

const focusShown = (selector: string) =>
  [...document.querySelectorAll<HTMLInputElement>(selector)]
    .find((input) => input.checkVisibility())
    ?.focus();

interface Typing {
  /** The slowest key of the round, from its event to the presented frame that shows it. */
  worstKey: number;
  /** Of the round's keys, the slowest to its keydown handler, its frame's rAF, the task after. */
  worstHandled: number;
  worstFrame: number;
  worstAfterFrame: number;
  keys: number;
  /** The longest main-thread task from the first paint to the take-over (floor: last key). */
  longestTask: number;
}

const LETTERS = 'abcdefghijklmnopqrstuvwxyz';

/**
 * One cold load of the sign-in page at `rate`, typing into its first screen from its first
 * paint: a key every 35 ms until the app has drawn its own screen (the app's round), or 30 keys
 * with the app's code held back (the floor). The keys are stamped with the moment they are sent.
 */
function typingLoad(browser: Browser, base: string, rate: number, held: boolean): Promise<Typing> {
  return withFreshPage(
    browser,
    async ({ context, page }) => {
      // Held back: no script of the app arrives, and the page's first screen stays.
      if (held) await page.route('**/assets/*.js', (route) => route.abort());
      const cdp = await throttleCpu(context, page, rate);
      await page.goto(`${base}/login`, { waitUntil: 'commit' });
      await whenPaintedInPage(page, typable, SHELL_EMAIL, WAIT_MS);
      await page.evaluate(focusShown, SHELL_EMAIL);
      const app = { drawn: false };
      const shown = held ? undefined : whenInPage(page, appDrawn, APP_EMAIL, WAIT_MS);
      shown?.then(
        () => (app.drawn = true),
        () => (app.drawn = true),
      );
      const sent: Promise<unknown>[] = [];
      let keys = 0;
      while (!app.drawn && keys < (held ? FLOOR_KEYS : MAX_KEYS)) {
        const key = LETTERS[keys % LETTERS.length] ?? 'a';
        const stroke = {
          key,
          code: `Key${key.toUpperCase()}`,
          windowsVirtualKeyCode: key.toUpperCase().charCodeAt(0),
          timestamp: Date.now() / 1000,
        };
        // Not awaited: a key is pressed on time whether or not the page is free to take it.
        sent.push(cdp.send('Input.dispatchKeyEvent', { type: 'keyDown', text: key, ...stroke }));
        sent.push(cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', ...stroke }));
        keys += 1;
        await new Promise((resolve) => setTimeout(resolve, KEY_GAP_MS));
      }
      await Promise.all([...sent, shown]);
      if (!held && keys >= MAX_KEYS) throw new Error(`the app drew no screen in ${keys} keys`);
      const ready = held ? undefined : await whenPaintedInPage(page, appTookOver, '', WAIT_MS);
      const last = { key: LAST_KEY, code: LAST_KEY, timestamp: Date.now() / 1000 };
      await cdp.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', ...last });
      await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', ...last });
      const timings = await keyTimings(page, keys, WAIT_MS);
      const { value, fcp } = await page.evaluate(
        (field) => {
          const input = document.querySelector<HTMLInputElement>(field);
          return {
            value: (input ?? (document.activeElement as HTMLInputElement | null))?.value ?? '',
            fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? 0,
          };
        },
        held ? SHELL_EMAIL + ':focus' : APP_EMAIL,
      );
      if (value.length !== keys) throw new Error(`${keys} keys typed, ${value.length} kept`);
      const worst = (pick: (timing: KeyTiming) => number) => Math.max(...timings.map(pick));
      return {
        worstKey: worst((t) => t.painted),
        worstHandled: worst((t) => t.handled),
        worstFrame: worst((t) => t.frame),
        worstAfterFrame: worst((t) => t.afterFrame),
        keys,
        longestTask: await longestTask(page, fcp, ready ?? Infinity),
      };
    },
    [LONG_TASK_PROBE, KEY_PAINT_PROBE],
  );
}

/** A floor of no time at all still divides. */
const floorFloor = (ms: number) => Math.max(ms, 1);

function report(label: string, values: number[], floor: number, target?: string): void {
  const ratio = median(values) / floor;
  console.log(
    `${label.padEnd(34)} ${minMedianMax(values).padStart(24)}  -> ${ratio.toFixed(2)}x the floor's FCP` +
      (target ? ` (target ${target})` : ''),
  );
  // The target's limit is the first ratio it names ("<= 1.00x, goal <= 0.60x").
  const limit = target === undefined ? undefined : /<= ([\d.]+)x/.exec(target)?.[1];
  if (limit !== undefined) {
    verdict(label, `${minMedianMax(values)}, median over the floor's FCP`, ratio, Number(limit));
  }
}

async function main(): Promise<void> {
  const bareDir = await buildToTemp('bare', BARE_ROOT);
  const appDir = await buildToTemp('app', ROOT);
  const sites: StaticSite[] = [];
  let browser: Browser | undefined;
  try {
    const bare = await serve(bareDir);
    const app = await serve(appDir);
    // A site of its own: the signed-in start asks the API for its figures, as it should.
    const signedIn = await serve(appDir);
    sites.push(bare, app, signedIn);
    browser = await launchChromium();
    const floor: Sample[] = [];
    const signIn: Sample[] = [];
    const session: Sample[] = [];
    const typing = new Map<string, Typing[]>();
    const typed = (label: string) => typing.get(label) ?? [];
    const rounds = Math.max(MEASURED_PAIRS, TYPING_ROUNDS);
    for (let round = 0; round < WARM_UP_PAIRS + rounds; round++) {
      const measured = round - WARM_UP_PAIRS;
      if (round < WARM_UP_PAIRS + MEASURED_PAIRS) {
        const [b, a, s] = await retryRound('cold start', round, async () => [
          await coldLoad(browser as Browser, bare.url, 'floor'),
          await coldLoad(browser as Browser, app.url, 'sign-in'),
          await coldLoad(browser as Browser, signedIn.url, 'signed-in'),
        ]);
        if (measured >= 0) {
          floor.push(b);
          signIn.push(a);
          session.push(s);
        }
      }
      if (round >= WARM_UP_PAIRS + TYPING_ROUNDS) continue;
      for (const rate of [1, CPU_SLOWDOWN]) {
        const [held, app_] = await retryRound(`typing, CPU ${rate}x`, round, async () => [
          await typingLoad(browser as Browser, app.url, rate, true),
          await typingLoad(browser as Browser, app.url, rate, false),
        ]);
        if (measured < 0) continue;
        typing.set(`floor ${rate}`, [...typed(`floor ${rate}`), held]);
        typing.set(`app ${rate}`, [...typed(`app ${rate}`), app_]);
      }
    }
    const floorFcp = median(floor.map((sample) => sample.fcp));
    console.log(
      `cold start, CPU ${CPU_SLOWDOWN}x, ${MEASURED_PAIRS} interleaved rounds after ${WARM_UP_PAIRS} ` +
        `warm-up; min / median / max, ratio of medians`,
    );
    report(
      'floor: bare Ionic + router FCP',
      floor.map((x) => x.fcp),
      floorFcp,
    );
    report(
      'sign-in FCP',
      signIn.map((x) => x.fcp),
      floorFcp,
      '<= 1.00x, goal <= 0.60x',
    );
    report(
      'sign-in text visible',
      signIn.map((x) => x.visible),
      floorFcp,
    );
    report(
      'sign-in can type',
      signIn.map((x) => x.canType as number),
      floorFcp,
      '<= 0.60x',
    );
    report(
      'app took over the sign-in',
      signIn.map((x) => x.takeOver as number),
      floorFcp,
    );
    console.log(
      `${'longest task before the take-over'.padEnd(34)} ` +
        minMedianMax(signIn.map((x) => x.longestTask as number)).padStart(24),
    );
    report(
      'signed-in FCP',
      session.map((x) => x.fcp),
      floorFcp,
    );
    report(
      'signed-in skeleton visible',
      session.map((x) => x.visible),
      floorFcp,
      '<= 1.00x',
    );
    console.log(
      `keys typed into the first screen from its first paint, a key every ${KEY_GAP_MS} ms, ` +
        `${TYPING_ROUNDS} interleaved rounds; the floor: ${FLOOR_KEYS} keys into the same page ` +
        `with the app's code held back; worst key of each round, min / median / max, from ` +
        `the key's event to its frame presented (Event Timing); under it, what the worst keys ` +
        `are made of: the event to its keydown handler, to its frame's rAF, and to the task ` +
        `after that frame (which counts a task queued behind a frame already shown)`,
    );
    for (const rate of [1, CPU_SLOWDOWN]) {
      const worst = typed(`app ${rate}`).map((x) => x.worstKey);
      const floorWorst = median(typed(`floor ${rate}`).map((x) => x.worstKey));
      const perRound = `${minMedianMax(worst)} (floor ${minMedianMax(typed(`floor ${rate}`).map((x) => x.worstKey))})`;
      console.log(
        `${`keys painted, CPU ${rate}x`.padEnd(34)} ${minMedianMax(worst).padStart(24)}  -> ` +
          `${(median(worst) / floorFloor(floorWorst)).toFixed(2)}x the floor's; ` +
          `keys per round ${figures(typed(`app ${rate}`).map((x) => x.keys))}`,
      );
      verdict(
        `keys painted during take-over, CPU ${rate}x`,
        `worst key per round ${perRound}`,
        Math.max(...worst),
        rate === 1 ? 50 : 100,
        'ms',
      );
      for (const who of ['floor', 'app'] as const) {
        const rounds = typed(`${who} ${rate}`);
        const part = (pick: (x: Typing) => number) => figures(rounds.map(pick));
        console.log(
          `  ${who.padEnd(5)} CPU ${rate}x: to handler ${part((x) => x.worstHandled)}, ` +
            `to rAF ${part((x) => x.worstFrame)}, to the task after ${part((x) => x.worstAfterFrame)}, ` +
            `presented ${part((x) => x.worstKey)} ms`,
        );
      }
    }
    const longest = typed(`app ${CPU_SLOWDOWN}`).map((x) => x.longestTask);
    const bareLongest = median(floor.map((x) => x.longestTask ?? 0));
    console.log(
      `${`longest task, first paint to ready`.padEnd(34)} ${minMedianMax(longest).padStart(24)}  -> ` +
        `${(median(longest) / floorFloor(bareLongest)).toFixed(2)}x the bare Ionic page's longest ` +
        `(${minMedianMax(floor.map((x) => x.longestTask ?? 0))})`,
    );
    verdict(
      `longest task from first paint to ready, CPU ${CPU_SLOWDOWN}x`,
      `per round ${minMedianMax(longest)}`,
      Math.max(...longest),
      100,
      'ms',
    );
    for (const [label, site] of [
      ['app', app],
      ['bare Ionic', bare],
    ] as const) {
      for (const request of new Set(site.odd)) {
        console.warn(`${label} made an unexpected request at start: ${request}`);
      }
    }
  } finally {
    await browser?.close();
    await Promise.all(sites.map((site) => stopServer(site.server)));
  }
}

await runBench('cold start', main);
