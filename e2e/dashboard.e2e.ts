/*
 * Checks the dashboard from its statistics answer to the screen: content and fall-backs, the
 * revenue chart, loading and failures, and the app bar. Nearly every test stubs the statistics
 * with a function that is asked for an answer on each request and counts the requests, so a test
 * can script a sequence of answers and tell a retry from a single try. Failure tests also install
 * a fake clock before the page opens and push it forward to make retries happen quickly. The last
 * test signs in without any stub and checks patterns instead of fixed figures.
 */
import { readFileSync } from 'node:fs';
import { expect, test, type Page, type Route } from '@playwright/test';
import { expectPath, openWithSession, pullToRefresh, readStore, visiblePage } from './helpers';

const STATS_URL = '**/api/v1/dashboard/stats';
const SESSION = { auth_token: 'tok', company_id: '1' };

// Pull-to-refresh is a touch gesture, as on the phone.
test.use({ hasTouch: true });

/**
 * Holds good values next to awkward ones on purpose. The second alert has no name or time, the
 * second product is empty, and no twelve-month average is given. There are twelve months and
 * heights but only ten values, with one height of 0 and one of 150. The shares include one above
 * 100% and one that is no number, and the last status has no label or colour.
 */
const FULL = {
  kpis: { revenue: '48250.75 DH', stock_alerts: '3', total_products: 128, total_team: 6 },
  alerts: [{ name: 'Câble HDMI 2m', stock: 4, time_ago: 'il y a 2 heures' }, { stock: 7 }],
  charts: {
    revenue: {
      total_3m: '14820.00 DH',
      total_6m: '27310.50 DH',
      total_12m: '48250.75 DH',
      average_3m: '4940.00 DH',
      average_6m: '4551.75 DH',
      months: [
        'Janv.',
        'Févr.',
        'Mars',
        'Avr.',
        'Mai',
        'Juin',
        'Juil.',
        'Août',
        'Sept.',
        'Oct.',
        'Nov.',
        'Déc.',
      ],
      heights: [40, 50, 35, 70, 60, 85, 0, 30, 150, 100, 80, 45],
      values: [
        '2310.00 DH',
        '3175.25 DH',
        '2020.00 DH',
        '4040.00 DH',
        '3465.00 DH',
        '4905.50 DH',
        '0.00 DH',
        '1732.00 DH',
        '8660.00 DH',
        '5771.00 DH',
      ],
    },
    statuses: [
      { label: 'Payée', value: '37.5%', color: 'emerald' },
      { label: 'Partiellement payée', value: '120%', color: 'sky' },
      { label: 'En retard', value: 'n/a', color: 'amber' },
      { value: '10%' },
    ],
  },
  top_products: [{ name: 'Écran 24 pouces', cat: 'Informatique', sales: 42 }, {}],
  top_team: [
    { name: 'Salma Idrissi', val: '14 factures' },
    { name: 'Youssef Amrani', val: '9 fact.' },
    { name: 'Nadia Berrada', val: '12 Factures' },
  ],
  top_entities: {
    clients: [{ initials: 'AN', name: 'Atlas Négoce' }],
    suppliers: [{ initials: 'TD', name: 'TechDistrib' }],
  },
};

/**
 * Use `body` for exact JSON text that an object could not produce: written from a value, 50.0
 * would become 50. When both are set, `body` wins.
 */
type Answer = { status?: number; json?: unknown; body?: string };

/** Answers the statistics with `next()` on each request, counting them; other calls fail. */
async function stubStats(page: Page, next: () => Answer | Promise<Answer>) {
  // An object and not a bare number, so that the caller sees the count rise after this function
  // has returned.
  const counter = { requests: 0 };
  // Must be registered before the statistics route, because the later registration is tried first.
  await page.route('**/api/**', (route) => route.fulfill({ status: 503, json: {} }));
  await page.route(STATS_URL, async (route: Route) => {
    // Counted before the answer is awaited, so a request whose answer is being held back is
    // already in the count.
    counter.requests += 1;
    const answer = await next();
    if (answer.body !== undefined) {
      await route.fulfill({
        status: answer.status ?? 200,
        contentType: 'application/json',
        body: answer.body,
      });
    } else {
      await route.fulfill({ status: answer.status ?? 200, json: answer.json });
    }
  });
  return counter;
}

const heading = (page: Page, text: string) =>
  visiblePage(page).getByRole('heading', { name: text, exact: true });
const progress = (page: Page) =>
  visiblePage(page).getByRole('progressbar', { name: 'Loading', exact: true });
