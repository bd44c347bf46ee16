import { expect, test, type Locator, type Page } from '@playwright/test';
import { fitFindings } from './fit';
import {
  backOfficeProducts,
  backOfficeSession,
  burst,
  expectPath,
  framesDrawn,
  openSignedIn,
  storedCount,
  visiblePage,
  type SignedIn,
} from './helpers';

// Picking a sale and receiving a purchase by hardware scanner, against the real back office.
// Each journey takes the oldest pending order of its kind whose few lines (two when there is
// one) name products in small whole quantities (the hub's own journeys take the newest), and
// checks the stock the back office moved through the movements its delivery note wrote.

interface Line {
  product: { id: string; reference: string | null } | null;
  quantity: number | string;
}
type Order = { id: string; number: string; status: string; type: string; items: Line[] };
interface Wanted {
  id: string;
  code: string;
  quantity: number;
}

async function orders(page: Page, session: SignedIn): Promise<Order[]> {
  const answer = await page.request.get('/api/v1/orders', { headers: session.headers });
  expect(answer.status()).toBe(200);
  return ((await answer.json()) as { data: Order[] }).data;
}

/** The order's lines as the scanner reads them: a product's code and its quantity. */
function wanted(order: Order): Wanted[] {
  return order.items.map((line) => ({
    id: line.product?.id ?? '',
    code: line.product?.reference ?? '',
    quantity: Number(line.quantity),
  }));
}

/**
 * A pending order of a direction whose two to four lines name as many products by reference,
 * each in a small whole quantity, and (a sale) in stock: of those with the fewest lines, the
 * oldest.
 */
async function orderToScan(
  page: Page,
  session: SignedIn,
  direction: 'sale' | 'purchase',
): Promise<{ order: Order; lines: Wanted[] }> {
  const stock = new Map(
    (await backOfficeProducts(page.request, session).list()).map((p) => [p.id, p.quantity]),
  );
  const names = direction === 'sale' ? ['sale', 'vente'] : ['purchase', 'achat'];
  const fits = (order: Order) => {
    const lines = wanted(order);
    return (
      order.status === 'pending' &&
      names.includes(order.type.trim().toLowerCase()) &&
      lines.length >= 2 &&
      lines.length <= 4 &&
      new Set(lines.map((l) => l.id)).size === lines.length &&
      lines.every(
        (l) =>
          l.id !== '' &&
          l.code !== '' &&
          Number.isInteger(l.quantity) &&
          l.quantity >= 1 &&
          l.quantity <= 6 &&
          (direction === 'purchase' || (stock.get(l.id) ?? 0) >= l.quantity),
      )
    );
  };
  const found = (await orders(page, session)).filter(fits);
  const fewest = Math.min(...found.map((o) => o.items.length));
  const order = found.filter((o) => o.items.length === fewest).at(-1);
  if (!order) throw new Error(`no pending ${direction} of a few product lines left`);
  return { order, lines: wanted(order) };
}

/** What the delivery note `number` did to a product's stock, from the back office's movements. */
async function movedBy(page: Page, session: SignedIn, productId: string, number: string) {
  const answer = await page.request.get(`/api/v1/products/${productId}/movements`, {
    headers: session.headers,
  });
  const movements = (
    (await answer.json()) as {
      data: { change: number; quantity_before: number; quantity_after: number; reason: string }[];
    }
  ).data;
  return movements
    .filter((m) => m.reason.startsWith(`Delivery note ${number} `))
    .map((m) => ({ change: m.change, moved: m.quantity_after - m.quantity_before }));
}

/** The paths of the POST requests the page sends from now on. */
function recordPosts(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST') seen.push(new URL(request.url()).pathname);
  });
  return seen;
}

function screen(page: Page): Locator {
  return visiblePage(page);
}

/** A hardware scanner reads `code`; the screen has the focus, as a scanner types into it. */
async function scan(page: Page, code: string): Promise<void> {
  await burst(page, code, 10);
}

async function expectRead(page: Page, title: string | RegExp): Promise<void> {
  await expect(screen(page).locator('.picking-band-title')).toHaveText(title);
}

/** Scans a line `times` times, each read counted before the next. */
async function scanLine(page: Page, line: Wanted, from: number, times: number): Promise<void> {
  for (let n = from + 1; n <= from + times; n++) {
    await scan(page, line.code);
    await expect(screen(page).locator('.picking-band-detail')).toHaveText(
      `${n} of ${line.quantity}`,
    );
  }
}

const units = (n: number) => (n === 1 ? '1 unit' : `${n} units`);

