// Screenshots of the documents hub in light and dark: each tab with an expanded card, the
// invoices tab filtered, the processing overlay, and the error and empty pages.
// Usage: node --import tsx tools/shots-orders.ts <base-url> [name-prefix]
// The base URL is the real back office serving a build (demo company 1).
import { mkdirSync } from 'node:fs';
import { chromium, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium';
import { seedStore } from '../e2e/helpers';

const base = process.argv[2] ?? 'http://127.0.0.1:8080';
const only = process.argv[3];
mkdirSync('screenshots', { recursive: true });

async function signIn(page: Page, scheme: 'light' | 'dark'): Promise<void> {
  const answer = await page.request.post(`${base}/api/v1/auth/login`, {
    data: { email: 'demo@korvia.test', password: 'korvia-demo' },
  });
  const { access_token: token } = (await answer.json()) as { access_token: string };
  await page.goto(`${base}/login`);
  await seedStore(page, { auth_token: token, company_id: '1', theme_mode: scheme });
}

function hub(page: Page) {
  return page.locator('.orders-page');
}

async function openTab(page: Page, label: string): Promise<void> {
  await hub(page).getByRole('tab', { name: label }).click();
  await hub(page).locator('.doc-card').first().waitFor();
}

/** Expands the first card of the tab that shows `text` once expanded (or the first card). */
async function expandCard(page: Page, filter?: string): Promise<void> {
  const cards = hub(page).locator('.doc-card');
  const card = filter ? cards.filter({ hasText: filter }).first() : cards.first();
  await card.locator('.doc-tile-header').click();
  await card.locator('.doc-tile-body').waitFor();
}

type Shot = { name: string; run: (page: Page) => Promise<void> };

const shots: Shot[] = [
  {
    name: 'orders-quotes',
    run: async (page) => {
      await page.goto(`${base}/orders`);
      await openTab(page, 'Quotes');
      await expandCard(page, 'PENDING');
    },
  },
  {
    name: 'orders-orders',
    run: async (page) => {
      await page.goto(`${base}/orders`);
      await openTab(page, 'Orders');
      await expandCard(page, 'PENDING');
    },
  },
  {
    name: 'orders-deliveries',
    run: async (page) => {
      await page.goto(`${base}/orders`);
      await openTab(page, 'Deliveries');
      await expandCard(page);
    },
  },
  {
    name: 'orders-invoices',
    run: async (page) => {
      await page.goto(`${base}/orders`);
      await openTab(page, 'Invoices');
      await hub(page).getByRole('radio', { name: 'Paid', exact: true }).click();
      await expandCard(page);
      await hub(page).getByText('Associated Payments').waitFor();
    },
  },
  {
    name: 'orders-overlay',
    run: async (page) => {
      // Holds the conversion answer back so that the overlay stays on screen.
      await page.route('**/api/v1/quotes/*/convert-to-order', () => new Promise(() => {}));
      await page.goto(`${base}/orders`);
      await openTab(page, 'Quotes');
      await expandCard(page, 'PENDING');
      await hub(page).getByRole('button', { name: 'Convert to Order' }).click();
      await page
        .locator('ion-alert.workflow-confirm')
        .getByRole('button', { name: 'Convert' })
        .click();
      await page.getByText('Processing document...').waitFor();
    },
  },
  {
    name: 'orders-error-empty',
    run: async (page) => {
      await page.route('**/api/v1/quotes', (r) =>
        r.fulfill({ status: 200, contentType: 'application/json', body: '{"data": {}}' }),
      );
      await page.route('**/api/v1/orders', (r) => r.fulfill({ status: 200, json: { data: [] } }));
      await page.goto(`${base}/orders`);
      await page.getByText('Failed to load documents').waitFor();
    },
  },
  {
    name: 'orders-empty',
    run: async (page) => {
      await page.route('**/api/v1/orders', (r) => r.fulfill({ status: 200, json: { data: [] } }));
      await page.goto(`${base}/orders`);
      await hub(page).getByRole('tab', { name: 'Orders' }).click();
      await page.getByText('No orders found matching filter').waitFor();
    },
  },
];

const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
for (const scheme of ['light', 'dark'] as const) {
  for (const shot of shots.filter((s) => !only || s.name.startsWith(only))) {
    const context = await browser.newContext({
      viewport: { width: 400, height: 860 },
      colorScheme: scheme,
    });
    // tsx keeps function names with a helper that the page does not have.
    await context.addInitScript({ content: 'window.__name = (f) => f;' });
    const page = await context.newPage();
    await signIn(page, scheme);
    await shot.run(page);
    await page.waitForTimeout(300);
    await page.screenshot({ path: `screenshots/${shot.name}-${scheme}.png` });
    await context.close();
  }
}
await browser.close();
console.log('screenshots written to screenshots/');
