import { readFile } from 'node:fs/promises';
import { expect, test } from '@playwright/test';
import { openWithSession, visiblePage } from './helpers';

const INVOICE = {
  number: 'FA/25:01',
  date_created: '2025-10-02',
  status: 'unpaid',
  order: { id: 7, number: 'CMD-7/3', client: { name: 'Riad Fournitures' } },
  items: [
    { product: { name: 'Papier A4', description: 'Ramette' }, quantity: 60, unit_price: 1 },
    { product: { name: 'Classeur' }, quantity: 4, unit_price: 10 },
  ],
  discount: 10,
  delivery_costs: 20,
};

test('exports an invoice from the documents screen as a browser download', async ({ page }) => {
  await page.route('**/api/v1/**', (route) => {
    const path = new URL(route.request().url()).pathname;
    const data = path.endsWith('/v1/invoices') ? [INVOICE] : [];
    return route.fulfill({ status: 200, json: { data } });
  });
  const writerRequests: string[] = [];
  page.on('request', (request) => {
    if (/pdfmake|Helvetica/.test(request.url())) writerRequests.push(request.url());
  });

  await openWithSession(page, '/orders', { auth_token: 'tok', company_id: '1' });
  const screen = visiblePage(page);
  await screen.getByRole('tab', { name: 'Invoices' }).click();
  // The card opens on a tap to show its lines and actions.
  await screen.getByRole('button', { name: /^FA\/25:01 Riad Fournitures/ }).click();
  const button = screen.getByRole('button', { name: 'Download PDF' });
  await expect(button).toBeVisible();
  // The PDF writer is not part of the screen: it loads on the first export.
  expect(writerRequests).toEqual([]);

  const download = page.waitForEvent('download');
  await button.click();
  const file = await download;
  expect(file.suggestedFilename()).toBe('invoice_FA_25_01.pdf');
  const bytes = await readFile(await file.path());
  expect(bytes.subarray(0, 5).toString('latin1')).toBe('%PDF-');
  expect(bytes.toString('latin1')).toContain('/BaseFont /Helvetica-Bold');
  expect(writerRequests.length).toBeGreaterThan(0);

  const snack = page.locator('ion-toast.snack-green');
  await expect(snack).toContainText('Invoice PDF downloaded successfully!');
  await expect(snack).toContainText('Saved directly to Downloads folder!');
  await expect(button).toBeEnabled();
});
