// First render of the catalogue screen with 10,000 products against 100 products: the app is
// built with its own config and served locally with a canned product answer; each load is
// timed from the navigation to "/catalog" until the first product card has been painted.
// Run with: node --import tsx bench/catalog_render.bench.ts
// It reports; it fails only when it cannot measure.

import type { Browser } from 'playwright-core';
import { seedStore } from '../e2e/helpers';
import { withFreshPage } from './lib/browser';
import { firstPaintedProbe, NAME_HELPER } from './lib/probes';
import { withProductsApp, type ProductsSite } from './lib/products';
import { runBench } from './lib/run';
import { median, spread } from './lib/stats';

const SMALL = 100;
const LARGE = 10_000;
const WARM_UP_PAIRS = 2;
const MEASURED_PAIRS = 9;
const TARGET_RATIO = 1.5;
const WAIT_MS = 30_000;

interface Sample {
  /** Navigation to first card painted. */
  total: number;
  /** End of the product answer to first card painted. */
  afterAnswer: number;
  cardsInDom: number;
}

function load(browser: Browser, site: ProductsSite, n: number, token: string): Promise<Sample> {
  site.setProducts(n);
  return withFreshPage(
    browser,
    async ({ page }) => {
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
    },
    [NAME_HELPER, firstPaintedProbe('.catalog-card')],
  );
}

async function main(): Promise<void> {
  await withProductsApp('render', [SMALL, LARGE], {}, async (site, browser) => {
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
  });
}

await runBench('catalogue render', main);
