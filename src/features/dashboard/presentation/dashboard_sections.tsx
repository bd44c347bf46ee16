/*
 * Draws the list-like sections of the dashboard: stock warnings, invoice recovery and the
 * rankings, with the heading they share. Rows come ready from the view; what is done here is
 * translating labels and times, tinting, and leaving out groups that have no rows. Warnings and
 * rankings are built from the same `ListRow`, and the rankings wrap theirs in cards that open and
 * close independently. The open state of those cards is the only state kept.
 */
import domainIcon from '@material-symbols/svg-400/rounded/domain.svg?raw';
import groupIcon from '@material-symbols/svg-400/rounded/group.svg?raw';
import arrowDownIcon from '@material-symbols/svg-400/rounded/keyboard_arrow_down.svg?raw';
import shoppingBagIcon from '@material-symbols/svg-400/rounded/shopping_bag.svg?raw';
import trendingDownIcon from '@material-symbols/svg-400/rounded/trending_down.svg?raw';
import { useId, useState, type ReactNode } from 'react';
import { useLocale } from '@/core/i18n/i18n';
import { Icon } from '@/core/ui/icon';
import { parseDecimal } from '@/core/json/read';
import { BLUE, INDIGO, ORANGE, RED, TEAL, withOpacity } from '@/core/theme/palette';
import { onScreen } from '@/core/theme/on_screen';
import { useT } from '@/features/dashboard/texts/texts';
import type { AlertRow, PartnerRow, ProductRow, StatusRow, TeamRow } from './stats_view';
import { _translateStatus, _translateTimeAgo } from './translate';

/** A section's heading: its icon in the primary colour (or `color`), then the text. */
export function SectionHeading({
  icon,
  text,
  color = 'var(--korvia-primary)',
}: {
  icon: string;
  text: string;
  /**
   * Reaches the icon only; the text keeps the stylesheet's colour.
   */
  color?: string;
}) {
  return (
    <h2 className="dash-heading">
      <Icon svg={icon} size={20} color={color} />
      <span>{text}</span>
    </h2>
  );
}

/**
 * The row shared by warnings, products, partners and team members. It renders an `li`, so it must
 * be placed inside a list.
 */
function ListRow({
  leading,
  title,
  subtitle,
  trailing,
}: {
  leading?: ReactNode;
  title: string;
  /**
   * Left out when undefined; an empty string would still draw its line.
   */
  subtitle?: string;
  trailing?: ReactNode;
}) {
  return (
    <li className="dash-row">
      {leading}
      <div className="dash-row-text">
        {/* The back office's names, in whichever script and direction they were written. */}
        <div className="dash-row-title">
          <bdi>{title}</bdi>
        </div>
        {subtitle !== undefined && <div className="dash-row-subtitle">{subtitle}</div>}
      </div>
      {trailing}
    </li>
  );
}

/**
 * The caller checks that there are alerts; an empty array would give an empty list here, still
 * with its label.
 */
export function StockWarnings({ alerts }: { alerts: readonly AlertRow[] }) {
  const t = useT();
  // `_translateTimeAgo` is a plain function and takes the locale as an argument, whereas `t`
  // already comes from a hook.
  const locale = useLocale();
  // The stock goes into the text twice: as `stock`, the string to show unchanged, and as `count`,
  // the parsed number that selects the wording. The index can serve as key because the rows keep
  // no state of their own.
  return (
    <ul className="dash-alerts" aria-label={t('dashboard.alerts.list')}>
      {alerts.map((alert, i) => (
        <ListRow
          key={i}
          leading={
            <span className="dash-disc" style={{ background: withOpacity(RED, 10) }}>
              <Icon svg={trendingDownIcon} size={20} color={RED} className="flip-rtl" />
            </span>
          }
          title={alert.name}
          subtitle={t('dashboard.alerts.stock', {
            stock: alert.stock,
            // A stock that is no number takes the words of "many".
            count: parseDecimal(alert.stock) ?? Number.NaN,
          })}
          trailing={
            <span className="dash-row-trailing">{_translateTimeAgo(alert.timeAgo, locale)}</span>
          }
        />
      ))}
    </ul>
  );
}

/**
 * Draws a labelled bar for each status. `share` is a fraction from 0 to 1: 0.25 gives a fill 25%
 * wide and a meter value of 0.25. It is not clamped here, so the view has to keep it within that
 * range.
 */
