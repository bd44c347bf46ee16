import type { JsonValue } from '@/core/json/json';
import type { AccountQuery } from '@/core/session/use_account';
import {
  _buildDeliveryCard,
  _buildInvoiceCard,
  _buildOrderCard,
  _buildQuoteCard,
  type CardBuilder,
  type CardHost,
} from './document_cards';
import type { DocumentKind } from './document_rules';
import {
  deliveriesProvider,
  invoicesProvider,
  ordersProvider,
  quotesProvider,
} from '@/features/orders/data/documents_api';
import type { OrdersKey } from '@/features/orders/texts/texts';

export type TabName = 'quotes' | 'orders' | 'deliveries' | 'invoices';

export interface TabPage {
  label: OrdersKey;
  /** The kind of document the tab lists. */
  kind: DocumentKind;
  source: AccountQuery<JsonValue[]>;
  buildCard: (host: CardHost) => CardBuilder;
  /** What the tab says when no document passes the filters. */
  emptyText: OrdersKey;
  flags: { isQuotesTab?: boolean; isInvoicesTab?: boolean };
}

/** The element id of a tab's button, which names the panel it shows. */
export const tabId = (name: TabName): string => `orders-tab-${name}`;

/** The hub's tabs, in order. */
export const TAB_NAMES: readonly TabName[] = ['quotes', 'orders', 'deliveries', 'invoices'];

/** What each tab lists. */
export const TAB_PAGES: Record<TabName, TabPage> = {
  quotes: {
    label: 'orders.tabs.quotes',
    kind: 'quote',
    source: quotesProvider,
    buildCard: _buildQuoteCard,
    emptyText: 'orders.empty.quotes',
    flags: { isQuotesTab: true },
  },
  orders: {
    label: 'orders.tabs.orders',
    kind: 'order',
    source: ordersProvider,
    buildCard: _buildOrderCard,
    emptyText: 'orders.empty.orders',
    flags: {},
  },
  deliveries: {
    label: 'orders.tabs.deliveries',
    kind: 'delivery',
    source: deliveriesProvider,
    buildCard: _buildDeliveryCard,
    emptyText: 'orders.empty.deliveries',
    flags: {},
  },
  invoices: {
    label: 'orders.tabs.invoices',
    kind: 'invoice',
    source: invoicesProvider,
    buildCard: _buildInvoiceCard,
    emptyText: 'orders.empty.invoices',
    flags: { isInvoicesTab: true },
  },
};
