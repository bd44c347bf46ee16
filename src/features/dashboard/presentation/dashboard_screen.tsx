import { IonButton, IonRefresher, IonRefresherContent, IonRippleEffect } from '@ionic/react';
import barChartIcon from '@material-symbols/svg-400/rounded/bar_chart.svg?raw';
import cloudOffIcon from '@material-symbols/svg-400/rounded/cloud_off.svg?raw';
import darkModeIcon from '@material-symbols/svg-400/rounded/dark_mode.svg?raw';
import gppMaybeIcon from '@material-symbols/svg-400/rounded/gpp_maybe.svg?raw';
import gridViewIcon from '@material-symbols/svg-400/rounded/grid_view.svg?raw';
import groupIcon from '@material-symbols/svg-400/rounded/group.svg?raw';
import inventoryIcon from '@material-symbols/svg-400/rounded/inventory.svg?raw';
import inventory2Icon from '@material-symbols/svg-400/rounded/inventory_2.svg?raw';
import lightModeIcon from '@material-symbols/svg-400/rounded/light_mode.svg?raw';
import logoutIcon from '@material-symbols/svg-400/rounded/logout.svg?raw';
import paidIcon from '@material-symbols/svg-400/rounded/paid.svg?raw';
import pieChartIcon from '@material-symbols/svg-400/rounded/pie_chart.svg?raw';
import qrScannerIcon from '@material-symbols/svg-400/rounded/qr_code_scanner.svg?raw';
import queryStatsIcon from '@material-symbols/svg-400/rounded/query_stats.svg?raw';
import receiptLongIcon from '@material-symbols/svg-400/rounded/receipt_long.svg?raw';
import refreshIcon from '@material-symbols/svg-400/rounded/refresh.svg?raw';
import starsIcon from '@material-symbols/svg-400/rounded/stars.svg?raw';
import warningIcon from '@material-symbols/svg-400/rounded/warning.svg?raw';
import { Screen } from '@/core/ui/screen';
import { useDeferredValue, useEffect, useMemo, useState, type ReactNode } from 'react';
import { APP_VERSION } from '@/core/config/app_config';
import type { JsonObject } from '@/core/json/json';
import { useNavigation } from '@/core/router/router';
import { useAsync, useContainer } from '@/core/state/hooks';
import { PendingChangesLink } from './pending_changes_link';
import { sessionEndProvider } from '@/core/session/session_end';
import { currentCompanyIdProvider } from '@/core/storage/secure_storage';
import { isDarkMode } from '@/core/theme/theme_provider';
import { useDeviceIsDark, useThemeMode, useThemeNotifier } from '@/core/theme/use_theme';
import { Icon } from '@/core/ui/icon';
import { _BarChart } from './bar_chart';
import { InvoiceRecovery, Rankings, SectionHeading, StockWarnings } from './dashboard_sections';
import { dashboardStatsProvider } from './providers/dashboard_stats_provider';
import { readDashboardStats, type DashboardView } from './stats_view';
import { DashboardSkeleton } from './dashboard_skeleton';
import { useLogout } from './use_logout';
import './dashboard_screen.css';
import {
  BLUE,
  EMERALD,
  INDIGO,
  ORANGE,
  RED,
  RED_ACCENT,
  TEAL,
  withOpacity,
} from '@/core/theme/palette';

/** The brand logo for the look in force; the name in text when the image cannot be loaded. */
function Logo({ dark }: { dark: boolean }) {
  const src = dark ? '/assets/images/logo-white.png' : '/assets/images/logo.png';
  const [failed, setFailed] = useState<ReadonlySet<string>>(() => new Set());
  if (failed.has(src)) return <span className="app-bar-title dash-title">Korvia ERP</span>;
  return (
    <img
      className="dash-logo"
      src={src}
      alt="Korvia ERP"
      onError={() => setFailed((f) => new Set(f).add(src))}
    />
  );
}

/** A figure card; in the alert style its border, title, icon and value turn red. */
function _KpiCard({
  title,
  value,
  icon,
  color,
  isAlert,
}: {
  title: string;
  value: string;
  icon: string;
  color: string;
  isAlert: boolean;
}) {
  const accent = isAlert ? RED : color;
  return (
    <div
      className={isAlert ? 'card-face dash-face dash-kpi alert' : 'card-face dash-face dash-kpi'}
      role="group"
      aria-label={title}
    >
      <div className="dash-kpi-top">
        <span className="dash-kpi-title" style={isAlert ? { color: RED } : undefined}>
          {title.toUpperCase()}
        </span>
        <Icon svg={icon} size={22} color={accent} />
      </div>
      <div className="dash-kpi-value" style={isAlert ? { color: RED } : undefined}>
        <span>{value}</span>
      </div>
    </div>
  );
}

