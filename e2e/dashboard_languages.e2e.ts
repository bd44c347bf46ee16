/*
 * Serves fixed French dashboard figures from intercepted API calls and checks how the page renders
 * them in English, French and Arabic. One group measures the header at 320 pixels wide, with the
 * language stored before the page loads. The last test starts with no stored language, switches
 * twice through the header's select and compares the visible texts after each switch. Readings are
 * one-time snapshots, so each follows a retrying assertion that shows the new language has been
 * drawn.
 */
import { expect, test, type Page } from '@playwright/test';
import { fitFindings } from './fit';
import { openWithSession, visiblePage } from './helpers';

const SESSION = { auth_token: 'tok', company_id: '1' };

/**
 * The labels arrive in French, so the other languages must be derived from them. The counts reach
 * different plural forms: stock 1 gives "1 unit", 11 gives "11 units", and "2 heures" becomes the
 * Arabic dual, which has no digit. Heights are percentages of the largest month: 2310 / 5771 is
 * about 40.
 */
const STATS = {
  kpis: { revenue: '48250.75 DH', stock_alerts: 2, total_products: 128, total_team: 6 },
  alerts: [
    { name: 'Câble HDMI 2m', stock: 1, time_ago: 'il y a 2 heures' },
    { name: 'Souris sans fil', stock: 11, time_ago: 'il y a 11 minutes' },
  ],
  charts: {
    revenue: {
      months: ['Janv.', 'Févr.', 'Mars'],
      heights: [40, 100, 60],
      values: ['2310.00 DH', '5771.00 DH', '3465.00 DH'],
    },
    statuses: [
      { label: 'Payée', value: '62.5%', color: 'emerald' },
      { label: 'Retard', value: '7.5%', color: 'rose' },
    ],
  },
  top_team: [{ name: 'Salma Idrissi', val: '14 factures' }],
};

async function openDashboard(page: Page, language?: string) {
  if (language) {
    // An init script runs before the page's own scripts on each load, so the app finds the
    // language at startup.
    await page.addInitScript(`localStorage.setItem('korvia.language', '${language}')`);
  }
  // Playwright tries the most recently added route first, so this catch-all must be registered
  // before the stats route or it would answer 503 for the stats too.
  await page.route('**/api/**', (route) => route.fulfill({ status: 503, json: {} }));
  await page.route('**/api/v1/dashboard/stats', (route) => route.fulfill({ json: STATS }));
  await openWithSession(page, '/', SESSION);
  // The amount reads the same in each tested language, so it can signal that the stats are drawn.
  await expect(visiblePage(page).locator('.dash-kpi-value').first()).toHaveText('48250.75 DH');
}

const chooser = (page: Page) => visiblePage(page).locator('ion-header .dash-language select');

/** What the shown dashboard says, its team ranking open. */
async function texts(page: Page) {
  const view = visiblePage(page);
  // allTextContents does not wait for elements, so callers must first wait for the language they
  // expect. The score exists to be read once the ranking is open.
  return {
    heading: await view.locator('.dash-heading').first().textContent(),
    stock: await view.locator('.dash-row-subtitle').allTextContents(),
    ages: await view.locator('.dash-row-trailing').allTextContents(),
    months: await view.locator('.bar-label').allTextContents(),
    statuses: await view.locator('.dash-status-row > span:first-child').allTextContents(),
    score: await view.locator('.dash-team-score').textContent(),
  };
}

