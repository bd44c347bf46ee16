/*
 * Drives invoice and quote PDF export in a real browser and checks the downloaded file as well as
 * the screen. The first two tests answer API calls from an in-memory invoice and record network
 * requests, which shows when the PDF writer and the Arabic fonts are fetched. The last test signs
 * in to the back office and compares the text of two exported documents with the figures expected
 * of them. In each case the download is awaited from before the tap, saved, then parsed by readPdf
 * into fonts and page texts.
 */
import { readFile } from 'node:fs/promises';
import { expect, test, type Page } from '@playwright/test';
import { readPdf } from '@/test/pdf_test_kit';
import {
  backOfficeSession,
  expectPath,
  OTHER_ACCOUNT,
  openWithSession,
  visiblePage,
} from './helpers';

/** Resolves after `count` of the page's idle periods, one after the other. */
function idlePeriods(page: Page, count: number): Promise<void> {
  // The callback runs inside the browser and cannot see this function's variables, so the count is
  // handed over as an argument.
  return page.evaluate(async (count) => {
    // Each callback is awaited before the next is requested, so the periods follow one another. No
    // timeout is given, so a page that never goes idle keeps this pending.
    for (let i = 0; i < count; i++) await new Promise((resolve) => requestIdleCallback(resolve));
  }, count);
}

/**
 * The slash and colon in the number exercise file naming. The lines come to 60 × 1 + 4 × 10 = 100
 * before the discount and delivery costs. The second test spreads this object, so a change here
 * reaches both.
 */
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
  // Registered before the first navigation, so the opening screen's calls are answered here too.
  // Paths other than the invoice list get an empty list.
  await page.route('**/api/v1/**', (route) => {
    const path = new URL(route.request().url()).pathname;
    const data = path.endsWith('/v1/invoices') ? [INVOICE] : [];
    return route.fulfill({ status: 200, json: { data } });
  });
  const writerRequests: string[] = [];
  const arabicRequests: string[] = [];
  // Listening starts before any page opens. The arrays live in the test process, so they keep
  // their entries across the later navigation to the orders screen.
  page.on('request', (request) => {
    if (/pdfmake|Helvetica/.test(request.url())) writerRequests.push(request.url());
    if (/arabic|NotoNaskh/i.test(request.url())) arabicRequests.push(request.url());
  });

  // Another screen loads nothing of the export, however long it sits idle.
  await openWithSession(page, '/', { auth_token: 'tok', company_id: '1' });
  await expect(visiblePage(page).getByRole('heading', { level: 1 })).toBeVisible();
  await idlePeriods(page, 3);
  expect(writerRequests).toEqual([]);

  await page.goto('/orders');
  const screen = visiblePage(page);
  await screen.getByRole('tab', { name: 'Invoices' }).click();
  // The card opens on a tap to show its lines and actions.
  await screen.getByRole('button', { name: /^FA\/25:01 Riad Fournitures/ }).click();
  const button = screen.getByRole('button', { name: 'Download PDF' });
  await expect(button).toBeVisible();
  // The documents hub makes the writer ready while it is idle, before the first export.
  await expect.poll(() => writerRequests.length).toBeGreaterThan(0);

  // The wait starts before the click; a download that began sooner than the listener would be
  // missed.
  const download = page.waitForEvent('download');
  await button.click();
  const file = await download;
  // Both the slash and the colon of FA/25:01 become underscores, since neither can be relied on in
  // a file name.
  expect(file.suggestedFilename()).toBe('invoice_FA_25_01.pdf');
  const bytes = await readFile(await file.path());
  // Latin-1 maps every byte to one character, so binary content can be searched as text without
  // decoding errors.
  expect(bytes.subarray(0, 5).toString('latin1')).toBe('%PDF-');
  expect(bytes.toString('latin1')).toContain('/BaseFont /Helvetica-Bold');
  // A Latin-only document needs nothing of the Arabic layout, and embeds no font.
  expect(arabicRequests).toEqual([]);
  const report = await readPdf(new Uint8Array(bytes));
  expect(report.fonts.filter((font) => font.embedded)).toEqual([]);

  const snack = page.locator('ion-toast.snack-green');
  await expect(snack).toContainText('Invoice PDF downloaded successfully!');
  await expect(snack).toContainText('Saved directly to Downloads folder!');
  // The button accepts another export once this one has ended.
  await expect(button).toBeEnabled();
});

