import { readFile } from 'node:fs/promises';
import { expect, test, type APIRequestContext } from '@playwright/test';
import {
  answerKept,
  backOfficeProducts,
  readStore,
  visiblePage,
  signInThroughScreen,
  DEMO_ACCOUNT,
} from './helpers';

// The installed app must open and scan with no network: its service worker keeps the shell.
test.use({ serviceWorkers: 'allow' });

const CODE = 'PROD-002';

async function serverQuantity(request: APIRequestContext, token: string): Promise<number> {
  const session = { headers: { Authorization: `Bearer ${token}`, 'X-Company-Id': '1' } };
  return (await backOfficeProducts(request, session).lookup(CODE)).quantity;
}

test('after one online visit the app opens and scans offline; the change reaches the back office once', async ({
  page,
  context,
  request,
}) => {
  await page.goto('/login');
  await signInThroughScreen(page, DEMO_ACCOUNT);
  // The service worker has cached the shell once it is active.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  const token = (await readStore(page)).auth_token ?? '';
  // One online visit of the scanner stores its demonstration products on the device.
  await page.goto('/scanner');
  await expect(page.locator('.scanner-panel')).toContainText('Awaiting scan');
  const before = await serverQuantity(request, token);

  await context.setOffline(true);
  await page.goto('/scanner');
  await expect(page.locator('.scanner-panel')).toContainText('Awaiting scan');
  await page.locator('#scanner-code input').fill(CODE);
  await page.locator('#scanner-code input').press('Enter');
  await expect(page.locator('.scanner-panel')).toContainText('Hydraulic Seal Kit');
  await page.getByRole('button', { name: 'Increase quantity' }).click();
  await page.getByRole('button', { name: 'Confirm' }).click();
  // Not "Updated": the change only waits on the device, as the panel's amber band says.
  await expect(
    page
      .locator('.scanner-band-saved')
      .getByText('Saved on this device; it will be sent when the connection returns.'),
  ).toBeVisible();
  await expect(page.getByText('1 change waiting to sync')).toBeVisible();
  expect(await serverQuantity(request, token)).toBe(before);

  await context.setOffline(false);
  await expect(page.getByText(/waiting to sync/)).toHaveCount(0, { timeout: 30_000 });
  expect(await serverQuantity(request, token)).toBe(before + 2);
});

test('after one online visit the documents open offline from the device, a quote exports as a PDF, and the Arabic faces are cached', async ({
  page,
  context,
}) => {
  await page.goto('/login');
  await signInThroughScreen(page, DEMO_ACCOUNT);
  const view = visiblePage(page);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await view.getByText('Sales Orders').click();
  const hub = visiblePage(page);
  await expect(hub.locator('.orders-item').first()).toBeVisible();
  // The list is written to the device just after it is shown; the reload must not cut that.
  await expect.poll(() => answerKept(page, 'documents')).toBe(true);

  await context.setOffline(true);
  await page.goto('/orders');
  await expect(visiblePage(page).locator('.stale-line')).toHaveText(
    /^Offline — documents of \d\d:\d\dRetry$/,
  );
  // The PDF writer, its fonts and the logo come from the installed app's cache.
  await visiblePage(page).locator('.orders-item').first().getByRole('button').first().click();
  const download = page.waitForEvent('download');
  await visiblePage(page).getByRole('button', { name: 'Download PDF' }).click();
  const bytes = await readFile(await (await download).path());
  expect(bytes.subarray(0, 5).toString('latin1')).toBe('%PDF-');
  await expect(page.locator('ion-toast.snack-green')).toContainText('PDF downloaded');
  // The Arabic faces, fetched only for a document that holds Arabic script, are there offline too.
  const faces = await page.evaluate(async () => {
    const cached = await Promise.all(
      (await caches.keys()).map(async (key) =>
        (await (await caches.open(key)).keys()).map((r) => r.url),
      ),
    );
    const urls = cached.flat().filter((url) => url.endsWith('.woff'));
    return Promise.all(
      urls.map(async (url) => {
        const response = await fetch(url);
        const head = new Uint8Array(await response.arrayBuffer()).subarray(0, 4);
        return `${new URL(url).pathname.replace(/-[\w-]{8}\.woff$/, '.woff')} ${response.status} ${String.fromCharCode(...head)}`;
      }),
    );
  });
  expect(faces.sort()).toEqual([
    '/assets/NotoNaskhArabic-Bold.woff 200 wOFF',
    '/assets/NotoNaskhArabic-Regular.woff 200 wOFF',
  ]);
});
