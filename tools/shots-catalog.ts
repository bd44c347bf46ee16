// Screenshots of the catalogue, its adjustment sheet and the list of pending changes, in each
// language, light and dark, on a usual and a small phone, against a running back office (it
// signs in with the demo account).
// Usage: node --import tsx tools/shots-catalog.ts [base-url] [name-prefix] [out-dir]
// LANGUAGES=fr,ar picks the languages (all three by default).
import { mkdirSync } from 'node:fs';
import { chromium, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium';
import { seedStore } from '../e2e/helpers';

const base = process.argv[2] ?? 'http://127.0.0.1:8080';
/**
 * Matched against the start of a shot's name: 'catalog-sheet' also takes catalog-sheet-invalid.
 */
const only = process.argv[3];
const out = process.argv[4] ?? 'screenshots';
/**
 * The list is split at commas and not trimmed, so write fr,ar without a space.
 */
const languages = (process.env['LANGUAGES'] ?? 'en,fr,ar').split(',');
const sizes = [
  { name: '390', width: 390, height: 844 },
  { name: '320', width: 320, height: 640 },
];
mkdirSync(out, { recursive: true });

type Shot = { name: string; run: (page: Page) => Promise<void> };

/**
 * Pages left behind can stay in the document marked as hidden, so locators start from the last
 * page that is not; otherwise they could match cards of a screen no longer shown.
 */
const visible = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();
const cards = (page: Page) => visible(page).locator('.catalog-card');
const sheet = (page: Page) => page.locator('ion-modal.catalog-sheet');
const toast = (page: Page) => page.locator('ion-toast');

/**
 * Gets a token from the API instead of filling in the form. The login page is opened first because
 * the session must be stored under the app's own origin; the second goto then starts the app with
 * that session in place.
 */
async function signIn(page: Page, path: string): Promise<void> {
  const answer = await page.request.post(`${base}/api/v1/auth/login`, {
    data: { email: 'demo@korvia.test', password: 'korvia-demo' },
  });
  const { access_token, user } = (await answer.json()) as {
    access_token: string;
    user: { id: number };
  };
  await page.goto(`${base}/login`);
  await seedStore(page, { auth_token: access_token, company_id: '1', user_id: String(user.id) });
  await page.goto(`${base}${path}`);
}

async function openCatalog(page: Page): Promise<void> {
  await signIn(page, '/catalog');
  await cards(page).first().waitFor();
}

/** Opens the sheet of the `nth` card and saves `change` with it. */
async function adjust(page: Page, nth: number, change: string): Promise<void> {
  // Cards count from 0. The sheet must have opened before its fields are filled.
  await cards(page).nth(nth).locator('.catalog-card-open').click();
  await sheet(page).locator('.catalog-sheet-body').waitFor();
  await page.locator('#adjust-quantity input').fill(change);
  await page.locator('#adjust-reason input').fill('Inventaire');
  // Returns once the button is clicked, without waiting for the outcome: the callers wait for the
  // toast or mark they expect.
  await page.locator('ion-button.catalog-save').click();
}

/** Nothing reaches the back office's stock changes: each waits on the device. */
async function offlineChanges(page: Page): Promise<void> {
  // Aborting makes the request fail as it would without a network, which is not the same as a
  // refusal: a refusal is an answer from the server.
  await page.route('**/api/v1/products/*/stock-adjust', (route) =>
    route.abort('internetdisconnected'),
  );
}

/** The catalogue with one change refused (its sheet closed again) and one waiting. */
async function refusedAndWaiting(page: Page): Promise<void> {
  await openCatalog(page);
  // Only the first change gets the 422 answer; later ones are aborted. So the order of the two
  // adjust calls decides which is refused: -40 on the second card is, and +4 on the first card
  // waits.
  let refused = true;
  await page.route('**/api/v1/products/*/stock-adjust', async (route) => {
    if (!refused) return route.abort('internetdisconnected');
    refused = false;
    return route.fulfill({ status: 422, json: { message: 'Insufficient stock: 3 left' } });
  });
  await adjust(page, 1, '-40');
  await toast(page).first().waitFor();
  // The sheet is still open after the refusal. It has to be gone from the document before the next
  // adjust, which would otherwise find the old sheet's body and fill in fields that are closing.
  await sheet(page).locator('.catalog-sheet-header ion-button').click();
  await sheet(page).locator('.catalog-sheet-body').waitFor({ state: 'detached' });
  await adjust(page, 0, '+4');
  await cards(page).first().locator('.catalog-waiting-mark').waitFor();
}

const shots: Shot[] = [
  { name: 'catalog-list', run: openCatalog },
  {
    name: 'catalog-search',
    run: async (page) => {
      await openCatalog(page);
      await page.locator('#catalog-search input').fill('hydraulic');
      // Start listening before the click, since a quick answer could arrive before a later wait
      // began. The card check after it then waits for the list to be drawn.
      const answered = page.waitForResponse((r) => r.url().includes('search=hydraulic'));
      await visible(page).locator('.catalog-search-button').click();
      await answered;
      await cards(page)
        .filter({ hasText: /hydraulic/i })
        .first()
        .waitFor();
    },
  },
  {
    name: 'catalog-empty',
    run: async (page) => {
      await openCatalog(page);
      await page.locator('#catalog-search input').fill('no such product at all');
      // Searches with the Enter key, where the shot above uses the button.
      await page.locator('#catalog-search input').press('Enter');
      await visible(page).locator('.catalog-empty-text').waitFor();
    },
  },
  {
    name: 'catalog-sheet',
    run: async (page) => {
      await openCatalog(page);
      await cards(page).first().locator('.catalog-card-open').click();
      await sheet(page).locator('.catalog-sheet-body').waitFor();
      // A negative fraction shows both the sign and the decimals in the field. Save is not
      // pressed, so no stock changes.
      await page.locator('#adjust-quantity input').fill('-2.5');
      await page.locator('#adjust-reason input').fill('Casse');
    },
  },
  {
    name: 'catalog-sheet-invalid',
    run: async (page) => {
      await openCatalog(page);
      await cards(page).nth(1).locator('.catalog-card-open').click();
      // A sign with no digits is not a quantity, so saving shows the field's error instead of
      // closing the sheet.
      await page.locator('#adjust-quantity input').fill('+');
      await page.locator('ion-button.catalog-save').click();
      await sheet(page).locator('.catalog-field-error').waitFor();
    },
  },
  {
    name: 'catalog-saved-on-device',
    run: async (page) => {
      await openCatalog(page);
      // No answer comes back: the correction waits on the device (and changes no data here).
      await offlineChanges(page);
      // The route is set before this save, so the toast and the card's waiting mark both come from
      // a change that got no answer.
      await adjust(page, 0, '+4');
      await toast(page).first().waitFor();
      await cards(page).first().locator('.catalog-waiting-mark').waitFor();
    },
  },
  {
    name: 'catalog-stock-levels',
    run: async (page) => {
      // Rows chosen for their edges: stock of 10 beside 10.5, a price as a string, a name and
      // reference too long for the card, Arabic text and negative stock. The row with id 17 has a
      // numeric id, a plain string as category and no quantity; the row after it shows whether the
      // list carries on.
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
        {
          id: 'D',
          name: 'مضخة هيدروليكية',
          reference: '123-AB',
          unit_price: 950,
          quantity: 1,
          location: 'المستودع 1',
          category: { id: 2, name: 'معدات' },
        },
        { id: 17, name: 'Not drawable', category: 'Tools' },
        { id: 'E', name: 'After the broken one', quantity: -4 },
      ];
      // Comparing the pathname alone catches the list request with any query string, but leaves
      // longer paths such as a product's stock-adjust alone.
      await page.route(
        (url) => url.pathname === '/api/v1/products',
        (r) => r.fulfill({ json: { data } }),
      );
      await page.goto(`${base}/login`);
      // Stores a session directly, with no login request, because the product list comes from the
      // route above.
      await seedStore(page, { auth_token: 'shots', company_id: '1' });
      await page.goto(`${base}/catalog`);
      await cards(page).first().waitFor();
    },
  },
  {
    name: 'catalog-error',
    run: async (page) => {
      // The status is 200 but the body is a bare array, not an object with a data list as in the
      // shot above, so this shows the error screen for an answer of the wrong shape.
      await page.route('**/api/v1/products**', (r) =>
        r.fulfill({ status: 200, contentType: 'application/json', body: '[]' }),
      );
      await page.goto(`${base}/login`);
      await seedStore(page, { auth_token: 'shots', company_id: '1' });
      await page.goto(`${base}/catalog`);
      await visible(page).locator('.catalog-message-title').waitFor();
    },
  },
  {
    name: 'catalog-refused-and-waiting',
    run: refusedAndWaiting,
  },
  {
    name: 'sync-empty',
    run: async (page) => {
      // The context is new, so no change has been queued on this device and the list is empty.
      await signIn(page, '/sync');
      await visible(page).locator('.sync-centered').waitFor();
    },
  },
  {
    name: 'sync-changes',
    run: async (page) => {
      await refusedAndWaiting(page);
      await cards(page).first().locator('.catalog-waiting-mark').click();
      // Waiting for the second row makes sure that both the refused and the waiting change are
      // listed.
      await visible(page).locator('.sync-row').nth(1).waitFor();
      // "Send now" without an answer says the changes wait for the connection.
      await visible(page).locator('.sync-send').click();
      await visible(page).locator('.sync-status').waitFor();
    },
  },
];

