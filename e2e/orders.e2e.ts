/*
 * Exercises the documents hub from its list to the workflow steps that turn quotes into orders and
 * orders into deliveries and invoices. The first group reads the real back office over HTTP to
 * choose a document, then acts on its card and compares the screen with the answers received. The
 * second group replaces the list answers with fixed or delayed ones, to reach failures, filters,
 * long lists and timing. In both, stubs and recorders must be set up before the action they
 * observe. The first group uses up data: a converted quote or delivered order is no longer pending
 * for a later run.
 */
import { expect, test, type Locator, type Page, type Route } from '@playwright/test';
import { COMPANIES } from '../server/src/seed/data.ts';
import {
  backOfficeProducts,
  backOfficeSession,
  framesDrawn,
  openWithSession,
  visiblePage,
} from './helpers';

// The documents hub, against the real back office (its demo company) and against stubbed
// answers. Tests that change data each pick documents no other test touches: the conversion
// takes the newest pending quote, delivering then invoicing a pending order of even number,
// invoicing then delivering one of odd number (the parity stays whatever the others have
// done meanwhile; each with its goods in stock), the refusal the oldest completed order.

type Doc = Record<string, unknown> & { id: string; number: string; status: string };

/**
 * Gets the token straight from the API, without the login form. Tests use it both for their own
 * requests and to open the hub with a session.
 */
async function signIn(page: Page): Promise<string> {
  return (await backOfficeSession(page.request)).token;
}

/**
 * Fetches a list outside the page's own code, so the recorders below, which listen to the page,
 * are not concerned. The company header matches the company openHub stores. Callers rely on the
 * order being newest first: find() takes the newest match and the last element is the oldest.
 */
async function list(page: Page, token: string, path: string): Promise<Doc[]> {
  const answer = await page.request.get(`/api/v1/${path}`, {
    headers: { Authorization: `Bearer ${token}`, 'X-Company-Id': '1' },
  });
  return ((await answer.json()) as { data: Doc[] }).data;
}

/** Opens the dashboard, then the hub from its shortcut card, as a user does. */
async function openHub(page: Page, token: string): Promise<Locator> {
  await openWithSession(page, '/', { auth_token: token, company_id: '1' });
  await visiblePage(page).getByText('Sales Orders').click();
  const hub = page.locator('.orders-page');
  await expect(hub.getByText('Sales & Purchases Hub')).toBeVisible();
  return hub;
}

/** The card of a document, scrolling the list until it is rendered (the list is windowed). */
async function card(hub: Locator, number: string): Promise<Locator> {
  // The anchors make the whole number count: without them "O-2" would also match "O-20" and
  // "O-299". The number goes into the pattern unescaped, so it must hold no special regex
  // characters.
  const found = hub.locator('.doc-card').filter({
    has: hub.page().locator('.doc-number', { hasText: new RegExp(`^${number}$`) }),
  });
  const scroller = hub.locator('.orders-scroll');
  // count() below does not wait. Without this pause the loop could walk an empty list to its end
  // and report a missing card before the documents had arrived.
  await expect(hub.locator('.doc-card').first()).toBeVisible();
  // Searches downwards only, from wherever the list stands, so a card further up needs the list
  // scrolled back first. The 200 steps bound the search if the end is never reached.
  for (let step = 0; step < 200; step++) {
    if ((await found.count()) > 0) {
      await found.scrollIntoViewIfNeeded();
      return found;
    }
    // The end is tested before moving, so the position reached last still gets its own look. With
    // a view of 500 and a height of 1300 the list stands at 0, 400 and 800; only at 800 does it
    // report the end, after the count there. Moving by 0.8 of the view leaves a fifth of overlap
    // between steps.
    const atEnd = await scroller.evaluate((el) => {
      const end = el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
      el.scrollTop += el.clientHeight * 0.8;
      return end;
    });
    if (atEnd) break;
    // Gives the windowed list time to render the cards of the new position before they are
    // counted.
    await framesDrawn(hub.page());
  }
  throw new Error(`no card for ${number}`);
}

/**
 * Expects a collapsed card, since it clicks the header without looking at the present state.
 */
async function expand(cardLocator: Locator): Promise<void> {
  await cardLocator.locator('.doc-tile-header').click();
  await expect(cardLocator.locator('.doc-tile-body')).toBeVisible();
}

/**
 * Answers the question a workflow step asks first, once it reads `question`.
 */
async function answer(
  page: Page,
  question: string,
  button: 'Cancel' | 'Convert' | 'Deliver' | 'Invoice',
): Promise<void> {
  // Comparing the question first ties the click to the intended document and step. Waiting for the
  // alert to go keeps its overlay from catching the caller's next click.
  const alert = page.locator('ion-alert.workflow-confirm');
  await expect(alert.locator('.alert-message')).toHaveText(question);
  await alert.getByRole('button', { name: button, exact: true }).click();
  await expect(alert).toHaveCount(0);
}

