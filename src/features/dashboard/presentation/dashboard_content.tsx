/*
 * Lays out what stands under the dashboard's title bar once there is something to tell: the
 * figures with their sections, or the connection error. `DashboardContent` draws the figure cards
 * and the link to pending changes at once and leaves the heavier sections to a later render. Those
 * sections all read from the one `view` they are given, and some are left out when their data is
 * empty. Navigation and retry go back to the caller through `onOpen` and `onRetry`.
 */
import { IonButton } from '@ionic/react';
import barChartIcon from '@material-symbols/svg-400/rounded/bar_chart.svg?raw';
import cloudOffIcon from '@material-symbols/svg-400/rounded/cloud_off.svg?raw';
import gppMaybeIcon from '@material-symbols/svg-400/rounded/gpp_maybe.svg?raw';
import gridViewIcon from '@material-symbols/svg-400/rounded/grid_view.svg?raw';
import inventoryIcon from '@material-symbols/svg-400/rounded/inventory.svg?raw';
import pieChartIcon from '@material-symbols/svg-400/rounded/pie_chart.svg?raw';
import qrScannerIcon from '@material-symbols/svg-400/rounded/qr_code_scanner.svg?raw';
import queryStatsIcon from '@material-symbols/svg-400/rounded/query_stats.svg?raw';
import receiptLongIcon from '@material-symbols/svg-400/rounded/receipt_long.svg?raw';
import refreshIcon from '@material-symbols/svg-400/rounded/refresh.svg?raw';
import starsIcon from '@material-symbols/svg-400/rounded/stars.svg?raw';
import { useDeferredValue, type ReactNode } from 'react';
import { APP_VERSION } from '@/core/config/app_config';
import { EMERALD, ORANGE, RED, RED_ACCENT } from '@/core/theme/palette';
import { Icon } from '@/core/ui/icon';
import { useT } from '@/features/dashboard/texts/texts';
import { _BarChart } from './bar_chart';
import { _ActionCard, _buildPeriodCard, KpiCards } from './dashboard_cards';
import { InvoiceRecovery, Rankings, SectionHeading, StockWarnings } from './dashboard_sections';
import { PendingChangesLink } from './pending_changes_link';
import type { DashboardView } from './stats_view';

/**
 * A bare wrapper that leaves the centring to the stylesheet; the screen puts the session error's
 * message in it.
 */
export function Centered({ children }: { children: ReactNode }) {
  return <div className="dash-center">{children}</div>;
}

/**
 * Keeps no state of its own: pressing the button only calls `onRetry`, and the screen replaces
 * this view when the body it is given changes to another kind.
 */
export function ConnectionError({ onRetry }: { onRetry: () => void }) {
  const t = useT();
  return (
    <div className="dash-scroll dash-error">
      <Icon svg={cloudOffIcon} size={80} color={RED} />
      <h2 className="dash-error-title">{t('dashboard.error.title')}</h2>
      <p className="dash-error-text">{t('dashboard.error.text')}</p>
      <IonButton className="raised-button dash-error-button" onClick={onRetry}>
        <Icon svg={refreshIcon} size={20} />
        <span>{t('dashboard.error.retry')}</span>
      </IonButton>
    </div>
  );
}

/**
 * Draws in two steps so that the cards do not wait for the chart, lists and shortcuts to render.
 */
export function DashboardContent({
  view,
  onOpen,
}: {
  view: DashboardView;
  /**
   * Takes a path within the app, such as '/catalog'; the components here never navigate by
   * themselves.
   */
  onOpen: (path: string) => void;
}) {
  // The four figures are drawn first; the sections below follow in a second, deferred pass.
  const sectionsShown = useDeferredValue(true, false);
  // The first render gets the hook's initial value, false, and React then renders again in the
  // background with true. The value passed in never changes after that, so the sections stay in
  // place, and a later `view` reaches cards and sections alike.
  return (
    <div className="dash-scroll dash-content">
      <KpiCards kpis={view.kpis} />
      <PendingChangesLink onOpen={onOpen} />
      {sectionsShown && <DashboardSections view={view} onOpen={onOpen} />}
    </div>
  );
}

