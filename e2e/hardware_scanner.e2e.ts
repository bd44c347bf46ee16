/*
 * Drives the app with bursts of key presses, as a keyboard-style barcode scanner sends them, and
 * follows what each scan leads to. The first tests cover how a burst is told from typing and where
 * it goes on the scanner and catalogue screens, including digits sent through an AZERTY layout.
 * The later ones confirm a stock change and follow it to the sync screen while the server refuses
 * it, the request fails or the network is off. Request listeners and waits are set up before the
 * action that could trigger them, so no early request is missed.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './camera';
import {
  burst,
  burstKeys,
  expectPath,
  openSignedIn,
  usDigitsOnAzerty,
  visiblePage,
} from './helpers';

const panel = (page: Page) => page.locator('.scanner-panel');
const codeField = (page: Page) => page.locator('#scanner-code input');

test.describe('a hardware scanner on the scanner screen', () => {
  test('a burst of keys resolves the code through the camera path, focus or not', async ({
    page,
  }) => {
    // Collects the code of each lookup sent to the server; an empty list at the end shows that
    // neither scan needed one.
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
    // The field has the focus here, so the keys would normally land in it. The empty value checked
    // after Cancel shows that they were taken out again.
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
    // The text matches the first scan, but 150 ms pass between keys. Pace is what separates a
    // person from a scanner, so the field keeps the text and the panel goes on waiting.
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

test('a burst in the catalogue that names no product searches its text', async ({ page }) => {
  await openSignedIn(page, '/catalog');
  await expect(visiblePage(page).locator('.catalog-card').first()).toBeVisible();
  await visiblePage(page).getByText('Product Catalog').click();
  // Both waits start before the burst, because waitForRequest sees only requests made after it is
  // called. One matches the text sent as a code, the other the same text sent as a search.
  const lookedUp = page.waitForRequest(
    (request) => new URL(request.url()).searchParams.get('code') === 'Anchor Bolt',
  );
  const searched = page.waitForRequest(
    (request) => new URL(request.url()).searchParams.get('search') === 'Anchor Bolt',
  );
  await burst(page, 'Anchor Bolt', 10);
  await lookedUp;
  await searched;
  await expect(visiblePage(page).locator('#catalog-search input')).toHaveValue('Anchor Bolt');
  await expect(visiblePage(page).locator('.catalog-card').first()).toContainText('Anchor Bolt');
  // This negative check would pass at once on an untouched page, so it comes after the search
  // result has appeared.
  await expect(page.locator('ion-modal.catalog-sheet')).not.toBeVisible();
});

test.describe('a scanner set for a US keyboard on an AZERTY device', () => {
  // The seed's "Absorbent Granules 10 kg" (PROD-088); its first key comes 80 ms before the rest.
  const BARCODE = '6112400993401';
  // On a French AZERTY layout the digit row types signs unless Shift is held: the key for 6 gives
  // a hyphen and the key for 1 an ampersand. The app has to turn these back into digits.
  const scan = (page: Page) => burstKeys(page, usDigitsOnAzerty(BARCODE), 8, 80);

  test('the scanner screen reads the digits, and the typed-code field keeps nothing', async ({
    page,
  }) => {
    const looked = page.waitForRequest(
      (request) => new URL(request.url()).pathname === '/api/v1/products/lookup',
    );
    await openSignedIn(page, '/scanner');
    await expect(panel(page)).toContainText('Awaiting scan');
    await codeField(page).click();
    await scan(page);
    // Reading the code from the request shows that the digits were restored before the lookup was
    // sent, not just in what the screen displays.
    expect(new URL((await looked).url()).searchParams.get('code')).toBe(BARCODE);
    await expect(panel(page)).toContainText('Absorbent Granules 10 kg');
    await page.getByRole('button', { name: 'Cancel' }).click();
    await expect(codeField(page)).toHaveValue('');
  });

  test("the catalogue opens the product's adjustment sheet", async ({ page }) => {
    const searches: string[] = [];
    page.on('request', (request) => {
      const search = new URL(request.url()).searchParams.get('search');
      // An empty search parameter is recorded too, since only a missing one gives null.
      if (search !== null) searches.push(search);
    });
    await openSignedIn(page, '/catalog');
    await expect(visiblePage(page).locator('.catalog-card').first()).toBeVisible();
    // Puts the focus in the search field, where leftover characters from the burst would show and
    // could start a search.
    await visiblePage(page).locator('#catalog-search input').click();
    await scan(page);
    const sheet = page.locator('ion-modal.catalog-sheet');
    await expect(sheet.getByText('Stock Adjustment')).toBeVisible();
    await expect(sheet).toContainText('Absorbent Granules 10 kg');
    await expect(visiblePage(page).locator('#catalog-search input')).toHaveValue('');
    expect(searches).toEqual([]);
  });
});

test('a refused change is listed with its message, and Discard removes it once confirmed', async ({
  page,
}) => {
  // The single star stands for one path segment, so the refusal applies to whichever product is
  // adjusted.
  await page.route('**/api/v1/products/*/stock-adjust', (route) =>
    route.fulfill({ status: 422, json: { message: 'Insufficient stock' } }),
  );
  await openSignedIn(page, '/scanner');
  await expect(panel(page)).toContainText('Awaiting scan');
  await page.getByText('Inventory Scanner').click();
  await burst(page, 'PROD-002', 10);
  await page.getByRole('button', { name: 'Confirm' }).click();
  await expect(page.locator('ion-toast').getByText(/Not saved on the server/)).toBeVisible();

  // goto loads the page afresh and drops what was held in memory, so the refused change must come
  // from storage that outlives the page.
  await page.goto('/sync');
  const row = visiblePage(page).locator('.sync-row');
  await expect(row).toHaveCount(1);
  await expect(row).toContainText('Hydraulic Seal Kit');
  await expect(row).toContainText('+1 unit');
  await expect(row).toContainText('Refused: Insufficient stock');
  await row.getByRole('button', { name: 'Discard' }).click();
  // The row and the confirmation both have a Discard button, so each click is scoped to its own
  // container.
  await page.locator('ion-alert').getByRole('button', { name: 'Discard' }).click();
  await expect(visiblePage(page).getByText('No changes waiting')).toBeVisible();
});

test('the waiting line opens the pending changes, and Send now sends them', async ({ page }) => {
  // No answer comes back until "Send now" is tapped: the change waits. A timed retry that went
  // out earlier and succeeded would leave nothing to send, so the tap itself opens the way.
  const answered: string[] = [];
  await page.route('**/api/v1/products/*/stock-adjust', async (route) => {
    // The flag is read from the page at each request, so attempts fail as lost connections until
    // the tap sets it, and succeed afterwards.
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
  // The flag will live on the window object, so it is set after this move to the sync screen; a
  // full page load would clear it.
  await expectPath(page, '/sync');
  const row = visiblePage(page).locator('.sync-row');
  await expect(row).toContainText('Industrial Forklift Wheel');
  await expect(row).toContainText('Waiting to be sent');
  await page.evaluate(() => {
    document.addEventListener(
      'click',
      (event) => {
        // closest also accepts a click that lands on an element inside the button. Listening in
        // the capture phase sets the flag before the button's own click handler runs, so the
        // request that handler starts is already let through.
        if (event.target instanceof Element && event.target.closest('.sync-send')) {
          Object.assign(window, { sendNowTapped: true });
        }
      },
      { capture: true },
    );
  });
  await visiblePage(page).getByRole('button', { name: 'Send now' }).click();
  await expect(visiblePage(page).getByText('No changes waiting')).toBeVisible();
  // One answered request means that the change was not sent twice.
  expect(answered).toHaveLength(1);
});

test('Send now without a network says so, and the change leaves once the network is back', async ({
  page,
  context,
}) => {
  const sent: string[] = [];
  // requestfinished fires once a response has been received in full; attempts cut off by the
  // missing network raise requestfailed instead and are not counted.
  page.on('requestfinished', (request) => {
    if (request.url().endsWith('/stock-adjust')) sent.push(request.url());
  });
  await openSignedIn(page, '/scanner');
  await expect(panel(page)).toContainText('Awaiting scan');
  await page.getByText('Inventory Scanner').click();
  await burst(page, 'PROD-003', 10);
  // The product has to be on the panel before the network goes, so that what is tested offline is
  // the confirmation and not the scan.
  await expect(panel(page)).toContainText('LED Warehouse Light');
  await context.setOffline(true);
  await page.getByRole('button', { name: 'Confirm' }).click();
  await page.getByText('1 change waiting to sync').click();
  await expectPath(page, '/sync');
  await visiblePage(page).getByRole('button', { name: 'Send now' }).click();
  await expect(visiblePage(page).getByRole('status')).toHaveText(
    'No connection: the changes will be sent when it returns.',
  );
  expect(sent).toEqual([]);

  // Nothing is tapped after this: the return of the network alone must send the waiting change,
  // and exactly once.
  await context.setOffline(false);
  await expect(visiblePage(page).getByText('No changes waiting')).toBeVisible();
  expect(sent).toHaveLength(1);
});
