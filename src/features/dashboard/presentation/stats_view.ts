// The statistics object read once, as a whole, into what the dashboard shows. Every key gets
// its fall-back when missing or null; a value of the wrong JSON kind (an object where a list
// belongs, a list element that is no object, a bar height that is no integer) makes the answer
// unusable and throws a TypeError, which the screen shows as its connection error.

import {
  isJsonInteger,
  isJsonObject,
  JsonTypeError,
  type JsonObject,
  type JsonValue,
} from '@/core/json/json';
import {
  field,
  listOr,
  objectOr,
  parseDecimal,
  parseDecimalInteger,
  textOr,
} from '@/core/json/read';
import { formatMoney } from '@/core/format/money';
import { currentLocale } from '@/core/i18n/i18n';
import type { Locale } from '@/core/i18n/locale';
import { BLUE, GREEN, GREY, RED } from '@/core/theme/palette';
import { t } from '@/features/dashboard/texts/texts';
import { arabicInvoiceCounts } from './translate';

interface KpiView {
  revenue: string;
  stockAlerts: string;
  /** "stock_alerts" reads as a whole number of 1 or more. */
  stockAlertsRaised: boolean;
  totalProducts: string;
  totalTeam: string;
}

export interface AlertRow {
  name: string;
  stock: string;
  /** As received, normally French; "just now" when none was. */
  timeAgo: string;
}

interface PeriodView {
  total: string;
  average: string;
}

interface ChartView {
  months: string[];
  heights: number[];
  values: string[];
}

export interface StatusRow {
  /** As received, normally French. */
  label: string;
  value: string;
  color: string;
  /** Filled share of the bar, from 0 to 1. */
  share: number;
}

export interface ProductRow {
  name: string;
  category: string;
  sales: string;
}

export interface PartnerRow {
  initials: string;
  name: string;
}

export interface TeamRow {
  name: string;
  /** The server's French count of invoices, in the language in force. */
  score: string;
}

export interface DashboardView {
  kpis: KpiView;
  alerts: AlertRow[];
  periods: { last3: PeriodView; last6: PeriodView; last12: PeriodView };
  /** Absent unless "charts" → "revenue" holds both "months" and "heights". */
  chart: ChartView | undefined;
  statuses: StatusRow[];
  topProducts: ProductRow[];
  topTeam: TeamRow[];
  clients: PartnerRow[];
  suppliers: PartnerRow[];
}

/** A count text that reads as a whole decimal number of 1 or more; anything else counts as 0. */
function isRaisedCount(text: string): boolean {
  const count = parseDecimalInteger(text);
  return count !== undefined && count >= 1;
}

/** The bar length of a share text such as "37.5%": 0 to 1, 0 when it is no number. */
export function shareOf(valueText: string): number {
  const percent = parseDecimal(valueText.replaceAll('%', '')) ?? 0;
  return Math.min(1, Math.max(0, percent / 100));
}

export const STATUS_GREY = GREY;

const STATUS_COLORS = new Map<string, string>([
  ['emerald', GREEN],
  ['sky', BLUE],
  ['rose', RED],
]);

function statusColor(name: string): string {
  return STATUS_COLORS.get(name) ?? STATUS_GREY;
}

/**
 * The back office counts invoices in French ("12 factures", "12 fact."): shown as sent in
 * French, rewritten in English ("12 invoices") and in Arabic ("12 فاتورة").
 */
export function rewriteInvoiceCount(text: string, locale: Locale = currentLocale()): string {
  if (locale === 'fr') return text;
  if (locale === 'ar') return arabicInvoiceCounts(text);
  return text
    .replaceAll('fact.', 'invoices')
    .replaceAll('fzct;', 'invoices')
    .replaceAll('factures', 'invoices');
}

function text(source: JsonObject, key: string, fallback: string): string {
  return textOr(field(source, key), fallback);
}

function objects(source: JsonObject, key: string, path: string): JsonObject[] {
  return listOr(field(source, key), path).map((item, i) => {
    if (!isJsonObject(item)) throw new JsonTypeError('an object', item, `${path}[${i}]`);
    return item;
  });
}

