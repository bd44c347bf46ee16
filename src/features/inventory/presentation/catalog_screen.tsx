/*
 * Draws the stock catalogue screen: a search bar, one body chosen from the state of the product
 * list, and a sheet for adjusting one product's stock. State and actions come from useCatalog; the
 * component turns them into rows and passes callbacks down. A tap on a card calls
 * _showAdjustmentBottomSheet, the hook's sheet value then opens the modal, and the form's save
 * goes back through _saveAdjustment with the opening it belongs to. Row heights live in one Map
 * that lasts as long as the screen, so measurements outlive a change of the list.
 */
import { IonButton, IonModal, IonSpinner } from '@ionic/react';
import { IonRefresher, IonRefresherContent } from '@/core/ui/refresher';
import errorIcon from '@material-symbols/svg-400/rounded/error.svg?raw';
import inventoryIcon from '@material-symbols/svg-400/rounded/inventory_2.svg?raw';
import { useCallback, useMemo, useState, type ReactNode } from 'react';
import { failureText } from '@/core/format/failure_text';
import { useNavigation } from '@/core/router/router';
import { GREY } from '@/core/theme/palette';
import { Icon } from '@/core/ui/icon';
import { Screen } from '@/core/ui/screen';
import { StaleLine } from '@/core/ui/stale_line';
import { WindowedList, type ItemSizes } from '@/core/ui/windowed_list';
import { useT } from '@/features/inventory/texts/texts';
import type { CatalogProduct } from '../domain/models/catalog_product';
import { AdjustmentForm } from './catalog_sheet';
import { CatalogSearchBar } from './catalog_search_bar';
import { RED } from './catalog_view';
import { ProductCard } from './product_card';
import { useCatalog } from './use_catalog';
import './catalog_screen.css';

/** A row's height (card and gap) at the usual text size, until the row has been measured. */
const ESTIMATED_ROW_HEIGHT = 124;
/** Drawn beyond each edge of the visible part (six rows), so that a fast fling shows no gap. */
const MARGIN_PX = 6 * ESTIMATED_ROW_HEIGHT;

/** A row of the list: its product (none when it could not be read) and its key. */
interface CatalogRow {
  item: CatalogProduct | null | undefined;
  /**
   * The product's id, or "#" and the position for an entry without a product: an unreadable third
   * entry gets "#2". Measured heights are filed under this key.
   */
  key: string;
}

/**
 * Kept outside the component so that its identity is the same on each render and the memoised
 * sizes need not depend on it.
 */
const keyOfRow = (row: CatalogRow) => row.key;

/**
 * With busy set, the block itself is announced as a labelled progress bar; without it, role and
 * label are left undefined and the content speaks for itself.
 */
function Centered({ children, busy }: { children: ReactNode; busy?: boolean }) {
  const t = useT();
  return (
    <div
      className="catalog-center"
      role={busy ? 'progressbar' : undefined}
      aria-label={busy ? t('inventory.loading') : undefined}
    >
      {children}
    </div>
  );
}

