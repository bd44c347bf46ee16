/*
 * Drives the scanner page in a real browser against a signed-in back office, with the camera
 * replaced by a scripted video of codes or by a refused permission. Codes arrive from that video
 * or are typed, and the checks read the outcome from the panel, its coloured band and the toasts.
 * Stock changes are usually intercepted at the network layer, so the tests share one back office
 * without altering its stock; the offline test lets its change through on a product of its own.
 * Interceptors, request listeners and init scripts are installed before the action they must
 * observe, since they see nothing that happened earlier. The helpers near the end measure the
 * painted page for the small-phone tests.
 */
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
  // Signing in alone does not mean the scanner is drawn, so callers get the page back only once
  // its panel can be checked.
  await expect(panel(page)).toBeVisible();
  return token;
}

/**
 * Reads a product straight from the back office with the session's token, bypassing the page. It
 * goes through page.request, so it still works while the page's network is cut off, which lets the
 * offline test compare stock before, during and after.
 */
const serverProduct = (page: Page, token: string, code: string) =>
  backOfficeProducts(page.request, {
    headers: { Authorization: `Bearer ${token}`, 'X-Company-Id': '1' },
  }).lookup(code);

/** Answers the stock changes sent to the back office here, so that they change no data. */
async function acceptStockChanges(page: Page): Promise<Request[]> {
  // The array is returned at once and filled as requests arrive, so callers hold a live list. Its
  // length has to be polled after a confirm, because the panel can show the result before the
  // request is sent.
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
  // Register this before opening the scanner, or a lookup made while the page loads would be
  // missed. Codes are kept in order and with repeats, so comparing with an exact list also proves
  // that no code was asked for twice.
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
const band = (page: Page, tone: 'found' | 'missed' | 'saved') =>
  panel(page).locator(`.scanner-band-${tone}`);

async function typeCode(page: Page, code: string): Promise<void> {
  // fill replaces whatever the field held, so a code never joins on to the one typed before it.
  // Enter then submits it, as no button is pressed.
  await codeField(page).fill(code);
  await codeField(page).press('Enter');
}

async function dismissToast(page: Page): Promise<void> {
  // A shown toast lets taps through, but Playwright's hit check counts it as covering the page.
  await toast(page).evaluate((t: HTMLIonToastElement) => t.dismiss());
}

/**
 * Keeps one code in view for a full minute, so that it does not leave the picture while a test is
 * working with the product it found.
 */
const held = (kind: CodeSegment['kind'], text: string): CameraVideo => ({
  codes: [{ kind, text, seconds: 60 }],
});

test.describe('a QR code of a demonstration product', () => {
  test.use({ cameraVideo: held('qr', 'PROD-001') });

  test('is found locally, and confirming 3 units adds them', async ({ page }) => {
    const sent = await acceptStockChanges(page);
    // Listening starts before the scanner opens, so the empty list checked further down covers the
    // whole scan: this product must be found without a single lookup request.
    const asked = lookups(page);
    await openScanner(page);
    await expect(panel(page)).toContainText('Industrial Forklift Wheel');
    await expect(panel(page)).toContainText('Ref: PROD-001');
    await expect(panel(page)).toContainText('15 units');
    // The pill tells of a lookup running; the product shown, it has gone.
    await expect(processing(page)).toBeHidden();
    await expect(band(page, 'found')).toHaveText('Product found');
    await expect(band(page, 'found')).toBeFocused();

    const minus = page.getByRole('button', { name: 'Decrease quantity' });
    // The quantity starts at 1, its lowest value, so it cannot go down yet. Two increases make it
    // 3, and only then does the minus button work.
    await expect(minus).toBeDisabled();
    await page.getByRole('button', { name: 'Increase quantity' }).click();
    await page.getByRole('button', { name: 'Increase quantity' }).click();
    await expect(page.locator('#scanner-quantity input')).toHaveValue('3');
    await expect(minus).toBeEnabled();
    await page.getByRole('button', { name: 'Confirm' }).click();

    // Told once, in the panel's green band, not again in a snack bar over its buttons.
    await expect(band(page, 'found')).toHaveText('Updated Industrial Forklift Wheel (+3 units)');
    await expect(band(page, 'found')).toBeFocused();
    await expect(toast(page)).toHaveCount(0);
    await expect(processing(page)).toBeHidden();
    await expect(panel(page)).toContainText('Current Stock Quantity');
    // The stock shown before was 15 units, and 15 + 3 gives 18. The figure is the device's own, as
    // the intercepted request changes nothing on the back office.
    await expect(panel(page).locator('.scanner-chip')).toHaveText('18 units');
    await expect(panel(page)).toContainText('120.50 DH');
    await expect(panel(page)).not.toContainText('$');
    expect(asked).toEqual([]);

    // The exact count matters as much as the content: one confirmation must send one request.
    await expect.poll(() => sent.length).toBe(1);
    expect(sent[0]!.postDataJSON()).toEqual({
      quantity: 3,
      reason: 'Barcode scan quantity adjustment',
      recorded_at: RECORDED_AT,
    });
    expect(sent[0]!.headers()['idempotency-key']).toMatch(/^[0-9a-f-]{36}$/);
    await expect(page.getByText(/waiting to sync/)).toHaveCount(0);

    // The same code still in view is not reported again after a reset.
    await page.getByRole('button', { name: 'Scan or Enter Another Code' }).click();
    await expect(panel(page)).toContainText('Awaiting scan');
    // "Awaiting scan" is already true right after the reset, so checking it at once would prove
    // nothing. Fifteen more camera frames with the code in them give the scanner the chance to
    // report it again.
    await cameraFramesShown(page, 15);
    await expect(panel(page)).toContainText('Awaiting scan');
  });

  test('the camera stops when the page is hidden and starts again when shown', async ({ page }) => {
    await openScanner(page);
    await expect(panel(page)).toContainText('Industrial Forklift Wheel');
    const setVisibility = (state: 'hidden' | 'visible') =>
      page.evaluate((value) => {
        // A test cannot really hide the tab, so an own property on document shadows the browser's
        // read-only one. It must be configurable, because the second call defines it again.
        // Changing it fires nothing by itself, hence the event dispatched by hand.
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

// The literal types kept by "as const" let each kind be passed to held, which takes only the kinds
// the fake camera can draw.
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
      // Exactly one lookup, although the barcode stays in view for many frames: a code being held
      // up must not be asked about again.
      expect(asked).toEqual([code]);
    });
  });
}

test.describe('an unknown code followed by others', () => {
  // The segments play back to back. The unknown code is in view until 1.2 s, PROD-003 from 1.2 to
  // 1.7 s, nothing until 4.2 s, then PROD-002. The blank stretch outlasts the 1.5 s pause, so
  // PROD-002 appears when codes are taken again. Changing one duration shifts all those after it.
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
    await expect(band(page, 'missed')).toContainText(
      "Product with code 'UNKNOWN-CODE-404' not found.",
    );
    await expect(band(page, 'missed')).toBeFocused();
    await expect(toast(page)).toHaveCount(0);
    // The lookup is over: the pill has gone, though codes are ignored for the pause.
    await expect(processing(page)).toBeHidden();
    await expect(panel(page)).toContainText('Scan Unsuccessful');

    // PROD-002 enters the picture only 4.2 s into the video and must then be decoded, so this
    // check gets a longer limit. Nothing is clicked in between: the failure has to give way to the
    // new product by itself.
    await expect(panel(page)).toContainText('Hydraulic Seal Kit', { timeout: 15_000 });
    // PROD-002 is found without a lookup, so only the unknown code is listed. PROD-003 was
    // ignored, and its name must not be on the panel either.
    expect(asked).toEqual(['UNKNOWN-CODE-404']);
    await expect(panel(page)).not.toContainText('LED Warehouse Light');
  });
});

