/*
 * Runs the scanner's receiving mode against a back office, fed by simulated hardware-scanner
 * bursts, typed codes and a simulated camera picture. Reads gather as rows in a panel and leave as
 * stock changes only when the "Add" button is pressed. The tests therefore watch three places: the
 * rows on screen, the requests the page sends, and the quantities the back office reports
 * afterwards. Stock levels are looked up before counting, so each later check is that starting
 * quantity plus what was counted.
 */
import type { Page, Request } from '@playwright/test';
import { expect, test } from './camera';
import {
  backOfficeProducts,
  burst,
  cameraFramesShown,
  expectPath,
  openSignedIn,
  visiblePage,
  RECORDED_AT,
} from './helpers';

const countPanel = (page: Page) => page.locator('.count-panel');
const row = (page: Page, name: string) => countPanel(page).locator('.count-row', { hasText: name });
/**
 * The count is an editable field, so tests read it with toHaveValue; a text check would not see
 * it.
 */
const rowCount = (page: Page, name: string) => row(page, name).locator('.count-number input');
const toast = (page: Page) => page.locator('ion-toast');
/**
 * The label carries the running total, so the pattern accepts any number, in singular and plural,
 * and the locator keeps working as the count changes.
 */
const finish = (page: Page) => countPanel(page).getByRole('button', { name: /^Add \d+ units?$/ });
const modeButton = (page: Page, name: string) =>
  page.getByRole('group', { name: 'Scanner mode' }).getByRole('button', { name });

/** Opens the scanner signed in, chooses Receive and gives the page the keyboard's focus. */
async function startCounting(page: Page) {
  const session = await openSignedIn(page, '/scanner');
  await expect(page.locator('.scanner-panel')).toBeVisible();
  await modeButton(page, 'Receive').click();
  await expect(countPanel(page)).toBeVisible();
  await expect(page.locator('.scanner-instruction')).toHaveText(
    'Each code read adds 1 unit to the stock.',
  );
  // A scanner types into the window that has the focus.
  await page.getByText('Inventory Scanner').click();
  return { session, products: backOfficeProducts(page.request, session) };
}

/** The stock changes the page sends, as they leave it. */
function stockChanges(page: Page): Request[] {
  // The listener keeps filling this same array after the return, so a test can hold it and compare
  // it later. Requests sent before the call are not in it, which is why tests call this before the
  // first burst.
  const sent: Request[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/stock-adjust')) sent.push(request);
  });
  return sent;
}

async function setRow(page: Page, name: string, text: string): Promise<void> {
  // Filling leaves the cursor in the field; the blur ends the edit, and only after it do the tests
  // expect a value to be taken, refused or turned into a removed row.
  await rowCount(page, name).fill(text);
  await rowCount(page, name).blur();
}

