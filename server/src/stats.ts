/*
 * Computes one company's dashboard figures from the database as they stand at a given moment. The
 * company's invoices are loaded in one query and given their totals in code; revenue, the monthly
 * chart, the status shares and the partner rankings all derive from that list. Stock alerts,
 * counters, best products and the team ranking come from aggregate queries instead. Both paths
 * take their test for a sale from the same SQL helper, so they agree on which invoices count.
 * Amounts stay plain numbers until the result object is built, where they are formatted.
 */
import { preparedOnce, type Db } from './db.ts';
import { frenchMonthLabel, frenchTimeAgo, monthKey } from './dates.ts';
import { isPurchaseSql, isSaleSql } from './documents.ts';
import { documentTotal, formatAmount, roundUnits } from './money.ts';

/**
 * The limit is inclusive: a product with exactly 10 units left is low. The counter and the alert
 * list both use it, but the list stops at ALERT_LIMIT entries while the counter does not.
 */
export const LOW_STOCK_THRESHOLD = 10;
const ALERT_LIMIT = 8;
const RANKING_LIMIT = 5;

/**
 * The query delivers status trimmed and in lower case, is_sale and is_purchase as 0 or 1, and
 * line_sum as 0 for an invoice without lines.
 */
interface InvoiceTotalRow {
  partner_id: number;
  user_id: number | null;
  date_created: string;
  status: string;
  is_sale: number;
  is_purchase: number;
  discount: number;
  delivery_costs: number;
  line_sum: number;
}

/**
 * Compared with the normalised status, so these must stay in lower case. A sale with another
 * status still counts in the denominator, and the shares then add up to less than 100%.
 */
const STATUSES = [
  { status: 'paid', label: 'Payée', color: 'emerald' },
  { status: 'partial', label: 'Partiellement payée', color: 'sky' },
  { status: 'unpaid', label: 'Non payée', color: 'slate' },
  { status: 'overdue', label: 'Retard', color: 'rose' },
] as const;

/**
 * Keeps one decimal: 1 of 3 gives 333.3, rounded to 333, then 33.3%. Without the zero check a
 * company with no sales would show NaN%.
 */
function percent(part: number, whole: number): string {
  if (whole === 0) return '0%';
  return `${Math.round((part / whole) * 1000) / 10}%`;
}