const chartOf = (page: Page) => visiblePage(page).locator('.bar-chart');

/** Lets the automatic retries run until `count` requests were made. */
async function runRetriesUntil(page: Page, counter: { requests: number }, count: number) {
  // Needs page.clock.install() to have been called. Each round moves the page's clock by one
  // second and then compares, with 20 ms of real time between rounds. The count must be met
  // exactly: if it jumps past the target, the poll runs into its timeout. The target is the total
  // since the page opened, the first request included.
  await expect
    .poll(
      async () => {
        await page.clock.fastForward(1000);
        return counter.requests;
      },
      { timeout: 30_000, intervals: [20] },
    )
    .toBe(count);
}

test.describe('dashboard content', () => {
  test('an empty object shows the fall-backs and only the headings always shown', async ({
    page,
  }) => {
    await stubStats(page, () => ({ json: {} }));
    await openWithSession(page, '/', SESSION);
    const view = visiblePage(page);
    // An absent revenue falls back to an amount with its currency, the other three to a bare 0.
    await expect(view.locator('.dash-kpi-value')).toHaveText(['0.00 DH', '0', '0', '0']);
    await expect(view.locator('.dash-kpi-title')).toHaveText([
      'REVENUE',
      'STOCK ALERTS',
      'PRODUCTS',
      'TEAM',
    ]);
    // With no stock alerts reported, the card is not drawn as an alert.
    await expect(view.locator('.dash-kpi.alert')).toHaveCount(0);
    for (const label of ['Last 3 Months', 'Last 6 Months', 'Last 12 Months']) {
      const card = view.getByRole('group', { name: label });
      await expect(card.locator('.dash-period-total')).toHaveText('0.00 DH');
      await expect(card.locator('.dash-period-average')).toHaveText('Avg/Month: 0.00 DH');
    }
    await expect(view.locator('.dash-heading')).toHaveText([
      'REVENUE PERFORMANCE',
      'RANKINGS AND REPORTS',
      'ECOSYSTEM OPERATIONS',
    ]);
    // Without lists there is nothing to rank, so the cards are left out altogether, while their
    // heading stays.
    await expect(view.locator('.dash-ranking')).toHaveCount(0);
    await expect(view.getByText('Korvia Mobile • v1.0.17 (2eb38aa)')).toBeVisible();
  });

  test('a full object shows every section in order, translated', async ({ page }) => {
    await stubStats(page, () => ({ json: FULL }));
    await openWithSession(page, '/', SESSION);
    const view = visiblePage(page);
    await expect(view.locator('.dash-heading')).toHaveText([
      'CRITICAL WARNING LOGS',
      'REVENUE PERFORMANCE',
      'MONTHLY REVENUE EVOLUTION',
      'INVOICE RECOVERY',
      'RANKINGS AND REPORTS',
      'ECOSYSTEM OPERATIONS',
    ]);
    await expect(view.locator('.dash-kpi-value')).toHaveText(['48250.75 DH', '3', '128', '6']);
    const alertCard = view.getByRole('group', { name: 'Stock Alerts' });
    // Three alerts turn the card's border red and widen it to 2px; the Products card shows the
    // ordinary 1px for comparison.
    await expect(alertCard).toHaveCSS('border-top-color', 'rgb(244, 67, 54)');
    await expect(alertCard).toHaveCSS('border-top-width', '2px');
    await expect(view.getByRole('group', { name: 'Products' })).toHaveCSS(
      'border-top-width',
      '1px',
    );

    const warnings = view.getByRole('list', { name: 'Stock warnings' }).getByRole('listitem');
    // The French age is turned into English. The second entry, with neither name nor time, reads
    // "Unknown" and "just now". The minimum of 10 appears although the answer holds no such
    // figure.
    await expect(warnings).toHaveText([
      /^Câble HDMI 2m\s*Current Stock: 4 units \(Minimum: 10\)\s*2 hours ago$/,
      /^Unknown\s*Current Stock: 7 units \(Minimum: 10\)\s*just now$/,
    ]);

    const last12 = view.getByRole('group', { name: 'Last 12 Months' });
    await expect(last12.locator('.dash-period-total')).toHaveText('48250.75 DH');
    // The answer has a twelve-month total but no average, and the screen shows the fall-back
    // instead of dividing the total by 12.
    await expect(last12.locator('.dash-period-average')).toHaveText('Avg/Month: 0.00 DH');

    const statuses = view.locator('.dash-status-row');
    // The first two labels are translated; "En retard" is shown as it came, and a missing label
    // leaves an empty place instead of dropping the row.
    await expect(statuses).toHaveText([
      /^Paid\s*37.5%$/,
      /^Partial\s*120%$/,
      /^En retard\s*n\/a$/,
      /^\s*10%$/,
    ]);
    await expect(statuses.nth(0).locator('.dash-status-value')).toHaveCSS(
      'color',
      'rgb(76, 175, 80)',
    );
    // The 'amber' of this row comes out grey, unlike the 'emerald' above, which has a green of its
    // own.
    await expect(statuses.nth(2).locator('.dash-status-value')).toHaveCSS(
      'color',
      'rgb(158, 158, 158)',
    );
    // Measures how much of its track each bar fills, so the result does not depend on the screen's
    // width.
    const shares = await view.locator('.dash-status-track').evaluateAll((tracks) =>
      tracks.map((track) => {
        const fill = track.firstElementChild as HTMLElement;
        return fill.getBoundingClientRect().width / track.getBoundingClientRect().width;
      }),
    );
    // 37.5% gives 0.375, 120% is held at the full track, "n/a" gives 0 and 10% gives 0.1. Rounding
    // to three decimals absorbs fractions of a pixel from the layout.
    expect(shares.map((s) => Math.round(s * 1000) / 1000)).toEqual([0.375, 1, 0, 0.1]);

    await expect(view.getByText('Korvia Mobile • v1.0.17 (2eb38aa)')).toBeVisible();
  });

  test('ranking cards start closed and open on a tap', async ({ page }) => {
    await stubStats(page, () => ({ json: FULL }));
    await openWithSession(page, '/', SESSION);
    const view = visiblePage(page);
    const headers = view.locator('.dash-ranking-header');
    await expect(headers).toHaveText([
      'Top Products Sold',
      'Top Partners (CRM)',
      'Top Sales / Team',
    ]);
    // The rows of a closed card are absent from the page, not just hidden, so a count of 0 is the
    // right check.
    await expect(view.getByText('Écran 24 pouces')).toHaveCount(0);

    const products = view.getByRole('button', { name: 'Top Products Sold' });
    await products.click();
    await expect(products).toHaveAttribute('aria-expanded', 'true');
    const productRows = view.locator('.dash-ranking.open .dash-row');
    // The empty product still gets a row, with N/A for both texts and 0 sold.
    await expect(productRows).toHaveText([
      /^Écran 24 pouces\s*Category: Informatique\s*42 sold$/,
      /^N\/A\s*Category: N\/A\s*0 sold$/,
    ]);
    await products.click();
    await expect(view.getByText('Écran 24 pouces')).toHaveCount(0);

    await view.getByRole('button', { name: 'Top Partners (CRM)' }).click();
    await expect(view.locator('.dash-ranking.open li')).toHaveText([
      'TOP CLIENTS',
      /^AN\s*Atlas Négoce$/,
      'TOP SUPPLIERS',
      /^TD\s*TechDistrib$/,
    ]);

    await view.getByRole('button', { name: 'Top Sales / Team' }).click();
    // "14 factures" and the short "9 fact." are both translated, but "12 Factures" with its
    // capital stays as received.
    await expect(view.locator('.dash-team-score')).toHaveText([
      '14 invoices',
      '9 invoices',
      '12 Factures',
    ]);
  });

  test('partners with clients only show the client caption only', async ({ page }) => {
    // Nothing but clients is given, so the other two ranking cards are missing and the open card
    // has no supplier caption.
    await stubStats(page, () => ({
      json: { top_entities: { clients: [{ initials: 'AN', name: 'Atlas Négoce' }] } },
    }));
    await openWithSession(page, '/', SESSION);
    const view = visiblePage(page);
    await expect(view.locator('.dash-ranking-header')).toHaveText(['Top Partners (CRM)']);
    await view.getByRole('button', { name: 'Top Partners (CRM)' }).click();
    await expect(view.locator('.dash-ranking.open li')).toHaveText(['TOP CLIENTS', /Atlas Négoce/]);
  });

  test('the shortcut cards open their screens on top of the dashboard', async ({ page }) => {
    await stubStats(page, () => ({ json: {} }));
    await openWithSession(page, '/', SESSION);
    // Declared `as const` so that each entry stays a pair of title and path. The dashboard has to
    // be back on screen before the next card is tapped, hence the heading check at the end of each
    // round.
    for (const [title, path] of [
      ['Scan Code', '/scanner'],
      ['Product Catalog', '/catalog'],
      ['Sales Orders', '/orders'],
    ] as const) {
      await visiblePage(page)
        .getByRole('button', { name: new RegExp(`^${title}`) })
        .click();
      await expectPath(page, path);
      await page.goBack();
      await expectPath(page, '/');
      await expect(heading(page, 'ECOSYSTEM OPERATIONS')).toBeVisible();
    }
  });
});

