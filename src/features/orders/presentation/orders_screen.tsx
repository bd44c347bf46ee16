import { IonButton, IonRefresher, IonRefresherContent, IonSpinner, IonToolbar } from '@ionic/react';
import checkIcon from '@material-symbols/svg-400/rounded/check.svg?raw';
import errorIcon from '@material-symbols/svg-400/rounded/error.svg?raw';
import inboxIcon from '@material-symbols/svg-400/rounded/inbox.svg?raw';
import { Screen } from '@/core/ui/screen';
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import type { AxiosResponse } from 'axios';
import type { JsonObject, JsonValue } from '@/core/json/json';
import { apiClientProvider } from '@/core/network/api_client';
import type { AsyncProvider } from '@/core/state/container';
import { useAsync, useContainer, type AsyncValue } from '@/core/state/hooks';
import { Icon } from '@/core/ui/icon';
import { SNACK_GREEN, SNACK_RED, useSnackBar, type SnackBar } from '@/core/ui/snack_bar';
import {
  _buildDeliveryCard,
  _buildInvoiceCard,
  _buildOrderCard,
  _buildQuoteCard,
  type CardBuilder,
  type CardHost,
} from './document_cards';
import { _downloadDocumentPdf, type PdfExportScreen } from './pdf/download_pdf';
import {
  actionFailureMessage,
  actionSuccessMessage,
  DIRECTION_CHIPS,
  filterDocuments,
  PAYMENT_CHIPS,
  WORKFLOW_ACTIONS,
  type ActionName,
  type DirectionFilter,
  type ListedDocument,
  type PaymentFilter,
} from './document_rules';
import {
  deliveriesProvider,
  invoicesProvider,
  ordersProvider,
  quotesProvider,
} from './providers/document_sources';
import { WindowedList } from './windowed_list';
import { postWorkflowStep } from '../data/documents_api';
import './orders_screen.css';
import { LIGHT_GREY, RED } from '@/core/theme/palette';

/** The state of one opening of the screen; every open starts afresh. */
interface _OrdersScreenState {
  _isProcessing: boolean;
  _directionFilter: DirectionFilter;
  _paymentFilter: PaymentFilter;
}

const INITIAL_STATE: _OrdersScreenState = {
  _isProcessing: false,
  _directionFilter: 'all',
  _paymentFilter: 'all',
};

type TabName = 'quotes' | 'orders' | 'deliveries' | 'invoices';

const TABS: ReadonlyArray<{ name: TabName; label: string }> = [
  { name: 'quotes', label: 'Quotes' },
  { name: 'orders', label: 'Orders' },
  { name: 'deliveries', label: 'Deliveries' },
  { name: 'invoices', label: 'Invoices' },
];

/** A card's usual collapsed height, used until cards have been measured. */
const ESTIMATED_CARD_HEIGHT = 112;

function ChoiceChips<V extends string>({
  label,
  chips,
  value,
  onSelect,
  className,
}: {
  label: string;
  chips: ReadonlyArray<{ label: string; value: V }>;
  value: V;
  onSelect: (value: V) => void;
  className: string;
}) {
  return (
    <div className={className} role="radiogroup" aria-label={label}>
      {chips.map((chip) => {
        const selected = chip.value === value;
        return (
          <button
            key={chip.value}
            type="button"
            role="radio"
            aria-checked={selected}
            className={selected ? 'choice-chip selected' : 'choice-chip'}
            onClick={() => {
              if (!selected) onSelect(chip.value);
            }}
          >
            {selected && <Icon svg={checkIcon} size={18} />}
            {chip.label}
          </button>
        );
      })}
    </div>
  );
}

/** The hub at "/orders". */
function OrdersScreen() {
  return <OrdersHub />;
}

