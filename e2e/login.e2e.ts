/*
 * Drives the sign-in screen in a browser and checks both what it shows and what it sends. In most
 * tests Playwright's page.route answers the login request, so each test decides the status, body
 * and timing the screen must cope with. The stub has to be in place before the submit that
 * triggers the request. A counter or captured body in the test's own scope then tells what left
 * the page, which the screen alone cannot show. The last test switches the language and sends no
 * valid login.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectPath, readStore, visiblePage } from './helpers';

/**
 * Playwright's fill replaces the whole value, so a second call within a test leaves nothing of the
 * first.
 */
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
    // Counts requests to any API path, not just the login, so the final zero covers every call the
    // page could make there.
    let requests = 0;
    await page.route('**/api/**', (route) => {
      requests += 1;
      return route.fulfill({ status: 500, json: {} });
    });
    await page.goto('/login');
    await submit(page);
    await expect(page.getByText('Please enter your email address')).toBeVisible();
    await expect(page.getByText('Please enter your password')).toBeVisible();
    // The address lacks a dotted domain while the password is filled, so only the address rule can
    // stop this submit.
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
    // A successful sign-in leads to '/', whose dashboard requests are answered here because
    // 'tok-1' is a made-up token.
    await page.route('**/api/v1/dashboard/**', (route) => route.fulfill({ status: 503, json: {} }));
    await page.goto('/login');
    // Three spaces count as a password: they must pass the required check and arrive untrimmed,
    // while the address loses its outer spaces.
    await fill(page, '  ana@korvia.ma  ', '   ');
    await submit(page);
    await expectPath(page, '/');
    expect(sent).toEqual({ email: 'ana@korvia.ma', password: '   ' });
    // The answer holds company_id as the number 3; the store holds it as the string '3'.
    expect(await readStore(page)).toMatchObject({ auth_token: 'tok-1', company_id: '3' });
  });

  // Each row gives a title, status, body and expected toast. A 201 is refused although its body
  // would do for a 200, "message" wins over "errors", and lists are shown in square brackets.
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
      // A refused sign-in must leave no token behind, and the typed address stays for another try.
      expect((await readStore(page)).auth_token).toBeUndefined();
      await expect(visiblePage(page).locator('#login-email input')).toHaveValue('ana@korvia.ma');
    });
  }

  test('says the back office could not be reached when there is no network', async ({ page }) => {
    // Aborting fails the request without any HTTP status, unlike the error answers above.
    await page.route('**/api/v1/auth/login', (route) => route.abort('internetdisconnected'));
    await page.goto('/login');
    await fill(page, 'ana@korvia.ma', 'secret');
    await submit(page);
    await expect(toast(page)).toHaveText(
      'Could not reach the back office. Check the connection and try again.',
    );
  });

  test('ties each field message to its field', async ({ page }) => {
    await page.goto('/login');
    await submit(page);
    for (const [field, message] of [
      ['#login-email', 'Please enter your email address'],
      ['#login-password', 'Please enter your password'],
    ] as const) {
      const input = visiblePage(page).locator(`${field} input`);
      await expect(input).toHaveAttribute('aria-invalid', 'true');
      await expect(input).toHaveAccessibleDescription(message);
    }
    await fill(page, 'ana@korvia.ma', 'secret');
    await page.route('**/api/v1/auth/login', (route) =>
      route.fulfill({ status: 401, json: { message: 'Invalid credentials' } }),
    );
    await submit(page);
    await expect(toast(page)).toHaveText('Invalid credentials');
    // Without a value argument this asks that the attribute be absent altogether; "false" would
    // fail too.
    await expect(visiblePage(page).locator('#login-email input')).not.toHaveAttribute(
      'aria-invalid',
    );
  });

  test('a throttled sign-in locks the form, counting down, until the wait is over', async ({
    page,
  }) => {
    // The clock must be installed before the page loads, so that the countdown's timers run on it
    // and runFor can move them on.
    await page.clock.install({ time: new Date('2026-03-02T10:00:00Z') });
    let requests = 0;
    await page.route('**/api/v1/auth/login', (route) => {
      requests += 1;
      // Only the first request is throttled. The later 401 has its own message, which proves that
      // the second sign-in really went out.
      return requests === 1
        ? route.fulfill({
            status: 429,
            headers: { 'retry-after': '120' },
            json: { message: 'Too many attempts. Try again in 2 minutes.' },
          })
        : route.fulfill({ status: 401, json: { message: 'Invalid credentials' } });
    });
    await page.goto('/login');
    await fill(page, 'ana@korvia.ma', 'secret');
    await submit(page);
    const notice = visiblePage(page).getByRole('alert').filter({ hasText: 'Too many attempts' });
    await expect(notice).toHaveText('Too many attempts. Try again in 2 minutes.');
    const button = visiblePage(page).locator('ion-button.login-button');
    await expect(button).toHaveAttribute('disabled', '');
    // Told under the form, and in no snack bar over it.
    await expect(toast(page)).toHaveCount(0);

    // 120 − 75 leaves at most 45 seconds, which the notice words as 50 rather than the exact
    // figure. The further 45 seconds below complete the 120.
    await page.clock.runFor(75_000);
    await expect(notice).toHaveText('Too many attempts. Try again in 50 seconds.');
    // Enter could submit without the button, so the lock has to cover it too; the count of 1 below
    // shows it sent nothing.
    await visiblePage(page).locator('#login-password input').press('Enter');
    await page.clock.runFor(45_000);
    await expect(notice).toHaveCount(0);
    await expect(button).not.toHaveAttribute('disabled', '');
    expect(requests).toBe(1);
    await submit(page);
    await expect(toast(page)).toHaveText('Invalid credentials');
    expect(requests).toBe(2);
  });

  test('disables the button while the sign-in runs', async ({ page }) => {
    let release: () => void = () => {};
    // The executor runs at once, so release already resolves this promise when the handler awaits
    // it. The answer stays open until then.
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
    // Without force, Playwright would wait for the button to become enabled, which cannot happen
    // before release().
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

test('a language chosen on the sign-in screen applies at once, messages included, and stays', async ({
  page,
}) => {
  await page.goto('/login');
  const view = visiblePage(page);
  await submit(page);
  await expect(view.getByText('Please enter your email address')).toBeVisible();

  // The error is already on screen here: it must change language in place, without another submit.
  await view.getByRole('combobox', { name: 'Language' }).selectOption('ar');
  await expect(page.locator('html')).toHaveAttribute('lang', 'ar');
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await expect(view.getByRole('button', { name: 'دخول' })).toBeVisible();
  await expect(view.getByText('يرجى إدخال بريدك الإلكتروني')).toBeVisible();
  await expect(page).toHaveTitle('تسجيل الدخول — Korvia');

  // The control's own accessible name is now Arabic, so it is looked up by that name.
  await view.getByRole('combobox', { name: 'اللغة' }).selectOption('fr');
  await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
  await expect(view.getByText('Veuillez saisir votre adresse e-mail')).toBeVisible();
  await expect(view.getByText('Please enter your email address')).toHaveCount(0);

  // Reloading drops the page's memory, so French can only come back from something the browser
  // kept.
  await page.reload();
  await expect(page.locator('html')).toHaveAttribute('lang', 'fr');
  await expect(visiblePage(page).getByRole('button', { name: 'Se connecter' })).toBeVisible();
});