test.describe('revenue chart', () => {
  test('draws one bar per month with a height and an amount, and selects on tap', async ({
    page,
  }) => {
    await stubStats(page, () => ({ json: FULL }));
    await openWithSession(page, '/', SESSION);
    const chart = chartOf(page);
    const bars = chart.getByRole('button');
    // Ten bars for twelve months and twelve heights: the ten values are the shortest list, and a
    // month without an amount is not drawn.
    await expect(bars).toHaveText([
      'Jan',
      'Feb',
      'Mar',
      'Apr',
      'May',
      'Jun',
      'Jul',
      'Aug',
      'Sep',
      'Oct',
    ]);
    const heights = await chart
      .locator('.bar')
      .evaluateAll((all) => all.map((bar) => bar.getBoundingClientRect().height));
    const area = await chart
      .locator('.bar-track')
      .first()
      .evaluate((t) => t.clientHeight);
    // One unit of height is 1.2 px: 40 gives 48, 85 gives 102 and 100 gives 120. A height of 150
    // would need 180 px, so that bar stops at the height of its track, and 0 gives no height at
    // all.
    expect(heights).toEqual([48, 60, 42, 84, 72, 102, 0, 36, area, 120]);
    // Confirms that the track is lower than those 180 px, without which the capped bar above would
    // prove nothing.
    expect(area).toBeLessThan(160);

    const tip = chart.getByText('Tip: Tap on a bar to view details');
    await expect(tip).toBeVisible();
    const oct = chart.getByRole('button', { name: 'Oct' });
    await oct.click();
    // October is the tenth month and takes the tenth value, so label, height and amount are joined
    // by position.
    await expect(chart.locator('.bar-caption-panel')).toHaveText(/^Revenue in Oct\s*5771.00 DH$/);
    await expect(oct).toHaveAttribute('aria-pressed', 'true');
    await expect(oct.locator('.bar')).not.toHaveCSS('box-shadow', 'none');
    await expect(oct.locator('.bar-label')).toHaveCSS('font-weight', '700');
    await expect(chart.getByRole('button', { name: 'Sep' }).locator('.bar')).toHaveCSS(
      'box-shadow',
      'none',
    );

    // Only one bar is selected at a time: choosing March releases October, and tapping March again
    // brings back the tip.
    await chart.getByRole('button', { name: 'Mar' }).click();
    await expect(chart.locator('.bar-caption-panel')).toHaveText(/^Revenue in Mar\s*2020.00 DH$/);
    await expect(oct).toHaveAttribute('aria-pressed', 'false');
    await chart.getByRole('button', { name: 'Mar' }).click();
    await expect(tip).toBeVisible();
    await expect(chart.locator('.bar-caption-panel')).toHaveCount(0);
  });

  test('months without heights show no chart', async ({ page }) => {
    // Months are given but heights are absent, and that is enough to leave out the chart with its
    // heading.
    await stubStats(page, () => ({ json: { charts: { revenue: { months: ['Janv.'] } } } }));
    await openWithSession(page, '/', SESSION);
    await expect(heading(page, 'REVENUE PERFORMANCE')).toBeVisible();
    await expect(heading(page, 'MONTHLY REVENUE EVOLUTION')).toHaveCount(0);
  });

  test('null months and heights show the chart with no bars', async ({ page }) => {
    // Unlike the absent list in the test above, a key that is present with null keeps the chart,
    // which then has no bars.
    await stubStats(page, () => ({
      json: { charts: { revenue: { months: null, heights: null } } },
    }));
    await openWithSession(page, '/', SESSION);
    await expect(heading(page, 'MONTHLY REVENUE EVOLUTION')).toBeVisible();
    await expect(chartOf(page).getByText('Tip: Tap on a bar to view details')).toBeVisible();
    await expect(chartOf(page).getByRole('button')).toHaveCount(0);
  });

  test('the selection survives a refresh and a screen on top, and clears when gone', async ({
    page,
  }) => {
    // Handed out one per request: the full figures, the same with a "+" before each amount, and
    // then two months only. The "+" makes it visible which answer is on screen.
    const answers: unknown[] = [
      FULL,
      {
        charts: {
          revenue: {
            ...FULL.charts.revenue,
            values: FULL.charts.revenue.values.map((v) => `+${v}`),
          },
        },
      },
      { charts: { revenue: { months: ['Janv.', 'Févr.'], heights: [1, 2], values: ['1', '2'] } } },
    ];
    let release = () => {};
    // Already resolved, so the first answer goes out at once. The stub reads this variable on each
    // request, so a new promise put here holds back the next answer.
    let gate: Promise<void> = Promise.resolve();
    await stubStats(page, async () => {
      await gate;
      return { json: answers.shift() ?? {} };
    });
    // The stubbed session's token means nothing to the back office: the catalogue is answered
    // here, so that no refusal ends the session while the dashboard waits below.
    await page.route('**/api/v1/products**', (route) => route.fulfill({ json: { data: [] } }));
    await openWithSession(page, '/', SESSION);
    const chart = chartOf(page);
    await chart.getByRole('button', { name: 'Oct' }).click();

    await visiblePage(page)
      .getByRole('button', { name: /^Product Catalog/ })
      .click();
    await expectPath(page, '/catalog');
    await page.goBack();
    // The amount still has no "+", so the figures are those of the first answer, and the selection
    // was kept under the catalogue.
    await expect(chart.locator('.bar-caption-panel')).toHaveText(/^Revenue in Oct\s*5771.00 DH$/);

    // Replaced before the pull, so the refresh request finds a closed gate and the waiting state
    // can be inspected for as long as needed.
    gate = new Promise((resolve) => (release = resolve));
    await pullToRefresh(page);
    const refresher = visiblePage(page).locator('ion-refresher');
    await expect(refresher).toHaveClass(/refresher-refreshing/);
    // The old figures stay while the new answer is awaited, and so does the pull indicator.
    await expect(chart.locator('.bar-caption-panel')).toHaveText(/5771.00 DH$/);
    release();
    await expect(chart.locator('.bar-caption-panel')).toHaveText(/^Revenue in Oct\s*\+5771.00 DH$/);
    await expect(refresher).not.toHaveClass(/refresher-refreshing/);

    // The third answer has no tenth month, so the October selection has nothing to point to and
    // the tip returns.
    await pullToRefresh(page);
    await expect(chart.getByRole('button')).toHaveText(['Jan', 'Feb']);
    await expect(chart.getByText('Tip: Tap on a bar to view details')).toBeVisible();
  });
});

