/*
 * Checks the behaviour around the screens: redirects by stored token, the way back from a screen
 * opened directly, the theme, the unreadable store and the error screen. Where a test needs
 * something on the device, openWithSession puts it there and opens the path; the outcome is then
 * read from the page, its address or readStore. The signed-in tests use a made-up token, so they
 * answer the API themselves through page.route, set up before the step that makes a screen ask for
 * data.
 */
import { expect, test } from '@playwright/test';
import { fitFindings, seriousFindings } from './fit';
import { expectPath, layoutBreakable, openWithSession, readStore, visiblePage } from './helpers';

test.describe('redirect before every navigation', () => {
  for (const path of ['/', '/catalog']) {
    test(`no token at ${path} lands on the login screen`, async ({ page }) => {
      await page.goto(path);
      await expectPath(page, '/login');
      await expect(visiblePage(page).getByText('Inventory Management ERP')).toBeVisible();
    });
  }

  test('an empty token counts as signed out', async ({ page }) => {
    // The key exists here with an empty value, so a check for its mere presence would let this
    // user in.
    await openWithSession(page, '/', { auth_token: '' });
    await expectPath(page, '/login');
  });

  // The second address shows that the redirect goes by the path and is not put off by a query.
  for (const path of ['/login', '/login?x=1']) {
    test(`a token at ${path} lands on the dashboard`, async ({ page }) => {
      // A 503 leaves the session alone, whereas a 401 for the made-up token would end it and lead
      // back to the login screen.
      await page.route('**/api/**', (route) => route.fulfill({ status: 503, json: {} }));
      await openWithSession(page, path, { auth_token: 'tok', company_id: '1' });
      await expectPath(page, '/');
    });
  }

  test('an unknown path shows the routing error to a signed-in user', async ({ page }) => {
    await openWithSession(page, '/nowhere', { auth_token: 'tok', company_id: '1' });
    await expect(
      page.getByRole('heading', { name: 'This page could not be opened' }),
    ).toBeVisible();
    // The router's own words are folded under "Details".
    await expect(page.getByText(/^Error routing page: .+/)).toBeHidden();
    await page.getByText('Details', { exact: true }).click();
    await expect(page.getByText(/^Error routing page: .+/)).toBeVisible();
    // The error is drawn in place: the address stays the unknown one until the button is pressed.
    await expectPath(page, '/nowhere');
    await page.route('**/api/**', (route) => route.fulfill({ status: 503, json: {} }));
    await page.getByRole('button', { name: 'Go to the dashboard' }).click();
    await expectPath(page, '/');
  });

  test('an unknown path sends a signed-out user to the login screen', async ({ page }) => {
    // Without a token the redirect comes before the routing error, so the same path gives another
    // result than for a signed-in user.
    await page.goto('/nowhere');
    await expectPath(page, '/login');
  });
});

test.describe('a screen opened directly', () => {
  for (const [path, title] of [
    ['/catalog', 'Product Catalog'],
    ['/scanner', 'Inventory Scanner'],
    ['/orders', 'Sales & Purchases Hub'],
  ] as const) {
    test(`reloaded on ${path}, its back arrow leads to the dashboard`, async ({ page }) => {
      await page.route('**/api/**', (route) => route.fulfill({ json: {} }));
      await openWithSession(page, path, { auth_token: 'tok', company_id: '1' });
      // After a reload the app starts on this path with no earlier screen behind it, so the back
      // arrow has to fall back to the dashboard.
      await page.reload();
      const screen = visiblePage(page);
      await expect(screen.getByText(title, { exact: true })).toBeVisible();
      await screen.locator('ion-back-button').click();
      await expectPath(page, '/');
      await expect(visiblePage(page).getByText('ECOSYSTEM OPERATIONS')).toBeVisible();
      // The screen left is gone, not kept below the dashboard.
      await expect(page.locator('ion-router-outlet > .ion-page')).toHaveCount(1);
    });
  }
});

test.describe('theme mode', () => {
  test('a stored "dark" starts dark whatever the device says', async ({ page }) => {
    // The device asks for the opposite look, so a dark page can come only from the stored value.
    await page.emulateMedia({ colorScheme: 'light' });
    await openWithSession(page, '/login', { theme_mode: 'dark' });
    await expect(page.locator('html')).toHaveClass(/theme-dark/);
  });

  test('a stored "Dark" follows the device', async ({ page }) => {
    await page.emulateMedia({ colorScheme: 'light' });
    // Differs from the accepted value by its capital letter alone. It counts as no choice, and the
    // light device decides.
    await openWithSession(page, '/login', { theme_mode: 'Dark' });
    await expect(page.locator('html')).not.toHaveClass(/theme-dark/);
  });

  test('the switch stores the choice and keeps the page', async ({ page }) => {
    await page.route('**/api/**', (route) => route.fulfill({ status: 503, json: {} }));
    await page.emulateMedia({ colorScheme: 'dark' });
    // Nothing is stored for the theme, so the page starts dark like the device; the first press
    // must give and store light, the second dark.
    await openWithSession(page, '/', { auth_token: 'tok', company_id: '1' });
    const toggle = page.getByRole('button', { name: 'Toggle Dark/Light Mode' });
    await toggle.click();
    await expect(page.locator('html')).not.toHaveClass(/theme-dark/);
    // Polled, as the class on the page can change before the write to the store has finished.
    await expect.poll(async () => (await readStore(page)).theme_mode).toBe('light');
    await expectPath(page, '/');
    await toggle.click();
    await expect(page.locator('html')).toHaveClass(/theme-dark/);
    await expect.poll(async () => (await readStore(page)).theme_mode).toBe('dark');
  });
});

