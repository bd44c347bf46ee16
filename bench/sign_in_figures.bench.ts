// From the "Login" tap to the first dashboard figure, on the demo back office running on
// localhost with the CPU slowed 4x, against a bare page that makes the same two requests one
// after the other and writes four numbers (the floor), in interleaved rounds. Also prints how
// long after the sign-in answer the statistics request leaves. A second floor makes the same
// requests from a bare Ionic page and lets Ionic's router open the page with the numbers: the
// share of the time that the stack itself takes, and the one the app is held to: its median
// tap-to-figure at most 1.2x this floor's. Every figure is taken once the frame that shows it
// has been painted, page transitions on in the app and the Ionic floor alike.
// Run with: node --import tsx bench/sign_in_figures.bench.ts
// It reports; it fails only when it cannot measure.

import { spawn, type ChildProcess } from 'node:child_process';
import { cpSync } from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { DEMO_ACCOUNT } from '../e2e/helpers';
import { launchChromium, throttleCpu, withFreshPage } from './lib/browser';
import { whenInPage, whenPaintedInPage } from './lib/probes';
import { retryRound, runBench, tempDir } from './lib/run';
import { buildWithAppConfig, freePort, ROOT } from './lib/site';
import { median, minMedianMax } from './lib/stats';
import { verdict } from './lib/verdict';

const CPU_SLOWDOWN = 4;
const WARM_UP_ROUNDS = 2;
const MEASURED_ROUNDS = 11;
const WAIT_MS = 30_000;
const LOGIN_PATH = '/api/v1/auth/login';
const STATS_PATH = '/api/v1/dashboard/stats';
/** The app's median tap-to-figure, at most this many times the bare Ionic floor's. */
const IONIC_LIMIT = 1.2;

/** The demo back office serving `staticDir`, on its own database; resolves once it listens. */
async function startBackOffice(
  staticDir: string,
  dataDir: string,
): Promise<{ url: string; child: ChildProcess }> {
  const port = await freePort();
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(ROOT, 'server', 'src', 'main.ts')],
    {
      cwd: ROOT,
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        KORVIA_DB: path.join(dataDir, 'bench.sqlite'),
        KORVIA_STATIC_DIR: staticDir,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the back office did not start')), WAIT_MS);
    child.stdout.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('is running at')) {
        clearTimeout(timer);
        resolve();
      }
    });
    child.once('exit', (code) => reject(new Error(`the back office stopped (${code})`)));
  });
  return { url: `http://127.0.0.1:${port}`, child };
}

interface Sample {
  /** From the tap to the first figure painted. */
  tapToFigure: number;
  /** From the end of the sign-in answer to the start of the statistics request. */
  statsGap: number;
}

/** Notes the page's clock at the next tap, in the capture phase, before any handler runs. */
async function noteTap(page: Page): Promise<void> {
  await page.evaluate(
    `document.addEventListener('click', () => { window.tappedAt ??= performance.now(); }, { capture: true, once: true })`,
  );
}

/** The tap-to-figure time and the gap between the two requests, from the page's own clock. */
async function timings(page: Page, figureAt: number): Promise<Sample> {
  const entry = (suffix: string) =>
    `performance.getEntriesByType('resource').find((e) => new URL(e.name).pathname === ${JSON.stringify(suffix)})`;
  const [stats, login, tapped] = (await page.evaluate(
    `[${entry(STATS_PATH)}?.startTime, ${entry(LOGIN_PATH)}?.responseEnd, window.tappedAt]`,
  )) as Array<number | undefined>;
  if (stats === undefined || login === undefined || tapped === undefined) {
    throw new Error('a request or the tap was not seen');
  }
  return { tapToFigure: figureAt - tapped, statsGap: stats - login };
}

/** A round on a fresh page with the CPU slowed from the start. */
function inFreshPage<T>(browser: Browser, use: (page: Page) => Promise<T>): Promise<T> {
  return withFreshPage(browser, async ({ context, page }) => {
    await throttleCpu(context, page, CPU_SLOWDOWN);
    return use(page);
  });
}

// The checks below run in the page.

/** The app took over from the first screen and fetched what the tap will need. */
const readyToSignIn = () =>
  !document.getElementById('static-shell') &&
  performance
    .getEntriesByType('resource')
    .some((e) => e.name.includes('/assets/dashboard_screen-')) &&
  performance.getEntriesByType('resource').some((e) => e.name.includes('/assets/axios_client-'));

/** A figure drawn and visible (not transparent: a page coming in may start at opacity 0). */
const figureShown = (selector: string) =>
  [...document.querySelectorAll(selector)].some(
    (e) =>
      e.textContent.trim() !== '' &&
      e.checkVisibility({ opacityProperty: true, visibilityProperty: true }),
  );

