import type { Page } from '@playwright/test';
import { expect, test } from './camera';
import {
  backOfficeProducts,
  expectPath,
  openSignedIn,
  visiblePage,
  type SignedIn,
  storedCount,
} from './helpers';

const serverProducts = (page: Page, session: SignedIn) =>
  backOfficeProducts(page.request, session).list();

const serverQuantity = async (page: Page, session: SignedIn, code: string) =>
  (await backOfficeProducts(page.request, session).lookup(code)).quantity;

const panel = (page: Page) => page.locator('.scanner-panel');
const codeField = (page: Page) => page.locator('#scanner-code input');
const toast = (page: Page) => page.locator('ion-toast');

async function typeCode(page: Page, code: string): Promise<void> {
  await codeField(page).fill(code);
  await codeField(page).press('Enter');
}

/** The paths of the requests the page sends to the back office from now on. */
function requestsOf(page: Page): string[] {
  const paths: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.startsWith('/api/')) paths.push(url.pathname);
  });
  return paths;
}

test('a product stored once is found on the device by its barcode and its reference', async ({
  page,
}) => {
  const session = await openSignedIn(page, '/catalog');
  // A product no other test changes, with both codes.
  const product = (await serverProducts(page, session)).find(
    (p) => p.reference >= 'PROD-240' && p.barcode !== null,
  );
  expect(product).toBeDefined();
  const { barcode, reference, name } = product!;
  await expect(visiblePage(page).locator('.catalog-card').first()).toBeVisible();
  // The catalogue is copied to the device in the background.
  await expect.poll(() => storedCount(page, 'ProductEntity')).toBeGreaterThan(200);

  // The back office can no longer be asked: what is found comes from the device.
  await page.route('**/api/v1/products/lookup**', (route) => route.abort('internetdisconnected'));
  const asked = requestsOf(page);
  await page.goto('/scanner');
  for (const code of [barcode!, reference.toLowerCase()]) {
    await expect(panel(page)).toContainText('Awaiting scan');
    await typeCode(page, code);
    await expect(panel(page)).toContainText(name);
    await page.getByRole('button', { name: 'Cancel' }).click();
  }
  expect(asked.filter((p) => p.endsWith('/lookup'))).toEqual([]);
});

test('an unreachable back office is told as such, not as an unknown code', async ({ page }) => {
  await openSignedIn(page, '/scanner');
  await expect(panel(page)).toContainText('Awaiting scan');
  await page.route('**/api/**', (route) => route.abort('connectionrefused'));
  await typeCode(page, 'NOT-A-PRODUCT-404');
  const message = 'Could not reach the back office. Check the connection and try again.';
  await expect(panel(page)).toContainText(message);
  // Said once, in the panel: no snack bar repeats it.
  await expect(toast(page)).toHaveCount(0);
  await expect(page.getByText(/matches no product catalog/)).toHaveCount(0);
});

test('a correction whose answer is lost is sent again and applied exactly once', async ({
  page,
}) => {
  const CODE = 'PROD-251';
  const session = await openSignedIn(page, '/catalog');
  const before = await serverQuantity(page, session, CODE);
  const keys: string[] = [];
  // The second attempt is held until the waiting change has been seen on the screen: on a busy
  // machine the first wait can be over before the sheet has finished closing.
  let release = () => {};
  const seen = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/api/v1/products/*/stock-adjust', async (route) => {
    keys.push(route.request().headers()['idempotency-key'] ?? '');
    if (keys.length > 1) {
      await seen;
      return route.continue();
    }
    // The back office applies the first attempt, but its answer is lost on the way.
    await route.fetch();
    return route.abort('connectionreset');
  });
  await visiblePage(page).locator('#catalog-search input').fill(CODE);
  await visiblePage(page).locator('#catalog-search input').press('Enter');
  const card = visiblePage(page).locator('.catalog-card').filter({ hasText: CODE });
  await expect(card).toHaveCount(1);
  await card.click();
  await page.locator('#adjust-quantity input').fill('3');
  await page.getByRole('button', { name: 'Save Adjustment' }).click();

  await expect(
    toast(page).getByText('Saved on this device; it will be sent when the connection returns.'),
  ).toBeVisible();
  await expect(page.locator('ion-modal.catalog-sheet').getByText('Stock Adjustment')).toHaveCount(
    0,
  );
  await expect(visiblePage(page).getByText('1 change waiting to sync')).toBeVisible();
  release();
  // Sent again on its own after the first wait; the back office recognises the key.
  await expect(visiblePage(page).getByText(/waiting to sync/)).toHaveCount(0, { timeout: 20_000 });
  expect(keys).toHaveLength(2);
  expect(new Set(keys).size).toBe(1);
  expect(await serverQuantity(page, session, CODE)).toBe(before + 3);
});

test('after a confirmed scan the dashboard shows the new figures', async ({ page }) => {
  // The warnings the dashboard itself was given: other journeys change stock meanwhile.
  const stats = page.waitForResponse((response) =>
    response.url().endsWith('/api/v1/dashboard/stats'),
  );
  const session = await openSignedIn(page, '/');
  const alerts = ((await (await stats).json()) as { alerts: Array<{ name: string }> }).alerts;
  // The last of the low-stock warnings: a product no other test changes.
  const low = (await serverProducts(page, session)).find((p) => p.name === alerts.at(-1)?.name);
  expect(low).toBeDefined();
  const warning = visiblePage(page).getByText(low!.name);
  await expect(warning).toBeVisible();

  await visiblePage(page).getByText('Scan Code').click();
  await expectPath(page, '/scanner');
  const asked = requestsOf(page);
  await typeCode(page, low!.reference);
  await expect(panel(page)).toContainText(low!.name);
  await page.locator('#scanner-quantity input').fill('20');
  await page.getByRole('button', { name: 'Confirm' }).click();
  await expect(panel(page)).toContainText('Current Stock Quantity');
  await expect.poll(() => asked).toContain('/api/v1/dashboard/stats');
  expect(asked.indexOf('/api/v1/dashboard/stats')).toBeGreaterThan(
    asked.findIndex((p) => p.endsWith('/stock-adjust')),
  );

  await page.locator('.scanner-page ion-back-button').click();
  await expectPath(page, '/');
  await expect(visiblePage(page).getByText(low!.name)).toHaveCount(0);
});
