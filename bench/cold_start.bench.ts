// Cold start of the app against a bare one-page Ionic app with its router (the floor), both
// built in this run with the app's own Vite config, served locally and loaded with the CPU
// slowed 4x, in interleaved rounds: the sign-in screen's first paint and the moment its email
// field takes typing, and a signed-in start up to the dashboard's skeleton.
// Run with: node --import tsx bench/cold_start.bench.ts
// It reports; it fails only when it cannot measure.

import path from 'node:path';
import { performance } from 'node:perf_hooks';
import type { Browser } from 'playwright-core';
import { launchChromium, throttleCpu, withFreshPage } from './lib/browser';
import { LONG_TASK_PROBE, longestTask, whenInPage } from './lib/probes';
import { runBench, tempDir } from './lib/run';
import { buildWithAppConfig, ROOT, serveBuild, stopServer, type BuildSite } from './lib/site';
import { seedStore } from '../e2e/helpers';
import { SIGNED_IN_HINT } from '../src/core/storage/start_hints';
import { median, minMedianMax } from './lib/stats';

const CPU_SLOWDOWN = 4;
const WARM_UP_PAIRS = 2;
const MEASURED_PAIRS = 11;
const LOGIN_TEXT = 'Inventory Management ERP';
const EMAIL_FIELD = 'input[type="email"]';
const SKELETON = '.dash-kpi-skeleton';
const WAIT_MS = 30_000;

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
  /** The longest main-thread task before the take-over (keys typed meanwhile wait on it). */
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

function report(label: string, values: number[], floor: number, target?: string): void {
  const ratio = median(values) / floor;
  console.log(
    `${label.padEnd(34)} ${minMedianMax(values).padStart(24)}  -> ${ratio.toFixed(2)}x the floor's FCP` +
      (target ? ` (target ${target})` : ''),
  );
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
    for (let round = 0; round < WARM_UP_PAIRS + MEASURED_PAIRS; round++) {
      const b = await coldLoad(browser, bare.url, 'floor');
      const a = await coldLoad(browser, app.url, 'sign-in');
      const s = await coldLoad(browser, signedIn.url, 'signed-in');
      if (round < WARM_UP_PAIRS) continue;
      floor.push(b);
      signIn.push(a);
      session.push(s);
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
