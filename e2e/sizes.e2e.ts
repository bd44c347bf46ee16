import { expect, test, type Page, type Route } from '@playwright/test';
import { fitFindings } from './fit';
import { expectPath, openSignedIn, visiblePage } from './helpers';

// A small phone whose reader asked for text twice the usual size: every screen keeps its
// content reachable and legible, and every control stays large enough for a gloved finger.

test.use({ viewport: { width: 320, height: 640 } });

test.beforeEach(async ({ page }) => {
  // The system's text size reaches the page as the root's font size.
  // The page's own root element exists once its markup is read.
  await page.addInitScript(() => {
    document.addEventListener('readystatechange', () => {
      document.documentElement.style.fontSize = '200%';
    });
  });
});

/** Scrolls what scrolls the shown screen (its content, the hub's list) to its top or its end. */
async function scrollScreen(page: Page, to: 'top' | 'end') {
  await page.evaluate(async (end) => {
    const page = [...document.querySelectorAll('.ion-page:not(.ion-page-hidden)')].at(-1);
    const scrollers: Element[] = [...(page?.querySelectorAll('.ion-content-scroll-host') ?? [])];
    for (const content of page?.querySelectorAll('ion-content') ?? []) {
      scrollers.push(await (content as HTMLIonContentElement).getScrollElement());
    }
    for (const el of scrollers) el.scrollTop = end ? el.scrollHeight : 0;
  }, to === 'end');
}

/** The screen fits from its top to its end. */
async function expectFit(page: Page, screen: string) {
  await scrollScreen(page, 'top');
  await expect.poll(() => fitFindings(page), { message: screen }).toEqual([]);
  await scrollScreen(page, 'end');
  await expect.poll(() => fitFindings(page), { message: `${screen}, at its end` }).toEqual([]);
  await scrollScreen(page, 'top');
}

test('the sign-in screen', async ({ page }) => {
  await page.goto('/login');
  await expect(visiblePage(page).locator('#login-email input')).toBeVisible();
  await expect(page.locator('#static-shell')).toHaveCount(0);
  await expectFit(page, 'sign-in');
  // The messages under the fields too.
  await visiblePage(page).getByRole('button', { name: 'Login' }).click();
  await expect(visiblePage(page).getByText('Please enter your email address')).toBeVisible();
  await expectFit(page, 'sign-in with its messages');
});

test('the dashboard, with a ranking opened', async ({ page }) => {
  await openSignedIn(page, '/');
  const dashboard = visiblePage(page);
  await expect(dashboard.locator('.dash-kpi-value')).toHaveCount(4);
  await expectFit(page, 'dashboard');
  await dashboard.locator('.dash-ranking-header').first().click();
  await expect(dashboard.locator('.dash-ranking.open .dash-row').first()).toBeVisible();
  await expectFit(page, 'dashboard with a ranking open');
});

test('the catalogue, its sheet, a change waiting and "/sync"', async ({ page }) => {
  const CODE = 'PROD-233';
  await openSignedIn(page, '/catalog');
  const catalogue = visiblePage(page);
  await expect(catalogue.locator('.catalog-card').first()).toBeVisible();
  await expectFit(page, 'catalogue');

  await catalogue.locator('#catalog-search input').fill(CODE);
  await catalogue.locator('#catalog-search input').press('Enter');
  const card = catalogue.locator('.catalog-card').filter({ hasText: CODE });
  await expect(catalogue.locator('.catalog-card')).toHaveCount(1);
  await card.click();
  const sheet = page.locator('ion-modal.catalog-sheet');
  await expect(sheet.getByText('Stock Adjustment')).toBeVisible();
  await expectFit(page, 'adjustment sheet');

  // The change cannot be sent and waits on the device; later the back office refuses it, so
  // that its row offers its way out and the back office's stock stays as it was.
  let refuse = false;
  await page.route('**/api/v1/products/*/stock-adjust', (route: Route) =>
    refuse
      ? route.fulfill({ status: 422, json: { message: 'Insufficient stock' } })
      : route.abort('internetdisconnected'),
  );
  await page.locator('#adjust-quantity input').fill('+2');
  await page.getByRole('button', { name: 'Save Adjustment' }).click();
  const mark = card.getByRole('button', { name: /^\+2 waiting/ });
  await expect(mark).toBeVisible();
  await expectFit(page, 'catalogue with a change waiting');

  await mark.click();
  await expectPath(page, '/sync');
  const sync = visiblePage(page);
  await expect(sync.locator('.sync-row')).toContainText(['+2 units']);
  await expectFit(page, 'waiting change');
  refuse = true;
  await sync.getByRole('button', { name: 'Send now' }).click();
  await expect(sync.getByRole('button', { name: 'Discard' })).toBeVisible();
  await expectFit(page, 'refused change');
});

test('the hub: every tab, and an opened card', async ({ page }) => {
  await openSignedIn(page, '/orders');
  const hub = visiblePage(page);
  for (const tab of ['Quotes', 'Orders', 'Deliveries', 'Invoices']) {
    await hub.getByRole('tab', { name: tab }).click();
    await expect(hub.getByRole('tab', { name: tab })).toHaveAttribute('aria-selected', 'true');
    await expect(hub.locator('.doc-card').first()).toBeVisible();
    await expectFit(page, `${tab} tab`);
  }
  await hub.locator('.doc-tile-header').first().click();
  await expect(hub.locator('.doc-tile-body').first()).toBeVisible();
  await expectFit(page, 'an opened invoice');
});

test('the scanner: waiting for a code, and a product found', async ({ page }) => {
  await openSignedIn(page, '/scanner');
  const panel = page.locator('.scanner-panel');
  await expect(panel).toBeVisible();
  await expectFit(page, 'scanner');
  await page.locator('#scanner-code input').fill('PROD-002');
  await page.locator('#scanner-code input').press('Enter');
  await expect(panel).toContainText('Product found');
  await expectFit(page, 'scanner with a product found');
});