/** Paths of the POST requests the page sends from now on. */
function recordPosts(page: Page): string[] {
  // The array returned is live: the listener goes on adding to it after the call. Repeats are
  // kept, so comparing the whole array also detects a step sent twice.
  const seen: string[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST') seen.push(new URL(request.url()).pathname);
  });
  return seen;
}

/**
 * A line may have no product, and its quantity may arrive as text, hence the Number() where
 * quantities are added up.
 */
type Line = { product: { id: string } | null; quantity: number | string };

// The orders seeded for picking and receiving by scanning belong to those journeys.
const SCAN_ORDERS = new Set(COMPANIES[0]?.scanOrders?.map((order) => order.id));

/**
 * The newest pending order whose number has the given parity and whose goods are all in stock,
 * so that it can be delivered.
 */
async function pendingOrder(page: Page, token: string, parity: 0 | 1): Promise<Doc> {
  const headers = { Authorization: `Bearer ${token}`, 'X-Company-Id': '1' };
  const stock = new Map(
    (await backOfficeProducts(page.request, { headers }).list()).map((p) => [p.id, p.quantity]),
  );
  // Adds up the lines per product before comparing. Two lines of 3 against a stock of 5 would each
  // pass alone, yet together they need 6 and the order is turned down. Lines without a product
  // need no stock, and a product missing from the stock list counts as 0.
  const inStock = (order: Doc) => {
    const wanted = new Map<string, number>();
    for (const line of order.items as Line[]) {
      if (line.product === null) continue;
      wanted.set(line.product.id, (wanted.get(line.product.id) ?? 0) + Number(line.quantity));
    }
    return [...wanted].every(([id, quantity]) => (stock.get(id) ?? 0) >= quantity);
  };
  // Parity is read from the digits at the end of the number: "42" gives 0 and "43" gives 1. A
  // number without final digits becomes NaN, which equals neither, so such an order is never
  // chosen.
  const order = (await list(page, token, 'orders')).find(
    (o) =>
      o.status === 'pending' &&
      !SCAN_ORDERS.has(o.id) &&
      Number(/\d+$/.exec(o.number)?.[0]) % 2 === parity &&
      inStock(o),
  );
  // Each successful run takes an order out of the pending ones, so running repeatedly on the same
  // data can end here.
  if (!order) throw new Error(`no pending order of ${parity ? 'odd' : 'even'} number left`);
  return order;
}

function snack(page: Page, colour: 'green' | 'red'): Locator {
  return page.locator(`ion-toast.snack-${colour}`);
}

/** Paths of the GET requests the page sends from now on. */
function recordGets(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (request) => {
    if (request.method() === 'GET') seen.push(new URL(request.url()).pathname);
  });
  return seen;
}