/** The app: signed out, the sign-in screen idle long enough for its look-ahead loads. */
function appRound(browser: Browser, base: string): Promise<Sample> {
  return inFreshPage(browser, async (page) => {
    await page.goto(`${base}/login`);
    await whenInPage(page, readyToSignIn, undefined, WAIT_MS);
    await page.locator('#login-email input').fill(DEMO_ACCOUNT.email);
    await page.locator('#login-password input').fill(DEMO_ACCOUNT.password);
    await noteTap(page);
    await page.locator('ion-button.login-button').click();
    const at = await whenPaintedInPage(page, figureShown, '.dash-kpi-value', WAIT_MS);
    return timings(page, at);
  });
}

/** A floor page: one tap on its "Login" button, then its first figure. */
function floorRound(browser: Browser, url: string, figures: string): Promise<Sample> {
  return inFreshPage(browser, async (page) => {
    await page.goto(url);
    await noteTap(page);
    await page.locator('#go').click();
    const at = await whenPaintedInPage(page, figureShown, figures, WAIT_MS);
    return timings(page, at);
  });
}

async function main(): Promise<void> {
  const buildDir = tempDir('korvia-figures-build-');
  const dataDir = tempDir('korvia-figures-data-');
  // Built before the app: the app's build leaves state behind that a second build would carry.
  const ionicDir = tempDir('korvia-figures-ionic-');
  await buildWithAppConfig(path.join(ROOT, 'bench', 'bare-ionic-figures'), ionicDir, {
    base: '/ionic-floor/',
  });
  await buildWithAppConfig(ROOT, buildDir);
  cpSync(path.join(ROOT, 'bench', 'figures-floor'), path.join(buildDir, 'figures-floor'), {
    recursive: true,
  });
  cpSync(ionicDir, path.join(buildDir, 'ionic-floor'), { recursive: true });
  const backOffice = await startBackOffice(buildDir, dataDir);
  let browser: Browser | undefined;
  try {
    const chromium = await launchChromium();
    browser = chromium;
    const app: Sample[] = [];
    const floor: Sample[] = [];
    const ionic: Sample[] = [];
    for (let round = 0; round < WARM_UP_ROUNDS + MEASURED_ROUNDS; round++) {
      const a = await retryRound('app', round, () => appRound(chromium, backOffice.url));
      const f = await retryRound('plain floor', round, () =>
        floorRound(chromium, `${backOffice.url}/figures-floor/index.html`, '#revenue'),
      );
      const i = await retryRound('bare Ionic floor', round, () =>
        floorRound(chromium, `${backOffice.url}/ionic-floor/index.html`, '.figure'),
      );
      if (round < WARM_UP_ROUNDS) continue;
      app.push(a);
      floor.push(f);
      ionic.push(i);
    }
    const floorMedian = median(floor.map((s) => s.tapToFigure));
    const paired = median(app.map((s, i) => s.tapToFigure / (floor[i] as Sample).tapToFigure));
    console.log(
      `sign-in tap to first figure, localhost, CPU ${CPU_SLOWDOWN}x, ${MEASURED_ROUNDS} interleaved ` +
        `rounds after ${WARM_UP_ROUNDS} warm-up; min / median / max`,
    );
    console.log(
      `floor (two requests, four numbers)  ${minMedianMax(floor.map((s) => s.tapToFigure))}`,
    );
    console.log(
      `app                                 ${minMedianMax(app.map((s) => s.tapToFigure))}` +
        `  -> ${(median(app.map((s) => s.tapToFigure)) / floorMedian).toFixed(2)}x the floor ` +
        `(paired ${paired.toFixed(2)}x; target <= 1.50x)`,
    );
    const ionicMedian = median(ionic.map((s) => s.tapToFigure));
    const appMedian = median(app.map((s) => s.tapToFigure));
    const pairedIonic = median(app.map((s, i) => s.tapToFigure / (ionic[i] as Sample).tapToFigure));
    console.log(
      `bare Ionic, its router to a page   ${minMedianMax(ionic.map((s) => s.tapToFigure))}` +
        `  -> ${(ionicMedian / floorMedian).toFixed(2)}x the floor; ` +
        `the app ${(appMedian / ionicMedian).toFixed(2)}x this one (paired ${pairedIonic.toFixed(2)}x)`,
    );
    console.log(
      `statistics request after the sign-in answer: app ${minMedianMax(app.map((s) => s.statsGap))} ` +
        `(target <= 100 ms), floor ${minMedianMax(floor.map((s) => s.statsGap))}`,
    );
    verdict(
      'sign-in tap to first figure painted',
      `app ${minMedianMax(app.map((s) => s.tapToFigure))}, bare Ionic floor ` +
        minMedianMax(ionic.map((s) => s.tapToFigure)),
      appMedian / ionicMedian,
      IONIC_LIMIT,
    );
  } finally {
    await browser?.close();
    backOffice.child.kill();
  }
}

await runBench('sign-in to figures', main);
