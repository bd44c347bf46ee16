import {
  IonButton,
  IonInput,
  IonModal,
  IonRefresher,
  IonRefresherContent,
  IonRippleEffect,
  IonSpinner,
} from '@ionic/react';
import categoryIcon from '@material-symbols/svg-400/rounded/category.svg?raw';
import closeIcon from '@material-symbols/svg-400/rounded/close.svg?raw';
import errorIcon from '@material-symbols/svg-400/rounded/error.svg?raw';
import inventoryIcon from '@material-symbols/svg-400/rounded/inventory_2.svg?raw';
import locationIcon from '@material-symbols/svg-400/rounded/location_on.svg?raw';
import searchIcon from '@material-symbols/svg-400/rounded/search.svg?raw';
import tagIcon from '@material-symbols/svg-400/rounded/sell.svg?raw';
import {
  memo,
  useCallback,
  useEffect,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from 'react';
import { useAsync, useContainer } from '@/core/state/hooks';
import { Icon } from '@/core/ui/icon';
import { Screen } from '@/core/ui/screen';
import { errorText } from '@/core/format/error_text';
import { SNACK_AMBER, SNACK_GREEN, SNACK_RED, useSnackBar } from '@/core/ui/snack_bar';
import {
  adjustFailureMessage,
  GREEN,
  readProductCard,
  RED,
  SAVED_ON_DEVICE,
  sheetProductOf,
  visibleWindow,
  type ProductCardView,
  type SheetProduct,
  type Window,
} from './catalog_view';
import type { CatalogProduct } from '../domain/models/catalog_product';
import type { CatalogList } from '../data/catalog_answer';
import { CatalogProducts, catalogProductsProvider } from './providers/catalog_products_provider';
import { listenForWedgeScans } from '@/core/platform/wedge_scanner';
import { waitingText } from './scanner_rules';
import { useOutboxSnapshot } from './use_outbox_snapshot';
import { AdjustmentForm } from './catalog_sheet';
import './catalog_screen.css';
import { GREY } from '@/core/theme/palette';

/** Every row has this height (card and gap), so that only the visible rows need drawing. */
const ROW_HEIGHT = 124;
const LIST_PADDING_TOP = 8;
const LIST_PADDING_BOTTOM = 16;
/** Rows drawn beyond each edge of the visible part, so that a fast fling shows no gap. */
const OVERSCAN = 6;

const cards = new WeakMap<CatalogProduct, ProductCardView>();

/** The card of a product, made once per product. */
function cardOf(product: CatalogProduct): ProductCardView {
  let card = cards.get(product);
  if (card === undefined) {
    card = readProductCard(product);
    cards.set(product, card);
  }
  return card;
}

const ProductCard = memo(function ProductCard({
  product,
  onTap,
}: {
  product: CatalogProduct | null | undefined;
  onTap: (product: CatalogProduct) => void;
}) {
  // A product object the back office sent that could not be read leaves its row empty.
  if (!product) return <div className="catalog-card catalog-card-failed" aria-hidden />;
  const card = cardOf(product);
  const color = card.lowStock ? RED : GREEN;
  return (
    <button
      type="button"
      className="card-face catalog-card ion-activatable"
      onClick={() => onTap(product)}
    >
      <span className="catalog-card-main">
        <span className="catalog-card-top">
          <span className="catalog-name" title={card.name}>
            {card.name}
          </span>
          <span className="catalog-price">{card.price}</span>
        </span>
        <span className="catalog-line">
          <Icon svg={tagIcon} size={16} />
          <span className="catalog-ellipsis">{card.reference}</span>
        </span>
        <span className="catalog-line">
          <Icon svg={categoryIcon} size={16} />
          <span className="catalog-category">{card.category}</span>
          <Icon svg={locationIcon} size={16} className="catalog-pin" />
          <span className="catalog-ellipsis">{card.location}</span>
        </span>
      </span>
      <span className="catalog-stock">
        <span
          className="catalog-chip"
          style={{ color, borderColor: `${color}33`, background: `${color}1A` }}
        >
          {card.stockText}
        </span>
        <span className="catalog-stock-label" style={{ color }}>
          {card.lowStock ? 'LOW STOCK' : 'IN STOCK'}
        </span>
      </span>
      <IonRippleEffect />
    </button>
  );
});

function sameWindow(a: Window, b: Window): boolean {
  return a.start === b.start && a.end === b.end;
}

/**
 * A list of fixed-height rows in the page's scroll container that draws only the rows in view
 * (and a margin), so that thousands of products scroll as smoothly as ten.
 */
function WindowedList({
  items,
  contentRef,
  renderRow,
}: {
  items: CatalogList;
  contentRef: RefObject<HTMLIonContentElement | null>;
  renderRow: (item: CatalogProduct | null | undefined, index: number) => ReactNode;
}) {
  const listRef = useRef<HTMLDivElement>(null);
  const count = items.length;
  const [shownRows, setShownRows] = useState<Window>(() =>
    visibleWindow({
      scrollTop: 0,
      viewportHeight: globalThis.innerHeight,
      listTop: 0,
      rowHeight: ROW_HEIGHT,
      count,
      overscan: OVERSCAN,
    }),
  );

  useEffect(() => {
    let scroller: HTMLElement | undefined;
    let stopped = false;
    let observer: ResizeObserver | undefined;
    const measure = () => {
      const list = listRef.current;
      if (!scroller || !list) return;
      const listTop =
        list.getBoundingClientRect().top -
        scroller.getBoundingClientRect().top +
        scroller.scrollTop +
        LIST_PADDING_TOP;
      const next = visibleWindow({
        scrollTop: scroller.scrollTop,
        viewportHeight: scroller.clientHeight,
        listTop,
        rowHeight: ROW_HEIGHT,
        count,
        overscan: OVERSCAN,
      });
      setShownRows((current) => (sameWindow(current, next) ? current : next));
    };
    void contentRef.current?.getScrollElement().then((element) => {
      if (stopped) return;
      scroller = element;
      element.addEventListener('scroll', measure, { passive: true });
      observer = new ResizeObserver(measure);
      observer.observe(element);
      measure();
    });
    return () => {
      stopped = true;
      scroller?.removeEventListener('scroll', measure);
      observer?.disconnect();
    };
  }, [contentRef, count]);

  const rows: ReactNode[] = [];
  for (let index = shownRows.start; index < Math.min(shownRows.end, count); index++) {
    rows.push(
      <div
        key={index}
        className="catalog-row"
        style={{ top: LIST_PADDING_TOP + index * ROW_HEIGHT, height: ROW_HEIGHT }}
      >
        {renderRow(items[index], index)}
      </div>,
    );
  }
  return (
    <div
      ref={listRef}
      className="catalog-list"
      role="list"
      aria-rowcount={count}
      style={{ height: LIST_PADDING_TOP + count * ROW_HEIGHT + LIST_PADDING_BOTTOM }}
    >
      {rows}
    </div>
  );
}

function Centered({ children, busy }: { children: ReactNode; busy?: boolean }) {
  return (
    <div
      className="catalog-center"
      role={busy ? 'progressbar' : undefined}
      aria-label={busy ? 'Loading' : undefined}
    >
      {children}
    </div>
  );
}

interface OpenSheet {
  product: SheetProduct;
  /** Which opening of the sheet this is; a later opening is another sheet. */
  opening: number;
}

function CatalogScreen() {
  const container = useContainer();
  const showSnackBar = useSnackBar();
  const [_searchText, setSearchText] = useState('');
  const [_searchQuery, setSearchQuery] = useState('');
  const [_isAdjusting, setIsAdjusting] = useState(false);
  const [sheet, setSheet] = useState<OpenSheet | null>(null);
  const products = useAsync(catalogProductsProvider(_searchQuery));
  const outbox = useOutboxSnapshot();
  const contentRef = useRef<HTMLIonContentElement>(null);
  const shown = useRef(true);
  const shownSheet = useRef<number | null>(null);
  const openings = useRef(0);
  const adjusting = useRef(false);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // A code typed by a hardware scanner is searched at once, wherever the focus is.
  useEffect(
    () =>
      listenForWedgeScans((code) => {
        setSearchText(code);
        setSearchQuery(code.trim());
      }),
    [],
  );

  const _triggerSearch = () => setSearchQuery(_searchText.trim());

  const _clearSearch = () => {
    setSearchText('');
    setSearchQuery('');
  };

  const _refresh = () => {
    void container.invalidate(catalogProductsProvider(_searchQuery));
  };

  const _showAdjustmentBottomSheet = useCallback((product: CatalogProduct) => {
    const sheetProduct = sheetProductOf(product);
    openings.current += 1;
    shownSheet.current = openings.current;
    setSheet({ product: sheetProduct, opening: openings.current });
  }, []);

  const closeSheet = () => {
    shownSheet.current = null;
    setSheet(null);
  };

  const _saveAdjustment = async (
    opening: number,
    product: SheetProduct,
    quantity: number,
    reason: string,
  ) => {
    const stillShown = () => shown.current && shownSheet.current === opening;
    if (adjusting.current) return;
    adjusting.current = true;
    setIsAdjusting(true);
    try {
      const outcome = await CatalogProducts.of(container, _searchQuery).adjustStock(
        product.id,
        product.name,
        quantity,
        reason,
      );
      if (!stillShown()) return;
      if (outcome.kind === 'refused') {
        showSnackBar({ message: outcome.message, background: SNACK_RED });
        return;
      }
      closeSheet();
      showSnackBar(
        outcome.kind === 'accepted'
          ? { message: 'Stock adjusted successfully', background: SNACK_GREEN }
          : { message: SAVED_ON_DEVICE, background: SNACK_AMBER },
      );
    } catch (error) {
      if (stillShown())
        showSnackBar({ message: adjustFailureMessage(error), background: SNACK_RED });
    } finally {
      adjusting.current = false;
      if (shown.current) setIsAdjusting(false);
    }
  };

  const renderRow = useCallback(
    (item: CatalogProduct | null | undefined) => (
      <ProductCard product={item} onTap={_showAdjustmentBottomSheet} />
    ),
    [_showAdjustmentBottomSheet],
  );

  let body: ReactNode;
  if (products.state === 'loading') {
    body = (
      <Centered busy>
        <IonSpinner name="circular" />
      </Centered>
    );
  } else if (products.state === 'error') {
    body = (
      <Centered>
        <Icon svg={errorIcon} size={56} color={RED} />
        <h2 className="catalog-message-title">Failed to load products</h2>
        <p className="catalog-message-text text-medium">{errorText(products.error)}</p>
        <IonButton className="raised-button catalog-retry" onClick={_refresh}>
          Retry
        </IonButton>
      </Centered>
    );
  } else if (products.data.length === 0) {
    body = (
      <Centered>
        <Icon svg={inventoryIcon} size={64} color={GREY} />
        <p className="catalog-empty-text">No products found</p>
      </Centered>
    );
  } else {
    body = <WindowedList items={products.data} contentRef={contentRef} renderRow={renderRow} />;
  }

  return (
    <Screen
      className="catalog-page"
      title="Product Catalog"
      contentRef={contentRef}
      above={
        <div className="catalog-search">
          <IonInput
            id="catalog-search"
            className="text-field"
            fill="outline"
            type="text"
            inputmode="search"
            enterkeyhint="search"
            autocomplete="off"
            placeholder="Search products by name or code..."
            aria-label="Search products by name or code..."
            value={_searchText}
            onIonInput={(e) => setSearchText(String(e.detail.value ?? ''))}
            onKeyDown={(e) => {
              if (e.key === 'Enter') {
                e.preventDefault();
                _triggerSearch();
              }
            }}
          >
            <Icon svg={searchIcon} size={20} slot="start" />
            {_searchText !== '' && (
              <IonButton
                slot="end"
                fill="clear"
                className="catalog-clear"
                aria-label="Clear search"
                title="Clear search"
                onClick={_clearSearch}
              >
                <Icon svg={closeIcon} size={20} />
              </IonButton>
            )}
          </IonInput>
          {outbox.waiting > 0 && (
            <p className="catalog-waiting text-medium" role="status">
              {waitingText(outbox.waiting)}
            </p>
          )}
        </div>
      }
      overlay={
        <IonModal
          className="catalog-sheet"
          isOpen={sheet !== null}
          onDidDismiss={() => {
            if (shownSheet.current === sheet?.opening) closeSheet();
          }}
        >
          {sheet && (
            <AdjustmentForm
              key={sheet.opening}
              product={sheet.product}
              isAdjusting={_isAdjusting}
              onClose={closeSheet}
              onSave={(quantity, reason) =>
                void _saveAdjustment(sheet.opening, sheet.product, quantity, reason)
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
          _refresh();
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
