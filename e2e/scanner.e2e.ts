import type { Page, Request } from '@playwright/test';
import { expect, test, type CameraVideo } from './camera';
import type { CodeSegment } from './fake_camera';
import {
  backOfficeProducts,
  cameraFramesShown,
  framesDrawn,
  openSignedIn,
  RECORDED_AT,
} from './helpers';

/** Signs in on the real back office and opens the scanner with that session. */
async function openScanner(page: Page): Promise<string> {
  const { token } = await openSignedIn(page, '/scanner');
  await expect(panel(page)).toBeVisible();
  return token;
}

const serverProduct = (page: Page, token: string, code: string) =>
  backOfficeProducts(page.request, {
    headers: { Authorization: `Bearer ${token}`, 'X-Company-Id': '1' },
  }).lookup(code);

/** Answers the stock changes sent to the back office here, so that they change no data. */
async function acceptStockChanges(page: Page): Promise<Request[]> {
  const sent: Request[] = [];
  await page.route('**/api/v1/products/*/stock-adjust', async (route) => {
    sent.push(route.request());
    await route.fulfill({ status: 200, json: { message: 'Stock adjusted successfully' } });
  });
  return sent;
}

/** Records the codes the page asks the back office about. */
function lookups(page: Page): string[] {
  const codes: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname === '/api/v1/products/lookup') codes.push(url.searchParams.get('code') ?? '');
  });
  return codes;
}

const panel = (page: Page) => page.locator('.scanner-panel');
const codeField = (page: Page) => page.locator('#scanner-code input');
const toast = (page: Page) => page.locator('ion-toast');
const processing = (page: Page) => page.getByText('Processing Scan...');

async function typeCode(page: Page, code: string): Promise<void> {
  await codeField(page).fill(code);
  await codeField(page).press('Enter');
}

async function dismissToast(page: Page): Promise<void> {
  // A shown toast lets taps through, but Playwright's hit check counts it as covering the page.
  await toast(page).evaluate((t: HTMLIonToastElement) => t.dismiss());
}

const held = (kind: CodeSegment['kind'], text: string): CameraVideo => ({
  codes: [{ kind, text, seconds: 60 }],
});

test.describe('a QR code of a demonstration product', () => {
  test.use({ cameraVideo: held('qr', 'PROD-001') });

  test('is found locally, and confirming 3 units adds them', async ({ page }) => {
    const sent = await acceptStockChanges(page);
    const asked = lookups(page);
    await openScanner(page);
    await expect(panel(page)).toContainText('Industrial Forklift Wheel');
    await expect(panel(page)).toContainText('Ref: PROD-001');
    await expect(panel(page)).toContainText('15 units');
    await expect(processing(page)).toBeVisible();

    const minus = page.getByRole('button', { name: 'Decrease quantity' });
    await expect(minus).toBeDisabled();
    await page.getByRole('button', { name: 'Increase quantity' }).click();
    await page.getByRole('button', { name: 'Increase quantity' }).click();
    await expect(page.locator('#scanner-quantity input')).toHaveValue('3');
    await expect(minus).toBeEnabled();
    await page.getByRole('button', { name: 'Confirm' }).click();

    await expect(
      toast(page).getByText('Updated Industrial Forklift Wheel (+3 units)'),
    ).toBeVisible();
    await expect(page.locator('ion-toast.snack-emerald.snack-fixed')).toHaveCount(1);
    await expect(panel(page)).toContainText('Current Stock Quantity');
    await expect(panel(page).locator('.scanner-chip')).toHaveText('18 units');
    await expect(panel(page)).toContainText('120.50 DH');
    await expect(panel(page)).not.toContainText('$');
    expect(asked).toEqual([]);

    await expect.poll(() => sent.length).toBe(1);
    expect(sent[0]!.postDataJSON()).toEqual({
      quantity: 3,
      reason: 'Barcode scan quantity adjustment',
      recorded_at: RECORDED_AT,
    });
    expect(sent[0]!.headers()['idempotency-key']).toMatch(/^[0-9a-f-]{36}$/);
    await expect(page.getByText(/waiting to sync/)).toHaveCount(0);

    // The same code still in view is not reported again after a reset.
    await dismissToast(page);
    await page.getByRole('button', { name: 'Scan or Enter Another Code' }).click();
    await expect(panel(page)).toContainText('Awaiting scan');
    await cameraFramesShown(page, 15);
    await expect(panel(page)).toContainText('Awaiting scan');
  });

  test('the camera stops when the page is hidden and starts again when shown', async ({ page }) => {
    await openScanner(page);
    await expect(panel(page)).toContainText('Industrial Forklift Wheel');
    const setVisibility = (state: 'hidden' | 'visible') =>
      page.evaluate((value) => {
        Object.defineProperty(document, 'visibilityState', { configurable: true, value });
        document.dispatchEvent(new Event('visibilitychange'));
      }, state);
    const streaming = () =>
      page.evaluate(() => document.querySelector('video')?.srcObject instanceof MediaStream);
    await expect.poll(streaming).toBe(true);
    await setVisibility('hidden');
    await expect.poll(streaming).toBe(false);
    await setVisibility('visible');
    await expect.poll(streaming).toBe(true);
  });
});