test('exports an invoice to an Arabic-named client with the Arabic faces, fetched for it alone', async ({
  page,
}) => {
  const invoice = {
    ...INVOICE,
    order: { ...INVOICE.order, client: { name: 'شركة الأطلس للتوزيع' } },
    items: [{ product: { name: 'حليب 12 لتر' }, quantity: 6, unit_price: 8.5 }],
  };
  await page.route('**/api/v1/**', (route) => {
    const path = new URL(route.request().url()).pathname;
    const data = path.endsWith('/v1/invoices') ? [invoice] : [];
    return route.fulfill({ status: 200, json: { data } });
  });
  const fonts: string[] = [];
  // Counts fonts whose download completed, not those merely requested.
  page.on('requestfinished', (request) => {
    if (request.url().endsWith('.woff')) fonts.push(new URL(request.url()).pathname);
  });

  await openWithSession(page, '/orders', { auth_token: 'tok', company_id: '1' });
  const screen = visiblePage(page);
  await screen.getByRole('tab', { name: 'Invoices' }).click();
  await screen.getByRole('button', { name: /^FA\/25:01 / }).click();
  // The card with the Arabic name is already open, so showing the name has not fetched a font
  // file; the export has to.
  expect(fonts).toEqual([]);
  const download = page.waitForEvent('download');
  await screen.getByRole('button', { name: 'Download PDF' }).click();
  const report = await readPdf(new Uint8Array(await readFile(await (await download).path())));
  await expect(page.locator('ion-toast.snack-green')).toContainText('Invoice PDF downloaded');

  // The two fetches may finish in either order, so the paths are sorted before comparison.
  expect(fonts.sort()).toEqual([
    expect.stringMatching(/^\/assets\/NotoNaskhArabic-Bold-[\w-]+\.woff$/),
    expect.stringMatching(/^\/assets\/NotoNaskhArabic-Regular-[\w-]+\.woff$/),
  ]);
  // Both faces are fetched, but Bold alone ends up embedded. An embedded subset's name starts with
  // a six-character tag and a plus sign, which is stripped here.
  expect(
    report.fonts.filter((font) => font.embedded).map((font) => font.name.replace(/^\w{6}\+/, '')),
  ).toEqual(['NotoNaskhArabic-Bold']);
  // Shaped in the browser as in Node: the name reads back in its own order.
  const text = report.pages.join('\n').replace(/[\u202a-\u202e]/g, '');
  expect(text).toContain('شركة الأطلس للتوزيع');
  // 6 × 8.50 = 51.00, less 10 % is 45.90, plus 20 % tax is 55.08. The delivery costs of 20 are
  // added after tax, giving 75.08.
  expect(text).toMatch(/Total TTC +75\.08/);
});

test.describe('against the back office', () => {
  type Listed = { number: string; status: string; client: { name: string } | null };

  /** Downloads the PDF of the card whose number is given, and reads it back with poppler. */
  async function exportedText(page: Page, tab: string, number: string): Promise<string> {
    const screen = visiblePage(page);
    await screen.getByRole('tab', { name: tab }).click();
    // The space after the number keeps it from matching a longer number that begins the same way.
    await screen.getByRole('button', { name: new RegExp(`^${number} `) }).click();
    const download = page.waitForEvent('download');
    await screen.getByRole('button', { name: 'Download PDF' }).click();
    const bytes = await readFile(await (await download).path());
    await expect(page.locator('ion-toast.snack-green')).toContainText('PDF downloaded');
    // Collapsed again, so that the next tab's card is the only one open.
    await screen.getByRole('button', { name: new RegExp(`^${number} `) }).click();
    const report = await readPdf(new Uint8Array(bytes));
    // Runs of spaces shrink to one, so column gaps don't matter to the expected strings. Line
    // breaks stay, so an expected row must sit on one line.
    return report.pages.join('\n').replace(/[ \t]+/g, ' ');
  }

  test("the second company's walk-in quote and invoice carry its own identity, and only what they hold", async ({
    page,
  }) => {
    const session = await backOfficeSession(page.request, OTHER_ACCOUNT);
    const listed = async (kind: string) => {
      const answer = await page.request.get(`/api/v1/${kind}`, { headers: session.headers });
      const data = ((await answer.json()) as { data: Listed[] }).data;
      const found = data.find((doc) => doc.client?.name === 'Client comptoir');
      // Stops with a clear message when the back office holds no such document, rather than
      // failing later on a missing card.
      if (!found) throw new Error(`no walk-in ${kind}`);
      return found.number;
    };
    const [quote, invoice] = await Promise.all([listed('quotes'), listed('invoices')]);

    // Signed in through the screen, as a salesperson of that company is.
    await page.goto('/login');
    await page.locator('#login-email input').fill(OTHER_ACCOUNT.email);
    await page.locator('#login-password input').fill(OTHER_ACCOUNT.password);
    await visiblePage(page).getByRole('button', { name: 'Login' }).click();
    await expectPath(page, '/');
    await visiblePage(page).getByText('Sales Orders').click();
    await expect(visiblePage(page).getByText('Sales & Purchases Hub')).toBeVisible();

    // The exports run one after the other, quote first, because both drive the same page.
    const pages = {
      quote: await exportedText(page, 'Quotes', quote),
      invoice: await exportedText(page, 'Invoices', invoice),
    };
    for (const text of Object.values(pages)) {
      expect(text).toContain('Atlas Distribution - Tél : +212 523 34 18 72');
      expect(text).toContain('ICE : 001987654000042');
      for (const other of ['Zerktouni', '002781946000053', 'Korvia Distribution', 'korvia.ma']) {
        expect(text).not.toContain(other);
      }
      // The walk-in customer has no address: no delivery place, and none made up.
      expect(text).not.toContain('LIEU DE LIVRAISON');
      expect(text).not.toContain('Office Park');
      // 12 × 8.40 + 2.5 × 220 = 650.80, 5 % off: the page adds up.
      expect(text).toContain('CÂBLE BLINDÉ 25 µm 12 8.40 100.80');
      expect(text).toContain("MAIN D'ŒUVRE (HEURES) 2.5 220.00 550.00");
      expect(text).toContain('Total brut HT 650.80');
      // 5 % of 650.80 is 32.54, leaving 618.26; 20 % tax on that is 123.652, printed as 123.65,
      // and the sum is 741.91.
      expect(text).toContain('Remise 5 % -32.54');
      expect(text).toContain('Total HT 618.26');
      expect(text).toContain('TVA 20% 123.65');
      expect(text).toContain('Total TTC 741.91');
    }
    // An invoice without an order has no order reference.
    expect(pages.invoice).toContain(`N° FACTURE : ${invoice}`);
    expect(pages.invoice).toContain('Échéance : ');
    expect(pages.invoice).not.toContain('N° BC');
    expect(pages.invoice).not.toContain('KRV-');
  });
});
