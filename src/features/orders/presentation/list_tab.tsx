import { IonButton, IonSpinner } from '@ionic/react';
import errorIcon from '@material-symbols/svg-400/rounded/error.svg?raw';
import inboxIcon from '@material-symbols/svg-400/rounded/inbox.svg?raw';
import type { ReactNode } from 'react';
import { failureText } from '@/core/format/failure_text';
import type { JsonValue } from '@/core/json/json';
import type { AccountQuery } from '@/core/session/use_account';
import type { AsyncValue } from '@/core/state/hooks';
import { LIGHT_GREY, RED } from '@/core/theme/palette';
import { Icon } from '@/core/ui/icon';
import { StaleLine } from '@/core/ui/stale_line';
import { WindowedList, type ItemSizes } from '@/core/ui/windowed_list';
import type { OrdersKey } from '@/features/orders/texts/texts';
import { ChoiceChips } from './choice_chips';
import type { CardBuilder } from './document_cards';
import {
  filterDocuments,
  PAYMENT_CHIPS,
  type DirectionFilter,
  type DocumentKind,
  type ListedDocument,
  type PaymentFilter,
} from './document_rules';

/** A card's usual collapsed height, used until cards have been measured. */
const ESTIMATED_CARD_HEIGHT = 112;
/** Cards are drawn this far beyond each edge of the visible part. */
const MARGIN_PX = 600;

/** What every tab's page is built from besides its own list. */
export interface ListTabContext {
  directionFilter: DirectionFilter;
  paymentFilter: PaymentFilter;
  setPaymentFilter: (value: PaymentFilter) => void;
  /** The search field's text; the lists already loaded are searched, nothing is fetched. */
  searchText: string;
  refresh: (source: AccountQuery<JsonValue[]>) => void;
  /** The element that scrolls the page's list, and the cards' heights as measured there. */
  scrollHost: HTMLElement | null;
  heights: Map<string, number>;
  /** The hub's texts in the language it is drawn in. */
  t: (key: OrdersKey) => string;
}

export interface ListTabPage {
  /** Fixed above the scrolling list (the invoices' payment chips). */
  above: ReactNode;
  body: ReactNode;
  refreshable: boolean;
}

function keyOfListed(item: ListedDocument): string {
  return item.key;
}

/** One tab's page for the state of its list. */
export function _buildListTab(
  context: ListTabContext,
  value: AsyncValue<JsonValue[]>,
  buildCard: CardBuilder,
  emptyText: string,
  source: AccountQuery<JsonValue[]>,
  kind: DocumentKind,
  { isQuotesTab = false, isInvoicesTab = false } = {},
): ListTabPage {
  const { t } = context;
  if (value.state === 'loading') {
    return {
      above: null,
      refreshable: false,
      body: (
        <div className="orders-centered">
          <IonSpinner name="circular" aria-label={t('orders.loading')} />
        </div>
      ),
    };
  }
  if (value.state === 'error') {
    return {
      above: null,
      refreshable: true,
      body: (
        <div className="orders-centered orders-error">
          <Icon svg={errorIcon} size={48} color={RED} />
          <div className="orders-error-title">{t('orders.error.title')}</div>
          {/* Its own direction: the back office's message may be in another language. */}
          <div className="orders-error-text" dir="auto">
            {failureText(value.error)}
          </div>
          <IonButton className="orders-retry" onClick={() => context.refresh(source)}>
            {t('orders.error.retry')}
          </IonButton>
        </div>
      ),
    };
  }
  const chips = isInvoicesTab ? (
    <ChoiceChips
      label={t('orders.payment.label')}
      className="orders-chips orders-payment-chips"
      chips={PAYMENT_CHIPS.map(({ text, value }) => ({ label: t(text), value }))}
      value={context.paymentFilter}
      onSelect={context.setPaymentFilter}
    />
  ) : null;
  const above =
    value.stale === undefined ? (
      chips
    ) : (
      <>
        <StaleLine
          stale={value.stale}
          what={t('orders.stale.what')}
          onRetry={() => context.refresh(source)}
        />
        {chips}
      </>
    );
  const listed = filterDocuments(value.data, {
    direction: context.directionFilter,
    payment: context.paymentFilter,
    quotesTab: isQuotesTab,
    invoicesTab: isInvoicesTab,
    search: { query: context.searchText, kind },
  });
  if (listed.length === 0) {
    return {
      above,
      refreshable: true,
      body: (
        <div className="orders-centered orders-empty">
          <Icon svg={inboxIcon} size={64} color={LIGHT_GREY} />
          <div className="orders-empty-text">{emptyText}</div>
        </div>
      ),
    };
  }
  const sizes: ItemSizes<ListedDocument> = {
    keyOf: keyOfListed,
    heights: context.heights,
    estimatedHeight: ESTIMATED_CARD_HEIGHT,
  };
  return {
    above,
    refreshable: true,
    body: (
      <WindowedList
        className="orders-list"
        itemClassName="orders-item"
        items={listed}
        sizes={sizes}
        marginPx={MARGIN_PX}
        renderItem={(item) => buildCard(item.doc)}
        scrollElement={context.scrollHost}
      />
    ),
  };
}