function strings(source: JsonObject, key: string, path: string): string[] {
  return listOr(field(source, key), path).map((item, i) => {
    if (typeof item !== 'string') throw new JsonTypeError('a text', item, `${path}[${i}]`);
    return item;
  });
}

function integers(source: JsonObject, key: string, path: string): number[] {
  return listOr(field(source, key), path).map((item, i) => {
    if (!isJsonInteger(item)) throw new JsonTypeError('an integer', item, `${path}[${i}]`);
    return Number(item);
  });
}

function period(revenue: JsonObject, months: number, zero: string): PeriodView {
  return {
    total: text(revenue, `total_${months}m`, zero),
    average: text(revenue, `average_${months}m`, zero),
  };
}

/**
 * The four figures alone, read as `readDashboardStats` reads them: what is drawn first, before
 * the rest of the answer is read. A "kpis" of the wrong JSON kind throws a TypeError.
 */
export function readKpis(stats: JsonObject, locale: Locale = currentLocale()): KpiView {
  const kpis = objectOr(field(stats, 'kpis'), 'kpis');
  const stockAlerts = text(kpis, 'stock_alerts', '0');
  return {
    revenue: text(kpis, 'revenue', formatMoney(0, locale)),
    stockAlerts,
    stockAlertsRaised: isRaisedCount(stockAlerts),
    totalProducts: text(kpis, 'total_products', '0'),
    totalTeam: text(kpis, 'total_team', '0'),
  };
}

/**
 * Read for `locale`, the language in force, which gives the fall-backs their words and figures
 * and the team's counts their language.
 */
export function readDashboardStats(
  stats: JsonValue,
  locale: Locale = currentLocale(),
): DashboardView {
  if (!isJsonObject(stats)) throw new JsonTypeError('an object', stats, 'statistics');
  const charts = objectOr(field(stats, 'charts'), 'charts');
  const revenue = objectOr(field(charts, 'revenue'), 'charts.revenue');
  const entities = objectOr(field(stats, 'top_entities'), 'top_entities');
  const zero = formatMoney(0, locale);
  const notAvailable = t('dashboard.notAvailable');

  // A null "months" or "heights" still counts as present: the chart is shown, with no bars.
  const chartShown = Object.hasOwn(revenue, 'months') && Object.hasOwn(revenue, 'heights');
  const chart: ChartView = {
    months: strings(revenue, 'months', 'charts.revenue.months'),
    heights: integers(revenue, 'heights', 'charts.revenue.heights'),
    values: strings(revenue, 'values', 'charts.revenue.values'),
  };
  const partner = (item: JsonObject): PartnerRow => ({
    initials: text(item, 'initials', ''),
    name: text(item, 'name', ''),
  });

  return {
    kpis: readKpis(stats, locale),
    alerts: objects(stats, 'alerts', 'alerts').map((item) => ({
      name: text(item, 'name', t('dashboard.alerts.unknown')),
      stock: text(item, 'stock', '0'),
      timeAgo: text(item, 'time_ago', 'just now'),
    })),
    periods: {
      last3: period(revenue, 3, zero),
      last6: period(revenue, 6, zero),
      last12: period(revenue, 12, zero),
    },
    chart: chartShown ? chart : undefined,
    statuses: objects(charts, 'statuses', 'charts.statuses').map((item) => {
      const value = text(item, 'value', '0%');
      return {
        label: text(item, 'label', ''),
        value,
        color: statusColor(text(item, 'color', 'slate')),
        share: shareOf(value),
      };
    }),
    topProducts: objects(stats, 'top_products', 'top_products').map((item) => ({
      name: text(item, 'name', notAvailable),
      category: text(item, 'cat', notAvailable),
      sales: text(item, 'sales', '0'),
    })),
    topTeam: objects(stats, 'top_team', 'top_team').map((item) => ({
      name: text(item, 'name', notAvailable),
      score: rewriteInvoiceCount(text(item, 'val', t('dashboard.rankings.noInvoices')), locale),
    })),
    clients: objects(entities, 'clients', 'top_entities.clients').map(partner),
    suppliers: objects(entities, 'suppliers', 'top_entities.suppliers').map(partner),
  };
}
