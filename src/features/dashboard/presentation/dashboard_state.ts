import { currentLocale } from '@/core/i18n/i18n';
import type { Locale } from '@/core/i18n/locale';
import type { JsonObject } from '@/core/json/json';
import type { AsyncValue } from '@/core/state/hooks';
import type { Staleness } from '@/core/state/shown_value';
import { t } from '@/features/dashboard/texts/texts';
import { readDashboardStats, type DashboardView } from './stats_view';

/** What the dashboard shows under its title bar. */
export type DashboardBody =
  | { kind: 'loading' }
  | { kind: 'sessionError'; message: string }
  | { kind: 'figures'; view: DashboardView; stale?: Staleness }
  | { kind: 'unreachable' };

/** Each answer's last reading, so that the figures drawn ahead and the page read it once. */
const readings = new WeakMap<JsonObject, { locale: Locale; view: DashboardView | undefined }>();

/** The answer read as a whole; a value of the wrong JSON kind makes it unusable. */
export function readStats(
  stats: JsonObject,
  locale: Locale = currentLocale(),
): DashboardView | undefined {
  const kept = readings.get(stats);
  if (kept?.locale === locale) return kept.view;
  let view: DashboardView | undefined;
  try {
    view = readDashboardStats(stats, locale);
  } catch (error) {
    if (!(error instanceof TypeError)) throw error;
  }
  readings.set(stats, { locale, view });
  return view;
}

/**
 * The company is read first; the figures then, from an answer that reads as a whole. A
 * failed request and an unusable answer both show the connection error, with a retry.
 */
export function dashboardBody(
  company: AsyncValue<unknown>,
  stats: AsyncValue<JsonObject>,
  view: DashboardView | undefined,
): DashboardBody {
  if (company.state === 'loading') return { kind: 'loading' };
  if (company.state === 'error') {
    return {
      kind: 'sessionError',
      message: t('dashboard.sessionError', { error: String(company.error) }),
    };
  }
  if (stats.state === 'loading') return { kind: 'loading' };
  if (view)
    return {
      kind: 'figures',
      view,
      ...(stats.state === 'data' && stats.stale ? { stale: stats.stale } : {}),
    };
  return { kind: 'unreachable' };
}
