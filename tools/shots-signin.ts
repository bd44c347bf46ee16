// Screenshots of the sign-in and the page's first screen in French and Arabic, light and dark,
// on a phone and on a small phone: the empty form, its checks, the Server field refusing an
// address, a refused sign-in, a throttled one, the first screen the page draws before the
// app's code runs, and the page of a route that cannot be opened.
// Usage: node --import tsx tools/shots-signin.ts [base-url] [out-dir] [only]  (the app and its
// demo back office must be served there)
import { mkdirSync } from 'node:fs';
import { chromium, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium';

const base = process.argv[2] ?? 'http://127.0.0.1:8080';
const out = process.argv[3] ?? 'screenshots/signin';
const only = process.argv[4];
mkdirSync(out, { recursive: true });

type Shot = { name: string; run: (page: Page) => Promise<void> };

/** The app's own sign-in screen, once it has taken over from the page's. */
async function openSignIn(page: Page) {
  await page.goto(`${base}/login`);
  await page.locator('#static-shell').waitFor({ state: 'detached' });
  await page.locator('#login-email input').waitFor();
}

const submit = (page: Page) => page.locator('.login-page ion-button.login-button').click();

const shots: Shot[] = [
  { name: 'empty', run: openSignIn },
  {
    name: 'checks',
    run: async (page) => {
      await openSignIn(page);
      await page.locator('#login-email input').fill('ana@korvia');
      await submit(page);
      await page.locator('.login-page .error-text').first().waitFor();
    },
  },
  {
    name: 'server',
    run: async (page) => {
      await openSignIn(page);
      await page.locator('.server-toggle').click();
      await page.locator('#login-server input').fill('http://erp.example.com');
      await page.locator('#login-email input').fill('ana@korvia.ma');
      await page.locator('#login-password input').fill('secret');
      await submit(page);
      await page.locator('#login-server .error-text').waitFor();
    },
  },
  {
    name: 'refused',
    run: async (page) => {
      await page.route('**/api/v1/auth/login', (r) => r.fulfill({ status: 503, body: '' }));
      await openSignIn(page);
      await page.locator('#login-email input').fill('ana@korvia.ma');
      await page.locator('#login-password input').fill('wrong');
      await submit(page);
      await page.locator('ion-toast').waitFor();
      await page.waitForTimeout(400);
    },
  },
  {
    name: 'throttled',
    run: async (page) => {
      await page.route('**/api/v1/auth/login', (r) =>
        r.fulfill({
          status: 429,
          headers: { 'retry-after': '180' },
          json: { message: 'Too many attempts.' },
        }),
      );
      await openSignIn(page);
      await page.locator('#login-email input').fill('ana@korvia.ma');
      await page.locator('#login-password input').fill('wrong');
      await submit(page);
      await page.locator('.login-lock').waitFor();
    },
  },
  {
    name: 'first-screen',
    run: async (page) => {
      // The app's code never arrives: what shows is the page's own first screen.
      await page.route('**/assets/*.js', (r) => r.abort());
      await page.goto(`${base}/login`);
      await page.waitForFunction(() => [...document.images].every((image) => image.complete));
    },
  },
  {
    name: 'error-page',
    run: async (page) => {
      await openSignIn(page);
      await page.locator('#login-email input').fill('demo@korvia.test');
      await page.locator('#login-password input').fill('korvia-demo');
      await submit(page);
      await page.waitForURL(`${base}/`);
      await page.goto(`${base}/nowhere`);
      await page.locator('.error-route .drawing-error-button').waitFor();
      await page.locator('.error-route summary').click();
    },
  },
];

const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
for (const language of ['fr', 'ar'] as const) {
  for (const scheme of ['light', 'dark'] as const) {
    for (const [width, height] of [
      [390, 844],
      [320, 640],
    ] as const) {
      for (const shot of shots.filter((s) => !only || s.name.startsWith(only))) {
        const context = await browser.newContext({
          viewport: { width, height },
          colorScheme: scheme,
          reducedMotion: 'reduce',
          serviceWorkers: 'block',
        });
        await context.addInitScript((chosen) => {
          localStorage.setItem('korvia.language', chosen);
        }, language);
        const page = await context.newPage();
        await shot.run(page);
        await page.waitForTimeout(300);
        await page.screenshot({ path: `${out}/${shot.name}-${language}-${scheme}-${width}.png` });
        await context.close();
      }
    }
  }
}
await browser.close();
console.log(`screenshots written to ${out}/`);