test.describe('typed codes', () => {
  test('are trimmed, empty the field, and a blank one does nothing', async ({ page }) => {
    const asked = lookups(page);
    await openScanner(page);

    // Spaces alone trim down to nothing, so the panel must stay as it was. The exact list compared
    // below would also show a lookup made for the blank code.
    await typeCode(page, '   ');
    await expect(panel(page)).toContainText('Awaiting scan');
    await typeCode(page, '  NOT-A-PRODUCT-77 ');
    await expect(band(page, 'missed')).toContainText(
      "Product with code 'NOT-A-PRODUCT-77' not found.",
    );
    await expect(toast(page)).toHaveCount(0);
    // The back office was asked for the code without the spaces typed around it, so trimming
    // happens before the lookup and not just in the message.
    expect(asked).toEqual(['NOT-A-PRODUCT-77']);
    await expect(processing(page)).toBeHidden();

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
    // -4 is below the minimum, so the quantity used is 1: the band says "+1 unit", in the
    // singular, and the stock goes from 80 to 81.
    await page.locator('#scanner-quantity input').fill('-4');
    await page.getByRole('button', { name: 'Confirm' }).click();
    await expect(band(page, 'found')).toHaveText('Updated Hydraulic Seal Kit (+1 unit)');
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
    // Cancelling and typing the code again makes the page read the product afresh. Still 80 units
    // means the refused 2,000,000 was not stored on the device, and the empty list means it was
    // not sent.
    await page.getByRole('button', { name: 'Cancel' }).click();
    await typeCode(page, 'PROD-002');
    await expect(panel(page)).toContainText('80 units');
    expect(sent).toEqual([]);
  });
});

