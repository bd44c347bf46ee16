// Screenshots of the end of a session, in light and dark: the sign-in screen telling that the
// session ended, the page of a screen that failed while drawing, and the question asked at
// logout while a change is unsent.
// Usage: node --import tsx tools/shots-session.ts [base-url]  (the app and its demo back office
// must be served there)
import { mkdirSync } from 'node:fs';
import { chromium, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium';

const base = process.argv[2] ?? 'http://127.0.0.1:8080';
mkdirSync('screenshots', { recursive: true });

/**
 * Returns only once the dashboard's heading text is on screen, so a caller can put its route
 * overrides or clicks right after it without racing the login request.
 */
async function signIn(page: Page) {
  await page.goto(`${base}/login`);
  await page.locator('#login-email input').fill('demo@korvia.test');
  await page.locator('#login-password input').fill('korvia-demo');
  await page.getByRole('button', { name: 'Login' }).click();
  await page.getByText('REVENUE PERFORMANCE').waitFor();
}

type Shot = { name: string; run: (page: Page) => Promise<void> };

const shots: Shot[] = [
  {
    name: 'session-ended',
    run: async (page) => {
      await signIn(page);
      // Registered after the sign-in, so the first dashboard load gets real figures. The reload
      // below makes the app ask again with its stored session, and this time the answer is 401.
      await page.route('**/api/v1/dashboard/stats', (r) =>
        r.fulfill({ status: 401, json: { message: 'Unauthenticated.' } }),
      );
      await page.reload();
      await page.getByText('Your session has ended. Please sign in again.').waitFor();
    },
  },
  {
    name: 'drawing-error',
    run: async (page) => {
      // An init script runs in a new document before the page's own scripts, so it has to be added
      // before signIn opens the first page; the app then picks up the replaced class from the
      // start.
      await page.addInitScript(() => {
        const Original = window.ResizeObserver;
        window.ResizeObserver = class extends Original {
          constructor(callback: ResizeObserverCallback) {
            // The path is read each time an observer is made, not when the class is installed. The
            // sign-in screen and dashboard therefore draw normally, and the error is thrown only
            // by an observer created on /orders.
            if (location.pathname === '/orders') {
              throw new Error('Layout measuring is unavailable');
            }
            super(callback);
          }
        };
      });
      await signIn(page);
      await page.getByRole('button', { name: /^Sales Orders/ }).click();
      await page.getByText('Something went wrong').waitFor();
    },
  },
  {
    name: 'logout-confirm',
    run: async (page) => {
      await signIn(page);
      // Only the stock adjustment fails, as if the network were down. The other requests still go
      // through, so the product can be looked up while its change stays queued.
      await page.route('**/api/v1/products/*/stock-adjust', (r) => r.abort('internetdisconnected'));
      await page.getByRole('button', { name: /^Scan Code/ }).click();
      await page.locator('#scanner-code input').fill('PROD-287');
      await page.locator('#scanner-code input').press('Enter');
      await page.getByRole('button', { name: 'Confirm' }).click();
      // The logout question depends on an unsent change, so wait until the queue shows it before
      // leaving the screen.
      await page.getByText('1 change waiting to sync').waitFor();
      await page.goBack();
      await page.getByRole('button', { name: 'Logout' }).click();
      await page.locator('ion-alert.logout-confirm').getByText('Sign out anyway?').waitFor();
    },
  },
];

const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
for (const scheme of ['light', 'dark'] as const) {
  for (const shot of shots) {
    // A fresh context for each shot keeps storage, session and route overrides apart: the change
    // left unsent by logout-confirm in light cannot show up in the dark round.
    const context = await browser.newContext({
      viewport: { width: 400, height: 860 },
      colorScheme: scheme,
    });
    const page = await context.newPage();
    // The loader that runs this TypeScript may wrap functions in calls to a __name helper, which
    // does not exist in the browser that receives them. Passed as a string, this definition is not
    // transformed itself.
    await page.addInitScript('globalThis.__name = (f) => f');
    await shot.run(page);
    await page.waitForTimeout(500);
    await page.screenshot({ path: `screenshots/${shot.name}-${scheme}.png` });
    await context.close();
  }
}
await browser.close();
console.log(
  'screenshots written to screenshots/{session-ended,drawing-error,logout-confirm}-*.png',
);
