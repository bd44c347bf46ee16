import { useMutation } from '@tanstack/react-query';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { apiClientProvider } from '@/core/network/api_client';
import { listenForWedgeScans } from '@/core/platform/wedge_scanner';
import { signedInAccountOf } from '@/core/session/account';
import { useAccountData, useRefetch } from '@/core/session/use_account';
import { useContainer, useRead } from '@/core/state/hooks';
import { useContentScroll } from '@/core/ui/screen';
import { SNACK_RED, useSnackBar } from '@/core/ui/snack_bar';
import type { CatalogProduct } from '../domain/models/catalog_product';
import {
  adjustFailureMessage,
  adjustmentOutcome,
  sheetProductOf,
  someAccepted,
  waitingByProduct,
  waitingSeqs,
  type SheetProduct,
} from './catalog_view';
import {
  CatalogProducts,
  catalogDeps,
  catalogProductsProvider,
} from './providers/catalog_products_provider';
import { productProvider } from './providers/product_provider';
import { useOutboxSnapshot } from './use_outbox_snapshot';
import { usePendingChanges } from './use_pending_changes';

const ADJUST_KEY = ['adjustStock'] as const;

interface Adjustment {
  product: SheetProduct;
  quantity: number;
  reason: string;
}

export interface OpenSheet {
  product: SheetProduct;
  /** Which opening of the sheet this is; a later opening is another sheet. */
  opening: number;
}

/**
 * The catalogue screen's state: the search field and the search applied, the list for it, the
 * adjustment sheet and its save, a hardware scanner's codes, and the changes still waiting in
 * the outbox, of each product too.
 */
export function useCatalog() {
  const container = useContainer();
  const notifier = useRead(productProvider);
  const showSnackBar = useSnackBar();
  const [_searchText, setSearchText] = useState('');
  const [_searchQuery, setSearchQuery] = useState('');
  const [sheet, setSheet] = useState<OpenSheet | null>(null);
  const deps = useMemo(() => catalogDeps(container), [container]);
  const products = useAccountData(catalogProductsProvider(deps, _searchQuery));
  const refetch = useRefetch();
  const adjust = useMutation({
    mutationKey: ADJUST_KEY,
    mutationFn: ({ product, quantity, reason }: Adjustment) =>
      new CatalogProducts(deps, _searchQuery, () =>
        refetch(catalogProductsProvider(deps, _searchQuery)),
      ).adjustStock(product.id, product.name, quantity, reason),
  });
  const { waiting } = useOutboxSnapshot();
  const { changes } = usePendingChanges();
  const waitingOf = useMemo(() => waitingByProduct(changes ?? []), [changes]);
  const waitedFor = useRef<ReadonlySet<number>>(new Set());
  const { contentRef, scrollElement } = useContentScroll();
  const shown = useRef(true);
  const shownSheet = useRef<number | null>(null);
  const openings = useRef(0);
  const scans = useRef(0);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Once a change the list was shown with has been accepted, the list is fetched again to show
  // the back office's stock with it; a save accepted at once fetches it itself, so nothing is
  // fetched while a save is under way, and looked at again once it is over.
  const listBehind = useRef(false);
  const catchUp = useCallback(() => {
    if (!listBehind.current || container.queryClient.isMutating({ mutationKey: ADJUST_KEY }) > 0) {
      return;
    }
    listBehind.current = false;
    const account = signedInAccountOf(container.queryClient);
    const list = catalogProductsProvider(deps, _searchQuery);
    if (!account) return;
    const { queryKey } = list(account, container.read(apiClientProvider));
    if (container.queryClient.isFetching({ queryKey, exact: true }) === 0) void refetch(list);
  }, [container, deps, _searchQuery, refetch]);

  useEffect(() => {
    if (changes === undefined) return;
    if (someAccepted(waitedFor.current, changes)) listBehind.current = true;
    waitedFor.current = waitingSeqs(changes);
    catchUp();
  }, [changes, catchUp]);

  const openSheet = useCallback((product: SheetProduct) => {
    openings.current += 1;
    shownSheet.current = openings.current;
    setSheet({ product, opening: openings.current });
  }, []);

  // A code typed by a hardware scanner, wherever the focus is, is looked up as the scanner
  // screen does (the device's copy, then the back office) and its product's sheet opens. A code
  // that names no product, or whose lookup failed, is searched as typed text is. Only the last
  // code's answer counts.
  useEffect(() => {
    const scanned = async (code: string) => {
      const scan = ++scans.current;
      const found = await notifier.lookupProduct(code).catch(() => undefined);
      if (!shown.current || scan !== scans.current) return;
      if (found !== undefined) {
        openSheet(sheetProductOf(found));
        return;
      }
      setSearchText(code);
      setSearchQuery(code.trim());
    };
    return listenForWedgeScans((code) => void scanned(code));
  }, [notifier, openSheet]);

  const _triggerSearch = () => setSearchQuery(_searchText.trim());

  const _clearSearch = () => {
    setSearchText('');
    setSearchQuery('');
  };

  const _refresh = () => {
    void refetch(catalogProductsProvider(deps, _searchQuery));
  };

  const _showAdjustmentBottomSheet = useCallback(
    (item: CatalogProduct) => openSheet(sheetProductOf(item.product)),
    [openSheet],
  );

  const closeSheet = () => {
    shownSheet.current = null;
    setSheet(null);
  };

  /** The sheet was swiped or tapped away; a later opening is left alone. */
  const sheetDismissed = (opening: number | undefined) => {
    if (shownSheet.current === opening) closeSheet();
  };

  const _saveAdjustment = async (
    opening: number,
    product: SheetProduct,
    quantity: number,
    reason: string,
  ) => {
    // Asked of the client at once: a second save before the first is drawn does nothing.
    if (container.queryClient.isMutating({ mutationKey: ADJUST_KEY }) > 0) return;
    // The outcome is shown on the sheet it was saved from, while the screen is shown.
    const stillShown = () => shownSheet.current === opening;
    await adjust
      .mutateAsync({ product, quantity, reason })
      .then((outcome) => {
        if (!shown.current || !stillShown()) return;
        const { snack, closesSheet } = adjustmentOutcome(outcome);
        if (closesSheet) closeSheet();
        showSnackBar(snack);
      })
      .catch((error: unknown) => {
        if (shown.current && stillShown()) {
          showSnackBar({ message: adjustFailureMessage(error), background: SNACK_RED });
        }
      })
      .finally(catchUp);
  };

  return {
    _searchText,
    setSearchText,
    _triggerSearch,
    _clearSearch,
    _refresh,
    products,
    waiting,
    waitingOf,
    contentRef,
    scrollElement,
    sheet,
    _isAdjusting: adjust.isPending,
    _showAdjustmentBottomSheet,
    closeSheet,
    sheetDismissed,
    _saveAdjustment,
  };
}