for (const [kind, code, name] of [
  ['ean13', '6111245780016', 'Industrial Forklift Wheel'],
  ['code128', 'KRV-HYD-000002', 'Hydraulic Seal Kit'],
] as const) {
  test.describe(`a ${kind} barcode`, () => {
    test.use({ cameraVideo: held(kind, code) });

    test('is decoded and found on the back office', async ({ page }) => {
      const asked = lookups(page);
      await openScanner(page);
      await expect(panel(page)).toContainText(name);
      await expect(page.getByRole('button', { name: 'Confirm' })).toBeVisible();
      expect(asked).toEqual([code]);
    });
  });
}

test.describe('an unknown code followed by others', () => {
  test.use({
    cameraVideo: {
      codes: [
        { kind: 'qr', text: 'UNKNOWN-CODE-404', seconds: 1.2 },
        // First shown during the pause after the failure: ignored, and not reported again.
        { kind: 'qr', text: 'PROD-003', seconds: 0.5 },
        { kind: 'blank', text: '', seconds: 2.5 },
        { kind: 'qr', text: 'PROD-002', seconds: 60 },
      ],
    },
  });

  test('shows the failure, ignores codes for 1.5 s, then takes a new one untouched', async ({
    page,
  }) => {
    const asked = lookups(page);
    await openScanner(page);
    await expect(panel(page)).toContainText('Scan Unsuccessful');
    await expect(panel(page)).toContainText("Product with code 'UNKNOWN-CODE-404' not found.");
    await expect(
      toast(page).getByText("Scanned code 'UNKNOWN-CODE-404' matches no product catalog."),
    ).toBeVisible();
    await expect(page.locator('ion-toast.snack-rose.snack-fixed')).toHaveCount(1);
    await expect(processing(page)).toBeVisible();
    await expect(processing(page)).toBeHidden({ timeout: 3000 });
    await expect(panel(page)).toContainText('Scan Unsuccessful');

    await expect(panel(page)).toContainText('Hydraulic Seal Kit', { timeout: 15_000 });
    expect(asked).toEqual(['UNKNOWN-CODE-404']);
    await expect(panel(page)).not.toContainText('LED Warehouse Light');
  });
});