export function InvoiceRecovery({ statuses }: { statuses: readonly StatusRow[] }) {
  const locale = useLocale();
  // The status colour is used in three ways: through `onScreen` for the value's text, at low
  // opacity for the track, and unchanged for the fill. The label is translated a second time for
  // the meter, which has no text of its own.
  return (
    <div className="dash-box dash-recovery">
      {statuses.map((status, i) => (
        <div key={i} className="dash-status">
          <div className="dash-status-row">
            <span>{_translateStatus(status.label, locale)}</span>
            <bdi className="dash-status-value" style={{ color: onScreen(status.color) }}>
              {status.value}
            </bdi>
          </div>
          <div
            className="dash-status-track"
            role="meter"
            aria-label={_translateStatus(status.label, locale)}
            aria-valuemin={0}
            aria-valuemax={1}
            aria-valuenow={status.share}
            style={{ background: withOpacity(status.color, 10) }}
          >
            <div
              className="dash-status-fill"
              style={{ width: `${status.share * 100}%`, background: status.color }}
            />
          </div>
        </div>
      ))}
    </div>
  );
}

/** A card whose header opens and closes the rows under it; closed at first. */
function RankingCard({
  icon,
  color,
  title,
  children,
}: {
  icon: string;
  color: string;
  title: string;
  /**
   * Must be `li` elements or components that render them, since they are placed straight into a
   * `ul`.
   */
  children: ReactNode;
}) {
  // Each card has its own flag, so opening one leaves the others as they are.
  const [open, setOpen] = useState(false);
  // Links the header button to the list it controls. Several of these cards share the page, so a
  // fixed id would occur more than once.
  const bodyId = useId();
  // The rows are mounted only while the card is open, and closing it removes them from the page.
  // The arrow and the card take their open look from the `open` class.
  return (
    <section
      className={
        open ? 'card-face dash-face dash-ranking open' : 'card-face dash-face dash-ranking'
      }
    >
      <button
        type="button"
        className="dash-ranking-header"
        aria-expanded={open}
        aria-controls={bodyId}
        onClick={() => setOpen((o) => !o)}
      >
        <Icon svg={icon} size={24} color={color} />
        <span className="dash-ranking-title">{title}</span>
        <Icon svg={arrowDownIcon} size={24} className="dash-ranking-chevron" />
      </button>
      {open && (
        <ul id={bodyId} className="dash-ranking-body">
          {children}
        </ul>
      )}
    </section>
  );
}

/**
 * One captioned group within the partners card, used once for clients and once for suppliers. It
 * returns a fragment, so that the caption and rows are all direct items of the card's list.
 */
function PartnerRows({
  caption,
  partners,
  color,
}: {
  caption: string;
  partners: readonly PartnerRow[];
  color: string;
}) {
  // Without partners the caption goes too, so a heading never stands over nothing.
  if (partners.length === 0) return null;
  return (
    <>
      <li className="dash-caption">{caption}</li>
      {partners.map((partner, i) => (
        <ListRow
          key={i}
          leading={
            <span
              className="dash-disc dash-initials"
              style={{ background: withOpacity(color, 10), color: onScreen(color) }}
            >
              {partner.initials}
            </span>
          }
          title={partner.name}
        />
      ))}
    </>
  );
}

/**
 * Shows up to three cards, each only when it has something to list.
 */
export function Rankings({
  topProducts,
  clients,
  suppliers,
  topTeam,
}: {
  topProducts: readonly ProductRow[];
  clients: readonly PartnerRow[];
  suppliers: readonly PartnerRow[];
  topTeam: readonly TeamRow[];
}) {
  const t = useT();
  // The partners card appears when either list has rows: with two clients and no suppliers it
  // opens to the clients' caption and two rows, and the suppliers' group draws nothing. Row keys
  // are plain indexes and start again at 0 in each group, which is fine because each group maps
  // its own array.
  return (
    <>
      {topProducts.length > 0 && (
        <RankingCard icon={shoppingBagIcon} color={TEAL} title={t('dashboard.rankings.products')}>
          {topProducts.map((product, i) => (
            <ListRow
              key={i}
              title={product.name}
              subtitle={t('dashboard.rankings.category', { category: product.category })}
              trailing={
                <span
                  className="dash-badge"
                  style={{ color: onScreen(TEAL), background: withOpacity(TEAL, 10) }}
                >
                  {t('dashboard.rankings.sold', { sales: product.sales })}
                </span>
              }
            />
          ))}
        </RankingCard>
      )}
      {(clients.length > 0 || suppliers.length > 0) && (
        <RankingCard icon={domainIcon} color={INDIGO} title={t('dashboard.rankings.partners')}>
          <PartnerRows
            caption={t('dashboard.rankings.clients')}
            partners={clients}
            color={INDIGO}
          />
          <PartnerRows
            caption={t('dashboard.rankings.suppliers')}
            partners={suppliers}
            color={ORANGE}
          />
        </RankingCard>
      )}
      {topTeam.length > 0 && (
        <RankingCard icon={groupIcon} color={BLUE} title={t('dashboard.rankings.team')}>
          {topTeam.map((member, i) => (
            <ListRow
              key={i}
              title={member.name}
              trailing={
                <span className="dash-team-score" style={{ color: onScreen(BLUE) }}>
                  {member.score}
                </span>
              }
            />
          ))}
        </RankingCard>
      )}
    </>
  );
}