test.describe('with the camera permission refused', () => {
  test.use({ cameraPermission: 'denied' });

  test('shows the camera error, takes typed codes, and never asks again', async ({ page }) => {
    // Init scripts run before the page's own scripts on each load, so the counting wrapper is in
    // place before the scanner can ask for the camera. Adding it after openScanner would miss the
    // first request.
    await page.addInitScript(() => {
      const devices = navigator.mediaDevices;
      // getUserMedia throws when called without its MediaDevices object as "this", so the original
      // is bound before being replaced.
      const original = devices.getUserMedia.bind(devices);
      (window as unknown as { cameraAsks: number }).cameraAsks = 0;
      devices.getUserMedia = (constraints) => {
        (window as unknown as { cameraAsks: number }).cameraAsks += 1;
        return original(constraints);
      };
    });
    await openScanner(page);
    const refused = page.getByText(
      'Camera access is off. Allow it in the settings, or use a hardware scanner.',
    );
    await expect(refused).toBeVisible();
    // A browser has no settings page of the app to open.
    await expect(page.getByRole('button', { name: 'Open settings' })).toHaveCount(0);

    await typeCode(page, 'PROD-001');
    await expect(panel(page)).toContainText('Industrial Forklift Wheel');

    const asks = () =>
      page.evaluate(() => (window as unknown as { cameraAsks: number }).cameraAsks);
    // The count so far is the baseline, so the test does not depend on how often the camera was
    // asked for while opening. Only requests after this point would make it fail.
    const before = await asks();
    await page.evaluate(() => {
      // Hidden then visible is the same sequence that restarts a permitted camera in the earlier
      // test. After a refusal it must not lead to another request.
      for (const value of ['hidden', 'visible']) {
        Object.defineProperty(document, 'visibilityState', { configurable: true, value });
        document.dispatchEvent(new Event('visibilitychange'));
      }
    });
    // An unchanged count is true at once, so the page is first given frames in which it could have
    // reacted to the events.
    await framesDrawn(page);
    expect(await asks()).toBe(before);
    await expect(refused).toBeVisible();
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

    // The interceptor sees attempts from both phases, and this flag tells them apart. Attempts
    // made offline are counted and dropped, and their keys are not recorded.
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
      // Counts the attempts whose answer is allowed through to the page. It must end at 1: once
      // the page has an answer, the change leaves the outbox and is not sent again.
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

    // The flag is raised before the network returns. In the other order, a sync started by the
    // reconnection could still be aborted as offline.
    online = true;
    await context.setOffline(false);
    await expect(page.getByText(/waiting to sync/)).toHaveCount(0, { timeout: 20_000 });
    // One increase from 1 makes the quantity 2. The request reached the back office at least
    // twice, so a change applied twice would show as +4 here.
    expect((await serverProduct(page, token, CODE)).quantity).toBe(before.quantity + 2);
    expect(keys.length).toBeGreaterThanOrEqual(2);
    // A set drops duplicates, so a size of 1 means that each online attempt carried the same key.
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
      // Toasts are noted when they enter the document, with their message at that moment. The list
      // starts empty on each load, so after the reload it holds only what was put up since then.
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
    // Index 0 is the whole match, unit included, such as "42 units", ready to be looked for on the
    // panel after the reload.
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
    // The reload did not send the refused change again. The next confirmation brings the count to
    // 2, one for each confirmation.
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
    // The check on the screen sees only the present moment. This list also covers a "+2 units"
    // message that was put up after the reload and replaced straight away.
    expect((await toastsShown()).filter((message) => message.includes('+2 units'))).toEqual([]);
    expect(attempts).toBe(2);
  });
});

