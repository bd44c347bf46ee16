import { IonRippleEffect } from '@ionic/react';
import type { ReactNode } from 'react';
import { RED, withOpacity } from '@/core/theme/palette';
import { onScreen } from '@/core/theme/on_screen';
import { Icon } from '@/core/ui/icon';

/** A figure card; in the alert style its border, title, icon and value turn red. */
export function _KpiCard({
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
export function _buildPeriodCard(label: string, total: string, average: string): ReactNode {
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