test.describe('against the back office', () => {
  test('converting a pending quote refreshes quotes, orders and the dashboard', async ({
    page,
  }) => {
    const token = await signIn(page);
    const quote = (await list(page, token, 'quotes')).find((q) => q.status === 'pending');
    if (!quote) throw new Error('no pending quote left');
    const hub = await openHub(page, token);
    const quoteCard = await card(hub, quote.number);
    await expand(quoteCard);

    const posts = recordPosts(page);
    const convert = quoteCard.getByRole('button', { name: 'Convert to Order' });
    await convert.click();
    await answer(page, `Convert ${quote.number} to an order?`, 'Cancel');
    // Cancelling must send nothing and leave the button usable, since the same button is pressed
    // again below.
    expect(posts).toEqual([]);
    await expect(convert).toBeEnabled();

    // Recording starts only now, after the hub has shown its quotes, so that what it collects
    // belongs to the conversion and not to the opening.
    const gets = recordGets(page);
    // The wait is set up before the click and awaited after it; set up later, it could miss a
    // quick answer.
    const posted = page.waitForResponse(
      (r) => r.request().method() === 'POST' && r.url().endsWith('/convert-to-order'),
    );
    await convert.click();
    await answer(page, `Convert ${quote.number} to an order?`, 'Convert');
    const converted = (await (await posted).json()) as { message: string; data: Doc };
    expect(posts).toEqual([`/api/v1/quotes/${quote.id}/convert-to-order`]);
    expect(converted.message).toContain(quote.number);
    await expect(snack(page, 'green')).toHaveText(converted.message);
    // Filtering the three fixed paths, rather than the recorded ones, makes repeats harmless: the
    // length is 3 only once each path has been requested at least once.
    await expect
      .poll(() =>
        ['/api/v1/quotes', '/api/v1/orders', '/api/v1/dashboard/stats'].filter((p) =>
          gets.includes(p),
        ),
      )
      .toHaveLength(3);
    await expect(quoteCard.locator('.doc-badge')).toHaveText('ACCEPTED');
    await expect(quoteCard.getByRole('button', { name: 'Convert to Order' })).toHaveCount(0);

    // The number comes from the conversion's answer, so this finds the very order just created. It
    // must carry over the quote's client, or read "Unknown" if the quote had none.
    await hub.getByRole('tab', { name: 'Orders' }).click();
    const orderCard = await card(hub, converted.data.number);
    await expect(orderCard.locator('.doc-client')).toHaveText(
      String((quote.client as { name?: string } | null)?.name ?? 'Unknown'),
    );
  });

  test('delivering a pending order, then invoicing it from the same card', async ({ page }) => {
    const token = await signIn(page);
    const order = await pendingOrder(page, token, 0);
    const hub = await openHub(page, token);
    await hub.getByRole('tab', { name: 'Orders' }).click();
    const orderCard = await card(hub, order.number);
    await expand(orderCard);

    const posts = recordPosts(page);
    const deliver = orderCard.getByRole('button', { name: 'Deliver', exact: true });
    await deliver.click();
    await answer(page, `Create the delivery note of ${order.number}?`, 'Cancel');
    expect(posts).toEqual([]);
    await expect(deliver).toBeEnabled();

    const gets = recordGets(page);
    const delivered = page.waitForResponse((r) => r.url().endsWith('/create-delivery'));
    await deliver.click();
    await answer(page, `Create the delivery note of ${order.number}?`, 'Deliver');
    const delivery = (await (await delivered).json()) as { message: string; data: Doc };
    await expect(snack(page, 'green')).toHaveText(delivery.message);
    // Delivering must refresh the orders, for the new badge, and the deliveries, which gained a
    // note. The order of the two requests does not matter.
    await expect
      .poll(() => ['/api/v1/orders', '/api/v1/deliveries'].filter((p) => gets.includes(p)))
      .toHaveLength(2);
    await expect(orderCard.locator('.doc-badge')).toHaveText('DELIVERED');

    // The card stays open on the refreshed order, which now offers the invoice alone.
    const invoice = orderCard.getByRole('button', { name: 'Invoice', exact: true });
    await expect(invoice).toBeVisible();
    await expect(orderCard.getByRole('button', { name: 'Deliver', exact: true })).toHaveCount(0);
    const invoiced = page.waitForResponse((r) => r.url().endsWith('/create-invoice'));
    await invoice.click();
    await answer(page, `Create the invoice of ${order.number}?`, 'Invoice');
    const created = (await (await invoiced).json()) as { message: string; data: Doc };
    await expect(snack(page, 'green')).toHaveText(created.message);
    await expect.poll(() => gets.includes('/api/v1/invoices')).toBe(true);
    // With both steps done no action is left, but the card must stay open. Its badge still reads
    // DELIVERED: invoicing after delivery does not replace it.
    await expect(orderCard.locator('.doc-button-row')).toHaveCount(0);
    await expect(orderCard.locator('.doc-tile-body')).toBeVisible();
    await expect(orderCard.locator('.doc-badge')).toHaveText('DELIVERED');
    // The exact list shows that each step was sent once, in this order, and that the cancelled
    // question added nothing.
    expect(posts).toEqual([
      `/api/v1/orders/${order.id}/create-delivery`,
      `/api/v1/orders/${order.id}/create-invoice`,
    ]);

    // A second invoice of the order is refused, saying why.
    const again = await page.request.post(`/api/v1/orders/${order.id}/create-invoice`, {
      headers: { Authorization: `Bearer ${token}`, 'X-Company-Id': '1' },
    });
    expect(again.status()).toBe(409);
    expect(await again.json()).toMatchObject({
      message: `Order ${order.number} has already been invoiced.`,
    });

    await hub.getByRole('tab', { name: 'Invoices' }).click();
    const invoiceCard = await card(hub, created.data.number);
    await expect(invoiceCard.locator('.doc-badge')).toHaveText('UNPAID');
    // Given an array, toHaveText demands exactly two date elements in this order, so a missing due
    // date fails as well.
    await expect(invoiceCard.locator('.doc-date')).toHaveText([
      `Date: ${String(created.data.date_created)}`,
      `Due: ${String(created.data.due_date)}`,
    ]);
  });

  test('invoicing a pending order, then delivering it from the same card', async ({ page }) => {
    const token = await signIn(page);
    const order = await pendingOrder(page, token, 1);
    const hub = await openHub(page, token);
    await hub.getByRole('tab', { name: 'Orders' }).click();
    const orderCard = await card(hub, order.number);
    await expand(orderCard);

    const posts = recordPosts(page);
    const invoice = orderCard.getByRole('button', { name: 'Invoice', exact: true });
    await invoice.click();
    await answer(page, `Create the invoice of ${order.number}?`, 'Cancel');
    expect(posts).toEqual([]);
    await expect(invoice).toBeEnabled();

    const invoiced = page.waitForResponse((r) => r.url().endsWith('/create-invoice'));
    await invoice.click();
    await answer(page, `Create the invoice of ${order.number}?`, 'Invoice');
    await expect(snack(page, 'green')).toHaveText(
      ((await (await invoiced).json()) as { message: string }).message,
    );
    // Invoicing first gives the order a status of its own, unlike in the test above. Delivery then
    // replaces it, so both routes end at DELIVERED.
    await expect(orderCard.locator('.doc-badge')).toHaveText('INVOICED');

    const deliver = orderCard.getByRole('button', { name: 'Deliver', exact: true });
    await expect(deliver).toBeVisible();
    await expect(invoice).toHaveCount(0);
    const delivered = page.waitForResponse((r) => r.url().endsWith('/create-delivery'));
    await deliver.click();
    await answer(page, `Create the delivery note of ${order.number}?`, 'Deliver');
    const delivery = (await (await delivered).json()) as { message: string; data: Doc };
    await expect(snack(page, 'green')).toHaveText(delivery.message);
    await expect(orderCard.locator('.doc-badge')).toHaveText('DELIVERED');
    await expect(orderCard.locator('.doc-button-row')).toHaveCount(0);
    await expect(orderCard.locator('.doc-tile-body')).toBeVisible();
    expect(posts).toEqual([
      `/api/v1/orders/${order.id}/create-invoice`,
      `/api/v1/orders/${order.id}/create-delivery`,
    ]);

    // The delivery date is checked against the answer and not against today's date, so the test
    // does not depend on the clock.
    await hub.getByRole('tab', { name: 'Deliveries' }).click();
    await expect(await card(hub, delivery.data.number)).toContainText(
      `Delivery Date: ${String(delivery.data.delivery_date)}`,
    );
  });

  test('a refused action shows the server message in red and changes nothing', async ({ page }) => {
    const token = await signIn(page);
    // The order must not have an invoice yet; otherwise the request made outside the page below
    // would be the one refused. The last match is the oldest.
    const completed = (await list(page, token, 'orders')).filter(
      (o) => o.status === 'completed' && o.invoice_number === null,
    );
    const order = completed[completed.length - 1];
    if (!order) throw new Error('no completed order left');
    const hub = await openHub(page, token);
    await hub.getByRole('tab', { name: 'Orders' }).click();
    const orderCard = await card(hub, order.number);
    await expand(orderCard);

    // Someone else invoices the order while its card still offers the actions.
    const behindTheBack = await page.request.post(`/api/v1/orders/${order.id}/create-invoice`, {
      headers: { Authorization: `Bearer ${token}`, 'X-Company-Id': '1' },
    });
    // Had this invoice failed, the page's own request could succeed and no refusal would be
    // tested.
    expect(behindTheBack.ok()).toBe(true);

    const gets = recordGets(page);
    const refused = page.waitForResponse((r) => r.url().endsWith('/create-invoice'));
    await orderCard.getByRole('button', { name: 'Invoice' }).click();
    await answer(page, `Create the invoice of ${order.number}?`, 'Invoice');
    const refusal = await refused;
    expect(refusal.status()).toBe(409);
    const { message } = (await refusal.json()) as { message: string };
    expect(message).toBe(`Order ${order.number} has already been invoiced.`);
    await expect(snack(page, 'red')).toHaveText(message);
    await expect(page.getByText('Processing document...')).toHaveCount(0);
    await expect(orderCard.locator('.doc-badge')).toHaveText('COMPLETED');
    // A refusal does not fetch the orders again, which is why the card still shows COMPLETED from
    // before the other invoice.
    expect(gets.filter((p) => p.startsWith('/api/v1/orders'))).toEqual([]);
  });

  test('the search finds a client typed without accents, and fetches nothing', async ({ page }) => {
    const token = await signIn(page);
    // NFD splits "é" into "e" and a combining mark, and \p{M} then removes the mark. The result is
    // lower case, so both sides of a comparison have to go through it.
    const plain = (text: string) => text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
    // The first client of the list whose name carries an accent, looked for by that word
    // typed plainly ("cherifienne" for "Chérifienne").
    let found: { order: Doc; query: string } | undefined;
    for (const order of await list(page, token, 'orders')) {
      const name = String((order.client as { name?: string } | null)?.name ?? '');
      // The word is compared with its own lower case, so a capital letter alone does not pass for
      // an accent: "Atlas" is skipped, "Chérifienne" is taken.
      const word = name.split(' ').find((w) => plain(w) !== w.toLowerCase());
      if (word !== undefined) {
        found = { order, query: plain(word) };
        break;
      }
    }
    if (!found) throw new Error('no client name with an accent');
    const { order, query } = found;
    const hub = await openHub(page, token);
    await hub.getByRole('tab', { name: 'Orders' }).click();
    // The orders must be on screen before recording starts; otherwise their own first fetch could
    // be taken for one caused by the search.
    await expect(numbers(hub).first()).toBeVisible();

    const gets = recordGets(page);
    await search(hub).fill(query);
    await expect(await card(hub, order.number)).toBeVisible();
    const clients = await hub.locator('.doc-card .doc-client').allTextContents();
    // Finding the wanted card is not enough, as an unfiltered list would hold it too. No rendered
    // card may have a client without the typed text.
    expect(clients.filter((name) => !plain(name).includes(query))).toEqual([]);
    expect(gets.filter((p) => p.startsWith('/api/'))).toEqual([]);
  });
});