test.describe('typed codes', () => {
  test('are trimmed, empty the field, and a blank one does nothing', async ({ page }) => {
    const asked = lookups(page);
    await openScanner(page);

    await typeCode(page, '   ');
    await expect(panel(page)).toContainText('Awaiting scan');
    await typeCode(page, '  NOT-A-PRODUCT-77 ');
    await expect(panel(page)).toContainText("Product with code 'NOT-A-PRODUCT-77' not found.");
    await expect(
      toast(page).getByText("Entered code 'NOT-A-PRODUCT-77' matches no product catalog."),
    ).toBeVisible();
    expect(asked).toEqual(['NOT-A-PRODUCT-77']);
    await expect(processing(page)).toBeHidden();

    await dismissToast(page);
    await page.getByRole('button', { name: 'Scan or Enter Another Code' }).click();
    await typeCode(page, ' PROD-003  ');
    await expect(panel(page)).toContainText('LED Warehouse Light 100W');
    // Its stock, whatever another journey made of it on the back office.
    await expect(panel(page)).toContainText(/Current Stock\s*\d+ units/);
    expect(asked).toEqual(['NOT-A-PRODUCT-77']);

    await page.getByRole('button', { name: 'Cancel' }).click();
    await expect(codeField(page)).toHaveValue('');
    await expect(panel(page)).toContainText('Awaiting scan');
  });

  test('a quantity that is not a whole number of at least 1 adds 1', async ({ page }) => {
    const sent = await acceptStockChanges(page);
    await openScanner(page);
    await typeCode(page, 'PROD-002');
    await expect(panel(page)).toContainText('80 units');
    await page.locator('#scanner-quantity input').fill('-4');
    await page.getByRole('button', { name: 'Confirm' }).click();
    await expect(toast(page).getByText('Updated Hydraulic Seal Kit (+1 units)')).toBeVisible();
    await expect(panel(page).locator('.scanner-chip')).toHaveText('81 units');
    await expect.poll(() => sent.length).toBe(1);
  });

  test('more than a million units are refused before anything is stored or sent', async ({
    page,
  }) => {
    const sent = await acceptStockChanges(page);
    await openScanner(page);
    await typeCode(page, 'PROD-002');
    await expect(panel(page)).toContainText('80 units');
    await page.locator('#scanner-quantity input').fill('2000000');
    await page.getByRole('button', { name: 'Confirm' }).click();
    await expect(panel(page)).toContainText('Quantity too large');
    await page.getByRole('button', { name: 'Cancel' }).click();
    await typeCode(page, 'PROD-002');
    await expect(panel(page)).toContainText('80 units');
    expect(sent).toEqual([]);
  });
});

test.describe('with the camera permission refused', () => {
  test.use({ cameraPermission: 'denied' });

  test('shows the camera error, takes typed codes, and never asks again', async ({ page }) => {
    await page.addInitScript(() => {
      const devices = navigator.mediaDevices;
      const original = devices.getUserMedia.bind(devices);
      (window as unknown as { cameraAsks: number }).cameraAsks = 0;
      devices.getUserMedia = (constraints) => {
        (window as unknown as { cameraAsks: number }).cameraAsks += 1;
        return original(constraints);
      };
    });
    await openScanner(page);
    await expect(page.getByText('Camera Error: permissionDenied')).toBeVisible();
    await expect(page.locator('.scanner-camera-error-detail')).not.toBeEmpty();

    await typeCode(page, 'PROD-001');
    await expect(panel(page)).toContainText('Industrial Forklift Wheel');

    const asks = () =>
      page.evaluate(() => (window as unknown as { cameraAsks: number }).cameraAsks);
    const before = await asks();
    await page.evaluate(() => {
      for (const value of ['hidden', 'visible']) {
        Object.defineProperty(document, 'visibilityState', { configurable: true, value });
        document.dispatchEvent(new Event('visibilitychange'));
      }
    });
    await framesDrawn(page);
    expect(await asks()).toBe(before);
    await expect(page.getByText('Camera Error: permissionDenied')).toBeVisible();
  });
});