test.describe("text fields follow the theme, over Ionic's own outline", () => {
  // The colours are written as getComputedStyle reports them: a border set as #e2e8f0 reads back
  // as rgb(226, 232, 240).
  for (const [mode, border, fill] of [
    ['light', 'rgb(226, 232, 240)', 'rgb(255, 255, 255)'],
    ['dark', 'rgb(51, 65, 85)', 'rgb(30, 41, 59)'],
  ] as const) {
    test(`${mode}: outline, radius and fill at rest, thicker primary outline focused`, async ({
      page,
    }) => {
      await openWithSession(page, '/login', { theme_mode: mode });
      const field = page.locator('#login-email');
      const outline = field.locator('.input-outline-start');
      // Reads the three values afresh at each poll, so a style still in transition is given time
      // to settle.
      const look = () =>
        outline.evaluate((el) => {
          const style = getComputedStyle(el);
          return [style.borderTopColor, style.borderTopWidth, style.borderTopLeftRadius];
        });
      await expect.poll(look).toEqual([border, '1px', '12px']);
      await expect(field.locator('.input-wrapper')).toHaveCSS('background-color', fill);
      await field.locator('input').focus();
      await expect.poll(look).toEqual(['rgb(14, 165, 233)', '2px', '12px']);
    });
  }
});

test('the store keeps nothing readable in IndexedDB or localStorage', async ({ page }) => {
  await openWithSession(page, '/login', { auth_token: 'very-secret-token' });
  const dump = await page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve) => {
      // Opened without an upgrade handler, so the test relies on the app having created the
      // database and its "values" store by now.
      const req = indexedDB.open('korvia-secure-store', 1);
      req.onsuccess = () => resolve(req.result);
    });
    const values = await new Promise<unknown[]>((resolve) => {
      const req = db.transaction('values').objectStore('values').getAll();
      req.onsuccess = () => resolve(req.result);
    });
    // The bytes of each record are decoded as text: a token stored as it is would show up here,
    // while encrypted bytes give unreadable characters.
    const text = values
      .map((v) => new TextDecoder().decode((v as { data: ArrayBuffer }).data))
      .join('');
    return text + JSON.stringify(localStorage) + document.cookie;
  });
  expect(dump).not.toContain('very-secret-token');
});

test.describe('a screen that fails while drawing', () => {
  test('shows what went wrong with a way to reload, and writes one line', async ({ page }) => {
    // The same single document answers each API call, which is enough for the hub's list to have a
    // row to measure.
    await page.route('**/api/**', (route) =>
      route.fulfill({
        status: 200,
        json: { data: [{ id: 'q1', number: 'Q-1', status: 'pending', type: 'sale' }] },
      }),
    );
    // The documents' list measures its rows; once armed, measuring it fails as a broken layout
    // engine would. Other elements keep measuring (the hub's text field does, in Ionic's own
    // code, where a failure is no drawing error of the app's).
    const layout = await layoutBreakable(page);
    await openWithSession(page, '/', { auth_token: 'tok', company_id: '1' });
    await expect(visiblePage(page).getByRole('button', { name: /^Sales Orders/ })).toBeVisible();
    // Console lines and uncaught errors go into one list, so an error reported both ways would be
    // counted twice.
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    page.on('pageerror', (error) => lines.push(error.message));
    // Broken after the dashboard is up, so that the failure falls on the hub opened next.
    await layout.breakLayout();
    await visiblePage(page)
      .getByRole('button', { name: /^Sales Orders/ })
      .click();

    const shown = visiblePage(page).getByRole('alert');
    await expect(shown.getByRole('heading', { name: 'Something went wrong' })).toBeVisible();
    await expect(shown.getByText('Error: Layout measuring is unavailable')).toBeHidden();
    await shown.getByText('Details', { exact: true }).click();
    await expect(shown).toContainText('Error: Layout measuring is unavailable');
    // Read by every reader, and every control a fingertip target.
    expect(await seriousFindings(page, ['color-contrast'])).toEqual([]);
    expect(await fitFindings(page)).toEqual([]);
    // Comparing the whole filtered list checks the wording and also that the error was written
    // exactly once.
    expect(lines.filter((line) => line.includes('Layout measuring is unavailable'))).toEqual([
      'Drawing error: Error: Layout measuring is unavailable',
    ]);

    // The reload starts the app afresh, with the layout engine whole again.
    const reloaded = page.waitForEvent('load');
    await shown.getByRole('button', { name: 'Reload' }).click();
    await reloaded;
    // The address was still the hub's, so the reload opens the hub again and not the dashboard.
    await expect(visiblePage(page).getByText('Sales & Purchases Hub')).toBeVisible();
  });
});