// ---------------------------------------------------------------------------------------------
// Stubbed lists

const QUOTES = [
  { id: 'q1', number: 'Q-SALE', status: 'pending', type: 'sale', client: { name: 'Atlas' } },
  { id: 'q2', number: 'Q-BUY', status: 'accepted', type: 'purchase', client: null },
  { id: 'q3', number: 'Q-NONE', status: 'rejected' },
];
/**
 * The directions are spelled in another language and in capitals on purpose: "ACHAT" has to count
 * as a purchase. O-NONE has neither direction nor client.
 */
const ORDERS = [
  { id: 'o1', number: 'O-SALE', status: 'pending', type: 'vente', client: { name: 'Atlas' } },
  { id: 'o2', number: 'O-BUY', status: 'completed', type: 'ACHAT', client: { name: 'Nord' } },
  { id: 'o3', number: 'O-NONE', status: 'invoiced' },
];
/**
 * The delivery has no direction of its own; only its order tells that it is a purchase.
 */
const DELIVERIES = [
  { number: 'BL-1', status: 'delivered', order: { id: 'o2', type: 'achat', items: [] } },
];
/**
 * Covers the ways an invoice can differ: F-PAID-BUY has its status in capitals and its direction
 * only in its order, F-UNPAID-BUY has no order at all, and F-NO-STATUS lacks a status.
 */