test.describe('receiving with a hardware scanner', () => {
  test('counts every burst and a typed code, a row edited, and "Add" sends one change a row', async ({
    page,
  }) => {
    // Products no other test changes.
    const { products } = await startCounting(page);
    // Looked up before any read, so these quantities are the baseline for the sums at the end.
    const [wheel, seal] = [await products.lookup('PROD-291'), await products.lookup('PROD-292')];
    const sent = stockChanges(page);

    // Gives PROD-291 three reads and PROD-292 one; the code typed below brings the second to 2.
    for (const code of ['PROD-291', 'PROD-292', 'PROD-291', 'PROD-291']) {
      await burst(page, code, 10);
    }
    await expect(rowCount(page, wheel.name)).toHaveValue('3');
    // A code typed and sent counts like a read.
    await countPanel(page).locator('#scanner-code input').fill('PROD-292');
    await countPanel(page).locator('#scanner-code input').press('Enter');
    await expect(rowCount(page, seal.name)).toHaveValue('2');
    // The last read on top.
    await expect(countPanel(page).locator('.count-name')).toHaveText([seal.name, wheel.name]);
    await expect(page.locator('.scanner-confirm')).toHaveCount(0);

    // An edit replaces the count instead of adding to it: 2 becomes 5, and with the 3 of the other
    // row the total is 8.
    await setRow(page, seal.name, '5');
    await expect(countPanel(page).locator('.count-head')).toContainText('8 units');
    await expect(countPanel(page).getByRole('button', { name: 'Add 8 units' })).toBeVisible();
    // Reading, typing and editing have all happened by now, so an empty list proves that nothing
    // leaves before the button is pressed.
    expect(sent).toEqual([]);

    await finish(page).click();
    await expect(countPanel(page).getByRole('status')).toHaveText('Sent 2 changes');
    // Told in the panel once, not again in a snack bar.
    await expect(toast(page)).toHaveCount(0);
    await expect(countPanel(page).locator('.count-row')).toHaveCount(0);
    // Three reads of a product add exactly 3.
    expect((await products.lookup('PROD-291')).quantity).toBe(wheel.quantity + 3);
    expect((await products.lookup('PROD-292')).quantity).toBe(seal.quantity + 5);
    // One request a row, carrying the final count and not the single reads. The row at the bottom
    // of the panel goes out first.
    expect(sent.map((request) => request.postDataJSON() as unknown)).toEqual([
      { quantity: 3, reason: 'Barcode scan quantity adjustment', recorded_at: RECORDED_AT },
      { quantity: 5, reason: 'Barcode scan quantity adjustment', recorded_at: RECORDED_AT },
    ]);
    // Two rows must carry two different keys; a shared key would leave one entry in the set.
    const keys = sent.map((request) => request.headers()['idempotency-key']);
    expect(new Set(keys).size).toBe(2);
  });

  test('a number too large is refused, and rows at 0 or removed send nothing', async ({ page }) => {
    await startCounting(page);
    const sent = stockChanges(page);
    for (const code of ['PROD-001', 'PROD-002', 'PROD-003']) await burst(page, code, 10);
    await expect(countPanel(page).locator('.count-row')).toHaveCount(3);

    // The refused number leaves the row at the 1 it had, so a mistyped figure costs no count.
    await setRow(page, 'Industrial Forklift Wheel', '1000001');
    await expect(countPanel(page).getByRole('alert')).toHaveText('Quantity too large');
    await expect(rowCount(page, 'Industrial Forklift Wheel')).toHaveValue('1');

    // Zero takes the row away without the Remove button.
    await setRow(page, 'Industrial Forklift Wheel', '0');
    await expect(row(page, 'Industrial Forklift Wheel')).toHaveCount(0);
    const remove = countPanel(page).getByRole('button', { name: 'Remove Hydraulic Seal Kit' });
    await remove.click();
    await expect(countPanel(page).locator('.count-name')).toHaveText(['LED Warehouse Light 100W']);
    // Brought back where it stood, with its count, then removed for good.
    await countPanel(page).getByRole('button', { name: 'Undo' }).click();
    await expect(countPanel(page).locator('.count-name')).toHaveText([
      'LED Warehouse Light 100W',
      'Hydraulic Seal Kit',
    ]);
    await expect(rowCount(page, 'Hydraulic Seal Kit')).toHaveValue('1');
    await remove.click();
    await expect(countPanel(page).locator('.count-name')).toHaveText(['LED Warehouse Light 100W']);
    await countPanel(page).getByRole('button', { name: 'Remove LED Warehouse Light 100W' }).click();
    // With no rows left the button stays in place but cannot be pressed.
    await expect(finish(page)).toBeDisabled();
    expect(sent).toEqual([]);
  });

  test('finished offline, both changes wait on "/sync" and go out once online', async ({
    page,
    context,
  }) => {
    const { products } = await startCounting(page);
    const [first, second] = [await products.lookup('PROD-293'), await products.lookup('PROD-294')];
    // One read of the first product and two of the second, so that the two waiting changes can be
    // told apart by their units.
    for (const code of ['PROD-293', 'PROD-294', 'PROD-294']) await burst(page, code, 10);
    await expect(rowCount(page, second.name)).toHaveValue('2');
    await expect(rowCount(page, first.name)).toHaveValue('1');

    // Cut off only after both products were read and named on screen, so what is tested is the
    // sending and not the lookup of a code.
    await context.setOffline(true);
    await finish(page).click();
    // Told in the panel: without a network the page may not load the snack bar.
    await expect(countPanel(page).getByRole('status')).toHaveText('2 changes waiting to sync');
    await expect(countPanel(page).locator('.count-row')).toHaveCount(0);
    await page.locator('.scanner-waiting').getByText('2 changes waiting to sync').click();
    await expectPath(page, '/sync');
    const rows = visiblePage(page).locator('.sync-row');
    await expect(rows).toHaveCount(2);
    await expect(rows.filter({ hasText: first.name })).toContainText('+1 unit');
    await expect(rows.filter({ hasText: second.name })).toContainText('+2 units');
    // This lookup goes out from the test's own request client, not from the offline page, and
    // shows that the stock has not moved yet.
    expect((await products.lookup('PROD-293')).quantity).toBe(first.quantity);

    // Nothing is pressed after this: the waiting changes must go out by themselves, hence the
    // longer timeout.
    await context.setOffline(false);
    await expect(visiblePage(page).getByText('No changes waiting')).toBeVisible({
      timeout: 20_000,
    });
    expect((await products.lookup('PROD-293')).quantity).toBe(first.quantity + 1);
    expect((await products.lookup('PROD-294')).quantity).toBe(second.quantity + 2);
  });

  test('leaving or choosing another mode with rows asks first', async ({ page }) => {
    await startCounting(page);
    await burst(page, 'PROD-001', 10);
    await expect(rowCount(page, 'Industrial Forklift Wheel')).toHaveValue('1');
    const question = page.locator('ion-alert.count-leave-confirm');

    await page.locator('.scanner-page ion-back-button').click();
    await expect(question).toContainText('1 counted product has not been sent. Drop the count?');
    await question.getByRole('button', { name: 'Keep counting' }).click();
    await expect(question).toHaveCount(0);
    await expect(rowCount(page, 'Industrial Forklift Wheel')).toHaveValue('1');
    await expectPath(page, '/scanner');

    // Changing the mode must raise the same question as the back button, and refusing it must
    // leave Receive selected.
    await modeButton(page, 'Scan').click();
    await question.getByRole('button', { name: 'Keep counting' }).click();
    await expect(question).toHaveCount(0);
    await expect(modeButton(page, 'Receive')).toHaveAttribute('aria-pressed', 'true');
    await expect(countPanel(page)).toBeVisible();

    await page.locator('.scanner-page ion-back-button').click();
    await question.getByRole('button', { name: 'Drop' }).click();
    await expectPath(page, '/');
  });
});