test.describe('on a small phone', () => {
  test.use({ viewport: { width: 320, height: 640 } });

  for (const language of ['en', 'fr', 'ar']) {
    test(`in ${language} the bar holds the logo whole and the language chooser`, async ({
      page,
    }) => {
      await openDashboard(page, language);
      const logo = visiblePage(page).locator('ion-header .dash-logo');
      const select = chooser(page);
      await expect(logo).toBeVisible();
      const [logoBox, selectBox] = [await logo.boundingBox(), await select.boundingBox()];
      if (!logoBox || !selectBox) throw new Error('the bar is not drawn');
      // Drawn at its own proportions, inside the screen, clear of the chooser.
      expect(logoBox.width / logoBox.height).toBeCloseTo(840 / 240, 1);
      expect(logoBox.x).toBeGreaterThanOrEqual(0);
      expect(logoBox.x + logoBox.width).toBeLessThanOrEqual(320);
      // Arabic mirrors the bar, so the gap runs from the chooser's right edge to the logo's left
      // edge. A chooser ending at 64 and a logo starting at 80 are 16 apart; an overlap gives a
      // negative number.
      const apart =
        language === 'ar'
          ? logoBox.x - (selectBox.x + selectBox.width)
          : selectBox.x - (logoBox.x + logoBox.width);
      expect(apart).toBeGreaterThanOrEqual(8);
      // fitFindings does not include select elements among its controls, so the chooser's size is
      // checked here.
      expect(selectBox.width).toBeGreaterThanOrEqual(48);
      expect(selectBox.height).toBeGreaterThanOrEqual(48);
      await expect(select).toHaveAccessibleName(/\S/);
      await expect.poll(() => fitFindings(page)).toEqual([]);
    });
  }
});

test('the language chosen in the bar redraws the dashboard in it and is kept', async ({ page }) => {
  await openDashboard(page);
  await visiblePage(page).locator('.dash-ranking-header').click();
  await expect(visiblePage(page).locator('.dash-team-score')).toBeVisible();
  expect(await texts(page)).toEqual({
    heading: 'CRITICAL WARNING LOGS',
    stock: ['Current Stock: 1 unit (Minimum: 10)', 'Current Stock: 11 units (Minimum: 10)'],
    ages: ['2 hours ago', '11 minutes ago'],
    months: ['Jan', 'Feb', 'Mar'],
    statuses: ['Paid', 'Overdue'],
    score: '14 invoices',
  });

  await chooser(page).selectOption('fr');
  await expect(page.locator('html')).toHaveAttribute('lang', 'fr');
  await expect(visiblePage(page).locator('.dash-heading').first()).toHaveText('ALERTES CRITIQUES');
  // The back office's own French, as it wrote it.
  expect(await texts(page)).toEqual({
    heading: 'ALERTES CRITIQUES',
    stock: ['Stock actuel : 1 unité (minimum : 10)', 'Stock actuel : 11 unités (minimum : 10)'],
    ages: ['il y a 2 heures', 'il y a 11 minutes'],
    months: ['Janv.', 'Févr.', 'Mars'],
    statuses: ['Payée', 'Retard'],
    score: '14 factures',
  });

  await chooser(page).selectOption('ar');
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await expect(visiblePage(page).locator('.dash-heading').first()).toHaveText('تنبيهات حرجة');
  // Wraps a number in the Unicode first-strong isolate and its closing mark, invisible characters
  // that an exact comparison still sees.
  const isolated = (text: string) => `\u2068${text}\u2069`;
  expect(await texts(page)).toEqual({
    heading: 'تنبيهات حرجة',
    stock: [
      'المخزون الحالي: وحدة واحدة (الحد الأدنى: 10)',
      `المخزون الحالي: ${isolated('11')} وحدة (الحد الأدنى: 10)`,
    ],
    ages: ['منذ ساعتين', 'منذ 11 دقيقة'],
    months: ['يناير', 'فبراير', 'مارس'],
    statuses: ['مدفوعة', 'متأخرة'],
    score: '14 فاتورة',
  });
  // Time reads from the right: the oldest month stands at the right end of the chart.
  const lefts = await visiblePage(page)
    .locator('.bar-item')
    .evaluateAll((bars) => bars.map((bar) => bar.getBoundingClientRect().left));
  // sort changes its array in place, so a copy is sorted; otherwise the list would be compared
  // with itself. Left edges such as 200, 120, 40 pass.
  expect(lefts).toEqual([...lefts].sort((a, b) => b - a));
  expect(await page.evaluate(() => localStorage.getItem('korvia.language'))).toBe('ar');
});
