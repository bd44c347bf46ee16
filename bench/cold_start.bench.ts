// Cold start of the app's login screen against a bare one-page Ionic app, both built in this
// run with the app's own Vite config, served locally and loaded with the CPU slowed 4x.
// Run with: node --import tsx bench/cold_start.bench.ts
// It reports; it fails only when it cannot measure.

import { mkdtempSync, rmSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import type { Server } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import type { Browser } from 'playwright-core';
import { launchChromium, throttleCpu } from './lib/browser';
import {
  buildFile,
  buildWithAppConfig,
  contentTypeOf,
  listen,
  pathServer,
  ROOT,
  stopServer,
} from './lib/site';
import { median, spread } from './lib/stats';

const CPU_SLOWDOWN = 4;
const WARM_UP_PAIRS = 2;
const MEASURED_PAIRS = 11;
const TARGET_RATIO = 1.2;
const LOGIN_TEXT = 'Inventory Management ERP';
const WAIT_MS = 30_000;

const BARE_ROOT = path.join(ROOT, 'bench', 'bare-ionic');

const tempDirs: string[] = [];

function removeTempDirs(): void {
  for (const dir of tempDirs.splice(0)) rmSync(dir, { recursive: true, force: true });
}

/** Builds `root` the way the app is built, into a fresh temporary directory. */
async function buildToTemp(label: string, root: string): Promise<string> {
  const outDir = mkdtempSync(path.join(os.tmpdir(), `korvia-cold-${label}-`));
  tempDirs.push(outDir);
  const start = performance.now();
  await buildWithAppConfig(root, outDir);
  console.log(`built ${label} in ${((performance.now() - start) / 1000).toFixed(1)} s`);
  return outDir;
}

interface StaticSite {
  url: string;
  server: Server;
  /** Requests nothing at start should make: the API, and files the build lacks. */
  odd: string[];
}

/** Serves a build on 127.0.0.1; any path that is not a file gets index.html, as in the app. */
async function serve(dir: string): Promise<StaticSite> {
  const odd: string[] = [];
  const index = path.join(dir, 'index.html');
  const server = pathServer(async (pathname, req, res) => {
    if (pathname.startsWith('/api/')) {
      odd.push(`${req.method ?? 'GET'} ${pathname}`);
      res.writeHead(503, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ error: 'no API in this bench' }));
      return;
    }
    let file = await buildFile(dir, pathname);
    if (file === null) {
      // The browser asks for a favicon of its own accord; the page did not.
      if (path.extname(pathname) !== '' && pathname !== '/favicon.ico') {
        odd.push(`missing ${pathname}`);
      }
      file = index;
    }
    const body = await readFile(file);
    res.writeHead(200, {
      'content-type': contentTypeOf(file),
      'content-length': body.length,
    });
    res.end(body);
  });
  return { url: await listen(server), server, odd };
}

interface Sample {
  fcp: number;
  /** When the login screen's text became visible; only for the app. */
  visible?: number;
}

/** One cold load: fresh context (empty cache), CPU slowed before the navigation starts. */
async function coldLoad(browser: Browser, url: string, visibleText?: string): Promise<Sample> {
  const context = await browser.newContext({
    viewport: { width: 400, height: 860 },
    deviceScaleFactor: 1,
  });
  try {
    const page = await context.newPage();
    await throttleCpu(context, page, CPU_SLOWDOWN);
    await page.goto(url, { waitUntil: 'commit' });
    const fcp = page.waitForFunction(
      () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? false,
      undefined,
      { timeout: WAIT_MS },
    );
    const visible =
      visibleText === undefined
        ? undefined
        : page.waitForFunction(
            (text) => {
              if (!(document.body as HTMLElement | null)) return false;
              const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
              for (let node = walker.nextNode(); node; node = walker.nextNode()) {
                const element = node.parentElement;
                if (
                  element &&
                  node.textContent?.includes(text) &&
                  element.checkVisibility({ opacityProperty: true, visibilityProperty: true }) &&
                  element.getBoundingClientRect().height > 0
                ) {
                  return performance.now();
                }
              }
              return false;
            },
            visibleText,
            { timeout: WAIT_MS },
          );
    const [fcpAt, visibleAt] = await Promise.all([fcp, visible]);
    const sample: Sample = { fcp: (await fcpAt.jsonValue()) as number };
    if (visibleAt) sample.visible = (await visibleAt.jsonValue()) as number;
    return sample;
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const bareDir = await buildToTemp('bare', BARE_ROOT);
  const appDir = await buildToTemp('app', ROOT);
  const sites: StaticSite[] = [];
  let browser: Browser | undefined;
  try {
    const bare = await serve(bareDir);
    sites.push(bare);
    const app = await serve(appDir);
    sites.push(app);
    browser = await launchChromium();
    const bareFcp: number[] = [];
    const appFcp: number[] = [];
    const appVisible: number[] = [];
    for (let pair = 0; pair < WARM_UP_PAIRS + MEASURED_PAIRS; pair++) {
      const b = await coldLoad(browser, `${bare.url}/`);
      const a = await coldLoad(browser, `${app.url}/login`, LOGIN_TEXT);
      if (pair < WARM_UP_PAIRS) continue;
      bareFcp.push(b.fcp);
      appFcp.push(a.fcp);
      appVisible.push(a.visible as number);
    }
    const appMedian = median(appFcp);
    const visibleMedian = median(appVisible);
    const bareMedian = median(bareFcp);
    console.log(
      `runs: ${MEASURED_PAIRS} pairs after ${WARM_UP_PAIRS} warm-up; spread app FCP ${spread(appFcp)}, ` +
        `login visible ${spread(appVisible)}, bare FCP ${spread(bareFcp)}`,
    );
    console.log(
      `cold start (CPU ${CPU_SLOWDOWN}x): app FCP ${appMedian.toFixed(0)} ms, ` +
        `login visible ${visibleMedian.toFixed(0)} ms; bare Ionic FCP ${bareMedian.toFixed(0)} ms ` +
        `-> ratio ${(appMedian / bareMedian).toFixed(2)} (target <= ${TARGET_RATIO.toFixed(2)})`,
    );
    console.log(
      `login visible over bare Ionic FCP: ratio ${(visibleMedian / bareMedian).toFixed(2)}`,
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

process.once('SIGINT', () => {
  removeTempDirs();
  process.exit(130);
});

try {
  await main();
  process.exitCode = 0;
} catch (error) {
  console.error('cold start bench failed:', error);
  process.exitCode = 1;
} finally {
  removeTempDirs();
}
