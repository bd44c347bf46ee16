/*
 * Signs in and out of the demo back office through the app's own screens, and checks that a
 * session begins and ends both on the page and in the device's store. The tests start with signIn,
 * which opens the login page and leaves the form to fillSignIn; after a revoked session fillSignIn
 * is used alone, because the app has already led back to the form. readStore shows what the device
 * still holds, and direct requests with the token show what the back office still accepts. A token
 * must be read before the step that ends the session, since the store is empty afterwards.
 */
import { expect, test, type Page, type Request } from '@playwright/test';
import { expectPath, readStore, visiblePage } from './helpers';

/**
 * The fallbacks apply when a variable is unset; an empty value is kept as it is. An account put in
 * its place must belong to company 1, which the tests below expect in the store and send as a
 * header.
 */
const DEMO_EMAIL = process.env.KORVIA_DEMO_EMAIL ?? 'demo@korvia.test';
const DEMO_PASSWORD = process.env.KORVIA_DEMO_PASSWORD ?? 'korvia-demo';

async function signIn(page: Page, email: string, password: string) {
  await page.goto('/login');
  await fillSignIn(page, email, password);
}

/** Signs in on the sign-in screen already shown. */
async function fillSignIn(page: Page, email: string, password: string) {
  // Ionic can keep an earlier page in the DOM, so the fields are looked up inside the page on
  // show.
  const view = visiblePage(page);
  await view.locator('#login-email input').fill(email);
  await view.locator('#login-password input').fill(password);
  await view.getByRole('button', { name: 'Login' }).click();
}

test.describe('sign-in against the demo back office', () => {
  test('the demo account lands on the dashboard and stays signed in after a reload', async ({
    page,
  }) => {
    await signIn(page, DEMO_EMAIL, DEMO_PASSWORD);
    await expectPath(page, '/');
    const stored = await readStore(page);
    expect(stored.auth_token).toBeTruthy();
    expect(stored.company_id).toBe('1');
    // A reload drops what the app holds in memory, so the dashboard can come back only from the
    // stored session.
    await page.reload();
    await expectPath(page, '/');
    await expect(visiblePage(page).getByRole('button', { name: 'Logout' })).toBeVisible();
  });

  test('a wrong password shows the server message and stores nothing', async ({ page }) => {
    await signIn(page, 'other@korvia.test', 'not-the-password');
    await expect(page.locator('ion-toast.snack-red')).toHaveText('Invalid credentials');
    await expectPath(page, '/login');
    expect((await readStore(page)).auth_token).toBeUndefined();
  });

  // Each row holds the dashboard card to press, the path it opens and an element present once the
  // screen has its rows.
  for (const [card, path, screenContent] of [
    ['Product Catalog', '/catalog', '.catalog-card'],
    ['Sales Orders', '/orders', '.doc-card'],
  ] as const) {
    test(`a token the server revoked ends the session at the next request on ${path}, and signing in returns there`, async ({
      page,
    }) => {
      await signIn(page, DEMO_EMAIL, DEMO_PASSWORD);
      await expectPath(page, '/');
      // The screen's own first requests are let finish before the token goes: one refused
      // before the reload would end the session on the page about to be replaced.
      const asking = new Set<Request>();
      page.on('request', (request) => {
        if (request.url().includes('/api/')) asking.add(request);
      });
      // Failed requests must leave the set too, or one aborted call would keep its size above 0
      // and the poll below would time out.
      page.on('requestfinished', (request) => asking.delete(request));
      page.on('requestfailed', (request) => asking.delete(request));
      await visiblePage(page)
        .getByRole('button', { name: new RegExp(`^${card}`) })
        .click();
      await expectPath(page, path);
      // A drawn row proves that the screen's requests have begun; an empty set by itself could
      // also mean that none had started yet.
      await expect(visiblePage(page).locator(screenContent)).not.toHaveCount(0);
      await expect.poll(() => asking.size).toBe(0);
      const { auth_token: token } = await readStore(page);
      // Only this session's token is revoked, so that parallel tests keep theirs.
      const revoked = await page.request.post('/api/v1/auth/logout', {
        headers: { Authorization: `Bearer ${token}`, 'X-Company-Id': '1' },
      });
      expect(revoked.ok()).toBe(true);

      // Registered before the reload, since a wait begun after it could miss a 401 that had
      // already arrived.
      const refused = page.waitForResponse((response) => response.status() === 401);
      await page.reload();
      await refused;
      // No bound in time here: on a loaded machine it measures the machine, not the app.
      await expect(page.locator('ion-toast.snack-red')).toHaveText(
        'Your session has ended. Please sign in again.',
      );
      await expectPath(page, '/login');
      // The company id must go as well as the token, so the whole store is compared.
      expect(await readStore(page)).toEqual({});

      await fillSignIn(page, DEMO_EMAIL, DEMO_PASSWORD);
      await expectPath(page, path);
      expect((await readStore(page)).auth_token).toBeTruthy();
    });
  }

  test('logout with nothing unsent goes straight to the sign-in and ends the token on the back office', async ({
    page,
  }) => {
    await signIn(page, DEMO_EMAIL, DEMO_PASSWORD);
    await expectPath(page, '/');
    const { auth_token: token } = await readStore(page);
    await visiblePage(page).getByRole('button', { name: 'Logout' }).click();
    await expectPath(page, '/login');
    await expect(page.locator('ion-alert')).toHaveCount(0);
    expect(await readStore(page)).toEqual({});
    // Polled, because the sign-in screen can show before the back office has ended the token.
    await expect
      .poll(async () =>
        (
          await page.request.get('/api/v1/auth/me', {
            headers: { Authorization: `Bearer ${token}`, 'X-Company-Id': '1' },
          })
        ).status(),
      )
      .toBe(401);
  });

  test('logout with an unsent change asks first; cancelling keeps the session', async ({
    page,
  }) => {
    await signIn(page, DEMO_EMAIL, DEMO_PASSWORD);
    await expectPath(page, '/');
    // Only the stock change fails, as it would offline, so it stays queued while the other
    // requests go through.
    await page.route('**/api/v1/products/*/stock-adjust', (route) =>
      route.abort('internetdisconnected'),
    );
    await visiblePage(page)
      .getByRole('button', { name: /^Scan Code/ })
      .click();
    await expectPath(page, '/scanner');
    await page.locator('#scanner-code input').fill('PROD-287');
    await page.locator('#scanner-code input').press('Enter');
    await page.getByRole('button', { name: 'Confirm' }).click();
    await expect(page.getByText('1 change waiting to sync')).toBeVisible();
    await page.goBack();
    await expectPath(page, '/');

    // Locators are resolved at each use, so this pair serves both the cancelled and the confirmed
    // round.
    const logout = visiblePage(page).getByRole('button', { name: 'Logout' });
    const question = page.locator('ion-alert.logout-confirm');
    await logout.click();
    await expect(question).toContainText(
      '1 change not yet sent to the back office. Sign out anyway?',
    );
    await question.getByRole('button', { name: 'Cancel' }).click();
    await expect(question).toHaveCount(0);
    await expectPath(page, '/');
    expect((await readStore(page)).auth_token).toBeTruthy();

    // Cancelling must not count as an answer for next time: the change is still queued, so the
    // question has to come back.
    await logout.click();
    await question.getByRole('button', { name: 'Sign Out' }).click();
    await expectPath(page, '/login');
    expect(await readStore(page)).toEqual({});
  });
});