test.describe('without a network', () => {
  // A product that no other test changes.
  const CODE = 'PROD-287';

  test('a confirmed scan waits in the outbox and reaches the back office once', async ({
    page,
    context,
  }) => {
    const token = await openScanner(page);
    await typeCode(page, CODE);
    await expect(page.getByRole('button', { name: 'Confirm' })).toBeVisible();
    const before = await serverProduct(page, token, CODE);

    let online = false;
    let offlineAttempts = 0;
    const keys: string[] = [];
    let answered = 0;
    await page.route('**/api/v1/products/*/stock-adjust', async (route) => {
      if (!online) {
        offlineAttempts += 1;
        return route.abort('internetdisconnected');
      }
      keys.push(route.request().headers()['idempotency-key'] ?? '');
      if (keys.length === 1) {
        // The back office applies the first attempt, but its answer is lost on the way.
        await route.fetch();
        return route.abort('connectionreset');
      }
      answered += 1;
      return route.continue();
    });

    await context.setOffline(true);
    await page.getByRole('button', { name: 'Increase quantity' }).click();
    await page.getByRole('button', { name: 'Confirm' }).click();
    await expect(panel(page)).toContainText('Current Stock Quantity');
    await expect(page.getByText('1 change waiting to sync')).toBeVisible();
    // The attempt made without a network never reached the back office.
    await expect.poll(() => offlineAttempts).toBeGreaterThan(0);
    expect((await serverProduct(page, token, CODE)).quantity).toBe(before.quantity);

    online = true;
    await context.setOffline(false);
    await expect(page.getByText(/waiting to sync/)).toHaveCount(0, { timeout: 20_000 });
    expect((await serverProduct(page, token, CODE)).quantity).toBe(before.quantity + 2);
    expect(keys.length).toBeGreaterThanOrEqual(2);
    expect(new Set(keys).size).toBe(1);
    expect(answered).toBe(1);
  });
});

test.describe('a change the back office refuses', () => {
  test('is told once, with the product and the quantity, and not sent again', async ({ page }) => {
    // Every snack bar the page puts up, reloads included: one shown and replaced at once would
    // leave no trace on the screen.
    await page.addInitScript(() => {
      const shown: string[] = [];
      (window as { shownToasts?: string[] }).shownToasts = shown;
      new MutationObserver((records) => {
        for (const record of records) {
          for (const node of record.addedNodes) {
            if (node instanceof HTMLElement && node.tagName === 'ION-TOAST') {
              shown.push(String((node as HTMLIonToastElement).message));
            }
          }
        }
      }).observe(document, { childList: true, subtree: true });
    });
    const toastsShown = () =>
      page.evaluate(() => (window as { shownToasts?: string[] }).shownToasts ?? []);
    let attempts = 0;
    await page.route('**/api/v1/products/*/stock-adjust', async (route) => {
      attempts += 1;
      await route.fulfill({ status: 422, json: { message: 'Insufficient stock' } });
    });
    await openScanner(page);
    await typeCode(page, 'PROD-003');
    // Read from the screen rather than written here: another journey changes this product's
    // stock on the back office.
    await expect(panel(page)).toContainText(/\d+ units/);
    const stocked = /(\d+) units/.exec((await panel(page).textContent()) ?? '')?.[0];
    await page.getByRole('button', { name: 'Increase quantity' }).click();
    await page.getByRole('button', { name: 'Confirm' }).click();
    const told = toast(page).getByText(
      'Not saved on the server: +2 units of LED Warehouse Light 100W: Insufficient stock',
    );
    await expect(told).toBeVisible();
    await expect(page.getByText(/waiting to sync/)).toHaveCount(0);
    await dismissToast(page);

    await page.reload();
    await expect(panel(page)).toContainText('Awaiting scan');
    // The device's stock is the back office's again.
    await typeCode(page, 'PROD-003');
    await expect(panel(page)).toContainText(stocked ?? 'a stock');
    expect(attempts).toBe(1);
    // Refusals are told oldest first, each once it has been read from the outbox: this new one
    // shown means the first one was read too, and it had been told already.
    await page.getByRole('button', { name: 'Confirm' }).click();
    await expect(
      toast(page).getByText(
        'Not saved on the server: +1 unit of LED Warehouse Light 100W: Insufficient stock',
      ),
    ).toBeVisible();
    await expect(told).toHaveCount(0);
    expect((await toastsShown()).filter((message) => message.includes('+2 units'))).toEqual([]);
    expect(attempts).toBe(2);
  });
});
