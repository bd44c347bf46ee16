import { expect, test, type Page } from '@playwright/test';
import {
  backOfficeProducts,
  backOfficeSession,
  DEMO_ACCOUNT,
  expectPath,
  OTHER_ACCOUNT,
  visiblePage,
  signInThroughScreen,
} from './helpers';

// A demonstration product whose stock no other test changes on the back office.
const CODE = 'PROD-003';

interface StockPost {
  company: string | undefined;
  key: string | undefined;
  /** The back office's answer; none while the device is offline. */
  status?: number;
}

async function serverQuantity(page: Page): Promise<number> {
  const session = await backOfficeSession(page.request, DEMO_ACCOUNT);
  return (await backOfficeProducts(page.request, session).lookup(CODE)).quantity;
}

test('a change waits for its own account: another company never sees or sends it', async ({
  page,
  context,
}) => {
  const before = await serverQuantity(page);
  const posts: StockPost[] = [];
  page.on('request', (request) => {
    if (!request.url().endsWith('/stock-adjust')) return;
    const post: StockPost = {
      company: request.headers()['x-company-id'],
      key: request.headers()['idempotency-key'],
    };
    posts.push(post);
    void request.response().then((response) => (post.status = response?.status()));
  });
  const answered = () => posts.filter((post) => post.status !== undefined);
  const lookups: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname === '/api/v1/products/lookup')
      lookups.push(url.searchParams.get('code') ?? '');
  });

  // Company 1 scans while the device is offline, then signs out, told of the unsent change.
  await page.goto('/login');
  await signInThroughScreen(page, DEMO_ACCOUNT);
  await visiblePage(page).getByText('Scan Code').click();
  await expectPath(page, '/scanner');
  await expect(page.locator('.scanner-panel')).toContainText('Awaiting scan');
  await context.setOffline(true);
  await page.locator('#scanner-code input').fill(CODE);
  await page.locator('#scanner-code input').press('Enter');
  await expect(page.locator('.scanner-panel')).toContainText('LED Warehouse Light 100W');
  await page.getByRole('button', { name: 'Confirm' }).click();
  await expect(page.getByText('1 change waiting to sync')).toBeVisible();
  await page.locator('.scanner-page ion-back-button').click();
  await expectPath(page, '/');
  await visiblePage(page).getByRole('button', { name: 'Logout' }).click();
  const question = page.locator('ion-alert');
  await expect(question).toContainText(
    '1 change not yet sent to the back office. Sign out anyway?',
  );
  await question.getByRole('button', { name: 'Sign Out' }).click();
  await context.setOffline(false);

  // Company 2 signs in on the same browser: nothing of company 1 is found or sent.
  await signInThroughScreen(page, OTHER_ACCOUNT);
  await visiblePage(page).getByText('Scan Code').click();
  await expectPath(page, '/scanner');
  await expect(page.getByText('1 change waiting for another account')).toBeVisible();
  await page.locator('#scanner-code input').fill(CODE);
  await page.locator('#scanner-code input').press('Enter');
  await expect(page.locator('.scanner-panel')).toContainText('Scan Unsuccessful');
  await expect(page.locator('.scanner-panel')).not.toContainText('LED Warehouse Light');
  // Not found on the device: the back office was asked, under company 2.
  expect(lookups).toEqual([CODE]);
  expect(answered()).toEqual([]);
  expect(posts.filter((post) => post.company !== '1')).toEqual([]);
  await page.locator('.scanner-page ion-back-button').click();
  await expectPath(page, '/');
  await visiblePage(page).getByRole('button', { name: 'Logout' }).click();

  // Company 1 signs in again: its change goes out, once, under company 1.
  await signInThroughScreen(page, DEMO_ACCOUNT);
  await expect
    .poll(() => answered().map((post) => [post.company, post.status]))
    .toEqual([['1', 200]]);
  expect(posts.filter((post) => post.company !== '1')).toEqual([]);
  expect(new Set(posts.map((post) => post.key)).size).toBe(1);
  expect(await serverQuantity(page)).toBe(before + 1);
});
