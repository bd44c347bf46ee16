// Opening the scanner with 100,000 products stored on the device, against opening it with
// none (the floor, same run, same browser), at CPU 1× and 4×: the longest main-thread task
// from the tap until 1.5 s after the code field shows (target: none over 50 ms), the time to
// that field, and one typed code found on the device.
// Run with: node --import tsx bench/scanner_open.bench.ts [rounds]
// It reports; it fails only when it cannot measure.

import type { Browser } from 'playwright-core';
import { seedStore } from '../e2e/helpers';
import { throttleCpu, withFreshPage } from './lib/browser';
import { LONG_TASK_PROBE, longestTask, NAME_HELPER } from './lib/probes';
import { waitForStored, withProductsApp, type ProductsSite } from './lib/products';
import { runBench } from './lib/run';
import { figures, median, taskFigures } from './lib/stats';

const STORED = 100_000;
const RATES = [1, 4];
const ROUNDS = Number(process.argv[2] ?? 5);
const SETTLE_MS = 1_500;
const TARGET_TASK_MS = 50;
const WAIT_MS = 180_000;

interface Sample {
  /** Longest main-thread task over 50 ms from the tap until settled; 0 when none. */
  longest: number;
  /** Tap to the code field shown. */
  field: number;
  /** Typed code to its product shown. */
  lookup: number;
}

function open(browser: Browser, site: ProductsSite, stored: number, rate: number): Promise<Sample> {
  return withFreshPage(
    browser,
    async ({ context, page }) => {
      await page.goto(`${site.url}/login`);
      await seedStore(page, { auth_token: 'bench-token', company_id: '1', user_id: '5' });
      site.setProducts(stored);
      await page.goto(`${site.url}/catalog`);
      await waitForStored(page, stored, 100, WAIT_MS);
      await throttleCpu(context, page, rate);
      // Opened inside the running app, as the dashboard's shortcut does.
      const tapped = await page.evaluate(() => {
        const at = performance.now();
        window.history.pushState({}, '', '/scanner');
        window.dispatchEvent(new PopStateEvent('popstate', { state: {} }));
        return at;
      });
      const field = page.locator('#scanner-code input');
      await field.waitFor({ state: 'visible', timeout: WAIT_MS });
      const shown = await page.evaluate(() => performance.now());
      await page.evaluate((ms) => new Promise((resolve) => setTimeout(resolve, ms)), SETTLE_MS);
      const longest = await longestTask(page, tapped);
      let lookup = 0;
      if (stored > 0) {
        const typedAt = await page.evaluate(() => performance.now());
        await field.fill('PROD-77777');
        await field.press('Enter');
        await page.getByText('Product number 77777 (nylon)').first().waitFor({ timeout: WAIT_MS });
        lookup = (await page.evaluate(() => performance.now())) - typedAt;
      }
      return { longest, field: shown - tapped, lookup };
    },
    [NAME_HELPER, LONG_TASK_PROBE],
  );
}

async function main(): Promise<void> {
  await withProductsApp('scanner-open', [0, STORED], {}, async (site, browser) => {
    console.log(
      `Opening the scanner, ${ROUNDS} rounds, ${STORED} stored against none alternated; ` +
        'min/median/max',
    );
    for (const rate of RATES) {
      const full: Sample[] = [];
      const empty: Sample[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        full.push(await open(browser, site, STORED, rate));
        empty.push(await open(browser, site, 0, rate));
      }
      const worst = Math.max(...full.map((s) => s.longest));
      console.log(
        `CPU ${rate}×: longest main-thread task ${taskFigures(full.map((s) => s.longest))} ms ` +
          `(none stored: ${taskFigures(empty.map((s) => s.longest))}); code field after ` +
          `${figures(full.map((s) => s.field))} ms (none stored: ${figures(empty.map((s) => s.field))}, ` +
          `ratio ${(median(full.map((s) => s.field)) / median(empty.map((s) => s.field))).toFixed(2)}); ` +
          `a typed code found on the device in ${figures(full.map((s) => s.lookup))} ms; ` +
          `no task over ${TARGET_TASK_MS} ms: ${worst <= TARGET_TASK_MS ? 'met' : 'NOT met'}`,
      );
    }
  });
}

await runBench('scanner open', main);
