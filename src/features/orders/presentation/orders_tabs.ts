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

export type TabName = 'quotes' | 'orders' | 'deliveries' | 'invoices';

export interface TabPage {
  label: string;
  /** The kind of document the tab lists. */
  kind: DocumentKind;
  source: AccountQuery<JsonValue[]>;
  buildCard: (host: CardHost) => CardBuilder;
  emptyText: string;
  flags: { isQuotesTab?: boolean; isInvoicesTab?: boolean };
}

/** The element id of a tab's button, which names the panel it shows. */
export const tabId = (name: TabName): string => `orders-tab-${name}`;

/** The hub's tabs, in order. */
export const TAB_NAMES: readonly TabName[] = ['quotes', 'orders', 'deliveries', 'invoices'];

/** What each tab lists. */
export const TAB_PAGES: Record<TabName, TabPage> = {
  quotes: {
    label: 'Quotes',
    kind: 'quote',
    source: quotesProvider,
    buildCard: _buildQuoteCard,
    emptyText: 'No quotes found matching filter',
    flags: { isQuotesTab: true },
  },
  orders: {
    label: 'Orders',
    kind: 'order',
    source: ordersProvider,
    buildCard: _buildOrderCard,
    emptyText: 'No orders found matching filter',
    flags: {},
  },
  deliveries: {
    label: 'Deliveries',
    kind: 'delivery',
    source: deliveriesProvider,
    buildCard: _buildDeliveryCard,
    emptyText: 'No delivery notes found matching filter',
    flags: {},
  },
  invoices: {
    label: 'Invoices',
    kind: 'invoice',
    source: invoicesProvider,
    buildCard: _buildInvoiceCard,
    emptyText: 'No invoices found matching filter',
    flags: { isInvoicesTab: true },
  },
};