test('a sale picked by hardware scanner, kept across a reload, delivers its ordered quantities', async ({
  page,
}) => {
  const session = await backOfficeSession(page.request);
  const { order, lines } = await orderToScan(page, session, 'sale');
  const first = lines[0]!;
  const last = lines.at(-1)!;
  const total = lines.reduce((sum, l) => sum + l.quantity, 0);
  const other = (await backOfficeProducts(page.request, session).list()).find(
    (p) => !lines.some((l) => l.id === p.id),
  )!;
  const posts = recordPosts(page);

  // From the order's card in the hub.
  await openSignedIn(page, '/orders');
  const hub = page.locator('.orders-page');
  await hub.getByRole('tab', { name: 'Orders' }).click();
  await hub.locator('#orders-search input').fill(order.number);
  const card = hub.locator('.doc-card').filter({ hasText: order.number });
  await card.locator('.doc-tile-header').click();
  await card.getByRole('button', { name: 'Pick with scanner' }).click();
  await expectPath(page, `/orders/pick/${order.id}`);
  await expect(screen(page).locator('.picking-total')).toHaveText(`0 of ${units(total)}`);
  await screen(page).getByText(order.number).click();

  // Not on the order: refused, nothing counted.
  await scan(page, other.reference);
  await expectRead(page, 'Not on this order');
  await expect(screen(page).locator('.picking-band-detail')).toHaveText(other.name);
  await expect(screen(page).locator('.picking-total')).toHaveText(`0 of ${units(total)}`);

  // The first line to its quantity; one more read of it is refused.
  await scanLine(page, first, 0, first.quantity);
  await scan(page, first.code);
  await expectRead(page, `Already complete (${first.quantity} of ${first.quantity})`);
  await expect(screen(page).getByRole('button', { name: 'Count anyway' })).toBeVisible();
  await expect(screen(page).locator('.picking-total')).toHaveText(
    `${first.quantity} of ${units(total)}`,
  );

  // The other lines to their quantities but the last, one short: the button says so and asks
  // first, naming that line.
  for (const line of lines.slice(1, -1)) await scanLine(page, line, 0, line.quantity);
  await scanLine(page, last, 0, last.quantity - 1);
  const finish = screen(page).locator('.picking-finish');
  await expect(finish).toHaveText('Deliver with 1 missing');
  await finish.click();
  const question = page.locator('ion-alert.workflow-confirm');
  await expect(question.locator('.alert-title')).toHaveText('Deliver with 1 missing');
  const lastName = (await screen(page).locator('.picking-line-name').last().textContent())!;
  await expect(question.locator('.alert-message')).toHaveText(
    `Short: ${lastName} (${last.quantity - 1} of ${last.quantity}). The back office ` +
      `delivers the whole order, every line in full.\nCreate the delivery note of ${order.number}?`,
  );
  await question.getByRole('button', { name: 'Cancel' }).click();
  await expect(question).toHaveCount(0);
  expect(posts).toEqual([]);

  // A reload keeps what was scanned.
  await page.reload();
  await expect(screen(page).locator('.picking-total')).toHaveText(
    `${total - 1} of ${units(total)}`,
  );
  const fields = screen(page).locator('.picking-quantity input');
  for (const [index, line] of lines.entries()) {
    await expect(fields.nth(index)).toHaveValue(
      String(line === last ? line.quantity - 1 : line.quantity),
    );
  }

  await screen(page).getByText(order.number).click();
  await scanLine(page, last, last.quantity - 1, 1);
  await expect(finish).toHaveText('Deliver Order');
  await finish.click();
  await expect(question.locator('.alert-message')).toHaveText(
    `Create the delivery note of ${order.number}?`,
  );
  const delivered = page.waitForResponse((r) => r.url().endsWith('/create-delivery'));
  await question.getByRole('button', { name: 'Deliver', exact: true }).click();
  const answer = await delivered;
  expect(answer.status()).toBe(200);
  const note = ((await answer.json()) as { message: string; data: { number: string } }).data;
  await expect(page.locator('ion-toast.snack-green')).toContainText(note.number);
  await expectPath(page, '/orders');

  // The delivery moved the stock, by exactly the ordered quantities; nothing else was posted.
  for (const line of lines) {
    expect(await movedBy(page, session, line.id, note.number)).toEqual([
      { change: -line.quantity, moved: -line.quantity },
    ]);
  }
  expect(posts).toEqual([`/api/v1/orders/${order.id}/create-delivery`]);
  await expect.poll(() => storedCount(page, 'PickingEntity')).toBe(0);
});

