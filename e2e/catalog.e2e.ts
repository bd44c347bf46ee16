/*
 * Exercises the product catalogue in two ways: signed in on the real back office, where searches
 * and stock changes are compared with what the server then holds, and with a ready session over
 * routed answers, where odd data, failures and timing are set by the test. Both groups find rows,
 * sheet and search box through the same small locators. Recorders and routes are set up before the
 * step that triggers the requests, since a request made earlier would be missed or would reach the
 * server.
 */
import { expect, test, type Page, type Request, type Route } from '@playwright/test';
import {
  backOfficeProducts,
  expectPath,
  framesDrawn,
  openSignedIn,
  openWithSession,
  pullToRefresh,
  visiblePage,
  changeBody,
} from './helpers';

/** The product list only (search or not), not the stock adjustments under it. */
const PRODUCTS_URL = (url: URL) => url.pathname === '/api/v1/products';
/**
 * Handed to openWithSession in place of a sign-in. The company id matters: a product marked with
 * another company is expected to be left out.
 */
const STUB_SESSION = { auth_token: 'tok', company_id: '1' };
/**
 * Written as rgb() because toHaveCSS compares the computed style, which browsers give in that
 * form.
 */
const RED = 'rgb(244, 67, 54)';
const GREEN = 'rgb(76, 175, 80)';

/** Signs in on the real back office and opens `path`; gives the token. */
async function openSignedInAt(page: Page, path: string): Promise<string> {
  return (await openSignedIn(page, path)).token;
}

/**
 * Asks the server directly, as company 1. Calls through page.request raise no page 'request'
 * events and pass by page.route, so they neither disturb the recorded fetches nor fail while a
 * test plays offline.
 */
const serverProducts = (page: Page, token: string, search: string) =>
  backOfficeProducts(page.request, {
    headers: { Authorization: `Bearer ${token}`, 'X-Company-Id': '1' },
  }).list(search);

/** Every GET of the product list, in order, with its search parameter (null without one). */
function recordListFetches(page: Page): (string | null)[] {
  // The caller gets this very array and the listener goes on filling it, so it can be polled. Call
  // it before opening the page, or the first fetch is lost.
  const searches: (string | null)[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (request.method() === 'GET' && url.pathname === '/api/v1/products') {
      searches.push(url.searchParams.get('search'));
    }
  });
  return searches;
}

const cards = (page: Page) => visiblePage(page).locator('.catalog-card');
/**
 * Looked for in the whole page rather than in visiblePage, because Ionic moves a presented modal
 * out of the page that declares it.
 */
const sheet = (page: Page) => page.locator('ion-modal.catalog-sheet');
const search = (page: Page) => page.locator('#catalog-search input');