/** Up to two initials from the words of a name ("Atlas Négoce" gives "AN"). */
export function initials(name: string): string {
  return name
    .split(/[\s\-']+/)
    .map((word) => word.match(/\p{L}|\p{N}/u)?.[0] ?? '')
    .filter((letter) => letter !== '')
    .slice(0, 2)
    .join('')
    .toUpperCase();
}

/** The dashboard's queries, each over one company's data. */
const statsQueries = preparedOnce((db) => ({
  invoices: db.prepare<[number], InvoiceTotalRow>(
    `SELECT i.partner_id, i.user_id, i.date_created, lower(trim(i.status)) AS status,
            i.discount, i.delivery_costs,
            (${isSaleSql('i.type')}) AS is_sale, (${isPurchaseSql('i.type')}) AS is_purchase,
            COALESCE((SELECT SUM(l.quantity * l.unit_price) FROM document_lines l
                       WHERE l.document_kind = 'invoice' AND l.document_id = i.id), 0) AS line_sum
       FROM invoices i
      WHERE i.company_id = ?`,
  ),
  counts: db.prepare<
    [{ companyId: number; threshold: number }],
    { products: number; low: number; team: number }
  >(
    `SELECT (SELECT COUNT(*) FROM products WHERE company_id = @companyId) AS products,
            (SELECT COUNT(*) FROM products
              WHERE company_id = @companyId AND quantity <= @threshold) AS low,
            (SELECT COUNT(*) FROM users WHERE company_id = @companyId) AS team`,
  ),
  alerts: db.prepare<
    [number, number, number],
    { name: string; quantity: number; changed_at: number }
  >(
    `SELECT p.name, p.quantity,
            MAX(p.updated_at, COALESCE((SELECT MAX(m.created_at) FROM stock_movements m
                                         WHERE m.product_id = p.id), 0)) AS changed_at
       FROM products p
      WHERE p.company_id = ? AND p.quantity <= ?
      ORDER BY changed_at DESC, p.quantity, p.name
      LIMIT ?`,
  ),
  topProducts: db.prepare<
    [number, number],
    { name: string; category: string | null; sold: number }
  >(
    `SELECT p.name, c.name AS category, SUM(l.quantity) AS sold
       FROM document_lines l
       JOIN invoices i ON i.id = l.document_id AND l.document_kind = 'invoice'
       JOIN products p ON p.id = l.product_id
       LEFT JOIN categories c ON c.id = p.category_id
      WHERE i.company_id = ? AND ${isSaleSql('i.type')}
      GROUP BY p.id
      ORDER BY sold DESC, p.name
      LIMIT ?`,
  ),
  topTeam: db.prepare<[number, number], { name: string; written: number }>(
    `SELECT u.name, COUNT(*) AS written
       FROM invoices i JOIN users u ON u.id = i.user_id
      WHERE i.company_id = ? AND ${isSaleSql('i.type')}
      GROUP BY u.id
      ORDER BY written DESC, u.name
      LIMIT ?`,
  ),
  partnerName: db.prepare<[number], { name: string }>('SELECT name FROM partners WHERE id = ?'),
}));

function rankPartners(
  db: Db,
  invoices: readonly (InvoiceTotalRow & { total: number })[],
  pick: (row: InvoiceTotalRow) => boolean,
) {
  const totals = new Map<number, number>();
  for (const row of invoices) {
    if (pick(row)) totals.set(row.partner_id, (totals.get(row.partner_id) ?? 0) + row.total);
  }
  const names = statsQueries(db).partnerName;
  // Equal totals are ordered by the lower partner id, which keeps the ranking stable between
  // calls. Names are looked up after the cut, so at most five lookups run.
  return [...totals.entries()]
    .sort((a, b) => b[1] - a[1] || a[0] - b[0])
    .slice(0, RANKING_LIMIT)
    .map(([partnerId]) => {
      // Relies on a partner row for each ranked invoice; with none, the destructuring would throw.
      const { name } = names.get(partnerId) as { name: string };
      return { initials: initials(name), name };
    });
}

/** The dashboard's figures, computed from the company's data at `now`. */
export function dashboardStats(db: Db, companyId: number, now: number) {
  const queries = statsQueries(db);
  const invoices = queries.invoices.all(companyId).map((row) => ({
    ...row,
    total: documentTotal(row.line_sum, row.discount, row.delivery_costs),
  }));
  const sales = invoices.filter((row) => row.is_sale);

  // Offsets run from -11 to 0, so the list goes from the oldest month to the current one.
  const months = Array.from({ length: 12 }, (_, i) => monthKey(now, i - 11));
  // Starting each month at 0 keeps months without sales in the chart, and lets a missing key mean
  // that a sale lies outside the twelve months.
  const byMonth = new Map<string, number>(months.map((key) => [key, 0]));
  for (const row of sales) {
    // Takes the year and month of a date, "2026-11" from "2026-11-04", which must match the form
    // of the monthKey values.
    const key = row.date_created.slice(0, 7);
    const current = byMonth.get(key);
    if (current !== undefined) byMonth.set(key, current + row.total);
  }
  const monthly = months.map((key) => byMonth.get(key) ?? 0);
  // Scales the bars: the best month gets height 100, and one with half its sales gets 50.
  const largest = Math.max(...monthly);
  // Counts back from the current month, which is included even though it may be unfinished.
  const lastMonths = (count: number) => monthly.slice(-count).reduce((sum, v) => sum + v, 0);

  // Covers sales of any date, so it can exceed the twelve-month total.
  const revenue = sales.reduce((sum, row) => sum + row.total, 0);

  const counts = queries.counts.get({ companyId, threshold: LOW_STOCK_THRESHOLD }) as {
    products: number;
    low: number;
    team: number;
  };

  const alerts = queries.alerts.all(companyId, LOW_STOCK_THRESHOLD, ALERT_LIMIT).map((row) => ({
    name: row.name,
    stock: row.quantity,
    time_ago: frenchTimeAgo(row.changed_at, now),
  }));

  const topProducts = queries.topProducts.all(companyId, RANKING_LIMIT).map((row) => ({
    name: row.name,
    cat: row.category ?? 'Sans catégorie',
    sales: roundUnits(row.sold),
  }));

  const topTeam = queries.topTeam
    .all(companyId, RANKING_LIMIT)
    .map((row) => ({ name: row.name, val: `${row.written} factures` }));

  return {
    kpis: {
      revenue: formatAmount(revenue),
      stock_alerts: counts.low,
      total_products: counts.products,
      total_team: counts.team,
    },
    alerts,
    charts: {
      revenue: {
        total_3m: formatAmount(lastMonths(3)),
        total_6m: formatAmount(lastMonths(6)),
        total_12m: formatAmount(lastMonths(12)),
        average_3m: formatAmount(lastMonths(3) / 3),
        average_6m: formatAmount(lastMonths(6) / 6),
        average_12m: formatAmount(lastMonths(12) / 12),
        months: months.map(frenchMonthLabel),
        heights: monthly.map((value) => (largest > 0 ? Math.round((100 * value) / largest) : 0)),
        values: monthly.map(formatAmount),
      },
      statuses: STATUSES.map(({ status, label, color }) => ({
        label,
        value: percent(sales.filter((row) => row.status === status).length, sales.length),
        color,
      })),
    },
    top_products: topProducts,
    top_team: topTeam,
    top_entities: {
      clients: rankPartners(db, invoices, (row) => row.is_sale === 1),
      suppliers: rankPartners(db, invoices, (row) => row.is_purchase === 1),
    },
  };
}
