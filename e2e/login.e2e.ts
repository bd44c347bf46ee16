import { expect, test, type Page } from '@playwright/test';
import { expectPath, readStore, visiblePage } from './helpers';

async function fill(page: Page, email: string, password: string) {
  const view = visiblePage(page);
  await view.locator('#login-email input').fill(email);
  await view.locator('#login-password input').fill(password);
}

async function submit(page: Page) {
  await visiblePage(page).getByRole('button', { name: 'Login' }).click();
}

function toast(page: Page) {
  return page.locator('ion-toast.snack-red');
}

test.describe('sign-in against stubbed answers', () => {
  test('validates both fields on submit only, and sends nothing', async ({ page }) => {
    let requests = 0;
    await page.route('**/api/**', (route) => {
      requests += 1;
      return route.fulfill({ status: 500, json: {} });
    });
    await page.goto('/login');
    await submit(page);
    await expect(page.getByText('Please enter your email address')).toBeVisible();
    await expect(page.getByText('Please enter your password')).toBeVisible();
    await fill(page, 'ana@korvia', 'x');
    await submit(page);
    await expect(page.getByText('Please enter a valid email address')).toBeVisible();
    expect(requests).toBe(0);
  });

  test('sends the trimmed address and the password as typed, stores the session', async ({
    page,
  }) => {
    let sent: unknown;
    await page.route('**/api/v1/auth/login', async (route) => {
      sent = route.request().postDataJSON();
      await route.fulfill({
        status: 200,
        json: { access_token: 'tok-1', user: { company_id: 3 } },
      });
    });
    await page.route('**/api/v1/dashboard/**', (route) => route.fulfill({ status: 503, json: {} }));
    await page.goto('/login');
    await fill(page, '  ana@korvia.ma  ', '   ');
    await submit(page);
    await expectPath(page, '/');
    expect(sent).toEqual({ email: 'ana@korvia.ma', password: '   ' });
    expect(await readStore(page)).toMatchObject({ auth_token: 'tok-1', company_id: '3' });
  });

  const cases: Array<[string, number, unknown, string]> = [
    [
      'a 201 with a good body',
      201,
      { access_token: 't', user: { company_id: 1 } },
      'Unexpected response format from server',
    ],
    [
      '"errors" holding a list',
      422,
      { errors: { email: ['The email is unknown.'] } },
      '[The email is unknown.]',
    ],
    [
      'both "message" and "errors"',
      422,
      { message: 'Invalid data', errors: { email: ['x'] } },
      'Invalid data',
    ],
    ['a bare list body', 500, ['down', 'again'], '[down, again]'],
  ];
  for (const [what, status, body, message] of cases) {
    test(`shows the message for ${what}`, async ({ page }) => {
      await page.route('**/api/v1/auth/login', (route) => route.fulfill({ status, json: body }));
      await page.goto('/login');
      await fill(page, 'ana@korvia.ma', 'secret');
      await submit(page);
      await expect(toast(page)).toHaveText(message);
      await expectPath(page, '/login');
      expect((await readStore(page)).auth_token).toBeUndefined();
      await expect(visiblePage(page).locator('#login-email input')).toHaveValue('ana@korvia.ma');
    });
  }

  test('shows the client text when there is no network', async ({ page }) => {
    await page.route('**/api/v1/auth/login', (route) => route.abort('internetdisconnected'));
    await page.goto('/login');
    await fill(page, 'ana@korvia.ma', 'secret');
    await submit(page);
    await expect(toast(page)).toContainText('Connection failed');
  });

  test('disables the button while the sign-in runs', async ({ page }) => {
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    let requests = 0;
    await page.route('**/api/v1/auth/login', async (route) => {
      requests += 1;
      await held;
      await route.fulfill({ status: 401, json: { message: 'Invalid credentials' } });
    });
    await page.goto('/login');
    await fill(page, 'ana@korvia.ma', 'secret');
    await submit(page);
    const button = visiblePage(page).locator('ion-button.login-button');
    await expect(button).toHaveAttribute('disabled', '');
    await button.click({ force: true });
    await visiblePage(page).locator('#login-password input').press('Enter');
    release();
    await expect(toast(page)).toHaveText('Invalid credentials');
    expect(requests).toBe(1);
    await expect(button).not.toHaveAttribute('disabled', '');
  });

  test('toggles the password between hidden and shown', async ({ page }) => {
    await page.goto('/login');
    const input = visiblePage(page).locator('#login-password input');
    await expect(input).toHaveAttribute('type', 'password');
    await visiblePage(page).getByRole('button', { name: 'Show password' }).click();
    await expect(input).toHaveAttribute('type', 'text');
  });
});
