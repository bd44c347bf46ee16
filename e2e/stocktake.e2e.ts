/*
 * Drives the scanner's stocktake mode in a browser and checks its results on the screen, in the
 * requests the page sends and in the back office itself. The panel locators and row helpers act on
 * the page, while stock is prepared and read back through page.request, outside the app. Both
 * journeys count first, then review, then set the stock; the quantities looked up at the start are
 * the figures every later difference is worked from. One journey meets a stock change made during
 * the review, the other loses the network before the review and regains it after the changes are
 * queued.
 */
import type { APIRequestContext, Page, Request } from '@playwright/test';
import { expect, test } from './camera';
import {
  backOfficeProducts,
  backOfficeSession,
  burst,
  expectPath,
  openSignedIn,
  visiblePage,
  type SignedIn,
  RECORDED_AT,
  storedCount,
} from './helpers';

const modeButton = (page: Page, name: string) =>
  page.getByRole('group', { name: 'Scanner mode' }).getByRole('button', { name });
const countPanel = (page: Page) => page.locator('.count-panel');
const review = (page: Page) => page.locator('.stocktake-review');
/**
 * hasText matches part of a row's text, so a product name contained in another shown name would
 * match two rows and fail the strict locator checks.
 */
const reviewRow = (page: Page, name: string) =>
  review(page).locator('.stocktake-row', { hasText: name });
const setStock = (page: Page) => review(page).getByRole('button', { name: 'Set stock' });
const startPanel = (page: Page) => page.getByRole('region', { name: 'Stocktake' });

const rowField = (page: Page, name: string) =>
  countPanel(page).locator('.count-row', { hasText: name }).locator('input');

async function setRow(page: Page, name: string, text: string): Promise<void> {
  const field = rowField(page, name);
  await field.fill(text);
  await field.blur();
  // Checked after the blur, so a text the field rewrites on losing focus fails here and not later
  // in the review.
  await expect(field).toHaveValue(text);
}

/** Chooses Stocktake, its scope (a location, or none), starts it and gives the page the focus. */
async function startStocktake(page: Page, location?: string) {
  await expect(page.locator('.scanner-panel')).toBeVisible();
  await modeButton(page, 'Stocktake').click();
  // Without a location the scope is left as the panel presents it.
  if (location !== undefined) {
    await startPanel(page).getByLabel('Scope').selectOption({ label: location });
  }
  await startPanel(page).getByRole('button', { name: 'Start stocktake' }).click();
  await expect(countPanel(page)).toBeVisible();
  // A scanner types into the window that has the focus.
  await page.getByText('Inventory Scanner').click();
}

/** The stock changes the page sends, as they leave it. */
function stockChanges(page: Page): Request[] {
  // The listener keeps filling this same array after the function returns, so it must be attached
  // before the step whose requests matter. Calls made through page.request raise no event on the
  // page, which keeps adjust() out of the list.
  const sent: Request[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/stock-adjust')) sent.push(request);
  });
  return sent;
}

/** Another device's stock change, straight to the back office. */
async function adjust(request: APIRequestContext, session: SignedIn, id: string, change: number) {
  // The quantity sent is a signed change, not a new total: 180 in stock and a change of 5 gives
  // 185.
  const answer = await request.post(`/api/v1/products/${id}/stock-adjust`, {
    headers: session.headers,
    data: { quantity: change, reason: 'Another device' },
  });
  expect(answer.status()).toBe(200);
}

async function movements(request: APIRequestContext, session: SignedIn, id: string) {
  const answer = await request.get(`/api/v1/products/${id}/movements`, {
    headers: session.headers,
  });
  expect(answer.status()).toBe(200);
  // The tests rely on the newest movement coming first: they read the latest stocktake at index 0.
  return ((await answer.json()) as { data: Array<{ change: number; reason: string }> }).data;
}

/** Resolves once the catalogue shown is copied to the device: more than `count` products. */
async function catalogueStored(page: Page, count: number): Promise<void> {
  // The app has opened its database by then: opening it here cannot create an empty one.
  await expect(visiblePage(page).locator('.catalog-card').first()).toBeVisible();
  await expect
    .poll(() => storedCount(page, 'ProductEntity'), { timeout: 20_000 })
    .toBeGreaterThan(count);
}

