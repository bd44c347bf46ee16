// First render of the catalogue screen with 10,000 products against 100 products: the app is
// built with its own config and served locally with a canned product answer; each load is
// timed from the navigation to "/catalog" until the first product card has been painted.
// Run with: node --import tsx bench/catalog_render.bench.ts
// It reports; it fails only when it cannot measure.

import { mkdtempSync, rmSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import type { Server } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { seedStore } from '../e2e/helpers';
import { launchChromium } from './lib/browser';
import {
  buildFile,
  pathServer,
  buildWithAppConfig,
  contentTypeOf,
  listen,
  ROOT,
  stopServer,
} from './lib/site';
import { productsAnswer } from './lib/products';
import { median, spread } from './lib/stats';

const SMALL = 100;
const LARGE = 10_000;
const WARM_UP_PAIRS = 2;
const MEASURED_PAIRS = 9;
const TARGET_RATIO = 1.5;
const WAIT_MS = 30_000;

interface Site {
  url: string;
  server: Server;
  /** The number of products the next product answer holds. */
  setProducts(n: number): void;
}

async function serve(dir: string): Promise<Site> {
  const answers = new Map([SMALL, LARGE].map((n) => [n, Buffer.from(productsAnswer(n))]));
  let current = SMALL;
  const index = path.join(dir, 'index.html');
  const server = pathServer(async (pathname, _req, res) => {
    if (pathname === '/api/v1/products') {
      const body = answers.get(current) as Buffer;
      res.writeHead(200, { 'content-type': 'application/json', 'content-length': body.length });
      res.end(body);
      return;
    }
    if (pathname.startsWith('/api/')) {
      res.writeHead(404, { 'content-type': 'application/json' });
      res.end('{"message":"Not found"}');
      return;
    }
    const file = (await buildFile(dir, pathname)) ?? index;
    const body = await readFile(file);
    res.writeHead(200, { 'content-type': contentTypeOf(file) });
    res.end(body);
  });
  return {
    url: await listen(server),
    server,
    setProducts: (n) => (current = n),
  };
}

// Runs in the page before its scripts: notes when the first card is on screen, after the
// frame that shows it. tsx names functions with a helper the page lacks, hence __name.
const PROBE = `
window.__name = (f) => f;
(() => {
  const observer = new MutationObserver(() => {
    if (!document.querySelector('.catalog-card')) return;
    observer.disconnect();
    requestAnimationFrame(() => setTimeout(() => { window.__firstCard = performance.now(); }, 0));
  });
  observer.observe(document, { childList: true, subtree: true });
})();
`;

interface Sample {
  /** Navigation to first card painted. */
  total: number;
  /** End of the product answer to first card painted. */
  afterAnswer: number;
  cardsInDom: number;
}

async function load(browser: Browser, site: Site, n: number, token: string): Promise<Sample> {
  site.setProducts(n);
  const context = await browser.newContext({ viewport: { width: 400, height: 860 } });
  try {
    await context.addInitScript(PROBE);
    const page = await context.newPage();
    await page.goto(`${site.url}/login`);
    await seedStore(page, { auth_token: token, company_id: '1' });
    await page.goto(`${site.url}/catalog`, { waitUntil: 'commit' });
    const handle = await page.waitForFunction(
      () => {
        const w = window as unknown as { __firstCard?: number };
        if (w.__firstCard === undefined) return false;
        const answer = performance
          .getEntriesByType('resource')
          .find((e) => e.name.includes('/api/v1/products')) as
          PerformanceResourceTiming | undefined;
        return {
          total: w.__firstCard,
          afterAnswer: w.__firstCard - (answer?.responseEnd ?? 0),
          cardsInDom: document.querySelectorAll('.catalog-card').length,
        };
      },
      undefined,
      { timeout: WAIT_MS, polling: 50 },
    );
    return (await handle.jsonValue()) as Sample;
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const outDir = mkdtempSync(path.join(os.tmpdir(), 'korvia-render-bench-'));
  let site: Site | undefined;
  let browser: Browser | undefined;
  try {
    await buildWithAppConfig(ROOT, outDir);
    site = await serve(outDir);
    browser = await launchChromium();
    const small: Sample[] = [];
    const large: Sample[] = [];
    for (let pair = 0; pair < WARM_UP_PAIRS + MEASURED_PAIRS; pair++) {
      const s = await load(browser, site, SMALL, 'bench-token');
      const l = await load(browser, site, LARGE, 'bench-token');
      if (pair < WARM_UP_PAIRS) continue;
      small.push(s);
      large.push(l);
    }
    const totalSmall = median(small.map((s) => s.total));
    const totalLarge = median(large.map((s) => s.total));
    const afterSmall = median(small.map((s) => s.afterAnswer));
    const afterLarge = median(large.map((s) => s.afterAnswer));
    console.log(
      `runs: ${MEASURED_PAIRS} pairs after ${WARM_UP_PAIRS} warm-up; spread ${SMALL}: ` +
        `${spread(small.map((s) => s.total))}, ${LARGE}: ${spread(large.map((s) => s.total))}`,
    );
    console.log(
      `first render (navigation to first card painted): ${LARGE} products ${totalLarge.toFixed(0)} ms, ` +
        `${SMALL} products ${totalSmall.toFixed(0)} ms -> ratio ${(totalLarge / totalSmall).toFixed(2)} ` +
        `(target <= ${TARGET_RATIO.toFixed(2)})`,
    );
    console.log(
      `from the answer's end to first card painted: ${LARGE} products ${afterLarge.toFixed(0)} ms, ` +
        `${SMALL} products ${afterSmall.toFixed(0)} ms -> ratio ${(afterLarge / afterSmall).toFixed(2)}`,
    );
    console.log(
      `cards in the DOM after the first render: ${LARGE} products ${large[0]?.cardsInDom}, ` +
        `${SMALL} products ${small[0]?.cardsInDom}`,
    );
  } finally {
    await browser?.close();
    if (site) await stopServer(site.server);
    rmSync(outDir, { recursive: true, force: true });
  }
}

try {
  await main();
  process.exitCode = 0;
} catch (error) {
  console.error('catalogue render bench failed:', error);
  process.exitCode = 1;
}
