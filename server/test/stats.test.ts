// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { frenchTimeAgo } from '../src/dates.ts';
import { call, signIn, startServer, type Json, type TestServer } from './helpers.ts';

/**
 * Shared by all the tests of the first block. The later ones add an invoice, take stock out and
 * move the clock, so they compare with a snapshot taken at their own start.
 */
let server: TestServer;
let token: string;

beforeAll(async () => {
  server = await startServer();
  token = await signIn(server);
});
afterAll(async () => {
  await server.close();
});

const stats = async (): Promise<Json> => {
  const answer = await call(server, '/api/v1/dashboard/stats', { token });
  expect(answer.status).toBe(200);
  return answer.body;
};
/**
 * Checks the form of an amount as well as reading it: "1234.50 DH" loses its last three characters
 * and becomes 1234.5. A thousands separator or a missing decimal fails the match.
 */
const amountOf = (text: string) => {
  expect(text).toMatch(/^-?\d+\.\d{2} DH$/);
  return Number(text.slice(0, -3));
};
const isCount = (v: unknown) => Number.isInteger(v) && (v as number) >= 0;
const isText = (v: unknown) => typeof v === 'string';

describe('dashboard statistics', () => {
  it('hold every key with the kind the app reads', async () => {
    const s = await stats();
    // Both sides are sorted, so the order of the keys is free, but an additional key fails just
    // like a missing one.
    expect(Object.keys(s).sort()).toEqual(
      ['alerts', 'charts', 'kpis', 'top_entities', 'top_products', 'top_team'].sort(),
    );
    expect(isText(s.kpis.revenue)).toBe(true);
    // Called for the check inside it; the number itself isn't needed here.
    amountOf(s.kpis.revenue);
    for (const key of ['stock_alerts', 'total_products', 'total_team']) {
      // Pairs the result with its key so that a failure shows which of the three is wrong.
      expect([key, isCount(s.kpis[key])]).toEqual([key, true]);
    }
    const revenue = s.charts.revenue;
    for (const key of [
      'total_3m',
      'total_6m',
      'total_12m',
      'average_3m',
      'average_6m',
      'average_12m',
    ]) {
      amountOf(revenue[key]);
    }
    expect(revenue.months).toHaveLength(12);
    expect(revenue.heights).toHaveLength(12);
    expect(revenue.values).toHaveLength(12);
    for (const height of revenue.heights) {
      expect(Number.isInteger(height) && height >= 0 && height <= 100).toBe(true);
    }
    // The largest month sets the scale and fills the bar completely, which needs at least one
    // month with revenue.
    expect(Math.max(...revenue.heights)).toBe(100);

    const lists: [Json[], string[]][] = [
      [s.alerts, ['name', 'stock', 'time_ago']],
      [s.charts.statuses, ['label', 'value', 'color']],
      [s.top_products, ['name', 'cat', 'sales']],
      [s.top_team, ['name', 'val']],
      [s.top_entities.clients, ['initials', 'name']],
      [s.top_entities.suppliers, ['initials', 'name']],
    ];
    for (const [entries, keys] of lists) {
      // An empty list would slip through the loop below without a single check.
      expect(entries.length).toBeGreaterThan(0);
      for (const entry of entries) expect(Object.keys(entry).sort()).toEqual([...keys].sort());
    }
    for (const member of s.top_team) expect(member.val).toMatch(/^\d+ factures$/);
    for (const alert of s.alerts) expect(alert.time_ago).toMatch(/^il y a /);
    for (const partner of [...s.top_entities.clients, ...s.top_entities.suppliers]) {
      // One or two capital letters of any script, accented ones included; the u flag is what makes
      // \p{Lu} work.
      expect(partner.initials).toMatch(/^\p{Lu}{1,2}$/u);
    }
  });

  it('label the last twelve months in French, oldest first', async () => {
    // The test clock stands in November 2026.
    expect((await stats()).charts.revenue.months).toEqual([
      'Déc.',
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
    ]);
  });

  it('derive totals, averages and bar heights from the monthly values', async () => {
    const { revenue } = (await stats()).charts;
    const values: number[] = revenue.values.map(amountOf);
    const sum = (list: number[]) => list.reduce((a, b) => a + b, 0);
    for (const months of [3, 6, 12]) {
      // The values run from oldest to newest, so a negative slice takes the latest months. The
      // average divides by the full 3, 6 or 12, and months without revenue count as well.
      const total = sum(values.slice(-months));
      // Allows a difference below 0.05, since the values were read back from texts with two
      // decimals and their sum can drift a little from the server's total.
      expect(amountOf(revenue[`total_${months}m`])).toBeCloseTo(total, 1);
      expect(amountOf(revenue[`average_${months}m`])).toBeCloseTo(total / months, 1);
    }
    const largest = Math.max(...values);
    // Heights are whole percentages of the largest month: 250 beside a largest value of 1000 gives
    // 25.
    expect(revenue.heights).toEqual(values.map((v) => Math.round((100 * v) / largest)));
  });

  it('count revenue from the sale invoices and the stock from the products', async () => {
    const s = await stats();
    const invoices: Json[] = (await call(server, '/api/v1/invoices', { token })).body.data;
    const isSale = (i: Json) => ['sale', 'vente'].includes(String(i.type).toLowerCase());
    // The discount is a percentage of the lines only, and delivery is added after it: lines of
    // 1000 with a discount of 10 and delivery of 50 come to 950, not 945.
    const total = (doc: Json) =>
      doc.items.reduce(
        (sum: number, l: Json) => sum + Number(l.quantity) * Number(l.unit_price),
        0,
      ) *
        (1 - Number(doc.discount) / 100) +
      Number(doc.delivery_costs);
    const expected = invoices.filter(isSale).reduce((sum, i) => sum + total(i), 0);
    expect(Math.abs(amountOf(s.kpis.revenue) - expected)).toBeLessThan(0.5);

    const products: Json[] = (await call(server, '/api/v1/products', { token })).body.data;
    expect(s.kpis.total_products).toBe(products.length);
    // Ten units already count as low. This figure covers every low product, while the alert list
    // checked below holds at most eight.
    expect(s.kpis.stock_alerts).toBe(products.filter((p) => p.quantity <= 10).length);
    expect(s.kpis.total_team).toBe(5);
    expect(s.alerts.length).toBeLessThanOrEqual(8);
    expect(s.alerts.every((a: Json) => a.stock <= 10)).toBe(true);

    const sales = s.top_products.map((p: Json) => p.sales);
    // Sorts a copy, because sort() works in place and would otherwise make the list equal to
    // itself.
    expect(sales).toEqual([...sales].sort((a, b) => b - a));
    expect(s.top_products.length).toBeLessThanOrEqual(5);
  });

  it('give each invoice status its share and colour', async () => {
    const { statuses } = (await stats()).charts;
    // The position matters as well as the label: the test of a new invoice reads the unpaid share
    // at index 2.
    expect(statuses.map((s: Json) => [s.label, s.color])).toEqual([
      ['Payée', 'emerald'],
      ['Partiellement payée', 'sky'],
      ['Non payée', 'slate'],
      ['Retard', 'rose'],
    ]);
    const shares = statuses.map((s: Json) => {
      expect(s.value).toMatch(/^\d+(\.\d)?%$/);
      return Number(s.value.slice(0, -1));
    });
    // Accepts a sum within 0.5 of 100. Four shares rounded to one decimal can each be off by 0.05,
    // which makes 0.2 at most.
    expect(shares.reduce((a: number, b: number) => a + b, 0)).toBeCloseTo(100, 0);
  });

  it('follow a new invoice into this month’s revenue and the unpaid share', async () => {
    const before = await stats();
    const orders: Json[] = (await call(server, '/api/v1/orders', { token })).body.data;
    const order = orders.find(
      (o) => ['pending', 'completed'].includes(o.status) && o.type.toLowerCase() === 'sale',
    );
    const answer = await call(server, `/api/v1/orders/${order.id}/create-invoice`, {
      method: 'POST',
      token,
    });
    expect(answer.status).toBe(200);
    const lines = order.items.reduce(
      (sum: number, l: Json) => sum + Number(l.quantity) * Number(l.unit_price),
      0,
    );
    const total = lines * (1 - Number(order.discount) / 100) + Number(order.delivery_costs);

    const after = await stats();
    // Index 11 is the newest of the twelve months, the one the test clock stands in, and so the
    // one a new invoice falls into.
    const thisMonth = (s: Json) => amountOf(s.charts.revenue.values[11]);
    expect(thisMonth(after) - thisMonth(before)).toBeCloseTo(total, 1);
    expect(amountOf(after.kpis.revenue) - amountOf(before.kpis.revenue)).toBeCloseTo(total, 1);
    const unpaid = (s: Json) => Number(s.charts.statuses[2].value.slice(0, -1));
    // One more unpaid invoice raises the share only while some invoices have another status, and
    // by enough to show in the single decimal.
    expect(unpaid(after)).toBeGreaterThan(unpaid(before));
  });

  it('raise a stock alert when a product falls to ten units or less', async () => {
    const before = await stats();
    const answer = await call(
      server,
      '/api/v1/products/c9a64e10-3882-4bf1-a477-d64e19882202/stock-adjust',
      {
        token,
        body: { quantity: -20, reason: 'Breakage' },
      },
    );
    // Taking 20 leaves 4, so the product held 24 before and wasn't low yet. That is why the count
    // of alerts must grow by exactly one.
    expect(answer.body.data.quantity).toBe(4);
    const after = await stats();
    expect(after.kpis.stock_alerts).toBe(before.kpis.stock_alerts + 1);
    expect(after.alerts[0]).toEqual({
      name: 'LED Warehouse Light 100W',
      stock: 4,
      time_ago: 'il y a quelques secondes',
    });
    // Two hours and five seconds still read as two hours; the extra seconds keep the check clear
    // of the exact boundary.
    server.clock.now += 2 * 3600_000 + 5_000;
    expect(
      (await stats()).alerts.find((a: Json) => a.name === 'LED Warehouse Light 100W').time_ago,
    ).toBe('il y a 2 heures');
  });
});