function OrdersHub() {
  const container = useContainer();
  const showSnackBar = useSnackBar();
  const [state, setState] = useState<_OrdersScreenState>(INITIAL_STATE);
  const [tab, setTab] = useState<TabName>('quotes');
  const quotes = useAsync(quotesProvider);
  const orders = useAsync(ordersProvider);
  const invoices = useAsync(invoicesProvider);
  const deliveries = useAsync(deliveriesProvider);

  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const setProcessing = (value: boolean) => {
    setState((s) => ({ ...s, _isProcessing: value }));
  };

  // Kept for the life of the screen: expansion follows the document objects (a refreshed list
  // brings new objects, whose cards start collapsed); measured heights follow the keys.
  const [expanded] = useState(() => new WeakMap<JsonObject, boolean>());
  const [heights] = useState<Record<TabName, Map<string, number>>>(() => ({
    quotes: new Map(),
    orders: new Map(),
    deliveries: new Map(),
    invoices: new Map(),
  }));

  const [scrollHost, setScrollHost] = useState<HTMLDivElement | null>(null);
  useLayoutEffect(() => {
    scrollHost?.scrollTo({ top: 0 });
  }, [tab, scrollHost]);

  const screen: PdfExportScreen = {
    setProcessing: (value) => {
      if (shown.current) setProcessing(value);
    },
    isShown: () => shown.current,
    showSnackBar: (snack: SnackBar) => {
      if (shown.current) showSnackBar(snack);
    },
  };

  const _executeAction = async (
    label: string,
    request: () => Promise<AxiosResponse<JsonValue>>,
    invalidates: readonly AsyncProvider<unknown>[],
  ) => {
    setProcessing(true);
    try {
      const answer = await request();
      if (!shown.current) return;
      showSnackBar({ message: actionSuccessMessage(label, answer.data), background: SNACK_GREEN });
      for (const p of invalidates) void container.invalidate(p);
    } catch (error) {
      if (shown.current) {
        showSnackBar({ message: actionFailureMessage(label, error), background: SNACK_RED });
      }
    } finally {
      if (shown.current) setProcessing(false);
    }
  };

  const host: CardHost = {
    processing: state._isProcessing,
    runAction: (name: ActionName, id: string) => {
      const action = WORKFLOW_ACTIONS[name];
      // The client in force at the moment of the tap sends the request.
      const client = container.read(apiClientProvider);
      void _executeAction(
        action.label,
        () => postWorkflowStep(client, action.step, id),
        action.invalidates,
      );
    },
    downloadPdf: (document, kindLabel) => void _downloadDocumentPdf(document, kindLabel, screen),
    isExpanded: (document) => expanded.get(document) ?? false,
    setExpanded: (document, value) => expanded.set(document, value),
  };

  const _buildListTab = (
    value: AsyncValue<JsonValue[]>,
    buildCard: CardBuilder,
    emptyText: string,
    source: AsyncProvider<JsonValue[]>,
    { isQuotesTab = false, isInvoicesTab = false } = {},
  ): { above: ReactNode; body: ReactNode; refreshable: boolean } => {
    if (value.state === 'loading') {
      return {
        above: null,
        refreshable: false,
        body: (
          <div className="orders-centered">
            <IonSpinner name="circular" aria-label="Loading" />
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
            <div className="orders-error-title">Failed to load documents</div>
            <div className="orders-error-text">{String(value.error)}</div>
            <IonButton className="orders-retry" onClick={() => void container.invalidate(source)}>
              Retry
            </IonButton>
          </div>
        ),
      };
    }
    const above = isInvoicesTab ? (
      <ChoiceChips
        label="Payment status"
        className="orders-chips orders-payment-chips"
        chips={PAYMENT_CHIPS}
        value={state._paymentFilter}
        onSelect={(v) => setState((s) => ({ ...s, _paymentFilter: v }))}
      />
    ) : null;
    const listed = filterDocuments(value.data, {
      direction: state._directionFilter,
      payment: state._paymentFilter,
      quotesTab: isQuotesTab,
      invoicesTab: isInvoicesTab,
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
    return {
      above,
      refreshable: true,
      body: (
        <WindowedList
          className="orders-list"
          items={listed}
          keyOf={keyOfListed}
          renderItem={(item) => buildCard(item.doc)}
          scrollElement={scrollHost}
          heights={heights[tab]}
          estimatedHeight={ESTIMATED_CARD_HEIGHT}
        />
      ),
    };
  };

  const pages: Record<TabName, () => ReturnType<typeof _buildListTab>> = {
    quotes: () =>
      _buildListTab(
        quotes,
        _buildQuoteCard(host),
        'No quotes found matching filter',
        quotesProvider,
        { isQuotesTab: true },
      ),
    orders: () =>
      _buildListTab(
        orders,
        _buildOrderCard(host),
        'No orders found matching filter',
        ordersProvider,
      ),
    deliveries: () =>
      _buildListTab(
        deliveries,
        _buildDeliveryCard(host),
        'No delivery notes found matching filter',
        deliveriesProvider,
      ),
    invoices: () =>
      _buildListTab(
        invoices,
        _buildInvoiceCard(host),
        'No invoices found matching filter',
        invoicesProvider,
        { isInvoicesTab: true },
      ),
  };
  const sources: Record<TabName, AsyncProvider<JsonValue[]>> = {
    quotes: quotesProvider,
    orders: ordersProvider,
    deliveries: deliveriesProvider,
    invoices: invoicesProvider,
  };
  // The card builders hand the host to their buttons' handlers; no ref is read while drawing.
  // eslint-disable-next-line react-hooks/refs
  const page = pages[tab]();

  return (
    <Screen
      className="orders-page"
      title="Sales & Purchases Hub"
      headerClassName="orders-app-bar"
      toolbarClassName="orders-title-bar"
      contentClassName="orders-content"
      scrollY={false}
      belowBar={
        <IonToolbar className="orders-tab-bar">
          <div className="orders-tabs" role="tablist">
            {TABS.map((t) => (
              <button
                key={t.name}
                type="button"
                role="tab"
                aria-selected={t.name === tab}
                className={t.name === tab ? 'orders-tab selected' : 'orders-tab'}
                onClick={() => setTab(t.name)}
              >
                {t.label}
              </button>
            ))}
          </div>
        </IonToolbar>
      }
      overlay={
        state._isProcessing && (
          <div className="orders-overlay" role="dialog" aria-modal aria-label="Processing">
            <div className="card-face orders-overlay-card">
              <IonSpinner name="circular" />
              <span>Processing document...</span>
            </div>
          </div>
        )
      }
    >
      <IonRefresher
        slot="fixed"
        disabled={!page.refreshable}
        onIonRefresh={(event) => {
          // The indicator does not wait for the new list.
          void container.invalidate(sources[tab]);
          void event.detail.complete();
        }}
      >
        <IonRefresherContent />
      </IonRefresher>
      <div className="orders-column" role="tabpanel">
        <ChoiceChips
          label="Direction"
          className="orders-chips orders-direction-chips"
          chips={DIRECTION_CHIPS}
          value={state._directionFilter}
          onSelect={(v) => setState((s) => ({ ...s, _directionFilter: v }))}
        />
        {page.above}
        <div ref={setScrollHost} className="ion-content-scroll-host orders-scroll">
          {page.body}
        </div>
      </div>
    </Screen>
  );
}

function keyOfListed(item: ListedDocument): string {
  return item.key;
}

export default OrdersScreen;
