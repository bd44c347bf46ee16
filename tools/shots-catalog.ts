// Screenshots of the catalogue and its adjustment sheet, light and dark, against a running
// back office (it signs in with the demo account).
// Usage: node --import tsx tools/shots-catalog.ts [base-url] [name-prefix]
import { mkdirSync } from 'node:fs';
import { chromium, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium';
import { seedStore } from '../e2e/helpers';

const base = process.argv[2] ?? 'http://127.0.0.1:8080';
const only = process.argv[3];
mkdirSync('screenshots', { recursive: true });

type Shot = { name: string; run: (page: Page) => Promise<void> };

const visible = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();

async function openCatalog(page: Page): Promise<void> {
  const answer = await page.request.post(`${base}/api/v1/auth/login`, {
    data: { email: 'demo@korvia.test', password: 'korvia-demo' },
  });
  const { access_token, user } = (await answer.json()) as {
    access_token: string;
    user: { id: number };
  };
  await page.goto(`${base}/login`);
  await seedStore(page, { auth_token: access_token, company_id: '1', user_id: String(user.id) });
  await page.goto(`${base}/catalog`);
  await visible(page).locator('.catalog-card').first().waitFor();
}

const shots: Shot[] = [
  { name: 'catalog-list', run: openCatalog },
  {
    name: 'catalog-search',
    run: async (page) => {
      await openCatalog(page);
      await page.locator('#catalog-search input').fill('hydraulic');
      const answered = page.waitForResponse((r) => r.url().includes('search=hydraulic'));
      await page.locator('#catalog-search input').press('Enter');
      await answered;
      await page.waitForTimeout(300);
    },
  },
  {
    name: 'catalog-sheet',
    run: async (page) => {
      await openCatalog(page);
      await visible(page).locator('.catalog-card').first().click();
      await page.getByText('Stock Adjustment').waitFor();
    },
  },
  {
    name: 'catalog-sheet-invalid',
    run: async (page) => {
      await openCatalog(page);
      await visible(page).locator('.catalog-card').nth(1).click();
      await page.locator('#adjust-quantity input').fill('+');
      await page.getByRole('button', { name: 'Save Adjustment' }).click();
      await page.getByText('Please enter a valid number').waitFor();
    },
  },
  {
    name: 'catalog-saved-on-device',
    run: async (page) => {
      await openCatalog(page);
      // No answer comes back: the correction waits on the device (and changes no data here).
      await page.route('**/api/v1/products/*/stock-adjust', (route) =>
        route.abort('internetdisconnected'),
      );
      await visible(page).locator('.catalog-card').first().click();
      await page.locator('#adjust-quantity input').fill('+4');
      await page.getByRole('button', { name: 'Save Adjustment' }).click();
      await page.getByText(/Saved on this device/).waitFor();
    },
  },
  {
    name: 'catalog-empty',
    run: async (page) => {
      await openCatalog(page);
      await page.locator('#catalog-search input').fill('no such product at all');
      await page.locator('#catalog-search input').press('Enter');
      await page.getByText('No products found').waitFor();
    },
  },
  {
    name: 'catalog-stock-levels',
    run: async (page) => {
      const data = [
        { id: 'A', name: 'Low Widget', reference: 'LW-1', unit_price: 12.5, quantity: 10 },
        { id: 'B', name: 'Half Widget', reference: 'HW-1', unit_price: '7', quantity: 10.5 },
        {
          id: 'C',
          name: 'A product with a very long name that cannot fit on one line of the card',
          reference: 'LONG-REFERENCE-0000000001',
          unit_price: 123456.789,
          quantity: 1234567,
          location: 'Warehouse 2, aisle 14, shelf 3, bin 12',
          category: { id: 1, name: 'Material Handling' },
        },
        { id: 17, name: 'Not drawable', category: 'Tools' },
        { id: 'E', name: 'After the broken one', quantity: -4 },
      ];
      await page.route(
        (url) => url.pathname === '/api/v1/products',
        (r) => r.fulfill({ json: { data } }),
      );
      await page.goto(`${base}/login`);
      await seedStore(page, { auth_token: 'shots', company_id: '1' });
      await page.goto(`${base}/catalog`);
      await visible(page).locator('.catalog-card').first().waitFor();
    },
  },
  {
    name: 'catalog-error',
    run: async (page) => {
      await page.route('**/api/v1/products**', (r) =>
        r.fulfill({ status: 200, contentType: 'application/json', body: '[]' }),
      );
      await page.goto(`${base}/login`);
      await seedStore(page, { auth_token: 'shots', company_id: '1' });
      await page.goto(`${base}/catalog`);
      await page.getByText('Failed to load products').waitFor();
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
    // tsx names functions with a helper the page lacks; seedStore's page function needs it.
    await context.addInitScript('window.__name = (f) => f;');
    const page = await context.newPage();
    await shot.run(page);
    await page.waitForTimeout(400);
    await page.screenshot({ path: `screenshots/${shot.name}-${scheme}.png` });
    await context.close();
  }
}
await browser.close();
console.log('screenshots written to screenshots/');
