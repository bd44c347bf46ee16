// Takes screenshots of the screens in light and dark, for looking at what was built.
// Usage: node --import tsx tools/screenshots.ts [base-url]  (the app must be served there)
import { mkdirSync } from 'node:fs';
import { chromium, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium';

const base = process.argv[2] ?? 'http://127.0.0.1:8080';
/**
 * A name prefix: 'login-server' takes one shot, 'login' takes them all. Without it, nothing is
 * left out.
 */
const only = process.argv[3];
mkdirSync('screenshots', { recursive: true });

type Shot = { name: string; run: (page: Page) => Promise<void> };

/**
 * Each run brings a fresh page to the state to show and waits for a sign of it; the loop below
 * takes the picture.
 */
const shots: Shot[] = [
  {
    name: 'login',
    run: async (page) => {
      await page.goto(`${base}/login`);
      // The page's own first screen stands beside the app's until the app has taken over.
      await page.waitForFunction(() => document.querySelectorAll('.login-subtitle').length === 1);
    },
  },
  {
    name: 'login-validation',
    run: async (page) => {
      await page.goto(`${base}/login`);
      // The address lacks a top-level domain, and waiting for the message makes sure the picture
      // shows the validation error.
      await page.locator('#login-email input').fill('ana@korvia');
      await page.getByRole('button', { name: 'Login' }).click();
      await page.getByText('Please enter a valid email address').waitFor();
    },
  },
  {
    name: 'login-server',
    run: async (page) => {
      await page.goto(`${base}/login`);
      await page.getByRole('button', { name: /^Server: / }).click();
      await page.locator('#login-server input').fill('http://erp.example.com');
      await page.getByRole('button', { name: 'Login' }).click();
      await page.getByText('Enter a valid server address').waitFor();
    },
  },
  {
    name: 'login-toast',
    run: async (page) => {
      // The route has to be in place before the button is pressed; it answers the login with 401
      // itself, so no account is needed.
      await page.route('**/api/v1/auth/login', (r) =>
        r.fulfill({ status: 401, json: { message: 'Invalid credentials' } }),
      );
      await page.goto(`${base}/login`);
      await page.locator('#login-email input').fill('ana@korvia.ma');
      await page.locator('#login-password input').fill('wrong');
      await page.getByRole('button', { name: 'Login' }).click();
      await page.locator('ion-toast').waitFor();
      // The toast counts as visible while it is still sliding in, so give it time to come to rest.
      await page.waitForTimeout(400);
    },
  },
];

const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
for (const scheme of ['light', 'dark'] as const) {
  for (const shot of shots.filter((s) => !only || s.name.startsWith(only))) {
    // A new context for each shot keeps storage and routes of one from reaching the next, and sets
    // the colour scheme the page sees.
    const context = await browser.newContext({
      viewport: { width: 400, height: 860 },
      colorScheme: scheme,
    });
    const page = await context.newPage();
    await shot.run(page);
    await page.waitForTimeout(300);
    // The scheme in the name keeps the two passes apart, as in login-light.png and login-dark.png.
    await page.screenshot({ path: `screenshots/${shot.name}-${scheme}.png` });
    await context.close();
  }
}
await browser.close();
console.log('screenshots written to screenshots/');