const INVOICES = [
  { number: 'F-PAID-SALE', status: 'paid', type: 'sale', order: { id: 'o1', type: 'sale' } },
  { number: 'F-PAID-BUY', status: 'PAID', order: { id: 'o2', type: 'purchase' } },
  { number: 'F-UNPAID-BUY', status: 'unpaid', type: 'purchase' },
  { number: 'F-NO-STATUS', type: 'purchase' },
];

/**
 * Call it before openHub, so that the first fetch already meets the stubs. Entries in `lists`
 * replace the defaults because they are spread last. A function is run for every request and
 * fulfils the route itself, which lets a test count, delay or vary the answers. The patterns end
 * at the list name, so a step such as orders/o1/create-delivery needs a route of its own.
 */
async function stubLists(page: Page, lists: Partial<Record<string, unknown>>): Promise<void> {
  const all: Record<string, unknown> = {
    quotes: { data: QUOTES },
    orders: { data: ORDERS },
    deliveries: { data: DELIVERIES },
    invoices: { data: INVOICES },
    payments: { data: [] },
    ...lists,
  };
  for (const [name, body] of Object.entries(all)) {
    await page.route(`**/api/v1/${name}`, (route: Route) =>
      typeof body === 'function'
        ? (body as (r: Route) => Promise<void>)(route)
        : route.fulfill({ status: 200, json: body }),
    );
  }
}

function numbers(hub: Locator): Locator {
  return hub.locator('.doc-card .doc-number');
}

function search(hub: Locator): Locator {
  return hub.locator('#orders-search input');
}

/**
 * Names match by substring and without regard to case unless exact is set, so "Paid" would also
 * accept a name such as "Unpaid".
 */
function chip(hub: Locator, group: 'Direction' | 'Payment status', name: string): Locator {
  return hub.getByRole('radiogroup', { name: group }).getByRole('radio', { name, exact: true });
}

