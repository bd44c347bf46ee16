import { useCallback, useEffect, useRef, useState } from 'react';
import type { JsonObject, JsonValue } from '@/core/json/json';
import { useNavigation } from '@/core/router/router';
import { useAccountData, useRefetch, type AccountQuery } from '@/core/session/use_account';
import { useContainer, type AsyncValue } from '@/core/state/hooks';
import { useSnackBar, type SnackBar } from '@/core/ui/snack_bar';
import {
  deliveriesProvider,
  invoicesProvider,
  ordersProvider,
  quotesProvider,
} from '@/features/orders/data/documents_api';
import type { CardHost } from './document_cards';
import type { DirectionFilter, PaymentFilter } from './document_rules';
import type { TabName } from './orders_tabs';
import { _downloadDocumentPdf, preparePdfExport, type PdfExportScreen } from './pdf/download_pdf';
import { sessionIssuer } from './pdf/session_issuer';
import { pickingPath } from './picking_path';
import { useWorkflowStep } from './use_workflow_step';

/** The state of one opening of the screen; every open starts afresh. */
export interface _OrdersScreenState {
  _isProcessing: boolean;
  _directionFilter: DirectionFilter;
  _paymentFilter: PaymentFilter;
  /** The search field's text as typed; the lists are searched for it trimmed. */
  _searchText: string;
}

const INITIAL_STATE: _OrdersScreenState = {
  _isProcessing: false,
  _directionFilter: 'all',
  _paymentFilter: 'all',
  _searchText: '',
};

/**
 * The documents hub's state: the filters, the search text and the processing flag, the tab
 * shown, the four document lists, and what the cards are handed (their actions, each asked
 * first; PDF export; expansion).
 */
export function useOrdersHub() {
  const container = useContainer();
  const showSnackBar = useSnackBar();
  const [state, setState] = useState<_OrdersScreenState>(INITIAL_STATE);
  const [tab, setTab] = useState<TabName>('quotes');
  const lists: Record<TabName, AsyncValue<JsonValue[]>> = {
    quotes: useAccountData(quotesProvider),
    orders: useAccountData(ordersProvider),
    invoices: useAccountData(invoicesProvider),
    deliveries: useAccountData(deliveriesProvider),
  };
  const refetch = useRefetch();
  const navigation = useNavigation();

  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Once the tab shown has its first cards, the export is made ready while the hub is idle.
  const cardsShown = lists[tab].state === 'data';
  useEffect(() => {
    if (cardsShown) void preparePdfExport(() => sessionIssuer(container));
  }, [cardsShown, container]);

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
  /** Another tab starts at its top; scrolled before it is drawn, so that it is drawn there. */
  const selectTab = (name: TabName) => {
    if (name === tab) return;
    scrollHost?.scrollTo({ top: 0 });
    setTab(name);
  };

  const screen: PdfExportScreen = {
    setProcessing: (value) => {
      if (shown.current) setProcessing(value);
    },
    isShown: () => shown.current,
    showSnackBar: (snack: SnackBar) => {
      if (shown.current) showSnackBar(snack);
    },
    issuer: () => sessionIssuer(container),
  };

  const setSearchText = useCallback(
    (value: string) => setState((s) => ({ ...s, _searchText: value })),
    [],
  );

  const step = useWorkflowStep();

  // Busy while a PDF is made or a workflow step is sent.
  const shownState = { ...state, _isProcessing: state._isProcessing || step.pending };

  const host: CardHost = {
    processing: shownState._isProcessing,
    runAction: (name, id, number) => step.ask({ name, id, number }),
    pick: (id) => navigation.push(pickingPath(id)),
    downloadPdf: (document, kindLabel) => void _downloadDocumentPdf(document, kindLabel, screen),
    isExpanded: (document) => expanded.get(document) ?? false,
    setExpanded: (document, value) => expanded.set(document, value),
  };

  return {
    state: shownState,
    setDirectionFilter: (value: DirectionFilter) =>
      setState((s) => ({ ...s, _directionFilter: value })),
    setPaymentFilter: (value: PaymentFilter) => setState((s) => ({ ...s, _paymentFilter: value })),
    setSearchText,
    tab,
    selectTab,
    lists,
    heights: heights[tab],
    scrollHost,
    setScrollHost,
    host,
    /** Fetches a list again; the indicator or button that asked does not wait for it. */
    refresh: (source: AccountQuery<JsonValue[]>) => void refetch(source),
  };
}
