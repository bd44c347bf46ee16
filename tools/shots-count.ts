// Screenshots of the scanner's counting modes, in each language, light and dark, at 390 × 844
// and 320 × 640,
// against a running back office (it signs in with the demo account): receiving with rows,
// "/sync" with the received rows waiting, and a stocktake being counted, reviewed, and with a
// row refused because its stock moved. The camera is Chromium's fake device playing a blank
// picture; the codes come as hardware-scanner bursts, and the stock changes never reach the
// back office (refused a connection, or answered here), so nothing changes its data. The steps
// find the controls by their classes, so that they work in every language.
// Usage: node --import tsx tools/shots-count.ts [base-url] [name prefix]
// SHOTS_DIR: where to write them (screenshots/); SHOTS_LANGUAGES: which, as "fr,ar" (en,fr,ar).
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium';
import { writeCodeVideo } from '../e2e/fake_camera';
import { backOfficeProducts, burst, openSignedIn, type SignedIn } from '../e2e/helpers';

const base = process.argv[2] ?? 'http://127.0.0.1:8080';
const only = process.argv[3];
const out = process.env['SHOTS_DIR'] ?? 'screenshots';
const languages = (process.env['SHOTS_LANGUAGES'] ?? 'en,fr,ar').split(',');
mkdirSync(out, { recursive: true });

const MODES = ['scan', 'receive', 'stocktake'] as const;
const modeButton = (page: Page, mode: (typeof MODES)[number]) =>
  page.locator('.scanner-mode').nth(MODES.indexOf(mode));
/** A tap on the title bar, away from the typed-code field: the bursts are not typed into it. */
const tapTitle = (page: Page) => page.locator('.scanner-page ion-title').click();

async function openScanner(page: Page, path = '/scanner'): Promise<SignedIn> {
  const session = await openSignedIn(page, path);
  if (path !== '/scanner') {
    // The scope comes from the catalogue copied to the device.
    await page.locator('.catalog-card').first().waitFor();
    await page.waitForFunction(
      () =>
        new Promise<boolean>((resolve) => {
          const open = indexedDB.open('korvia-local');
          open.onsuccess = () => {
            const count = open.result.transaction('ProductEntity').objectStore('ProductEntity');
            const request = count.count();
            request.onsuccess = () => {
              open.result.close();
              resolve(request.result > 200);
            };
          };
        }),
    );
    await page.goto('/scanner');
  }
  await page.locator('.scanner-panel').waitFor();
  await page.waitForFunction(() => (document.querySelector('video')?.videoWidth ?? 0) > 0);
  return session;
}

async function receiving(page: Page): Promise<void> {
  await page.route('**/api/v1/products/*/stock-adjust', (route) =>
    route.abort('internetdisconnected'),
  );
  await openScanner(page);
  await modeButton(page, 'receive').click();
  await tapTitle(page);
  for (const code of ['PROD-002', 'PROD-001', 'PROD-002', 'PROD-003', 'PROD-001', 'PROD-001']) {
    await burst(page, code, 10);
  }
  // Six reads of three products.
  await page.locator('.count-row').nth(2).waitFor();
  await page.waitForFunction(
    () => document.querySelector('.count-head .scanner-chip')?.textContent?.includes('6') ?? false,
  );
}

/** A stocktake of location B-04-2: one row to recount, one short, one as expected, one not counted. */
async function stocktakeCounted(page: Page): Promise<void> {
  const session = await openScanner(page, '/catalog');
  await modeButton(page, 'stocktake').click();
  await page.locator('#stocktake-scope').selectOption({ label: 'B-04-2' });
  await page.locator('.stocktake-panel .count-finish').click();
  await tapTitle(page);
  for (const code of ['PROD-002', 'PROD-244', 'PROD-002', 'PROD-001', 'PROD-002']) {
    await burst(page, code, 10);
  }
  const { quantity, name } = await backOfficeProducts(page.request, session).lookup('PROD-244');
  const field = page.locator('.count-row', { hasText: name }).locator('input');
  await field.fill(String(quantity));
  await field.blur();
  await page.locator('.count-row').nth(2).waitFor();
}