test.describe('loading and failures', () => {
  test('an unreachable back office shows the error view at its first failure, and is tried again behind it', async ({
    page,
  }) => {
    // Installed before the page opens, so the timers the page sets for its retries run on the
    // clock the test moves.
    await page.clock.install();
    const counter = await stubStats(page, () => ({ status: 503, json: { message: 'down' } }));
    await openWithSession(page, '/', SESSION);
    const view = visiblePage(page);
    await expect(view.getByText('Connection Error')).toBeVisible();
    await expect(
      view.getByText(
        'Could not connect to the backend server. Make sure the API server is active and accessible.',
      ),
    ).toBeVisible();
    // The message sent with the 503 must not reach the screen; only the general wording does.
    await expect(view.getByText('down')).toHaveCount(0);
    // The first request and ten retries make 11, and the error view stays up all that time.
    await runRetriesUntil(page, counter, 11);
    await expect(view.getByText('Connection Error')).toBeVisible();
    await expect(progress(page)).toHaveCount(0);
    // Its retries spent, the screen's figures are still asked for every few seconds.
    await runRetriesUntil(page, counter, 12);
    await expect(view.getByText('Connection Error')).toBeVisible();
    await view.getByRole('button', { name: 'Try Again' }).click();
    // One more than the 12 before: the button brings a new request of its own.
    await expect.poll(() => counter.requests).toBe(13);
  });

  test('a refresh that fails after data was shown keeps the figures with their age, until an answer comes', async ({
    page,
  }) => {
    await page.clock.install();
    let fail = false;
    let revenue = '12.00 DH';
    // Both variables are read afresh on each request, so changing them below alters the next
    // answer without a new route.
    const counter = await stubStats(page, () =>
      fail ? { status: 500, json: {} } : { json: { kpis: { revenue } } },
    );
    await openWithSession(page, '/', SESSION);
    const view = visiblePage(page);
    await expect(view.locator('.dash-kpi-value').first()).toHaveText('12.00 DH');
    fail = true;
    await pullToRefresh(page);
    await expect(view.locator('.stale-line')).toHaveText(
      /^Could not reach the back office — figures of \d\d:\d\dRetry$/,
    );
    await expect(view.locator('.dash-kpi-value').first()).toHaveText('12.00 DH');
    await expect(progress(page)).toHaveCount(0);
    // One good answer, the failed refresh and its ten retries make 12. The old figure remains on
    // screen through all of them.
    await runRetriesUntil(page, counter, 12);
    await expect(view.locator('ion-refresher')).not.toHaveClass(/refresher-refreshing/);
    // Set together before the clock moves again, so request 13 is the first to succeed and brings
    // a figure that differs from the old one.
    [fail, revenue] = [false, '15.00 DH'];
    await runRetriesUntil(page, counter, 13);
    await expect(view.locator('.dash-kpi-value').first()).toHaveText('15.00 DH');
    await expect(view.locator('.stale-line')).toHaveCount(0);
  });

  test('a failed refresh whose retry succeeds keeps the chart and its selection on screen throughout', async ({
    page,
  }) => {
    await page.clock.install();
    // The line over the figures shows only from the failed refresh to the retry's answer, 200 ms
    // later on a quiet machine: the answer is held until the line has been seen.
    let answerRetry = () => {};
    const retryAnswered = new Promise<void>((resolve) => (answerRetry = resolve));
    // Functions and not ready answers, so each is worked out only when its request arrives; the
    // third stays pending until the test lets it go.
    const answers: Array<() => Answer | Promise<Answer>> = [
      () => ({ json: FULL }),
      () => ({ status: 500, json: {} }),
      () => retryAnswered.then(() => ({ json: FULL })),
    ];
    const counter = await stubStats(page, () => answers.shift()?.() ?? { json: FULL });
    await openWithSession(page, '/', SESSION);
    const chart = chartOf(page);
    await chart.getByRole('button', { name: 'Oct' }).click();
    await expect(chart.locator('.bar-caption-panel')).toBeVisible();
    await pullToRefresh(page);
    await expect(visiblePage(page).locator('.stale-line')).toBeVisible();
    await expect(chart.locator('.bar-caption-panel')).toHaveText(/^Revenue in Oct/);
    // Reaches 3 while the answer is still held, because the stub counts a request on arrival.
    // Releasing it only afterwards keeps the stale line visible until it has been checked.
    await runRetriesUntil(page, counter, 3);
    answerRetry();
    await expect(visiblePage(page).locator('.stale-line')).toHaveCount(0);
    await expect(chart.locator('.bar-caption-panel')).toHaveText(/^Revenue in Oct/);
  });

  // These statuses are final, unlike the 503 above, which is tried again.
  for (const status of [403, 404, 422]) {
    test(`a ${status} on the statistics shows the error view after one request`, async ({
      page,
    }) => {
      await page.clock.install();
      const counter = await stubStats(page, () => ({ status, json: { message: 'Refused' } }));
      await openWithSession(page, '/', SESSION);
      await expect(visiblePage(page).getByText('Connection Error')).toBeVisible();
      // Time enough for retries to fall due if any had been scheduled, which gives the count of 1
      // its meaning.
      await page.clock.fastForward(40_000);
      await expect(visiblePage(page).getByText('Connection Error')).toBeVisible();
      expect(counter.requests).toBe(1);
    });
  }

  test('a 401 on the statistics ends the session at once, without a retry', async ({ page }) => {
    await page.clock.install();
    const counter = await stubStats(page, () => ({
      status: 401,
      json: { message: 'Unauthenticated.' },
    }));
    // A theme is stored as well, so the last check can show that ending the session removes the
    // token and the company but not the look.
    await openWithSession(page, '/', { ...SESSION, theme_mode: 'dark' });
    await expectPath(page, '/login');
    await expect(page.locator('ion-toast.snack-red')).toHaveText(
      'Your session has ended. Please sign in again.',
    );
    await page.clock.fastForward(40_000);
    expect(counter.requests).toBe(1);
    expect(await readStore(page)).toEqual({ theme_mode: 'dark' });
  });

  test('a stored company id that cannot be read ends the session instead of spinning', async ({
    page,
  }) => {
    await stubStats(page, () => ({ json: {} }));
    // The token looks usable and the stub would answer, so the unreadable company id is all that
    // can end this session.
    await openWithSession(page, '/', { auth_token: 'tok', company_id: 'not-a-number' });
    await expectPath(page, '/login');
    await expect(page.locator('ion-toast.snack-red')).toHaveText(
      'Your session has ended. Please sign in again.',
    );
    expect(await readStore(page)).toEqual({});
  });

  test('a list nested 5,000 deep in a shown field is refused, and the app stays usable', async ({
    page,
  }) => {
    // Built as text, 5,000 brackets on each side of a single 1, and sent as a raw body.
    const deep = `${'['.repeat(5000)}1${']'.repeat(5000)}`;
    const answers: Answer[] = [{ body: `{"kpis": {"revenue": ${deep}}}` }, { json: FULL }];
    const errors: string[] = [];
    // Attached before the page opens, so that an uncaught error while the first answer is read is
    // caught too.
    page.on('pageerror', (error) => errors.push(error.message));
    const counter = await stubStats(page, () => answers.shift() ?? { json: FULL });
    await openWithSession(page, '/', SESSION);
    const view = visiblePage(page);
    await expect(view.getByText('Connection Error')).toBeVisible();
    // An answer that arrives but cannot be accepted is not asked for again; the next request comes
    // from the button.
    expect(counter.requests).toBe(1);
    await view.getByRole('button', { name: 'Try Again' }).click();
    await expect(view.locator('.dash-kpi-value').first()).toHaveText('48250.75 DH');
    await visiblePage(page)
      .getByRole('button', { name: /^Sales Orders/ })
      .click();
    await expectPath(page, '/orders');
    expect(errors).toEqual([]);
  });

  // Each body is valid JSON with a wrong type somewhere, written as text so that 50.0 keeps its
  // decimal point.
  const wrongKinds: Array<[string, string]> = [
    ['a list as the body', '[]'],
    ['an object where a list belongs', '{"alerts": {"name": "x"}}'],
    [
      'a height that is no integer',
      '{"charts": {"revenue": {"months": ["Janv."], "heights": [50.0], "values": ["1"]}}}',
    ],
    ['a status that is no object', '{"charts": {"statuses": ["Payée"]}}'],
  ];
  for (const [what, body] of wrongKinds) {
    test(`${what} shows the connection error at once`, async ({ page }) => {
      const counter = await stubStats(page, () => ({ body }));
      await openWithSession(page, '/', SESSION);
      await expect(visiblePage(page).getByText('Connection Error')).toBeVisible();
      await expect(visiblePage(page).getByRole('button', { name: 'Try Again' })).toBeVisible();
      // A wrong shape counts as a final answer, so no retry follows.
      expect(counter.requests).toBe(1);
    });
  }

  test('"Try Again" and pulling down both fetch again from the error view', async ({ page }) => {
    // Two different bad answers, then the empty object as fall-back: the button gets the second,
    // the pull gets the good one.
    const answers: Answer[] = [{ body: '[]' }, { body: '{"alerts": 1}' }];
    const counter = await stubStats(page, () => answers.shift() ?? { json: {} });
    await openWithSession(page, '/', SESSION);
    const view = visiblePage(page);
    await view.getByRole('button', { name: 'Try Again' }).click();
    // The error view of the first answer looks the same as that of the second, so the count has to
    // reach 2 before the view is checked again.
    await expect.poll(() => counter.requests).toBe(2);
    await expect(view.getByText('Connection Error')).toBeVisible();
    await pullToRefresh(page);
    await expect(heading(page, 'REVENUE PERFORMANCE')).toBeVisible();
    await expect(view.getByText('Connection Error')).toHaveCount(0);
    expect(counter.requests).toBe(3);
  });
});