describe('French "time ago"', () => {
  const second = 1000;
  const minute = 60 * second;
  const hour = 60 * minute;
  const day = 24 * hour;
  // Parts of a unit are dropped: one millisecond short of two minutes is still 1 minute, and 800
  // days are 2 years. A month is 30 days, so 300 days make 10 months, and 362 days, which hold
  // twelve such months, read as a year. A time in the future reads like one just past.
  it.each([
    [0, 'il y a quelques secondes'],
    [59 * second, 'il y a quelques secondes'],
    [minute, 'il y a 1 minute'],
    [2 * minute - 1, 'il y a 1 minute'],
    [45 * minute, 'il y a 45 minutes'],
    [hour, 'il y a 1 heure'],
    [23 * hour, 'il y a 23 heures'],
    [day, 'il y a 1 jour'],
    [29 * day, 'il y a 29 jours'],
    [30 * day, 'il y a 1 mois'],
    [300 * day, 'il y a 10 mois'],
    [362 * day, 'il y a 1 an'],
    [800 * day, 'il y a 2 ans'],
    [-5 * minute, 'il y a quelques secondes'],
  ])('%d ms ago reads "%s"', (ago, phrase) => {
    // Both times are passed in, so the real clock plays no part. Months count from zero here, and
    // 10 is November.
    const now = Date.UTC(2026, 10, 4);
    expect(frenchTimeAgo(now - ago, now)).toBe(phrase);
  });
});
