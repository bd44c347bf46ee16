/*
 * Draws three kinds of dashboard card: key figures, shortcut buttons and revenue periods. Nothing
 * here holds state or works out a number; texts and amounts come in as finished strings and are
 * only placed. `KpiCards` fixes the order of its cards and decides which of them may turn to the
 * alert style, while a shortcut reports its tap through the callback it was given.
 */
import { IonRippleEffect } from '@ionic/react';
import groupIcon from '@material-symbols/svg-400/rounded/group.svg?raw';
import inventory2Icon from '@material-symbols/svg-400/rounded/inventory_2.svg?raw';
import paidIcon from '@material-symbols/svg-400/rounded/paid.svg?raw';
import warningIcon from '@material-symbols/svg-400/rounded/warning.svg?raw';
import type { ReactNode } from 'react';
import { BLUE, INDIGO, RED, TEAL, withOpacity } from '@/core/theme/palette';
import { onScreen } from '@/core/theme/on_screen';
import { Icon } from '@/core/ui/icon';
import { useT } from '@/features/dashboard/texts/texts';
import type { DashboardView } from './stats_view';

/** A figure card; in the alert style its border, title, icon and value turn red. */
function _KpiCard({
  title,
  value,
  icon,
  color,
  isAlert,
}: {
  /**
   * Shown in capitals, but handed to screen readers in its own case as the name of the group.
   */
  title: string;
  /**
   * Drawn inside `bdi`, so that an amount such as "12.00 DH" keeps its own order within a
   * right-to-left page.
   */
  value: string;
  icon: string;
  color: string;
  isAlert: boolean;
}) {
  // Colours the icon only. The title and value take `onScreen(RED)` by inline style, and fall back
  // to the stylesheet's colour when that style is undefined.
  const accent = isAlert ? RED : color;
  return (
    <div
      className={isAlert ? 'card-face dash-face dash-kpi alert' : 'card-face dash-face dash-kpi'}
      role="group"
      aria-label={title}
    >
      <div className="dash-kpi-top">
        <span className="dash-kpi-title" style={isAlert ? { color: onScreen(RED) } : undefined}>
          {title.toUpperCase()}
        </span>
        <Icon svg={icon} size={22} color={accent} />
      </div>
      <div className="dash-kpi-value" style={isAlert ? { color: onScreen(RED) } : undefined}>
        <span>
          <bdi>{value}</bdi>
        </span>
      </div>
    </div>
  );
}

/** The four figures at the top of the dashboard (also drawn ahead of it, `figures_ahead`). */
export function KpiCards({ kpis }: { kpis: DashboardView['kpis'] }) {
  // The stock card alone can raise the alert, on a flag the view has already settled. Its own
  // colour is red as well, so its icon stays red with the alert off; only the border, title and
  // value change.
  const t = useT();
  return (
    <div className="dash-kpis">
      <_KpiCard
        title={t('dashboard.kpi.revenue')}
        value={kpis.revenue}
        icon={paidIcon}
        color={INDIGO}
        isAlert={false}
      />
      <_KpiCard
        title={t('dashboard.kpi.stockAlerts')}
        value={kpis.stockAlerts}
        icon={warningIcon}
        color={RED}
        isAlert={kpis.stockAlertsRaised}
      />
      <_KpiCard
        title={t('dashboard.kpi.products')}
        value={kpis.totalProducts}
        icon={inventory2Icon}
        color={TEAL}
        isAlert={false}
      />
      <_KpiCard
        title={t('dashboard.kpi.team')}
        value={kpis.totalTeam}
        icon={groupIcon}
        color={BLUE}
        isAlert={false}
      />
    </div>
  );
}

/** A shortcut card: a ripple on tap, the icon on a tinted tile, title and subtitle below. */
export function _ActionCard({
  icon,
  title,
  subtitle,
  color,
  onTap,
}: {
  icon: string;
  title: string;
  subtitle: string;
  /**
   * Used at full strength for the icon and through `withOpacity` for the tile. Callers pass
   * palette constants and a `var(...)` string alike, so both forms must keep working.
   */
  color: string;
  onTap: () => void;
}) {
  // The ripple needs the `ion-activatable` class on its parent. The inner parts are spans because
  // a button may not hold block elements.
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
export function _buildPeriodCard(label: string, total: string, average: string): ReactNode {
  // The label is also the React key, so cards placed side by side need different labels.
  return (
    <div key={label} className="card-face dash-face dash-period" role="group" aria-label={label}>
      <div className="dash-period-label">{label}</div>
      <div className="dash-period-total">
        <bdi>{total}</bdi>
      </div>
      <div className="dash-period-average">{average}</div>
    </div>
  );
}
