import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { readPdf } from '@/test/pdf_test_kit';
import { backOfficeProducts, backOfficeSession, expectPath, visiblePage } from './helpers';

// A working day in French and in Arabic, against the demo back office: chosen on the sign-in
// screen, then sign in, the figures, a stock corrected, a code scanned, a quote converted and
// its PDF exported. On every screen no text of the app's is left in English.

type Locale = 'fr' | 'ar';
type Texts = Record<string, string>;

const SRC = path.resolve(import.meta.dirname, '../src');

function catalogueFolders(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    if (!entry.isDirectory()) return [];
    const full = path.join(dir, entry.name);
    return /^texts(_[a-z]+)?$/.test(entry.name) ? [full] : catalogueFolders(full);
  });
}

/** Every text of the app in one language, by key. */
function texts(locale: 'en' | Locale): Texts {
  return Object.assign(
    {},
    ...catalogueFolders(SRC).map(
      (folder) => JSON.parse(readFileSync(path.join(folder, `${locale}.json`), 'utf8')) as Texts,
    ),
  ) as Texts;
}

// Words French writes as English does; any other English text on a French screen is a fault.
const SAME_IN_FRENCH = new Set(['Scanner', 'Documents', 'Catalogue', 'Scan', 'Total TTC']);

/**
 * The app's English texts a screen in `locale` must not show: those without placeholders, save
 * the words the language shares with English (and a text that is also another one's
 * translation, which the screen may rightly show).
 */
function englishTexts(locale: Locale): Set<string> {
  const translated = texts(locale);
  const other = new Set(Object.values(translated));
  const same = locale === 'fr' ? SAME_IN_FRENCH : new Set<string>();
  // Compared in lower case: a heading may be drawn in capitals.
  return new Set(
    Object.entries(texts('en'))
      .filter(([, text]) => !text.includes('{') && !same.has(text))
      .filter(([key, text]) => translated[key] === text || !other.has(text))
      .map(([, text]) => text.toLowerCase()),
  );
}

/** A text with its placeholders filled in as the catalogue writes them. */
function fill(text: string | undefined, values: Record<string, string>): string {
  if (text === undefined) throw new Error('no such text');
  return Object.entries(values).reduce((t, [name, value]) => t.replace(`{${name}}`, value), text);
}

/** The lines of text shown on the page in view and on any open question. */
async function shownLines(page: Page): Promise<string[]> {
  const text = await page.evaluate(() => {
    const pages = [...document.querySelectorAll('ion-router-outlet > .ion-page')].filter(
      (p) => !p.classList.contains('ion-page-hidden'),
    );
    const open = [...document.querySelectorAll('ion-alert, ion-modal.show-modal')];
    return [pages.at(-1), ...open].map(
      (node) => (node as HTMLElement | undefined)?.innerText ?? '',
    );
  });
  return text
    .join('\n')
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '');
}

async function expectNoEnglish(page: Page, english: Set<string>, where: string): Promise<void> {
  const left = (await shownLines(page)).filter((line) => english.has(line.toLowerCase()));
  expect(left, where).toEqual([]);
}

type Doc = { id: string; number: string; status: string; type?: string | null };

