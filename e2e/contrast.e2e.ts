/*
 * Opens the dashboard and the sign-in screen under an emulated contrast preference and checks the
 * colours they end up with. The stubbed statistics report three stock alerts, so one card shows a
 * coloured figure whose computed colour tells which palette is in force. Between them the tests
 * cover a choice made with the button, the device's own preference, and the store entry that
 * remembers the choice.
 */
import { expect, test, type Page } from '@playwright/test';
import { openWithSession, readStore, visiblePage } from './helpers';

const SESSION = { auth_token: 'tok', company_id: '1' };

/** A dashboard whose stock-alert card is drawn in red, the accent it shows as text. */
async function dashboardWithAlerts(page: Page) {
  // Playwright tries the route registered last first, so this 503 reaches only the API calls the
  // statistics route does not match. In the opposite order it would swallow the statistics too.
  await page.route('**/api/**', (route) => route.fulfill({ status: 503, json: {} }));
  await page.route('**/api/v1/dashboard/stats', (route) =>
    route.fulfill({ json: { kpis: { stock_alerts: '3' } } }),
  );
}

const alertValue = (page: Page) =>
  visiblePage(page).getByRole('group', { name: 'Stock Alerts' }).locator('.dash-kpi-value');

const RED = 'rgb(244, 67, 54)';
const RED_LIGHT_CONTRAST = 'rgb(198, 24, 11)';
const RED_DARK_CONTRAST = 'rgb(248, 128, 119)';

test.describe('high contrast', () => {
  test('the choice beside the theme switch turns it on and off, and outlives a reload', async ({
    page,
  }) => {
    // Both preferences are set before the page opens, so the starting colour does not depend on
    // the machine.
    await page.emulateMedia({ colorScheme: 'light', contrast: 'no-preference' });
    await dashboardWithAlerts(page);
    await openWithSession(page, '/', SESSION);
    const choice = page.getByRole('button', { name: 'High contrast' });
    await expect(alertValue(page)).toHaveCSS('color', RED);
    await expect(choice).toHaveAttribute('aria-pressed', 'false');

    await choice.click();
    await expect(page.locator('html')).toHaveClass(/theme-contrast/);
    await expect(alertValue(page)).toHaveCSS('color', RED_LIGHT_CONTRAST);
    await expect(choice).toHaveAttribute('aria-pressed', 'true');
    // Polled, since the write may land after the colour has changed, and the reload below relies
    // on it.
    await expect.poll(async () => (await readStore(page)).contrast_mode).toBe('more');

    await page.reload();
    await expect(alertValue(page)).toHaveCSS('color', RED_LIGHT_CONTRAST);
    await expect(choice).toHaveAttribute('aria-pressed', 'true');

    await choice.click();
    await expect(page.locator('html')).not.toHaveClass(/theme-contrast/);
    await expect(alertValue(page)).toHaveCSS('color', RED);
    await expect.poll(async () => (await readStore(page)).contrast_mode).toBe('standard');
  });

  test('a device asking for more contrast gets it without a choice, until one is made', async ({
    page,
  }) => {
    await page.emulateMedia({ colorScheme: 'dark', contrast: 'more' });
    await dashboardWithAlerts(page);
    await openWithSession(page, '/', SESSION);
    const choice = page.getByRole('button', { name: 'High contrast' });
    await expect(alertValue(page)).toHaveCSS('color', RED_DARK_CONTRAST);
    await expect(choice).toHaveAttribute('aria-pressed', 'true');

    await choice.click();
    // The device still asks for more contrast here, so plain red shows that the stored choice
    // outranks it.
    await expect(alertValue(page)).toHaveCSS('color', RED);
    await expect.poll(async () => (await readStore(page)).contrast_mode).toBe('standard');
  });

  test('the sign-in screen takes it from the device too, its button darker', async ({ page }) => {
    await page.emulateMedia({ colorScheme: 'light', contrast: 'more' });
    await page.goto('/login');
    const login = visiblePage(page).getByRole('button', { name: 'Login' });
    await expect(login).toHaveCSS('background-color', 'rgb(9, 109, 154)');
    await expect(page.locator('html')).toHaveClass(/theme-contrast/);
  });
});