/**
 * Alerts and statuses appear with their heading only when their lists have rows, and the chart
 * only when the view has one. The revenue periods and the shortcuts have no such condition.
 */
function DashboardSections({
  view,
  onOpen,
}: {
  view: DashboardView;
  onOpen: (path: string) => void;
}) {
  const t = useT();
  // Taken out of the view as a constant, so that the `chart &&` check below also narrows its type
  // for the three props read from it.
  const { periods, chart } = view;
  const periodsName = t('dashboard.periods.list');
  // Builds one period card from a number of months and its amounts: `period(3, periods.last3)`
  // passes 3 as `count`, from which the text is made. In the average each plain space becomes a
  // no-break space, so "4 000.00 DH" has both of its spaces replaced and cannot wrap in the middle
  // of the amount. The total is passed on as it is.
  const period = (months: number, { total, average }: { total: string; average: string }) =>
    _buildPeriodCard(
      t('dashboard.periods.last', { count: months }),
      total,
      // The amount, as sent, kept on one line.
      t('dashboard.periods.average', { amount: average.replaceAll(' ', '\u00a0') }),
    );
  // A fragment and not a wrapper element, so that the sections become direct children of the
  // scrolling container, next to the figure cards.
  return (
    <>
      {view.alerts.length > 0 && (
        <section>
          <SectionHeading
            icon={gppMaybeIcon}
            text={t('dashboard.alerts.heading')}
            color={RED_ACCENT}
          />
          <StockWarnings alerts={view.alerts} />
        </section>
      )}

      <section>
        <SectionHeading icon={queryStatsIcon} text={t('dashboard.periods.heading')} />
        {/* Scrolls sideways: a keyboard must reach it to scroll it; named for what it holds. */}
        {/* eslint-disable-next-line jsx-a11y/no-noninteractive-tabindex */}
        <div className="dash-periods" role="region" aria-label={periodsName} tabIndex={0}>
          {period(3, periods.last3)}
          {period(6, periods.last6)}
          {period(12, periods.last12)}
        </div>
      </section>

      {chart && (
        <section>
          <SectionHeading icon={barChartIcon} text={t('dashboard.chart.heading')} />
          <div className="dash-box">
            <_BarChart months={chart.months} heights={chart.heights} values={chart.values} />
          </div>
        </section>
      )}

      {view.statuses.length > 0 && (
        <section>
          <SectionHeading icon={pieChartIcon} text={t('dashboard.recovery.heading')} />
          <InvoiceRecovery statuses={view.statuses} />
        </section>
      )}

      <section className="dash-rankings">
        <SectionHeading icon={starsIcon} text={t('dashboard.rankings.heading')} />
        <Rankings
          topProducts={view.topProducts}
          clients={view.clients}
          suppliers={view.suppliers}
          topTeam={view.topTeam}
        />
      </section>

      <section>
        <SectionHeading icon={gridViewIcon} text={t('dashboard.shortcuts.heading')} />
        <div className="dash-actions">
          <_ActionCard
            icon={qrScannerIcon}
            title={t('dashboard.shortcuts.scan')}
            subtitle={t('dashboard.shortcuts.scanHint')}
            color="var(--korvia-primary)"
            onTap={() => onOpen('/scanner')}
          />
          <_ActionCard
            icon={inventoryIcon}
            title={t('dashboard.shortcuts.catalog')}
            subtitle={t('dashboard.shortcuts.catalogHint')}
            color={EMERALD}
            onTap={() => onOpen('/catalog')}
          />
          <_ActionCard
            icon={receiptLongIcon}
            title={t('dashboard.shortcuts.orders')}
            subtitle={t('dashboard.shortcuts.ordersHint')}
            color={ORANGE}
            onTap={() => onOpen('/orders')}
          />
        </div>
      </section>

      <footer className="dash-footer">{`Korvia Mobile • ${APP_VERSION}`}</footer>
    </>
  );
}