function CatalogScreen() {
  const t = useT();
  const catalog = useCatalog();
  const navigation = useNavigation();
  const { products, sheet, waitingOf, _showAdjustmentBottomSheet } = catalog;
  // Memoised because renderRow depends on it: a new function on each render would give the list a
  // new renderRow each time too.
  const openPending = useCallback(() => navigation.push('/sync'), [navigation]);

  // Rows are as tall as their cards, which grow with the reader's text size; the heights are
  // kept by product, across searches.
  const [heights] = useState(() => new Map<string, number>());
  // Loading and error give an empty array, since the hook must run on each render, before the body
  // is chosen. Entries without a product keep their place as rows, so the row count equals the
  // data's length.
  const rows = useMemo(
    () =>
      products.state === 'data'
        ? products.data.map((item, i) => ({ item, key: item ? item.product.id : `#${i}` }))
        : [],
    [products],
  );
  const sizes: ItemSizes<CatalogRow> = useMemo(
    () => ({ keyOf: keyOfRow, heights, estimatedHeight: ESTIMATED_ROW_HEIGHT }),
    [heights],
  );

  // Its identity changes when waitingOf does, which lets rows already on screen show new waiting
  // changes although the items are the same.
  const renderRow = useCallback(
    ({ item }: CatalogRow) => (
      <ProductCard
        product={item}
        waiting={item ? waitingOf.get(item.product.id) : undefined}
        onTap={_showAdjustmentBottomSheet}
        onOpenWaiting={openPending}
      />
    ),
    [waitingOf, _showAdjustmentBottomSheet, openPending],
  );

  // The order of the branches matters: data can be read only once loading and error are ruled out,
  // and the empty message must not appear while the answer is still on its way.
  let body: ReactNode;
  if (products.state === 'loading') {
    body = (
      <Centered busy>
        <IonSpinner name="circular" aria-label={t('inventory.loading')} />
      </Centered>
    );
  } else if (products.state === 'error') {
    body = (
      <Centered>
        <Icon svg={errorIcon} size={56} color={RED} />
        <h2 className="catalog-message-title">{t('inventory.catalog.loadFailed')}</h2>
        <p className="catalog-message-text text-medium">{failureText(products.error)}</p>
        <IonButton className="raised-button catalog-retry" onClick={catalog._refresh}>
          {t('inventory.retry')}
        </IonButton>
      </Centered>
    );
  } else if (products.data.length === 0) {
    body = (
      <Centered>
        <Icon svg={inventoryIcon} size={64} color={GREY} />
        <p className="catalog-empty-text">{t('inventory.catalog.empty')}</p>
      </Centered>
    );
  } else {
    body = (
      <WindowedList
        className="catalog-list"
        itemClassName="catalog-row"
        announceCount
        // A card keeps nothing of its own: a fling reuses the rows rather than making new ones.
        reuseRows
        items={rows}
        sizes={sizes}
        marginPx={MARGIN_PX}
        scrollElement={catalog.scrollElement}
        renderItem={renderRow}
      />
    );
  }

  // The form is keyed by the sheet's opening, so opening the same product again starts with empty
  // fields. The opening is also handed to sheetDismissed and _saveAdjustment, which ties a late
  // dismissal or save to the sheet it came from; it is undefined if the sheet was already cleared.
  return (
    <Screen
      className="catalog-page"
      title={t('inventory.catalog.title')}
      contentRef={catalog.contentRef}
      above={
        <>
          <CatalogSearchBar
            text={catalog._searchText}
            onText={catalog.setSearchText}
            onSearch={catalog._triggerSearch}
            onClear={catalog._clearSearch}
            waiting={catalog.waiting}
          />
          {products.state === 'data' && (
            <StaleLine
              stale={products.stale}
              what={t('inventory.catalog.staleWhat')}
              onRetry={catalog._refresh}
            />
          )}
        </>
      }
      overlay={
        <IonModal
          className="catalog-sheet"
          aria-label={t('inventory.sheet.title')}
          isOpen={sheet !== null}
          onDidDismiss={() => catalog.sheetDismissed(sheet?.opening)}
        >
          {sheet && (
            <AdjustmentForm
              key={sheet.opening}
              product={sheet.product}
              isAdjusting={catalog._isAdjusting}
              onClose={catalog.closeSheet}
              onSave={(quantity, reason) =>
                void catalog._saveAdjustment(sheet.opening, sheet.product, quantity, reason)
              }
            />
          )}
        </IonModal>
      }
    >
      <IonRefresher
        slot="fixed"
        disabled={products.state === 'loading'}
        onIonRefresh={(event) => {
          // The refresh is not awaited: the pull indicator is closed at once, and progress or
          // failure shows through the products state instead.
          catalog._refresh();
          void event.detail.complete();
        }}
      >
        <IonRefresherContent />
      </IonRefresher>
      {body}
    </Screen>
  );
}

export default CatalogScreen;
