// The documents hub with 2,000 documents per tab against the same hub with 20: time from
// opening to the first card, and from a tab tap to that tab's first card, with the CPU slowed
// 4x; and how many cards each tab put in the page (the list is windowed: only the visible
// cards and a margin). Answers are stubbed in the browser; the app is built in this run
// (or taken from a built directory given as first argument) and served locally.
// Run with: node --import tsx bench/orders_hub.bench.ts [dist-dir]
// It reports; it fails only when it cannot measure.

import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { seedStore } from '../e2e/helpers';
import { launchChromium, throttleCpu, withFreshPage } from './lib/browser';
import { NAME_HELPER } from './lib/probes';
import { runBench, tempDir } from './lib/run';
import { buildWithAppConfig, ROOT, serveBuild, stopServer } from './lib/site';
import { median } from './lib/stats';

const CPU_SLOWDOWN = 4;
const WARM_UP = 1;
const RUNS = 5;
const BIG = 2000;
const SMALL = 20;
const TARGET_RATIO = 1.5;
const WAIT_MS = 60_000;

const TABS = [
  { label: 'Quotes', kind: 'quote' },
  { label: 'Orders', kind: 'order' },
  { label: 'Deliveries', kind: 'delivery' },
  { label: 'Invoices', kind: 'invoice' },
] as const;

// ---------------------------------------------------------------------------------------------
// Stubbed documents, shaped as the back office sends them

const CLIENTS = ['Atlas SARL', 'Oasis Distribution', 'Rif Logistique', 'Comptoir du Souss'];
const TYPES = ['sale', 'purchase', 'vente', 'ACHAT'];

function items(n: number) {
  return Array.from({ length: 1 + (n % 4) }, (_, k) => ({
    id: n * 10 + k,
    product: { id: `p${k}`, name: `Product ${k} of line ${n}`, description: 'Steel' },
    custom_name: null,
    quantity: 1 + ((n + k) % 7),
    unit_price: k % 2 ? `${(12.5 + k).toFixed(2)}` : 37.25 + k,
  }));
}

function order(n: number) {
  return {
    id: `order-${n}`,
    number: `BC-2026-${String(n).padStart(5, '0')}`,
    date_created: '2026-03-01',
    status: ['pending', 'completed', 'delivered', 'invoiced'][n % 4],
    type: TYPES[n % 4],
    client: { id: n % 4, name: CLIENTS[n % 4], ice: 1234567, phone: null, email: null },
    items: items(n),
    discount: n % 3 ? 0 : 10,
    delivery_costs: n % 5 ? '0.00' : 45.5,
  };
}

function lists(count: number): Record<string, unknown> {
  const range = Array.from({ length: count }, (_, n) => n);
  return {
    quotes: range.map((n) => ({ ...order(n), id: `q-${n}`, number: `DEV-${n}` })),
    orders: range.map(order),
    deliveries: range.map((n) => ({
      id: `d-${n}`,
      number: `BL-${n}`,
      delivery_date: '2026-03-02',
      status: n % 2 ? 'delivered' : 'pending',
      type: TYPES[n % 4],
      order: order(n),
    })),
    invoices: range.map((n) => ({ ...order(n), id: `f-${n}`, number: `FA-${n}`, order: order(n) })),
    payments: range.map((n) => ({
      id: `pay-${n}`,
      amount: 100 + n,
      payment_date: '2026-03-05',
      method: { id: 1, payment_method: 'Virement' },
      order_id: `order-${n}`,
    })),
  };
}

// ---------------------------------------------------------------------------------------------
// One measured visit

interface Visit {
  /** Navigation start to the first quote card painted. */
  open: number;
  /** Tab tap to that tab's first card painted, for Orders, Deliveries, Invoices. */
  switches: number[];
  /** Cards in the page on each of the four tabs. */
  rendered: number[];
}

/** Notes in `firstCardAt` the frame on which the first document card appears. */
function firstCardProbe() {
  const w = window as unknown as { firstCardAt?: number };
  const observer = new MutationObserver(() => {
    if (w.firstCardAt === undefined && document.querySelector('.doc-card')) {
      requestAnimationFrame(() => (w.firstCardAt = performance.now()));
      observer.disconnect();
    }
  });
  document.addEventListener('DOMContentLoaded', () =>
    observer.observe(document.body, { childList: true, subtree: true }),
  );
}