test.describe('app bar', () => {
  // Takes the outline of an icon from the installed package, to be compared with what the page
  // draws. The path is relative, so the tests must be started from the folder that holds
  // node_modules.
  const svgPath = (name: string) =>
    /\sd="([^"]+)"/.exec(
      readFileSync(`node_modules/@material-symbols/svg-400/rounded/${name}.svg`, 'utf8'),
    )?.[1];

  test('the theme switch flips a dark device with no stored choice', async ({ page }) => {
    await page.emulateMedia({ colorScheme: 'dark' });
    await stubStats(page, () => ({ json: {} }));
    await openWithSession(page, '/', SESSION);
    const toggle = visiblePage(page).getByRole('button', { name: 'Toggle Dark/Light Mode' });
    // The tooltip is the button's title.
    const drawn = () =>
      visiblePage(page)
        .locator('ion-button[title="Toggle Dark/Light Mode"] path')
        .getAttribute('d');
    // The icon shows the look a tap leads to, not the present one: a dark page draws the light
    // icon.
    await expect.poll(drawn).toBe(svgPath('light_mode'));
    await toggle.click();
    await expect(page.locator('html')).not.toHaveClass(/theme-dark/);
    await expect.poll(drawn).toBe(svgPath('dark_mode'));
    // The first tap writes the opposite of the device's look, and from then on the stored choice
    // decides.
    await expect.poll(async () => (await readStore(page)).theme_mode).toBe('light');
    await toggle.click();
    await expect(page.locator('html')).toHaveClass(/theme-dark/);
    await expect.poll(drawn).toBe(svgPath('light_mode'));
    await expect.poll(async () => (await readStore(page)).theme_mode).toBe('dark');
  });

  test('logout clears the store, keeps the look and lands on the login screen', async ({
    page,
  }) => {
    await page.emulateMedia({ colorScheme: 'light' });
    await stubStats(page, () => ({ json: {} }));
    // The stored theme differs from the device's, so a page that is still dark after logout cannot
    // owe it to the device.
    await openWithSession(page, '/', { ...SESSION, theme_mode: 'dark' });
    await expect(heading(page, 'REVENUE PERFORMANCE')).toBeVisible();
    await visiblePage(page).getByRole('button', { name: 'Logout' }).click();
    await expectPath(page, '/login');
    await expect(visiblePage(page).getByText('Inventory Management ERP')).toBeVisible();
    // Logging out empties the store, theme included, whereas a refused session keeps the theme
    // entry. The dark look checked next therefore lives on in the open page.
    expect(await readStore(page)).toEqual({});
    await expect(page.locator('html')).toHaveClass(/theme-dark/);
  });

  test('the logo follows the look, with the name in its place when it cannot load', async ({
    page,
  }) => {
    await page.emulateMedia({ colorScheme: 'light' });
    await stubStats(page, () => ({ json: {} }));
    // Only the white logo fails, so the light look still shows its picture and the fall-back
    // appears once the theme is switched.
    await page.route('**/assets/images/logo-white.png', (route) => route.fulfill({ status: 404 }));
    await openWithSession(page, '/', SESSION);
    const header = visiblePage(page).locator('ion-header');
    await expect(header.getByRole('img', { name: 'Korvia ERP' })).toHaveAttribute(
      'src',
      '/assets/images/logo.png',
    );
    await header.getByRole('button', { name: 'Toggle Dark/Light Mode' }).click();
    await expect(header.getByText('Korvia ERP')).toBeVisible();
    // The failed picture is removed as well, so the name is not shown beside a broken image.
    await expect(header.getByRole('img', { name: 'Korvia ERP' })).toHaveCount(0);
  });
});