test('a stocktake sets the stock counted, and a row whose stock moved since is shown again', async ({
  page,
}) => {
  // Products no other journey uses, both brought to 180 first.
  const session = await openSignedIn(page, '/scanner');
  const products = backOfficeProducts(page.request, session);
  const [box, gland] = [await products.lookup('PROD-280'), await products.lookup('PROD-270')];
  for (const product of [box, gland]) {
    // A product already at 180 is skipped; one at 175 gets a change of +5, one at 200 a change of
    // -20.
    if (product.quantity !== 180)
      await adjust(page.request, session, product.id, 180 - product.quantity);
  }
  const sent = stockChanges(page);

  await startStocktake(page);
  // PROD-280 is read twice and PROD-270 once, hence the 2 and the 1 expected in their rows.
  for (const code of ['PROD-280', 'PROD-270', 'PROD-280']) await burst(page, code, 10);
  // Every read counted before a row is typed over: a read counted later would replace the text.
  await expect(rowField(page, box.name)).toHaveValue('2');
  await expect(rowField(page, gland.name)).toHaveValue('1');
  await setRow(page, box.name, '175');
  await setRow(page, gland.name, '175');
  await countPanel(page).getByRole('button', { name: 'Review' }).click();

  for (const name of [box.name, gland.name]) {
    await expect(reviewRow(page, name)).toContainText('Counted 175 · Expected 180');
    await expect(reviewRow(page, name).locator('.stocktake-difference')).toHaveText('-5 units');
  }
  await expect(reviewRow(page, box.name).locator('.stocktake-difference')).toHaveClass(
    /tone-fewer/,
  );
  // Another device adds 5 while the review is open.
  await adjust(page.request, session, gland.id, 5);

  // Both rows are sent expecting 180. The first product still has 180 and is set; the other now
  // has 185, so its change is refused and its row alone stays in the review.
  await setStock(page).click();
  await expect(review(page).locator('.stocktake-row')).toHaveCount(1);
  await expect(reviewRow(page, gland.name).getByRole('alert')).toHaveText(
    'Stock changed since the count: now 185',
  );
  await expect(reviewRow(page, gland.name)).toContainText('Counted 175 · Expected 185');
  await expect(reviewRow(page, gland.name).locator('.stocktake-difference')).toHaveText(
    '-10 units',
  );
  expect((await products.lookup('PROD-280')).quantity).toBe(175);
  // 185 is 180 plus the other device's 5: the refused -5 took nothing off.
  expect((await products.lookup('PROD-270')).quantity).toBe(185);

  // The second press sends only the remaining row, now worked from the new stock: 175 - 185 = -10.
  await setStock(page).click();
  await expect(startPanel(page).getByRole('status')).toHaveText('Sent 1 change');
  expect((await products.lookup('PROD-270')).quantity).toBe(175);
  // Three requests in all: two from the first press, one of them refused, and one from the second.
  // The first two bodies are identical, so the check does not depend on which product was sent
  // first.
  expect(sent.map((request) => request.postDataJSON() as unknown)).toEqual([
    {
      quantity: -5,
      reason: 'Stocktake: counted 175, expected 180',
      expected_quantity: 180,
      recorded_at: RECORDED_AT,
    },
    {
      quantity: -5,
      reason: 'Stocktake: counted 175, expected 180',
      expected_quantity: 180,
      recorded_at: RECORDED_AT,
    },
    {
      quantity: -10,
      reason: 'Stocktake: counted 175, expected 185',
      expected_quantity: 185,
      recorded_at: RECORDED_AT,
    },
  ]);
  const [boxMoves, glandMoves] = [
    await movements(page.request, session, box.id),
    await movements(page.request, session, gland.id),
  ];
  expect(boxMoves[0]).toMatchObject({ change: -5, reason: 'Stocktake: counted 175, expected 180' });
  // The refused change left no movement.
  expect(glandMoves.slice(0, 2)).toMatchObject([
    { change: -10, reason: 'Stocktake: counted 175, expected 185' },
    { change: 5, reason: 'Another device' },
  ]);
});