async function stocktakeReview(page: Page): Promise<void> {
  await stocktakeCounted(page);
  await page.locator('.count-panel .count-finish').click();
  await page.locator('.stocktake-summary').waitFor();
}

async function stocktakeRefused(page: Page): Promise<void> {
  await page.route('**/api/v1/products/*/stock-adjust', (route) =>
    route.request().url().includes('a38fa741')
      ? route.fulfill({
          status: 409,
          json: { message: 'Stock changed since the count: now 85', current_quantity: 85 },
        })
      : route.fulfill({ json: { message: 'Stock adjusted successfully' } }),
  );
  await stocktakeReview(page);
  // "Leave unchanged" for the product not counted.
  await page.locator('.stocktake-row .stocktake-choice').nth(1).click();
  await page.locator('.stocktake-set').click();
  await page.locator('.stocktake-refusal').waitFor();
  // The row shown again, not the snack bar over it.
  await page.locator('ion-toast').waitFor({ state: 'detached' });
}

const shots: Array<{ name: string; run: (page: Page) => Promise<void> }> = [
  { name: 'receive-rows', run: receiving },
  {
    name: 'receive-sync-waiting',
    run: async (page) => {
      await receiving(page);
      await page.locator('.count-finish').click();
      await page.locator('.count-panel .scanner-band-saved').waitFor();
      await page.locator('.scanner-waiting').click();
      await page.locator('.sync-row').nth(2).waitFor();
    },
  },
  {
    name: 'stocktake-start',
    run: async (page) => {
      await openScanner(page, '/catalog');
      await modeButton(page, 'stocktake').click();
      await page.locator('#stocktake-scope').selectOption({ label: 'B-04-2' });
    },
  },
  { name: 'stocktake-counting', run: stocktakeCounted },
  { name: 'stocktake-review', run: stocktakeReview },
  { name: 'stocktake-refused', run: stocktakeRefused },
  {
    name: 'stocktake-recount',
    run: async (page) => {
      await stocktakeReview(page);
      await page
        .locator('.stocktake-row', { hasText: 'Hydraulic Seal Kit' })
        .locator('.stocktake-recount')
        .click();
      await page.locator('.count-tag').waitFor();
    },
  },
];

const viewports = [
  { width: 390, height: 844 },
  { width: 320, height: 640 },
];

/** Until nothing moves: the toasts, the page transitions and the ripples have settled. */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations({ subtree: true } as GetAnimationsOptions)
      .every((animation) => animation.playState !== 'running'),
  );
}

const dir = mkdtempSync(path.join(os.tmpdir(), 'count-shots-'));
const video = path.join(dir, 'blank.y4m');
await writeCodeVideo(video, [{ kind: 'blank', text: '', seconds: 2 }]);
const browser = await chromium.launch({
  executablePath: findChromium(),
  args: [
    ...CHROMIUM_ARGS,
    '--use-fake-device-for-media-stream',
    `--use-file-for-fake-video-capture=${video}`,
    '--use-fake-ui-for-media-stream',
  ],
});
try {
  for (const language of languages) {
    for (const viewport of viewports) {
      for (const scheme of ['light', 'dark'] as const) {
        for (const shot of shots.filter((s) => !only || s.name.startsWith(only))) {
          const context = await browser.newContext({
            baseURL: base,
            viewport,
            deviceScaleFactor: 1,
            colorScheme: scheme,
          });
          // tsx names the functions it compiles; the page evaluates them, so it needs the helper.
          await context.addInitScript('window.__name = (f) => f;');
          await context.addInitScript(
            (chosen) => localStorage.setItem('korvia.language', chosen),
            language,
          );
          const page = await context.newPage();
          await shot.run(page);
          await settled(page);
          const file = `${out}/${shot.name}-${language}-${viewport.width}-${scheme}.png`;
          await page.screenshot({ path: file });
          console.log(file);
          await context.close();
        }
      }
    }
  }
} finally {
  await browser.close();
  rmSync(dir, { recursive: true, force: true });
}