const ENGLISH_MONTHS = 'Jan Feb Mar Apr May Jun Jul Aug Sep Oct Nov Dec'.split(' ');

// No route is stubbed here, so the figures are not known beforehand and the checks go by pattern.
// Waiting for the heading and the first figure comes first, because the lists below are read once,
// without retrying.
test('signed in with the demo account, the dashboard shows the figures in English', async ({
  page,
}) => {
  await page.goto('/login');
  const login = visiblePage(page);
  await login.locator('#login-email input').fill('demo@korvia.test');
  await login.locator('#login-password input').fill('korvia-demo');
  await login.getByRole('button', { name: 'Login' }).click();
  await expectPath(page, '/');
  const view = visiblePage(page);
  await expect(heading(page, 'REVENUE PERFORMANCE')).toBeVisible();
  await expect(view.locator('.dash-kpi-value').first()).toHaveText(/DH$/);
  // Who is signed in, for which company, as the sign-in answer named them.
  await expect(view.locator('ion-header .dash-signed-in')).toHaveText(
    'Signed in as Samir El Idrissi · Korvia Demo SARL',
  );

  const months = await view.locator('.bar-label').allTextContents();
  // Without this an empty list would pass the loop below unnoticed.
  expect(months.length).toBeGreaterThan(0);
  for (const month of months) expect(ENGLISH_MONTHS).toContain(month);
  for (const ago of await view.locator('.dash-row-trailing').allTextContents()) {
    expect(ago).toMatch(/( ago|^just now)$/);
  }
  const statuses = await view.locator('.dash-status-row > span:first-child').allTextContents();
  expect(statuses).toContain('Paid');
  // Lower-cased first, so that "Payée" is caught as well as "payé" and anything with "partiel".
  for (const label of statuses) expect(label.toLowerCase()).not.toMatch(/payée?|partiel/);
  // The scores are in the page only while the card is open, so it has to be tapped before they are
  // read.
  await view.getByRole('button', { name: 'Top Sales / Team' }).click();
  for (const score of await view.locator('.dash-team-score').allTextContents()) {
    expect(score).toMatch(/^\d+ invoices$/);
  }
});