test.describe('catalogue against the back office', () => {
  test('searches only when submitted, and clearing lists everything again', async ({ page }) => {
    const fetches = recordListFetches(page);
    await openSignedInAt(page, '/catalog');
    await expect(cards(page).first()).toBeVisible();
    expect(fetches).toEqual([null]);

    // Typed key by key, so a search fired on each keystroke would show up in fetches. The outer
    // spaces check trimming: the request must carry 'anchor bolt'.
    await search(page).pressSequentially('  anchor bolt ');
    await expect(page.getByRole('button', { name: 'Clear search' })).toBeVisible();
    // That nothing was fetched cannot be polled for, since it is true from the start; drawing some
    // frames first gives a wrong fetch time to appear.
    await framesDrawn(page);
    expect(fetches).toEqual([null]);

    await search(page).press('Enter');
    await expect.poll(() => fetches).toEqual([null, 'anchor bolt']);
    await expect(cards(page).first()).toContainText('Anchor Bolt');
    const names = await visiblePage(page).locator('.catalog-name').allTextContents();
    expect(names.length).toBeGreaterThan(0);
    for (const name of names) expect(name.toLowerCase()).toContain('anchor bolt');

    // Submitting the unchanged text again must not fetch again.
    await search(page).press('Enter');
    await framesDrawn(page);
    expect(fetches).toEqual([null, 'anchor bolt']);

    await page.getByRole('button', { name: 'Clear search' }).click();
    await expect(search(page)).toHaveValue('');
    await expect(page.getByRole('button', { name: 'Clear search' })).toHaveCount(0);
    // The last entry is null, not '': clearing leaves the search parameter out altogether.
    await expect.poll(() => fetches).toEqual([null, 'anchor bolt', null]);
    // Reads the list's full length from aria-setsize, because only the rows in view are drawn and
    // counting cards would not give the total. A missing attribute becomes 0, so the poll goes on.
    await expect
      .poll(async () =>
        Number(
          await visiblePage(page)
            .locator('.catalog-list [role="listitem"]')
            .first()
            .getAttribute('aria-setsize'),
        ),
      )
      .toBeGreaterThan(names.length);
  });

  test('the Search button finds a product by its exact barcode', async ({ page }) => {
    const token = await openSignedInAt(page, '/catalog');
    const [product] = await serverProducts(page, token, 'Anchor Bolt M16');
    const barcode = product?.barcode ?? '';
    // Also stops the test here if no product or barcode came back, as the fallback '' does not
    // match thirteen digits.
    expect(barcode).toMatch(/^\d{13}$/);
    await expect(cards(page).first()).toBeVisible();
    await search(page).fill(barcode);
    // Waiting begins before the click; begun after it, a quick answer could already have gone by.
    const searched = page.waitForResponse(
      (answer) => new URL(answer.url()).searchParams.get('search') === barcode,
    );
    // exact is needed because names otherwise match by part and in any case, so 'Search' would
    // also match the 'Clear search' button.
    await visiblePage(page).getByRole('button', { name: 'Search', exact: true }).click();
    await searched;
    await expect(cards(page)).toHaveCount(1);
    await expect(cards(page).first()).toContainText(product?.name ?? '');
  });

  test('adjusts a stock on the back office and fetches list and dashboard again', async ({
    page,
  }) => {
    // The back office keeps the added units from run to run, so the expected stock is worked out
    // from the value read first: 20 before means 23 after.
    const name = 'Ratchet Strap 50 mm × 10 m';
    const token = await openSignedInAt(page, '/');
    const [before] = await serverProducts(page, token, name);
    // The search may match loosely; this makes sure the first hit is the product meant.
    expect(before?.name).toBe(name);

    await visiblePage(page)
      .getByRole('button', { name: /Product Catalog/ })
      .click();
    await expectPath(page, '/catalog');
    await search(page).fill(name);
    await search(page).press('Enter');
    await expect(cards(page)).toHaveCount(1);
    await expect(cards(page).first()).toContainText(`${before?.quantity} Units`);

    // Collects only the GETs that follow the stock-adjust request. The list and dashboard were
    // both fetched on the way here, and those earlier requests must not count as the refresh.
    const after: Request[] = [];
    let posted = false;
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      if (path.endsWith('/stock-adjust')) posted = true;
      else if (posted && request.method() === 'GET') after.push(request);
    });
    await cards(page).first().click();
    await expect(sheet(page).getByText(`Current Stock: ${before?.quantity} units`)).toBeVisible();
    await page.locator('#adjust-quantity input').fill('+3');
    await page.locator('#adjust-reason input').fill('received from supplier');
    await page.getByRole('button', { name: 'Save Adjustment' }).click();

    await expect(page.locator('ion-toast').getByText('Stock adjusted successfully')).toBeVisible();
    await expect(sheet(page).getByText('Stock Adjustment')).toHaveCount(0);
    const [changed] = await serverProducts(page, token, name);
    expect(changed?.quantity).toBe((before?.quantity ?? 0) + 3);
    await expect(cards(page).first()).toContainText(`${changed?.quantity} Units`);
    // Other requests may be among them; the two named paths must both turn up. Polled, as they may
    // come after the toast.
    await expect
      .poll(() => after.map((r) => new URL(r.url()).pathname).sort())
      .toEqual(expect.arrayContaining(['/api/v1/dashboard/stats', '/api/v1/products']));
  });

  test('offline, a correction shows on its card as waiting until the back office has it', async ({
    page,
  }) => {
    // A product no other journey changes.
    const CODE = 'PROD-263';
    const token = await openSignedInAt(page, '/catalog');
    const [before] = await serverProducts(page, token, CODE);
    expect(before?.reference).toBe(CODE);
    const stock = before?.quantity ?? 0;
    await search(page).fill(CODE);
    await search(page).press('Enter');
    // Found by its code, not its stock, so the same locator still fits once the quantity changes
    // and the list is fetched again.
    const card = cards(page).filter({ hasText: CODE });
    await expect(card).toHaveCount(1);
    await expect(card.locator('.catalog-chip')).toHaveText(`${stock} Units`);

    // The back office cannot be reached, as offline; the app's own files still load (in the
    // field the service worker keeps them, which this browser context leaves out).
    const offline = (route: Route) => route.abort('internetdisconnected');
    // The handler is kept in a variable because unroute below removes the route by that same
    // function.
    await page.route('**/api/**', offline);
    await card.click();
    await page.locator('#adjust-quantity input').fill('+4');
    await page.getByRole('button', { name: 'Save Adjustment' }).click();
    await expect(sheet(page).getByText('Stock Adjustment')).toHaveCount(0);
    const mark = card.getByRole('button', { name: /^\+4 waiting/ });
    await expect(mark).toHaveText('+4 waiting');
    // The chip already counts the unsent change: a stock of 20 reads 24 Units next to the +4 mark,
    // though the server still holds 20.
    await expect(card.locator('.catalog-chip')).toHaveText(`${stock + 4} Units`);
    const target = await mark.boundingBox();
    // The mark is a tap target inside a card that is itself tappable, so it must measure at least
    // 44 by 44 CSS pixels.
    expect(target?.width).toBeGreaterThanOrEqual(44);
    expect(target?.height).toBeGreaterThanOrEqual(44);

    // Tapping the mark leads to the sync page and must not also count as a tap on the card around
    // it, which would open the adjustment sheet.
    await mark.click();
    await expectPath(page, '/sync');
    await expect(visiblePage(page).locator('.sync-row')).toContainText(['+4 units']);
    await expect(sheet(page).getByText('Stock Adjustment')).toHaveCount(0);
    await visiblePage(page).locator('ion-back-button').click();
    await expectPath(page, '/catalog');

    // Sent by the outbox's next attempt once the back office answers again; accepted, the list
    // is fetched again: the back office's stock, with no mark.
    const fetched = page.waitForResponse(
      (answer) => new URL(answer.url()).searchParams.get('search') === CODE,
      { timeout: 30_000 },
    );
    // Lifted only once the wait above is in place, since the resend and the fetch after it can
    // follow at any moment.
    await page.unroute('**/api/**', offline);
    await fetched;
    await expect(card.getByRole('button', { name: /waiting/ })).toHaveCount(0);
    await expect(card.locator('.catalog-chip')).toHaveText(`${stock + 4} Units`);
    // Exactly four more: a change sent and counted twice would give eight.
    const [after] = await serverProducts(page, token, CODE);
    expect(after?.quantity).toBe(stock + 4);
  });
});