/**
 * Every animation of the page that ends (a sheet rising, a snack bar; not a spinner) has come
 * to its end, or was cut short.
 */
const settled = (page: Page) =>
  page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().endTime !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );

const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
// With the defaults this makes 3 languages × 2 sizes × 2 schemes = 12 passes over 11 shots, or 132
// pictures.
for (const language of languages) {
  for (const size of sizes) {
    for (const scheme of ['light', 'dark'] as const) {
      for (const shot of shots.filter((s) => !only || s.name.startsWith(only))) {
        // Queued changes live in the context's storage, so a shared one would carry waiting marks
        // from one shot into the next.
        const context = await browser.newContext({
          viewport: { width: size.width, height: size.height },
          colorScheme: scheme,
        });
        // tsx names functions with a helper the page lacks; seedStore's page function needs it.
        await context.addInitScript('window.__name = (f) => f;');
        // Runs before the page's own scripts at each navigation, so the first load already finds
        // the language. It is passed as an argument because the function is sent to the browser as
        // text and cannot see variables of this script.
        await context.addInitScript(
          (chosen) => localStorage.setItem('korvia.language', chosen),
          language,
        );
        const page = await context.newPage();
        await shot.run(page);
        // Without this a sheet or toast could be caught halfway through its movement.
        await settled(page);
        // The name carries all four choices, as in catalog-list-fr-320-dark.png, so no pass
        // overwrites another.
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
