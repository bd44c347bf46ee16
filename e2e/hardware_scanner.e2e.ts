import type { Page } from '@playwright/test';
import { expect, test } from './camera';
import { burst, expectPath, openSignedIn, visiblePage } from './helpers';

const panel = (page: Page) => page.locator('.scanner-panel');
const codeField = (page: Page) => page.locator('#scanner-code input');

test.describe('a hardware scanner on the scanner screen', () => {
  test('a burst of keys resolves the code through the camera path, focus or not', async ({
    page,
  }) => {
    const lookups: string[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname === '/api/v1/products/lookup')
        lookups.push(url.searchParams.get('code') ?? '');
    });
    await openSignedIn(page, '/scanner');
    await expect(panel(page)).toContainText('Awaiting scan');
    // A scanner types into the window that has the focus.
    await page.getByText('Inventory Scanner').click();
    await burst(page, 'PROD-001', 10);
    await expect(panel(page)).toContainText('Industrial Forklift Wheel');
    await page.getByRole('button', { name: 'Cancel' }).click();

    // Into the focused typed-code field: the burst does not stay there.
    await codeField(page).click();
    await burst(page, 'PROD-002', 10);
    await expect(panel(page)).toContainText('Hydraulic Seal Kit');
    await page.getByRole('button', { name: 'Cancel' }).click();
    await expect(codeField(page)).toHaveValue('');
    // Both were found on the device.
    expect(lookups).toEqual([]);
  });

  test('the same keys typed by a person stay in the field', async ({ page }) => {
    await openSignedIn(page, '/scanner');
    await expect(panel(page)).toContainText('Awaiting scan');
    await codeField(page).click();
    await page.keyboard.type('PROD-001', { delay: 150 });
    await expect(codeField(page)).toHaveValue('PROD-001');
    await expect(panel(page)).toContainText('Awaiting scan');
  });
});

test.describe('with the camera refused', () => {
  test.use({ cameraPermission: 'denied' });

  test('the screen says it is ready for a hardware scanner, and a burst still scans', async ({
    page,
  }) => {
    await openSignedIn(page, '/scanner');
    await expect(page.getByText('Ready for a hardware scanner')).toBeVisible();
    await page.getByText('Inventory Scanner').click();
    await burst(page, 'PROD-003', 10);
    await expect(panel(page)).toContainText('LED Warehouse Light 100W');
  });
});

test('a burst in the catalogue searches that code at once', async ({ page }) => {
  await openSignedIn(page, '/catalog');
  await expect(visiblePage(page).locator('.catalog-card').first()).toBeVisible();
  await visiblePage(page).getByText('Product Catalog').click();
  const searched = page.waitForRequest(
    (request) => new URL(request.url()).searchParams.get('search') === 'PROD-120',
  );
  await burst(page, 'PROD-120', 10);
  await searched;
  await expect(visiblePage(page).locator('.catalog-card')).toHaveCount(1);
  await expect(visiblePage(page).locator('#catalog-search input')).toHaveValue('PROD-120');
});

test('a refused change is listed with its message, and Discard removes it once confirmed', async ({
  page,
}) => {
  await page.route('**/api/v1/products/*/stock-adjust', (route) =>
    route.fulfill({ status: 422, json: { message: 'Insufficient stock' } }),
  );
  await openSignedIn(page, '/scanner');
  await expect(panel(page)).toContainText('Awaiting scan');
  await page.getByText('Inventory Scanner').click();
  await burst(page, 'PROD-002', 10);
  await page.getByRole('button', { name: 'Confirm' }).click();
  await expect(page.locator('ion-toast').getByText(/Not saved on the server/)).toBeVisible();

  await page.goto('/sync');
  const row = visiblePage(page).locator('.sync-row');
  await expect(row).toHaveCount(1);
  await expect(row).toContainText('Hydraulic Seal Kit');
  await expect(row).toContainText('+1 unit');
  await expect(row).toContainText('Refused: Insufficient stock');
  await row.getByRole('button', { name: 'Discard' }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'Discard' }).click();
  await expect(visiblePage(page).getByText('No changes waiting')).toBeVisible();
});

test('the waiting line opens the pending changes, and Send now sends them', async ({ page }) => {
  // No answer comes back until "Send now" is tapped: the change waits. A timed retry that went
  // out earlier and succeeded would leave nothing to send, so the tap itself opens the way.
  const answered: string[] = [];
  await page.route('**/api/v1/products/*/stock-adjust', async (route) => {
    if (!(await page.evaluate(() => 'sendNowTapped' in window))) {
      await route.abort('internetdisconnected');
      return;
    }
    answered.push(route.request().headers()['idempotency-key'] ?? '');
    await route.fulfill({ status: 200, json: { message: 'Stock adjusted successfully' } });
  });
  await openSignedIn(page, '/scanner');
  await expect(panel(page)).toContainText('Awaiting scan');
  await page.getByText('Inventory Scanner').click();
  await burst(page, 'PROD-001', 10);
  await page.getByRole('button', { name: 'Confirm' }).click();
  await page.getByText('1 change waiting to sync').click();
  await expectPath(page, '/sync');
  const row = visiblePage(page).locator('.sync-row');
  await expect(row).toContainText('Industrial Forklift Wheel');
  await expect(row).toContainText('Waiting to be sent');
  await page.evaluate(() => {
    document.addEventListener(
      'click',
      (event) => {
        if (event.target instanceof Element && event.target.closest('.sync-send')) {
          Object.assign(window, { sendNowTapped: true });
        }
      },
      { capture: true },
    );
  });
  await visiblePage(page).getByRole('button', { name: 'Send now' }).click();
  await expect(visiblePage(page).getByText('No changes waiting')).toBeVisible();
  expect(answered).toHaveLength(1);
});