test('a purchase received by hardware scanner, the back office out of reach meanwhile, raises the stock', async ({
  page,
  context,
}) => {
  const session = await backOfficeSession(page.request);
  const { order, lines } = await orderToScan(page, session, 'purchase');
  const total = lines.reduce((sum, l) => sum + l.quantity, 0);
  const posts = recordPosts(page);

  await openSignedIn(page, `/orders/pick/${order.id}`);
  await expect(screen(page).getByRole('heading', { name: 'Receiving' })).toBeVisible();
  await expect(screen(page).locator('.picking-total')).toHaveText(`0 of ${units(total)}`);
  await screen(page).getByText(order.number).click();

  // Without the back office the order's own codes still count, from the list kept on the
  // device. (Taken away by refusing its requests: a burst, sent through a debugging session of
  // its own, would end the browser's offline emulation.)
  const unreachable = '**/api/v1/**';
  await page.route(unreachable, (route) => route.abort('internetdisconnected'));
  for (const line of lines) await scanLine(page, line, 0, line.quantity);
  const finish = screen(page).locator('.picking-finish');
  await expect(finish).toHaveText('Receive Order');
  // The delivery needs the connection: nothing is asked or sent without it (the snack bar that
  // says so is a chunk this page, without its service worker, cannot fetch offline).
  await context.setOffline(true);
  await finish.click();
  const question = page.locator('ion-alert.workflow-confirm');
  await framesDrawn(page, 10);
  await expect(question).toHaveCount(0);
  await context.setOffline(false);
  await page.unroute(unreachable);

  await finish.click();
  await expect(question.locator('.alert-title')).toHaveText('Receive Order');
  const received = page.waitForResponse((r) => r.url().endsWith('/create-delivery'));
  await question.getByRole('button', { name: 'Receive', exact: true }).click();
  const note = ((await (await received).json()) as { data: { number: string } }).data;
  await expectPath(page, '/orders');
  for (const line of lines) {
    expect(await movedBy(page, session, line.id, note.number)).toEqual([
      { change: line.quantity, moved: line.quantity },
    ]);
  }
  expect(posts).toEqual([`/api/v1/orders/${order.id}/create-delivery`]);
});

test.describe('on a small phone with text at 200 %', () => {
  test.use({ viewport: { width: 320, height: 640 } });

  test('the screen fits, a warning included; quantities are typed over, in fractions where ordered so', async ({
    page,
  }) => {
    await page.addInitScript(() => {
      document.addEventListener('readystatechange', () => {
        document.documentElement.style.fontSize = '200%';
      });
    });
    // An order the back office does not hold: its codes resolve through the order alone.
    const order = {
      id: 'fit-1',
      number: 'BC-2026-9999',
      status: 'pending',
      type: 'sale',
      client: { name: 'Société Chérifienne de Manutention' },
      items: [
        {
          product: { id: 'FIT-A', reference: 'FIT-A-0001', name: 'Transpalette manuelle 2500 kg' },
          quantity: 1,
          unit_price: 10,
        },
        {
          product: { id: 'FIT-B', reference: 'FIT-B-0002', name: 'Câble blindé 25 μm' },
          quantity: 2.5,
          unit_price: 8,
        },
        { product: null, custom_name: 'Installation et mise en service', quantity: 1 },
      ],
    };
    await page.route('**/api/v1/orders', (route) =>
      route.fulfill({ status: 200, json: { data: [order] } }),
    );
    await openSignedIn(page, '/orders/pick/fit-1');
    await expect(screen(page).locator('.picking-total')).toHaveText('0 of 3.5 units');
    await screen(page).locator('.picking-total').click();
    await scan(page, 'FIT-A-0001');
    await expectRead(page, 'Transpalette manuelle 2500 kg');
    await scan(page, 'FIT-A-0001');
    await expectRead(page, 'Already complete (1 of 1)');
    const findings = () => fitFindings(page);
    await expect.poll(findings).toEqual([]);
    const finish = screen(page).locator('.picking-finish');
    await expect(finish).toBeInViewport({ ratio: 1 });
    await screen(page)
      .locator('.picking-scroll')
      .evaluate((el) => (el.scrollTop = el.scrollHeight));
    await expect.poll(findings).toEqual([]);

    // The cable's quantity typed, then one more read of it while its field has the focus: the
    // field gives the burst back and shows the read's count, which its leaving keeps.
    const cable = screen(page).getByRole('textbox', { name: 'Scanned quantity of Câble blindé' });
    await cable.fill('1,5');
    await cable.press('Enter');
    await expect(screen(page).locator('.picking-total')).toHaveText('2.5 of 3.5 units');
    await cable.click();
    await scan(page, 'FIT-B-0002');
    await expect(screen(page).locator('.picking-band-detail')).toHaveText('2.5 of 2.5');
    await expect(cable).toHaveValue('2.5');
    await cable.press('Tab');
    await expect(screen(page).locator('.picking-total')).toHaveText('3.5 of 3.5 units');
    await expect(finish).toHaveText('Deliver Order');
    // What is no quantity is refused, saying why, and the line keeps its units.
    await cable.fill('two');
    await cable.press('Enter');
    await expect(screen(page).getByRole('alert')).toHaveText('Enter a number');
    await expect(cable).toHaveValue('2.5');
    await expect(finish).toHaveText('Deliver Order');
  });
});