test.describe('against stubbed lists', () => {
  test('tabs fail independently; the other tabs and the chips stay usable', async ({ page }) => {
    const token = await signIn(page);
    await stubLists(page, {
      // Bodies of the wrong kind fail at once: they are never retried.
      quotes: [QUOTES[0]],
      invoices: { data: 'none' },
      deliveries: {},
    });
    const hub = await openHub(page, token);
    // The quotes arrived as a bare array instead of an object with "data", which counts as
    // unreadable even though the item inside is good.
    await expect(hub.getByText('Failed to load documents')).toBeVisible();
    await expect(hub.getByText(/answer could not be read/)).toBeVisible();

    await hub.getByRole('tab', { name: 'Orders' }).click();
    await expect(numbers(hub)).toHaveText(['O-SALE', 'O-BUY', 'O-NONE']);
    await chip(hub, 'Direction', 'Purchases').click();
    await expect(numbers(hub)).toHaveText(['O-BUY']);

    await hub.getByRole('tab', { name: 'Deliveries' }).click();
    // An object without "data" is an empty list and not a failure, so this tab shows its "none
    // found" text where the quotes and invoices show an error.
    await expect(numbers(hub)).toHaveText([]);
    await chip(hub, 'Direction', 'Sales').click();
    await expect(hub.getByText('No delivery notes found matching filter')).toBeVisible();

    await hub.getByRole('tab', { name: 'Invoices' }).click();
    await expect(hub.getByText('Failed to load documents')).toBeVisible();
    // The payment chips go with a list that could be read, so a failed invoices tab has none.
    await expect(hub.getByRole('radiogroup', { name: 'Payment status' })).toHaveCount(0);
  });

  test('"Retry" keeps the error page until the second answer arrives', async ({ page }) => {
    const token = await signIn(page);
    let calls = 0;
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await stubLists(page, {
      // The first answer is unreadable and brings up the error page. The second is held open,
      // which gives the test a stretch of time in which to look at the screen during the retry.
      quotes: async (route: Route) => {
        calls++;
        if (calls === 1) return route.fulfill({ status: 200, json: { data: 42 } });
        await held;
        return route.fulfill({ status: 200, json: { data: QUOTES } });
      },
    });
    const hub = await openHub(page, token);
    await expect(hub.getByText('Failed to load documents')).toBeVisible();
    await hub.getByRole('button', { name: 'Retry' }).click();
    // Once the second request is under way and frames have been drawn, a spinner or an emptied
    // page would have had its chance to appear. Checking earlier could pass just because nothing
    // had happened yet.
    await expect.poll(() => calls).toBe(2);
    await framesDrawn(page);
    await expect(hub.getByText('Failed to load documents')).toBeVisible();
    await expect(hub.locator('.orders-scroll ion-spinner')).toHaveCount(0);
    release();
    await expect(numbers(hub)).toHaveText(['Q-SALE', 'Q-BUY', 'Q-NONE']);
    await expect(hub.getByText('Failed to load documents')).toHaveCount(0);
  });

  test('filters hold across tabs and start again at "All" on reopening', async ({ page }) => {
    const token = await signIn(page);
    await stubLists(page, {});
    // This recorder starts before the hub opens, so it can show that payments are not fetched
    // until the invoices tab needs them.
    const before = recordGets(page);
    let hub = await openHub(page, token);
    await expect(numbers(hub)).toHaveText(['Q-SALE', 'Q-BUY', 'Q-NONE']);
    // "Sales" keeps every quote but the purchases, those without direction too; "Purchases"
    // only those of a purchase direction.
    await chip(hub, 'Direction', 'Sales').click();
    await expect(numbers(hub)).toHaveText(['Q-SALE', 'Q-NONE']);
    await chip(hub, 'Direction', 'Purchases').click();
    await expect(numbers(hub)).toHaveText(['Q-BUY']);

    expect(before).not.toContain('/api/v1/payments');
    await hub.getByRole('tab', { name: 'Invoices' }).click();
    // "Purchases" was chosen on the quotes tab and still applies here. It drops F-PAID-SALE and
    // keeps F-PAID-BUY, whose direction comes from its order.
    await expect(numbers(hub)).toHaveText(['F-PAID-BUY', 'F-UNPAID-BUY', 'F-NO-STATUS']);
    // Shown invoice cards watch the payments, collapsed as they are.
    await expect.poll(() => before.includes('/api/v1/payments')).toBe(true);
    await chip(hub, 'Payment status', 'Paid').click();
    // "PAID" in capitals counts as paid, while the invoice without a status does not.
    await expect(numbers(hub)).toHaveText(['F-PAID-BUY']);

    await hub.getByRole('tab', { name: 'Orders' }).click();
    await expect(chip(hub, 'Direction', 'Purchases')).toHaveAttribute('aria-checked', 'true');
    await expect(numbers(hub)).toHaveText(['O-BUY']);
    await hub.getByRole('tab', { name: 'Invoices' }).click();
    await expect(chip(hub, 'Payment status', 'Paid')).toHaveAttribute('aria-checked', 'true');
    await expect(numbers(hub)).toHaveText(['F-PAID-BUY']);

    // The search applies with the filters and holds across tabs too; the empty text stays.
    const typed = recordGets(page);
    // Typed in lower case, the text still finds F-PAID-BUY. With the direction back at "All" the
    // payment filter goes on applying, so two invoices remain and not four.
    await search(hub).fill('f-paid');
    await expect(numbers(hub)).toHaveText(['F-PAID-BUY']);
    await chip(hub, 'Direction', 'All').click();
    await expect(numbers(hub)).toHaveText(['F-PAID-SALE', 'F-PAID-BUY']);
    await hub.getByRole('tab', { name: 'Orders' }).click();
    await expect(search(hub)).toHaveValue('f-paid');
    await expect(hub.getByText('No orders found matching filter')).toBeVisible();
    expect(typed.filter((p) => p.startsWith('/api/'))).toEqual([]);

    const gets = recordGets(page);
    await hub.locator('ion-back-button').click();
    await expect(visiblePage(page).getByText('Sales Orders')).toBeVisible();
    await visiblePage(page).getByText('Sales Orders').click();
    hub = visiblePage(page);
    // Waits until the visible page is the hub again, so that the checks below do not run against
    // the dashboard being left.
    await expect(hub.locator('.orders-page')).toHaveCount(1);
    await expect(chip(hub, 'Direction', 'All')).toHaveAttribute('aria-checked', 'true');
    await expect(search(hub)).toHaveValue('');
    await expect(numbers(hub)).toHaveText(['Q-SALE', 'Q-BUY', 'Q-NONE']);
    await hub.getByRole('tab', { name: 'Invoices' }).click();
    await expect(chip(hub, 'Payment status', 'All')).toHaveAttribute('aria-checked', 'true');
    await expect(numbers(hub)).toHaveCount(4);
    // Leaving released the lists: the new opening fetched them again.
    expect(gets).toEqual(expect.arrayContaining(['/api/v1/quotes', '/api/v1/invoices']));
  });

  test('a long list renders only what is near the view and keeps expanded cards', async ({
    page,
  }) => {
    const token = await signIn(page);
    // Card heights differ once opened, because the number of lines goes from 1 to 5 with the
    // index: O-2 has 3 lines and O-499 has 5.
    const many = Array.from({ length: 500 }, (_, n) => ({
      id: `o${n}`,
      number: `O-${n}`,
      status: 'pending',
      type: 'sale',
      items: Array.from({ length: 1 + (n % 5) }, (_, k) => ({ quantity: 1, unit_price: k })),
    }));
    await stubLists(page, { orders: { data: many } });
    const hub = await openHub(page, token);
    await hub.getByRole('tab', { name: 'Orders' }).click();
    await expect(numbers(hub).first()).toHaveText('O-0');
    // The limit of 40 is far below the 500 orders; it shows that the list is windowed without
    // fixing how many cards it keeps.
    expect(await hub.locator('.doc-card').count()).toBeLessThan(40);

    const third = await card(hub, 'O-2');
    await expand(third);
    await expect(third.getByText('DOCUMENT ITEMS')).toBeVisible();
    const last = await card(hub, 'O-499');
    await expect(last).toBeInViewport();
    expect(await hub.locator('.doc-card').count()).toBeLessThan(40);
    await expand(last);
    // The last card grew at the end of the list: it scrolls on to show the whole card.
    await last.getByRole('button', { name: 'Invoice' }).scrollIntoViewIfNeeded();
    await expect(last.getByRole('button', { name: 'Invoice' })).toBeInViewport();

    // card() searches downwards only, so the list goes back to the top first. O-2 left the
    // rendered window in the meantime, so its open state has to be kept somewhere other than in
    // the card's element.
    await hub.locator('.orders-scroll').evaluate((el) => (el.scrollTop = 0));
    await expect(numbers(hub).first()).toHaveText('O-0');
    await expect((await card(hub, 'O-2')).locator('.doc-tile-header')).toHaveAttribute(
      'aria-expanded',
      'true',
    );
  });

  test('an answer without "message" gets the fixed text; only the lists concerned are fetched', async ({
    page,
  }) => {
    const token = await signIn(page);
    await stubLists(page, {});
    let processingSeen = false;
    // The notice is looked for inside the handler because the request is surely unanswered at that
    // moment. After the answer it may vanish before a check from outside could see it.
    await page.route('**/api/v1/orders/o1/create-delivery', async (route) => {
      processingSeen = await page.getByText('Processing document...').isVisible();
      await route.fulfill({ status: 201, json: { data: { id: 'd9' } } });
    });
    const hub = await openHub(page, token);
    await hub.getByRole('tab', { name: 'Orders' }).click();
    // Orders of a back office that sends no document numbers: their status alone tells. An
    // invoiced one is still to be delivered, its button alone across the row.
    const invoicedCard = await card(hub, 'O-NONE');
    await expand(invoicedCard);
    const alone = await invoicedCard
      .getByRole('button', { name: 'Deliver', exact: true })
      .boundingBox();
    await expect(invoicedCard.getByRole('button', { name: 'Invoice', exact: true })).toHaveCount(0);
    const row = await invoicedCard.locator('.doc-button-row').boundingBox();
    // Precision 0 allows a difference of under half a pixel, enough to absorb fractional widths.
    expect(alone?.width).toBeCloseTo(row?.width ?? 0, 0);

    const orderCard = await card(hub, 'O-SALE');
    await expand(orderCard);
    const deliver = await orderCard
      .getByRole('button', { name: 'Deliver', exact: true })
      .boundingBox();
    const invoice = await orderCard
      .getByRole('button', { name: 'Invoice', exact: true })
      .boundingBox();
    // An equal top edge means that the two buttons share one row, in contrast with the single wide
    // button above.
    expect(deliver?.y).toBe(invoice?.y);
    const gets = recordGets(page);
    await orderCard.getByRole('button', { name: 'Deliver' }).click();
    await answer(page, 'Create the delivery note of O-SALE?', 'Deliver');
    await expect(snack(page, 'green')).toHaveText('Deliver Order completed successfully');
    expect(processingSeen).toBe(true);
    await expect
      .poll(() =>
        ['/api/v1/orders', '/api/v1/deliveries', '/api/v1/dashboard/stats'].filter((p) =>
          gets.includes(p),
        ),
      )
      .toHaveLength(3);
    // A delivery changes neither invoices nor quotes, so those lists must not be fetched again.
    expect(gets).not.toContain('/api/v1/invoices');
    expect(gets).not.toContain('/api/v1/quotes');
    await expect(page.getByText('Processing document...')).toHaveCount(0);
  });

  test('a document id is sent as one path segment, whatever it holds', async ({ page }) => {
    const token = await signIn(page);
    // Put into the path as it is, this id would change the target: the browser resolves "..", so
    // the request would go to /api/v1/orders/ID/create-invoice with the rest as its query.
    // Encoded, "/" becomes %2F, "?" becomes %3F and "=" becomes %3D, and the whole id stays one
    // segment.
    const id = '../orders/ID/create-invoice?x=';
    await stubLists(page, {
      quotes: { data: [{ id, number: 'Q-ODD', status: 'pending', type: 'sale' }] },
    });
    // Only paths below quotes/ are recorded here. A request that strayed to another path would
    // leave the array empty and fail the comparison at the end.
    const posted: string[] = [];
    await page.route('**/api/v1/quotes/**', async (route) => {
      posted.push(new URL(route.request().url()).pathname);
      await route.fulfill({ status: 200, json: { message: 'Converted' } });
    });
    const hub = await openHub(page, token);
    const quoteCard = await card(hub, 'Q-ODD');
    await expand(quoteCard);
    await quoteCard.getByRole('button', { name: 'Convert to Order' }).click();
    await answer(page, 'Convert Q-ODD to an order?', 'Convert');
    await expect(snack(page, 'green')).toHaveText('Converted');
    expect(posted).toEqual([
      '/api/v1/quotes/..%2Forders%2FID%2Fcreate-invoice%3Fx%3D/convert-to-order',
    ]);
  });

  test('pull-to-refresh fetches the tab again without waiting for the answer', async ({ page }) => {
    const token = await signIn(page);
    let calls = 0;
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await stubLists(page, {
      orders: async (route: Route) => {
        calls++;
        // The first answer goes out at once so that the list can appear; later ones wait for
        // release(). They hold a single order, so the number of cards tells which answer is on
        // screen.
        if (calls > 1) await held;
        return route.fulfill({
          status: 200,
          json: { data: calls > 1 ? ORDERS.slice(0, 1) : ORDERS },
        });
      },
    });
    const hub = await openHub(page, token);
    await hub.getByRole('tab', { name: 'Orders' }).click();
    await expect(numbers(hub)).toHaveCount(3);
    const box = await hub.locator('.orders-scroll').boundingBox();
    if (!box) throw new Error('no list');
    // Plays the pull with the mouse, starting 20 pixels below the list's top edge and moving down
    // 300 in steps of 20. The small steps give the gesture a series of moves to follow, where one
    // jump would give it a single one.
    await page.mouse.move(box.x + box.width / 2, box.y + 20);
    await page.mouse.down();
    for (let dy = 0; dy <= 300; dy += 20)
      await page.mouse.move(box.x + box.width / 2, box.y + 20 + dy);
    await page.mouse.up();
    await expect.poll(() => calls).toBe(2);
    // The indicator is done while the answer is still held; the old list stays meanwhile.
    await expect(hub.locator('ion-refresher.refresher-refreshing')).toHaveCount(0);
    await expect(numbers(hub)).toHaveCount(3);
    // Only now can the second answer arrive, and the shorter list must replace the old one with no
    // further action.
    release();
    await expect(numbers(hub)).toHaveText(['O-SALE']);
  });
});