for (const [locale, choice] of [
  ['fr', { correct: 'PROD-242', scan: 'PROD-244', quote: 0 }],
  ['ar', { correct: 'PROD-246', scan: 'PROD-248', quote: 1 }],
] as const) {
  test(`a day's work in ${locale}: figures, a stock, a scan, a quote and its PDF`, async ({
    page,
  }) => {
    test.setTimeout(120_000);
    const t = texts(locale);
    const english = englishTexts(locale);
    const session = await backOfficeSession(page.request);
    const { headers } = session;
    const products = await backOfficeProducts(page.request, session).list();
    const corrected = products.find((p) => p.reference === choice.correct);
    const scanned = products.find((p) => p.reference === choice.scan);
    if (!corrected || !scanned) throw new Error('the seeded products are missing');
    const quotes = (
      (await (await page.request.get('/api/v1/quotes', { headers })).json()) as { data: Doc[] }
    ).data.filter((q) => q.status === 'pending');
    // The oldest pending quotes: the documents journeys convert the newest.
    const quote = quotes.at(-1 - choice.quote);
    if (!quote) throw new Error('no pending quote left');

    // The language is chosen on the sign-in screen and applies at once.
    await page.goto('/login');
    const view = visiblePage(page);
    await view.locator('.login-language select').selectOption(locale);
    await expect(page.locator('html')).toHaveAttribute('lang', locale);
    await expect(page.locator('html')).toHaveAttribute('dir', locale === 'ar' ? 'rtl' : 'ltr');
    await expect(view.getByRole('button', { name: t['auth.login.submit'] })).toBeVisible();
    await expectNoEnglish(page, english, 'sign-in');

    await view.locator('#login-email input').fill('demo@korvia.test');
    await view.locator('#login-password input').fill('korvia-demo');
    await view.getByRole('button', { name: t['auth.login.submit'] }).click();
    await expectPath(page, '/');
    const dashboard = visiblePage(page);
    await expect(dashboard.locator('.dash-kpi-title').first()).toHaveText(
      t['dashboard.kpi.revenue'] ?? '',
      { ignoreCase: true },
    );
    await expect(dashboard.locator('.dash-kpi-value').first()).toHaveText(/\d/);
    await expect(dashboard.getByText(t['dashboard.shortcuts.catalog'] ?? '')).toBeVisible();
    await expectNoEnglish(page, english, 'dashboard');

    // A stock corrected from the catalogue.
    await dashboard.getByText(t['dashboard.shortcuts.catalog'] ?? '').click();
    await expectPath(page, '/catalog');
    const search = page.locator('#catalog-search input');
    await search.fill(corrected.reference);
    await search.press('Enter');
    const cards = visiblePage(page).locator('.catalog-card');
    await expect(cards).toHaveCount(1);
    await expectNoEnglish(page, english, 'catalogue');
    if (locale === 'ar') {
      // The back arrow of a pushed screen sits at the right and points right.
      const back = visiblePage(page).locator('ion-back-button');
      const box = await back.boundingBox();
      const width = page.viewportSize()?.width ?? 0;
      expect(box && box.x > width / 2, 'the back arrow sits at the right').toBe(true);
    }
    await cards.first().click();
    const sheet = page.locator('ion-modal.catalog-sheet');
    await expect(sheet.getByText(t['inventory.sheet.title'] ?? '')).toBeVisible();
    await expectNoEnglish(page, english, 'adjustment sheet');
    await page.locator('#adjust-quantity input').fill('+2');
    await page.locator('#adjust-reason input').fill('inventaire');
    await sheet.getByRole('button', { name: t['inventory.sheet.save'] }).click();
    await expect(page.locator('ion-toast')).toContainText(t['inventory.sheet.adjusted'] ?? '');
    await expect
      .poll(async () => {
        const list = await backOfficeProducts(page.request, session).list();
        return list.find((p) => p.id === corrected.id)?.quantity;
      })
      .toBe(corrected.quantity + 2);

    // A code scanned, typed as a person would.
    await page.goto('/scanner');
    await expectPath(page, '/scanner');
    const panel = page.locator('.scanner-panel');
    await expect(panel).toContainText(t['scanner.idle'] ?? '');
    await page.locator('#scanner-code input').fill(scanned.reference);
    await page.locator('#scanner-code input').press('Enter');
    await expect(panel).toContainText(scanned.name);
    await expectNoEnglish(page, english, 'scanner');
    await page.locator('#scanner-quantity input').fill('1');
    await page.getByRole('button', { name: t['scanner.confirm'] }).click();
    await expect
      .poll(async () => {
        const list = await backOfficeProducts(page.request, session).list();
        return list.find((p) => p.id === scanned.id)?.quantity;
      })
      .toBe(scanned.quantity + 1);
    await expectNoEnglish(page, english, 'scanner after the scan');

    // A quote converted to an order, then its PDF, which stays French.
    await page.goto('/orders');
    const hub = page.locator('.orders-page');
    await expect(hub.getByText(t['orders.title'] ?? '')).toBeVisible();
    // Found by its number, as the list draws only the cards near the view.
    await page.locator('#orders-search input').fill(quote.number);
    const card = hub.locator('.doc-card').filter({ hasText: quote.number });
    await expect(card).toHaveCount(1);
    await expectNoEnglish(page, english, 'documents');
    await card.locator('.doc-tile-header').click();
    await card.getByRole('button', { name: t['orders.card.convert'] }).click();
    const alert = page.locator('ion-alert.workflow-confirm');
    await expect(alert.locator('.alert-message')).toHaveText(
      fill(t['orders.action.convertQuote.question'], { number: quote.number }),
    );
    await expectNoEnglish(page, english, 'question');
    const posted = page.waitForResponse(
      (r) => r.request().method() === 'POST' && r.url().endsWith('/convert-to-order'),
    );
    await alert
      .getByRole('button', { name: t['orders.action.convertQuote.confirm'], exact: true })
      .click();
    expect((await posted).ok()).toBe(true);
    await expect(card.getByRole('button', { name: t['orders.card.convert'] })).toHaveCount(0);

    const download = page.waitForEvent('download');
    await card.getByRole('button', { name: t['orders.card.downloadPdf'] }).click();
    const file = await download;
    const report = await readPdf(new Uint8Array(readFileSync(await file.path())));
    expect(report.pages.join('\n')).toContain('DEVIS');
    await expect(page.locator('ion-toast.snack-green')).toContainText(
      t['orders.pdf.quote.downloaded'] ?? '',
    );
    await expectNoEnglish(page, english, 'documents after the export');
  });
}