/**
 * 10 and 11 sit on either side of the low-stock limit. The second product gives its numbers as
 * text and has no location or category, and the third has a number for its id; each case is
 * checked below.
 */
const stubbed: Record<string, unknown>[] = [
  {
    id: 'P-LOW',
    name: 'Low Widget',
    reference: 'LW-1',
    unit_price: 12.5,
    quantity: 10,
    location: 'Aisle 1',
    category: { id: 1, name: 'Tools' },
  },
  { id: 'P-HALF', name: 'Half Widget', reference: 'HW-1', unit_price: '7', quantity: '11.00' },
  { id: 17, name: 'Numbered Widget', quantity: 3 },
];

/**
 * The route must stand before the page opens, or the first fetch goes to the server. As this waits
 * for a card, an empty list cannot be opened through it.
 */
async function openStubbed(page: Page, list: unknown[] = stubbed) {
  await page.route(PRODUCTS_URL, (route) => route.fulfill({ json: { data: list } }));
  await openWithSession(page, '/catalog', STUB_SESSION);
  await expect(cards(page).first()).toBeVisible();
}

test.describe('catalogue against stubbed answers', () => {
  test('draws stock levels, prices and fall-backs', async ({ page }) => {
    await openStubbed(page);
    const low = cards(page).filter({ hasText: 'Low Widget' });
    await expect(low).toContainText('12.50 DH');
    await expect(low).toContainText('LW-1');
    await expect(low).toContainText('Tools');
    await expect(low).toContainText('Aisle 1');
    await expect(low.locator('.catalog-chip')).toHaveText('10 Units');
    await expect(low.locator('.catalog-chip')).toHaveCSS('color', RED);
    await expect(low.locator('.catalog-stock-label')).toHaveText('LOW STOCK');
    await expect(low.locator('.catalog-stock-label')).toHaveCSS('color', RED);

    const half = cards(page).filter({ hasText: 'Half Widget' });
    await expect(half).toContainText('7.00 DH');
    // The text '11.00' is read as a number and shown without decimals, while the price '7' gains
    // two.
    await expect(half.locator('.catalog-chip')).toHaveText('11 Units');
    await expect(half.locator('.catalog-chip')).toHaveCSS('color', GREEN);
    await expect(half.locator('.catalog-stock-label')).toHaveText('IN STOCK');
    await expect(half.locator('.catalog-stock-label')).toHaveCSS('color', GREEN);
    await expect(half).toContainText('General');
    await expect(half).toContainText('Unspecified location');
  });

  test('a product whose id is not a text leaves its row empty and opens no sheet', async ({
    page,
  }) => {
    await openStubbed(page);
    // The row that could not be drawn is a card as well: two products and one empty row make
    // three.
    await expect(cards(page)).toHaveCount(3);
    await expect(cards(page).filter({ hasText: 'Numbered Widget' })).toHaveCount(0);
    await expect(visiblePage(page).locator('.catalog-card-failed')).toHaveCount(1);
    // force skips Playwright's own checks, which could otherwise hold the click back, so that the
    // tap is really tried on the empty row.
    await visiblePage(page).locator('.catalog-card-failed').click({ force: true });
    await expect(sheet(page).getByText('Stock Adjustment')).toHaveCount(0);
  });

  test("leaves another company's products out and a quantity past a billion as an empty row", async ({
    page,
  }) => {
    const others = [
      { id: 'P-THEIRS', company_id: 2, name: 'Their Widget', quantity: 4 },
      { id: 'P-HUGE', name: 'Huge Widget', quantity: '1e10' },
    ];
    // 1e400 has no JSON.stringify form: the answer is given as its text.
    const body = JSON.stringify({ data: [...stubbed, ...others] }).replace(
      ']}',
      ',{"id":"P-INF","name":"Endless Widget","quantity":1e400}]}',
    );
    await page.route(PRODUCTS_URL, (route) =>
      route.fulfill({ body, contentType: 'application/json' }),
    );
    await openWithSession(page, '/catalog', STUB_SESSION);
    await expect(cards(page).filter({ hasText: 'Low Widget' })).toBeVisible();
    // Six products are sent and the one of company 2 is dropped, which leaves five rows. Three of
    // those are empty: the number as id, 1e10, and 1e400, which JSON parsing turns into Infinity.
    // Products with no company_id are kept.
    await expect(cards(page)).toHaveCount(5);
    await expect(visiblePage(page).locator('.catalog-card-failed')).toHaveCount(3);
    await expect(
      visiblePage(page).getByText(/Their Widget|Huge Widget|Endless Widget/),
    ).toHaveCount(0);
  });

  test('shows an answer that is no JSON in the error view as one that cannot be read', async ({
    page,
  }) => {
    // Labelled as JSON but cut off in the middle of a string, so it is the parsing that fails, not
    // the request.
    await page.route(PRODUCTS_URL, (route) =>
      route.fulfill({ body: '{"data":[{"id":"A","name":"Cut', contentType: 'application/json' }),
    );
    await openWithSession(page, '/catalog', STUB_SESSION);
    await expect(visiblePage(page).getByText('Failed to load products')).toBeVisible();
    await expect(visiblePage(page).locator('.catalog-message-text')).toHaveText(
      "The back office's answer could not be read. Try again later, or ask the administrator to check the server.",
    );
  });

  test('checks the quantity and sends what was typed', async ({ page }) => {
    // Kept as raw text: once parsed, 10.0 and 10 would be the same and the exact form sent could
    // not be checked.
    const bodies: string[] = [];
    await page.route('**/api/v1/products/*/stock-adjust', async (route) => {
      bodies.push(route.request().postData() ?? '');
      await route.fulfill({ json: { message: 'Stock adjusted successfully' } });
    });
    await openStubbed(page);
    await cards(page).filter({ hasText: 'Half Widget' }).click();
    await expect(sheet(page).getByText('Current Stock: 11 units')).toBeVisible();
    const save = page.getByRole('button', { name: 'Save Adjustment' });
    const quantity = page.locator('#adjust-quantity input');

    await save.click();
    await expect(sheet(page).getByText('Please enter a quantity')).toBeVisible();
    // A sign with no digits is refused just like letters.
    for (const refused of ['abc', '+']) {
      await quantity.fill(refused);
      await save.click();
      await expect(sheet(page).getByText('Please enter a valid number')).toBeVisible();
    }
    await quantity.fill('2000000');
    await save.click();
    await expect(sheet(page).getByText('Quantity too large')).toBeVisible();
    // None of the four refusals, which are empty, 'abc', '+' and 2000000, may have sent anything.
    expect(bodies).toEqual([]);

    await quantity.fill('+10');
    await save.click();
    await expect(page.locator('ion-toast').getByText('Stock adjusted successfully')).toBeVisible();
    // The plus sign is dropped, a whole number is sent with its decimal, and a reason left blank
    // goes as an empty text.
    await expect.poll(() => bodies).toEqual([changeBody('{"quantity":10.0,"reason":""}')]);
    // A shown toast lets taps through, but Playwright's hit check counts it as covering the page.
    await page.locator('ion-toast').evaluate((toast: HTMLIonToastElement) => toast.dismiss());

    await cards(page).filter({ hasText: 'Low Widget' }).click();
    // The sheet must open empty for the next product, with nothing left of the +10 just saved.
    await expect(quantity).toHaveValue('');
    await quantity.fill(' -2.5 ');
    await page.locator('#adjust-reason input').fill('  said "damaged"  ');
    await save.click();
    // Spaces around both fields are trimmed, quotes inside the reason are escaped, and the first
    // change is not sent again.
    await expect
      .poll(() => bodies)
      .toEqual([
        changeBody('{"quantity":10.0,"reason":""}'),
        changeBody('{"quantity":-2.5,"reason":"said \\"damaged\\""}'),
      ]);
    await expect(sheet(page).getByText('Stock Adjustment')).toHaveCount(0);
  });

  test('a failed save shows the server message and keeps the sheet open', async ({ page }) => {
    // Two signals between test and route: arrive tells the test that the request has come in, and
    // answer lets the route reply. Holding the reply keeps the saving state on screen long enough
    // to check it.
    let answer: () => void = () => {};
    let arrive: () => void = () => {};
    const arrived = new Promise<void>((resolve) => (arrive = resolve));
    // Registered before the save is tapped: a route still being set up would let the request
    // through to the back office, whose own answer then comes first.
    await page.route('**/api/v1/products/*/stock-adjust', async (route) => {
      // A promise runs its executor at once, so answer already releases this request by the time
      // arrive() wakes the test.
      const held = new Promise<void>((resolve) => (answer = resolve));
      arrive();
      await held;
      await route.fulfill({ status: 422, json: { message: 'Insufficient stock' } });
    });
    await openStubbed(page);
    await cards(page).filter({ hasText: 'Low Widget' }).click();
    await page.locator('#adjust-quantity input').fill('-50');
    await page.locator('#adjust-reason input').fill('sold');
    const save = page.getByRole('button', { name: 'Save Adjustment' });
    await save.click();
    await expect(save).toBeDisabled();
    await expect(page.locator('ion-button.catalog-save ion-spinner')).toBeVisible();
    // Answered only once the request is being handled, so no answer is lost.
    await arrived;
    answer();

    await expect(page.locator('ion-toast').getByText('Insufficient stock')).toBeVisible();
    await expect(save).toBeEnabled();
    await expect(page.locator('ion-button.catalog-save')).toHaveText('Save Adjustment');
    // After a refusal the sheet, the quantity and the reason all stay, so the user can correct the
    // entry and save again.
    await expect(sheet(page).getByText('Stock Adjustment')).toBeVisible();
    await expect(page.locator('#adjust-quantity input')).toHaveValue('-50');
    await expect(page.locator('#adjust-reason input')).toHaveValue('sold');
  });

  test('shows the error view, and Retry fetches again', async ({ page }) => {
    let calls = 0;
    await page.route(PRODUCTS_URL, (route) => {
      calls += 1;
      // A list where an object is expected is a programming error: never retried.
      return route.fulfill(calls === 1 ? { json: [] } : { json: { data: stubbed } });
    });
    await openWithSession(page, '/catalog', STUB_SESSION);
    await expect(visiblePage(page).getByText('Failed to load products')).toBeVisible();
    await visiblePage(page).getByRole('button', { name: 'Retry' }).click();
    await expect(cards(page).first()).toBeVisible();
    // One fetch for the opening and one for the tap; a retry made by the app itself would raise
    // the count.
    expect(calls).toBe(2);
  });

  test.describe('pulled down', () => {
    test.use({ hasTouch: true });

    test('fetches again, ends the pull at once and keeps the list meanwhile', async ({ page }) => {
      let calls = 0;
      let release: () => void = () => {};
      await page.route(PRODUCTS_URL, async (route) => {
        calls += 1;
        // The first answer goes out at once and the later one waits for release(). That one holds
        // a single product, so the drop from three cards to one shows the new answer was drawn.
        if (calls > 1) await new Promise<void>((resolve) => (release = resolve));
        await route.fulfill({ json: { data: calls === 1 ? stubbed : stubbed.slice(0, 1) } });
      });
      await openWithSession(page, '/catalog', STUB_SESSION);
      await expect(cards(page)).toHaveCount(3);

      await pullToRefresh(page);

      await expect.poll(() => calls).toBe(2);
      // The answer is still held back: the pull has ended and the old list stays.
      await expect(visiblePage(page).locator('ion-refresher')).not.toHaveClass(
        /refresher-refreshing/,
      );
      await expect(cards(page)).toHaveCount(3);
      release();
      await expect(cards(page)).toHaveCount(1);
    });
  });

  test('shows "No products found" for an empty answer', async ({ page }) => {
    // Routed here directly because openStubbed would wait for a card that never comes.
    await page.route(PRODUCTS_URL, (route) => route.fulfill({ json: { data: [] } }));
    await openWithSession(page, '/catalog', STUB_SESSION);
    await expect(visiblePage(page).getByText('No products found')).toBeVisible();
  });

  test('draws only the rows in view of a long list', async ({ page }) => {
    // Names are padded to four digits so that 'Item 4999' matches one row only, and each quantity
    // equals its index so the sheet shows which product was opened.
    const many = Array.from({ length: 5000 }, (_, i) => ({
      id: `P${i}`,
      name: `Item ${String(i).padStart(4, '0')}`,
      unit_price: i,
      quantity: i,
    }));
    await openStubbed(page, many);
    // A bound rather than an exact count, as the number of rows drawn depends on the height of the
    // view. It is checked again at the end of the list, where rows scrolled past must have been
    // removed.
    expect(await cards(page).count()).toBeLessThan(40);
    const scroller = visiblePage(page).locator('ion-content');
    await scroller.evaluate(async (content: HTMLIonContentElement) => {
      // A duration of 0 jumps there without animation.
      await content.scrollToBottom(0);
    });
    await expect(cards(page).filter({ hasText: 'Item 4999' })).toBeVisible();
    expect(await cards(page).count()).toBeLessThan(40);
    await cards(page).filter({ hasText: 'Item 4999' }).click();
    // Confirms that a row drawn after scrolling opens its own product, not one drawn earlier in
    // the same place.
    await expect(sheet(page).getByText('Current Stock: 4999 units')).toBeVisible();
  });
});