/** A shortcut card: a ripple on tap, the icon on a tinted tile, title and subtitle below. */
function _ActionCard({
  icon,
  title,
  subtitle,
  color,
  onTap,
}: {
  icon: string;
  title: string;
  subtitle: string;
  color: string;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className="card-face dash-face dash-action ion-activatable"
      onClick={onTap}
    >
      <span className="dash-action-tile" style={{ background: withOpacity(color, 10) }}>
        <Icon svg={icon} size={24} color={color} />
      </span>
      <span className="dash-action-text">
        <span className="dash-action-title">{title}</span>
        <span className="dash-action-subtitle">{subtitle}</span>
      </span>
      <IonRippleEffect />
    </button>
  );
}

/** One revenue period: its label, its total and the line of its monthly average. */
function _buildPeriodCard(label: string, total: string, average: string): ReactNode {
  return (
    <div key={label} className="card-face dash-face dash-period" role="group" aria-label={label}>
      <div className="dash-period-label">{label}</div>
      <div className="dash-period-total">{total}</div>
      <div className="dash-period-average">{average}</div>
    </div>
  );
}

function Centered({ children }: { children: ReactNode }) {
  return <div className="dash-center">{children}</div>;
}

function ConnectionError({ onRetry }: { onRetry: () => void }) {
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

function DashboardContent({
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
        <div className="dash-periods">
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

type Reading = { view: DashboardView } | { error: TypeError };

/** The answer read as a whole; a value of the wrong JSON kind makes it unusable. */
function readStats(stats: JsonObject): Reading {
  try {
    return { view: readDashboardStats(stats) };
  } catch (error) {
    if (error instanceof TypeError) return { error };
    throw error;
  }
}

function DashboardScreen() {
  const container = useContainer();
  const navigation = useNavigation();
  const mode = useThemeMode();
  const deviceDark = useDeviceIsDark();
  const notifier = useThemeNotifier();
  const company = useAsync(currentCompanyIdProvider);
  // Asked only for a known company: a session that has just ended asks nothing more.
  const stats = useAsync(dashboardStatsProvider, {
    enabled: company.state === 'data' && company.data !== null,
  });
  const currentlyDark = isDarkMode(mode, deviceDark);

  const decoded = stats.state === 'data' ? stats.data : undefined;
  const reading = useMemo(() => (decoded ? readStats(decoded) : undefined), [decoded]);

  const _handleLogout = useLogout();

  // A session whose company cannot be read can get no answer from the back office: it ends.
  const companyMissing = company.state === 'data' && company.data === null;
  useEffect(() => {
    if (companyMissing) container.read(sessionEndProvider).announce();
  }, [companyMissing, container]);

  let body: ReactNode;
  let refreshable = false;
  if (company.state === 'loading') {
    body = <DashboardSkeleton />;
  } else if (company.state === 'error') {
    body = (
      <Centered>
        <p>{`Session Load Error: ${String(company.error)}`}</p>
      </Centered>
    );
  } else if (stats.state === 'loading') {
    body = <DashboardSkeleton />;
  } else if (reading && 'view' in reading) {
    refreshable = true;
    body = <DashboardContent view={reading.view} onOpen={(path) => navigation.push(path)} />;
  } else {
    refreshable = true;
    body = <ConnectionError onRetry={() => void container.invalidate(dashboardStatsProvider)} />;
  }

  return (
    <Screen
      className="dashboard-page"
      start={
        <div slot="start" className="dash-brand">
          <Logo dark={currentlyDark} />
        </div>
      }
      actions={
        <div slot="end" className="app-bar-actions">
          {mode !== undefined && (
            <IonButton
              fill="clear"
              title="Toggle Dark/Light Mode"
              aria-label="Toggle Dark/Light Mode"
              onClick={() => void notifier.toggleTheme(!currentlyDark)}
            >
              <Icon svg={currentlyDark ? lightModeIcon : darkModeIcon} />
            </IonButton>
          )}
          <IonButton
            fill="clear"
            title="Logout"
            aria-label="Logout"
            onClick={() => void _handleLogout()}
          >
            <Icon svg={logoutIcon} />
          </IonButton>
        </div>
      }
    >
      <IonRefresher
        slot="fixed"
        disabled={!refreshable}
        onIonRefresh={(event) =>
          void container
            .invalidate(dashboardStatsProvider)
            .finally(() => void event.detail.complete())
        }
      >
        <IonRefresherContent />
      </IonRefresher>
      {body}
    </Screen>
  );
}

export default DashboardScreen;