/**
 * The window's four corners as painted: the box of the canvas's pixels in the corner marks'
 * colour (the theme's primary), read from the picture rather than from the layout's rules.
 */
function frameCorners(page: Page) {
  return page.evaluate(() => {
    const canvas = document.querySelector<HTMLCanvasElement>('.scanner-overlay')!;
    const box = canvas.getBoundingClientRect();
    // Canvas pixels per CSS pixel. On a screen with a ratio of 2, marks spanning 460 canvas pixels
    // measure 230 CSS pixels, the unit used by the page's boxes and by the expected side.
    const ratio = canvas.width / box.width;
    const { data, width, height } = canvas
      .getContext('2d')!
      .getImageData(0, 0, canvas.width, canvas.height);
    const primary = getComputedStyle(document.documentElement)
      .getPropertyValue('--korvia-primary')
      .trim();
    // Expects the colour as # and six hex digits: "#3366cc" gives 51, 102 and 204. Another
    // notation would give NaN, which matches no pixel, and the result would then be "no corner
    // marks drawn".
    const [r, g, b] = [1, 3, 5].map((i) => parseInt(primary.slice(i, i + 2), 16));
    let [left, top, right, bottom] = [Infinity, Infinity, -Infinity, -Infinity];
    for (let y = 0; y < height; y += 1) {
      for (let x = 0; x < width; x += 1) {
        // Pixels are stored row by row with four values each: red, green, blue and alpha.
        const at = (y * width + x) * 4;
        const near =
          Math.abs(data[at]! - r!) + Math.abs(data[at + 1]! - g!) + Math.abs(data[at + 2]! - b!);
        // Mostly opaque pixels count, and their three colour differences may add up to at most 11,
        // which leaves room for small rounding in the painted colour.
        if (data[at + 3]! > 200 && near < 12) {
          left = Math.min(left, x);
          right = Math.max(right, x);
          top = Math.min(top, y);
          bottom = Math.max(bottom, y);
        }
      }
    }
    // With no match the limits keep their infinite starting values. Returning a reason instead
    // makes the failed comparison say what went wrong.
    if (right < left) return { side: 0, covering: ['no corner marks drawn'] };
    // Three pixels inside each corner of the marks' box: on the marks themselves.
    const points = [
      [left, top],
      [right, top],
      [left, bottom],
      [right, bottom],
    ].map(([x, y]) => [
      box.left + x! / ratio + (x === left ? 3 : -3),
      box.top + y! / ratio + (y === top ? 3 : -3),
    ]);
    // elementFromPoint gives the topmost element at each corner. If it lies in the dock, the top
    // bar or the header, that part covers the mark, and its class name is reported.
    const covering = points
      .map(([x, y]) => document.elementFromPoint(x!, y!))
      .filter((element) => element?.closest('.scanner-dock, .scanner-top, ion-header') ?? false)
      .map((element) => element!.className);
    return { side: (right - left) / ratio, covering };
  });
}

