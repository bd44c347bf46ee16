// Screenshots of the documents hub in each language, light and dark, on a phone and on a small
// phone: each tab with an expanded card, the filters, the question before a step, the
// processing overlay, a refused step's snack bars, and the error and empty pages.
// Usage: node --import tsx tools/shots-orders.ts <base-url> [name-prefix] [out-dir] [languages]
// The base URL is the real back office serving a build (demo company 1); languages are
// comma-separated (default "en,fr,ar").
import { mkdirSync } from 'node:fs';
import { chromium, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium';
import { seedStore } from '../e2e/helpers';

const base = process.argv[2] ?? 'http://127.0.0.1:8080';
const only = process.argv[3] || undefined;
const out = process.argv[4] ?? 'screenshots';
const languages = (process.argv[5] ?? 'en,fr,ar').split(',') as Language[];
mkdirSync(out, { recursive: true });

type Language = 'en' | 'fr' | 'ar';

/** A pending document's badge, as each language writes it. */
const PENDING: Record<Language, string> = { en: 'PENDING', fr: 'EN ATTENTE', ar: 'قيد الانتظار' };

const SIZES = [
  { name: '390', width: 390, height: 844 },
  { name: '320', width: 320, height: 640 },
] as const;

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

type Tab = 'quotes' | 'orders' | 'deliveries' | 'invoices';

async function openTab(page: Page, tab: Tab): Promise<void> {
  await hub(page).locator(`#orders-tab-${tab}`).click();
  await hub(page).locator('.doc-card').first().waitFor();
}

/** Expands the first card of the tab with a pending badge (or the first card). */
async function expandCard(page: Page, language: Language, pending = false): Promise<void> {
  const cards = hub(page).locator('.doc-card');
  const card = pending
    ? cards.filter({ has: page.locator('.doc-badge', { hasText: PENDING[language] }) }).first()
    : cards.first();
  await card.locator('.doc-tile-header').click();
  await card.locator('.doc-tile-body').waitFor();
}

/** Opens a pending order's card and taps Deliver: the question is on screen. */
async function askToDeliver(page: Page, language: Language): Promise<void> {
  await page.goto(`${base}/orders`);
  await openTab(page, 'orders');
  await expandCard(page, language, true);
  await hub(page).locator('.doc-button-deliver').first().click();
  await page.locator('ion-alert.workflow-confirm .alert-message').waitFor();
}

async function confirm(page: Page): Promise<void> {
  await page.locator('ion-alert.workflow-confirm .alert-button-role-confirm').click();
}

type Shot = { name: string; run: (page: Page, language: Language) => Promise<void> };

const shots: Shot[] = [
  {
    name: 'orders-quotes',
    run: async (page, language) => {
      await page.goto(`${base}/orders`);
      await openTab(page, 'quotes');
      await expandCard(page, language, true);
    },
  },
  {
    name: 'orders-orders',
    run: async (page, language) => {
      await page.goto(`${base}/orders`);
      await openTab(page, 'orders');
      await expandCard(page, language, true);
    },
  },
  {
    name: 'orders-deliveries',
    run: async (page, language) => {
      await page.goto(`${base}/orders`);
      await openTab(page, 'deliveries');
      await expandCard(page, language);
    },
  },
  {
    name: 'orders-invoices',
    run: async (page, language) => {
      await page.goto(`${base}/orders`);
      await openTab(page, 'invoices');
      // The "Paid" chip.
      await hub(page).locator('.orders-payment-chips .choice-chip').nth(1).click();
      await expandCard(page, language);
      await hub(page).locator('.doc-payments').waitFor();
    },
  },
  {
    name: 'orders-filters',
    run: async (page) => {
      await page.goto(`${base}/orders`);
      await openTab(page, 'invoices');
      // "Purchases", and "Overdue" scrolled into view.
      await hub(page).locator('.orders-direction-chips .choice-chip').nth(2).click();
      await hub(page).locator('.orders-payment-chips .choice-chip').nth(4).click();
      await hub(page).locator('#orders-search input').fill('2026');
      await hub(page).locator('.doc-card, .orders-empty').first().waitFor();
    },
  },
  {
    name: 'orders-question',
    run: askToDeliver,
  },
  {
    name: 'orders-overlay',
    run: async (page, language) => {
      // Holds the answer back so that the overlay stays on screen.
      await page.route('**/api/v1/orders/*/create-delivery', () => new Promise(() => {}));
      await askToDeliver(page, language);
      await confirm(page);
      await page.locator('.orders-overlay-card').waitFor();
    },
  },
  {
    name: 'orders-refused',
    run: async (page, language) => {
      // The back office's own words, shown as sent.
      await page.route('**/api/v1/orders/*/create-delivery', (r) =>
        r.fulfill({
          status: 409,
          json: { message: 'Order BC-2026-0012 has already been delivered.' },
        }),
      );
      await askToDeliver(page, language);
      await confirm(page);
      await page.locator('ion-toast.snack-red').waitFor();
    },
  },
  {
    name: 'orders-failed',
    run: async (page, language) => {
      // No message of its own: the step and what happened, in the app's words.
      await page.route('**/api/v1/orders/*/create-delivery', (r) => r.fulfill({ status: 502 }));
      await askToDeliver(page, language);
      await confirm(page);
      await page.locator('ion-toast.snack-red').waitFor();
    },
  },
  {
    name: 'orders-error',
    run: async (page) => {
      await page.route('**/api/v1/quotes', (r) =>
        r.fulfill({ status: 200, contentType: 'application/json', body: '{"data": {}}' }),
      );
      await page.goto(`${base}/orders`);
      await hub(page).locator('.orders-error').waitFor();
    },
  },
  {
    name: 'orders-empty',
    run: async (page) => {
      await page.route('**/api/v1/orders', (r) => r.fulfill({ status: 200, json: { data: [] } }));
      await page.goto(`${base}/orders`);
      await hub(page).locator('#orders-tab-orders').click();
      await hub(page).locator('.orders-empty').waitFor();
    },
  },
];

const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
for (const language of languages) {
  for (const size of SIZES) {
    for (const scheme of ['light', 'dark'] as const) {
      for (const shot of shots.filter((s) => !only || s.name.startsWith(only))) {
        const context = await browser.newContext({
          viewport: { width: size.width, height: size.height },
          colorScheme: scheme,
        });
        // tsx keeps function names with a helper that the page does not have.
        await context.addInitScript({ content: 'window.__name = (f) => f;' });
        await context.addInitScript(
          (chosen) => localStorage.setItem('korvia.language', chosen),
          language,
        );
        const page = await context.newPage();
        await signIn(page, scheme);
        await shot.run(page, language);
        // Lets transitions (the alert, a toast, a chevron) come to rest.
        await page.waitForTimeout(400);
        await page.screenshot({
          path: `${out}/${shot.name}-${language}-${size.name}-${scheme}.png`,
        });
        await context.close();
      }
    }
  }
}
await browser.close();
console.log(`screenshots written to ${out}/`);
