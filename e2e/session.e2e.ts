import { expect, test, type Page } from '@playwright/test';
import { expectPath, readStore, visiblePage } from './helpers';

const DEMO_EMAIL = process.env.KORVIA_DEMO_EMAIL ?? 'demo@korvia.test';
const DEMO_PASSWORD = process.env.KORVIA_DEMO_PASSWORD ?? 'korvia-demo';

async function signIn(page: Page, email: string, password: string) {
  await page.goto('/login');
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

  test('a token the server revoked ends the session at the following navigation', async ({
    page,
  }) => {
    await signIn(page, DEMO_EMAIL, DEMO_PASSWORD);
    await expectPath(page, '/');
    const { auth_token: token } = await readStore(page);
    const revoked = await page.request.post('/api/v1/auth/revoke-all', {
      headers: { Authorization: `Bearer ${token}`, 'X-Company-Id': '1' },
    });
    expect(revoked.ok()).toBe(true);
    // The dashboard's next call is refused: the client forgets the session but stays put.
    await page.reload();
    await expect
      .poll(async () => (await readStore(page)).auth_token, { timeout: 15_000 })
      .toBe(undefined);
    await expectPath(page, '/');
    await expect(visiblePage(page).getByRole('button', { name: 'Logout' })).toBeVisible();
    await page.goto('/orders');
    await expectPath(page, '/login');
  });
});