/** The controls on the scanner smaller than 48×48, or nearer than 8 px to another. */
function crampedControls(page: Page) {
  return page.evaluate(() => {
    const scanner = document.querySelector('.scanner-page')!;
    // Boxes without a size belong to controls not being shown, and are left out. The inner button
    // of an ion-button sits in its shadow root, which querySelectorAll does not enter, so it is
    // not counted as a second control.
    const controls = [
      ...scanner.querySelectorAll(
        'button, ion-button, ion-back-button, ion-input, select, summary, a[href]',
      ),
    ]
      .map((element) => ({
        name: element.getAttribute('aria-label') ?? (element.textContent.trim() || element.tagName),
        box: element.getBoundingClientRect(),
      }))
      .filter(({ box }) => box.width > 0 && box.height > 0);
    const problems: string[] = [];
    for (const { name, box } of controls) {
      // The limits here and below are half a pixel under 48 and 8, so that fractional layout
      // positions do not fail a control of the right size.
      if (box.width < 47.5 || box.height < 47.5) {
        problems.push(`${name}: ${Math.round(box.width)}×${Math.round(box.height)}`);
      }
    }
    controls.forEach((a, i) => {
      for (const b of controls.slice(i + 1)) {
        // The gap along an axis is negative when the boxes overlap on it. Two 48 px buttons in one
        // row, at 0 and at 56, give dx = 8 and dy = -48; the larger value, 8, is their distance
        // and passes. Taking later controls only compares each pair once.
        const dx = Math.max(b.box.left - a.box.right, a.box.left - b.box.right);
        const dy = Math.max(b.box.top - a.box.bottom, a.box.top - b.box.bottom);
        if (Math.max(dx, dy) < 7.5) problems.push(`${a.name} and ${b.name}: ${Math.max(dx, dy)}`);
      }
    });
    return problems;
  });
}

test.describe('on a small phone', () => {
  test.use({ viewport: { width: 320, height: 640 } });

  test('the frame stays in view and every control is a 48 px target, in each state', async ({
    page,
  }) => {
    await openScanner(page);
    const check = async (state: string) => {
      // The frame is polled because the layout may still be settling after a change of state. The
      // side must be near 320 * 0.7 + 6 = 230, and a precision of -0.5 accepts a difference below
      // 10^0.5 / 2, about 1.6 px. The controls are measured once, after that.
      await expect
        .poll(() => frameCorners(page), { message: state })
        .toEqual({ side: expect.closeTo(320 * 0.7 + 6, -0.5), covering: [] });
      expect(await crampedControls(page), state).toEqual([]);
    };
    await check('idle');
    await typeCode(page, 'PROD-002');
    await expect(band(page, 'found')).toBeVisible();
    await check('found');
    await page.getByRole('button', { name: 'Cancel' }).click();
    await typeCode(page, 'NOT-A-PRODUCT-320');
    await expect(band(page, 'missed')).toBeVisible();
    await check('not found');
    await page.getByRole('button', { name: 'Scan or Enter Another Code' }).click();

    // The back office out of reach: a lookup that gets no answer, then a change kept on the device.
    await page.route('**/api/v1/products/lookup**', (route) => route.abort('internetdisconnected'));
    await typeCode(page, 'NOT-ON-THIS-DEVICE-320');
    await expect(panel(page)).toContainText('Could not reach the back office');
    await check('back office unreachable');
    await page.getByRole('button', { name: 'Scan or Enter Another Code' }).click();
    // Removed so that the later states run with lookups working again; from here only the stock
    // changes fail to get through.
    await page.unroute('**/api/v1/products/lookup**');
    await page.route('**/api/v1/products/*/stock-adjust', (route) =>
      route.abort('internetdisconnected'),
    );
    await typeCode(page, 'PROD-002');
    await expect(band(page, 'found')).toBeVisible();
    await page.getByRole('button', { name: 'Confirm' }).click();
    await expect(band(page, 'saved')).toBeVisible();
    await check('saved on the device');
    await page.getByRole('button', { name: 'Scan or Enter Another Code' }).click();

    await page.getByRole('button', { name: 'Receive' }).click();
    // Three different codes, so that the list grows to three rows and the dock is at its tallest
    // in this test when measured.
    for (const code of ['PROD-001', 'PROD-002', 'PROD-003']) await typeCode(page, code);
    await expect(panel(page).locator('.count-row')).toHaveCount(3);
    await check('receiving with 3 rows');
  });

  test.describe('with the camera refused', () => {
    test.use({ cameraPermission: 'denied' });

    test('the frame stays in view around the message', async ({ page }) => {
      await openScanner(page);
      await expect(page.getByText('Camera access is off.', { exact: false })).toBeVisible();
      // The corner marks must be painted with no camera picture behind them, at the same size as
      // with one.
      await expect
        .poll(() => frameCorners(page))
        .toEqual({ side: expect.closeTo(320 * 0.7 + 6, -0.5), covering: [] });
      expect(await crampedControls(page)).toEqual([]);
    });
  });
});