function visit(browser: Browser, url: string, bodies: Record<string, string>): Promise<Visit> {
  return withFreshPage(
    browser,
    async ({ context, page }) => {
      for (const [name, body] of Object.entries(bodies)) {
        await page.route(`**/api/v1/${name}`, (route) =>
          route.fulfill({ status: 200, contentType: 'application/json', body }),
        );
      }
      await page.goto(`${url}/login`);
      await seedStore(page, { auth_token: 'bench-token', company_id: '1' });
      await throttleCpu(context, page, CPU_SLOWDOWN);
      await page.goto(`${url}/orders`);
      const open = (await (
        await page.waitForFunction(
          () => (window as unknown as { firstCardAt?: number }).firstCardAt ?? false,
          undefined,
          { timeout: WAIT_MS },
        )
      ).jsonValue()) as number;
      const rendered = [await countCards(page)];
      const switches: number[] = [];
      for (const tab of TABS.slice(1)) {
        switches.push(await switchTab(page, tab.label, tab.kind));
        rendered.push(await countCards(page));
      }
      return { open, switches, rendered };
    },
    [NAME_HELPER, firstCardProbe],
  );
}

function countCards(page: Page): Promise<number> {
  return page.locator('.orders-page .doc-card').count();
}

/** Taps a tab inside the page and waits there for its first card to be painted. */
function switchTab(page: Page, label: string, kind: string): Promise<number> {
  return page.evaluate(
    ([label, kind]) =>
      new Promise<number>((resolve, reject) => {
        const selector = `.orders-page .doc-card[data-kind="${kind}"]`;
        const start = performance.now();
        const done = () => requestAnimationFrame(() => resolve(performance.now() - start));
        const observer = new MutationObserver(() => {
          if (document.querySelector(selector)) {
            observer.disconnect();
            done();
          }
        });
        observer.observe(document.body, { childList: true, subtree: true });
        const tab = [...document.querySelectorAll<HTMLElement>('.orders-page [role="tab"]')].find(
          (t) => t.textContent === label,
        );
        if (!tab) return reject(new Error(`no tab ${label}`));
        tab.click();
        setTimeout(() => reject(new Error(`no ${kind} card`)), 30_000);
      }),
    [label, kind] as const,
  );
}

async function main(): Promise<void> {
  let dist = process.argv[2];
  if (!dist) {
    dist = tempDir('korvia-orders-bench-');
    await buildWithAppConfig(ROOT, dist);
  }
  const site = await serveBuild(path.resolve(dist));
  let browser: Browser | undefined;
  try {
    browser = await launchChromium();
    const bodies = (count: number) =>
      Object.fromEntries(
        Object.entries(lists(count)).map(([k, v]) => [k, JSON.stringify({ data: v })]),
      );
    const big = bodies(BIG);
    const small = bodies(SMALL);
    const bigRuns: Visit[] = [];
    const smallRuns: Visit[] = [];
    for (let run = 0; run < WARM_UP + RUNS; run++) {
      const s = await visit(browser, site.url, small);
      const b = await visit(browser, site.url, big);
      if (run < WARM_UP) continue;
      smallRuns.push(s);
      bigRuns.push(b);
    }
    const kb = (Buffer.byteLength(big.invoices ?? '') / 1024).toFixed(0);
    console.log(
      `documents hub, CPU ${CPU_SLOWDOWN}x, median of ${RUNS} runs after ${WARM_UP} warm-up; ` +
        `${BIG} documents per tab (invoices answer ${kb} KiB) against ${SMALL}`,
    );
    const row = (label: string, pick: (v: Visit) => number) => {
      const b = median(bigRuns.map(pick));
      const s = median(smallRuns.map(pick));
      const ratio = b / s;
      console.log(
        `${label.padEnd(30)} ${BIG}: ${b.toFixed(0).padStart(5)} ms   ${SMALL}: ` +
          `${s.toFixed(0).padStart(5)} ms   ratio ${ratio.toFixed(2)} ` +
          `(target <= ${TARGET_RATIO.toFixed(2)})${ratio > TARGET_RATIO ? '  OVER TARGET' : ''}`,
      );
    };
    row('open to first card', (v) => v.open);
    TABS.slice(1).forEach((tab, i) =>
      row(`tap ${tab.label} to first card`, (v) => v.switches[i] ?? NaN),
    );
    const most = TABS.map((_, i) => Math.max(...bigRuns.map((v) => v.rendered[i] ?? 0)));
    console.log(
      `cards in the page with ${BIG} per tab: ` +
        TABS.map((tab, i) => `${tab.label} ${most[i]}`).join(', ') +
        (most.every((n) => n < BIG) ? ' (off-screen cards not rendered)' : ' (NOT WINDOWED)'),
    );
  } finally {
    await browser?.close();
    await stopServer(site.server);
  }
}

await runBench('orders hub', main);