test('a stocktake of one location survives a reload, and set offline waits on "/sync"', async ({
  page,
  context,
}) => {
  // Location F-07-3 holds three products no other journey uses; none at 0 when the count starts.
  const session = await backOfficeSession(page.request);
  const products = backOfficeProducts(page.request, session);
  for (const code of ['PROD-067', 'PROD-121']) {
    const { id, quantity } = await products.lookup(code);
    // Both are later counted as 0, so a stock of 0 would give no difference and no change to
    // queue.
    if (quantity === 0) await adjust(page.request, session, id, 20);
  }
  // Looked up after the top-up and before the catalogue is copied, so these quantities are the
  // ones the device copy is expected to show.
  const [counted, first, second] = [
    await products.lookup('PROD-256'),
    await products.lookup('PROD-067'),
    await products.lookup('PROD-121'),
  ];
  // The scope comes from the device's copy of the catalogue.
  await openSignedIn(page, '/catalog');
  await catalogueStored(page, 200);
  await page.goto('/scanner');
  await startStocktake(page, 'F-07-3');
  await expect(countPanel(page).locator('.count-scope')).toHaveText('Location F-07-3 · 3 products');
  await burst(page, 'PROD-256', 10);
  // The single read counted 1; typing the stock itself over it makes the difference zero, so this
  // product should queue no change.
  await setRow(page, counted.name, String(counted.quantity));

  await page.reload();
  await expect(countPanel(page).locator('.count-scope')).toHaveText('Location F-07-3 · 3 products');
  // The locator must match exactly one input, so this also shows that the two products not counted
  // have no row here.
  await expect(countPanel(page).locator('.count-row input')).toHaveValue(String(counted.quantity));
  await expect(modeButton(page, 'Stocktake')).toHaveAttribute('aria-pressed', 'true');

  await context.setOffline(true);
  await countPanel(page).getByRole('button', { name: 'Review' }).click();
  await expect(review(page).getByRole('note')).toContainText("this device's copy");
  await expect(reviewRow(page, counted.name)).toContainText(
    `Counted ${counted.quantity} · Expected ${counted.quantity} (device copy)`,
  );
  await expect(reviewRow(page, counted.name).locator('.stocktake-difference')).toHaveText(
    'No difference',
  );
  for (const product of [first, second]) {
    await expect(reviewRow(page, product.name)).toContainText(
      `Not counted · Expected ${product.quantity} (device copy)`,
    );
  }
  // Setting the stock stays blocked until the products not counted have been given a choice.
  await expect(setStock(page)).toBeDisabled();
  await expect(review(page)).toContainText('Choose for the 2 products not counted');
  await review(page)
    .getByRole('group', { name: 'All not counted' })
    .getByRole('button', { name: 'Counted 0' })
    .click();
  // Counted 0 against a stock of 20, for example, shows as -20 units.
  await expect(reviewRow(page, first.name).locator('.stocktake-difference')).toHaveText(
    `-${first.quantity} units`,
  );
  await setStock(page).click();
  // Told in the panel: without a network the page may not load the snack bar.
  await expect(startPanel(page).getByRole('status')).toHaveText('2 changes waiting to sync');
  await page.locator('.scanner-waiting').getByText('2 changes waiting to sync').click();
  await expectPath(page, '/sync');
  const rows = visiblePage(page).locator('.sync-row');
  await expect(rows).toHaveCount(2);
  await expect(rows.filter({ hasText: first.name })).toContainText(`-${first.quantity} units`);
  // Asked through page.request while the page is offline: the queued change has not touched the
  // back office yet.
  expect((await products.lookup('PROD-067')).quantity).toBe(first.quantity);

  await context.setOffline(false);
  // Nothing is pressed after the network returns; the queue has to empty by itself within 20
  // seconds.
  await expect(visiblePage(page).getByText('No changes waiting')).toBeVisible({ timeout: 20_000 });
  for (const product of [first, second]) {
    expect((await products.lookup(product.reference)).quantity).toBe(0);
    const stocktakes = (await movements(page.request, session, product.id)).filter((move) =>
      move.reason.startsWith('Stocktake:'),
    );
    // The filter drops the top-up movements, and the one-element list fails if a queued change was
    // applied twice.
    expect(stocktakes).toEqual([
      expect.objectContaining({
        change: -product.quantity,
        reason: `Stocktake: counted 0, expected ${product.quantity}`,
      }),
    ]);
  }
  expect((await products.lookup('PROD-256')).quantity).toBe(counted.quantity);
});
