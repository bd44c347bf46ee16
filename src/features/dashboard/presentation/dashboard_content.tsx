import { IonButton } from '@ionic/react';
import barChartIcon from '@material-symbols/svg-400/rounded/bar_chart.svg?raw';
import cloudOffIcon from '@material-symbols/svg-400/rounded/cloud_off.svg?raw';
import gppMaybeIcon from '@material-symbols/svg-400/rounded/gpp_maybe.svg?raw';
import gridViewIcon from '@material-symbols/svg-400/rounded/grid_view.svg?raw';
import groupIcon from '@material-symbols/svg-400/rounded/group.svg?raw';
import inventoryIcon from '@material-symbols/svg-400/rounded/inventory.svg?raw';
import inventory2Icon from '@material-symbols/svg-400/rounded/inventory_2.svg?raw';
import paidIcon from '@material-symbols/svg-400/rounded/paid.svg?raw';
import pieChartIcon from '@material-symbols/svg-400/rounded/pie_chart.svg?raw';
import qrScannerIcon from '@material-symbols/svg-400/rounded/qr_code_scanner.svg?raw';
import queryStatsIcon from '@material-symbols/svg-400/rounded/query_stats.svg?raw';
import receiptLongIcon from '@material-symbols/svg-400/rounded/receipt_long.svg?raw';
import refreshIcon from '@material-symbols/svg-400/rounded/refresh.svg?raw';
import starsIcon from '@material-symbols/svg-400/rounded/stars.svg?raw';
import warningIcon from '@material-symbols/svg-400/rounded/warning.svg?raw';
import { useDeferredValue, type ReactNode } from 'react';
import { APP_VERSION } from '@/core/config/app_config';
import { BLUE, EMERALD, INDIGO, ORANGE, RED, RED_ACCENT, TEAL } from '@/core/theme/palette';
import { Icon } from '@/core/ui/icon';
import { _BarChart } from './bar_chart';
import { _ActionCard, _buildPeriodCard, _KpiCard } from './dashboard_cards';
import { InvoiceRecovery, Rankings, SectionHeading, StockWarnings } from './dashboard_sections';
import { PendingChangesLink } from './pending_changes_link';
import type { DashboardView } from './stats_view';

export function Centered({ children }: { children: ReactNode }) {
  return <div className="dash-center">{children}</div>;
}

export function ConnectionError({ onRetry }: { onRetry: () => void }) {
  return (
    <div className="dash-scroll dash-error">
      <Icon svg={cloudOffIcon} size={80} color={RED} />
      <h2 className="dash-error-title">Connection Error</h2>
      <p className="dash-error-text">
        Could not connect to the backend server. Make sure the API server is active and accessible.
      </p>
      <IonButton className="raised-button dash-error-button" onClick={onRetry}>
        <Icon svg={refreshIcon} size={20} />
        <span>Try Again</span>
      </IonButton>
    </div>
  );
}

export function DashboardContent({
  view,
  onOpen,
}: {
  view: DashboardView;
  onOpen: (path: string) => void;
}) {
  const { kpis } = view;
  // The four figures are drawn first; the sections below follow in a second, deferred pass.
  const sectionsShown = useDeferredValue(true, false);
  return (
    <div className="dash-scroll dash-content">
      <div className="dash-kpis">
        <_KpiCard
          title="Revenue"
          value={kpis.revenue}
          icon={paidIcon}
          color={INDIGO}
          isAlert={false}
        />
        <_KpiCard
          title="Stock Alerts"
          value={kpis.stockAlerts}
          icon={warningIcon}
          color={RED}
          isAlert={kpis.stockAlertsRaised}
        />
        <_KpiCard
          title="Products"
          value={kpis.totalProducts}
          icon={inventory2Icon}
          color={TEAL}
          isAlert={false}
        />
        <_KpiCard
          title="Team"
          value={kpis.totalTeam}
          icon={groupIcon}
          color={BLUE}
          isAlert={false}
        />
      </div>
      <PendingChangesLink onOpen={onOpen} />
      {sectionsShown && <DashboardSections view={view} onOpen={onOpen} />}
    </div>
  );
}

function DashboardSections({
  view,
  onOpen,
}: {
  view: DashboardView;
  onOpen: (path: string) => void;
}) {
  const { periods, chart } = view;
  return (
    <>
      {view.alerts.length > 0 && (
        <section>
          <SectionHeading icon={gppMaybeIcon} text="CRITICAL WARNING LOGS" color={RED_ACCENT} />
          <StockWarnings alerts={view.alerts} />
        </section>
      )}

      <section>
        <SectionHeading icon={queryStatsIcon} text="REVENUE PERFORMANCE" />
        {/* Scrolls sideways: a keyboard must reach it to scroll it; named for what it holds. */}
        {/* eslint-disable-next-line jsx-a11y/no-noninteractive-tabindex */}
        <div className="dash-periods" role="region" aria-label="Revenue periods" tabIndex={0}>
          {_buildPeriodCard(
            'Last 3 Months',
            periods.last3.total,
            `Avg/Month: ${periods.last3.average}`,
          )}
          {_buildPeriodCard(
            'Last 6 Months',
            periods.last6.total,
            `Avg/Month: ${periods.last6.average}`,
          )}
          {_buildPeriodCard(
            'Last 12 Months',
            periods.last12.total,
            `Avg/Month: ${periods.last12.average}`,
          )}
        </div>
      </section>

      {chart && (
        <section>
          <SectionHeading icon={barChartIcon} text="MONTHLY REVENUE EVOLUTION" />
          <div className="dash-box">
            <_BarChart months={chart.months} heights={chart.heights} values={chart.values} />
          </div>
        </section>
      )}

      {view.statuses.length > 0 && (
        <section>
          <SectionHeading icon={pieChartIcon} text="INVOICE RECOVERY" />
          <InvoiceRecovery statuses={view.statuses} />
        </section>
      )}

      <section className="dash-rankings">
        <SectionHeading icon={starsIcon} text="RANKINGS AND REPORTS" />
        <Rankings
          topProducts={view.topProducts}
          clients={view.clients}
          suppliers={view.suppliers}
          topTeam={view.topTeam}
        />
      </section>

      <section>
        <SectionHeading icon={gridViewIcon} text="ECOSYSTEM OPERATIONS" />
        <div className="dash-actions">
          <_ActionCard
            icon={qrScannerIcon}
            title="Scan Code"
            subtitle="Bar & QR scan check"
            color="var(--korvia-primary)"
            onTap={() => onOpen('/scanner')}
          />
          <_ActionCard
            icon={inventoryIcon}
            title="Product Catalog"
            subtitle="Manage stock & levels"
            color={EMERALD}
            onTap={() => onOpen('/catalog')}
          />
          <_ActionCard
            icon={receiptLongIcon}
            title="Sales Orders"
            subtitle="Manage client orders"
            color={ORANGE}
            onTap={() => onOpen('/orders')}
          />
        </div>
      </section>

      <footer className="dash-footer">{`Korvia Mobile • ${APP_VERSION}`}</footer>
    </>
  );
}