/** Waits until the camera's picture shows a code (dark modules) or a blank page. */
async function pictureShows(page: Page, what: 'code' | 'blank'): Promise<void> {
  // The function runs inside the page and cannot see this scope, so the wanted state is handed
  // over as an argument.
  await page.waitForFunction(
    (wanted) => {
      const video = document.querySelector('video');
      // The width is 0 until the video has its first data; returning false makes Playwright ask
      // again.
      if (!video || video.videoWidth === 0) return false;
      const canvas = document.createElement('canvas');
      canvas.width = 64;
      canvas.height = 48;
      const context = canvas.getContext('2d', { willReadFrequently: true });
      if (!context) return false;
      context.drawImage(video, 0, 0, 64, 48);
      const pixels = context.getImageData(0, 0, 64, 48).data;
      let dark = 0;
      // Four bytes make a pixel, and the step of 4 reads only its red value, enough for a black
      // and white picture.
      for (let i = 0; i < pixels.length; i += 4) if ((pixels[i] ?? 255) < 96) dark += 1;
      // The comparison with 100 is worked out first. With 400 dark pixels of the 3072 it is true,
      // which matches 'code' and not 'blank'.
      return dark > 100 === (wanted === 'code');
    },
    what,
    { timeout: 20_000 },
  );
}

test.describe('receiving with the camera', () => {
  // Held for 4 s, then out of view for 2 s, over and over.
  test.use({
    cameraVideo: {
      codes: [
        { kind: 'qr', text: 'PROD-001', seconds: 4 },
        { kind: 'blank', text: '', seconds: 2 },
      ],
    },
  });

  test('a code held in view counts once, and again after 1.5 s out of view', async ({ page }) => {
    await startCounting(page);
    const count = rowCount(page, 'Industrial Forklift Wheel');
    await expect(count).toHaveValue('1', { timeout: 20_000 });
    // Blank and then code again means one full absence of 2 s, longer than the 1.5 s needed, so
    // the second read must count.
    await pictureShows(page, 'blank');
    await pictureShows(page, 'code');
    await expect(count).toHaveValue('2', { timeout: 20_000 });
    // A whole hold of 4 s goes by without another count.
    await pictureShows(page, 'blank');
    // The count is already 2, so the check below would pass at once; waiting for more frames gives
    // a wrong extra count time to show.
    await cameraFramesShown(page, 5);
    await expect(count).toHaveValue('2');
  });
});
