import { IonRippleEffect } from '@ionic/react';
import categoryIcon from '@material-symbols/svg-400/rounded/category.svg?raw';
import locationIcon from '@material-symbols/svg-400/rounded/location_on.svg?raw';
import tagIcon from '@material-symbols/svg-400/rounded/sell.svg?raw';
import { memo, useId, useState } from 'react';
import { useLocale } from '@/core/i18n/i18n';
import type { Locale } from '@/core/i18n/locale';
import { Icon } from '@/core/ui/icon';
import { onScreen } from '@/core/theme/on_screen';
import { useT } from '@/features/inventory/texts/texts';
import type { CatalogProduct } from '../domain/models/catalog_product';
import {
  GREEN,
  readProductCard,
  RED,
  type ProductCardView,
  type WaitingChanges,
} from './catalog_view';

const cards = new WeakMap<CatalogProduct, { locale: Locale; card: ProductCardView }>();

/**
 * The card of a product, made once per product and language while none of its changes wait.
 */
function cardOf(
  product: CatalogProduct,
  waiting: WaitingChanges | undefined,
  locale: Locale,
): ProductCardView {
  if (waiting) return readProductCard(product, waiting);
  const made = cards.get(product);
  if (made?.locale === locale) return made.card;
  const card = readProductCard(product);
  cards.set(product, { locale, card });
  return card;
}

/**
 * One product of the catalogue; a tap opens its adjustment sheet. While changes of it wait in
 * the outbox it shows the device's stock and a mark that opens the list of pending changes.
 */
export const ProductCard = memo(function ProductCard({
  product,
  waiting,
  onTap,
  onOpenWaiting,
}: {
  product: CatalogProduct | null | undefined;
  waiting: WaitingChanges | undefined;
  onTap: (product: CatalogProduct) => void;
  onOpenWaiting: () => void;
}) {
  const stockId = useId();
  // The ripple is made at the first press: one per card in the page (a shadow root each,
  // connected again whenever a fling moves its row) cost every frame of a fling. Ionic looks
  // for it only when it shows the press, a moment after the pointer went down.
  const [pressed, setPressed] = useState(false);
  const t = useT();
  const locale = useLocale();
  // A product object the back office sent that could not be read leaves its row empty.
  if (!product) return <div className="catalog-card catalog-card-failed" aria-hidden />;
  const card = cardOf(product, waiting, locale);
  const color = card.lowStock ? RED : GREEN;
  // The card's button stretches over the whole card, the stock column too; the mark, a control
  // of its own, lies above it rather than inside it.
  return (
    <div
      className="card-face catalog-card ion-activatable"
      onPointerDown={pressed ? undefined : () => setPressed(true)}
    >
      <button
        type="button"
        className="catalog-card-open"
        aria-describedby={stockId}
        onClick={() => onTap(product)}
      >
        <span className="catalog-card-top">
          <span className="catalog-name" title={card.name}>
            {card.name}
          </span>
          <span className="catalog-price">{card.price}</span>
        </span>
        <span className="catalog-line">
          <Icon svg={tagIcon} size={16} />
          <span className="catalog-ellipsis catalog-code">{card.reference}</span>
        </span>
        <span className="catalog-line">
          <Icon svg={categoryIcon} size={16} />
          <span className="catalog-category">{card.category}</span>
          <Icon svg={locationIcon} size={16} className="catalog-pin" />
          <span className="catalog-ellipsis catalog-location">{card.location}</span>
        </span>
      </button>
      <span className="catalog-stock">
        <span id={stockId} className="catalog-stock-figures">
          <span
            className="catalog-chip"
            style={{ color: onScreen(color), borderColor: `${color}33`, background: `${color}1A` }}
          >
            {card.stockText}
          </span>
          <span className="catalog-stock-label" style={{ color: onScreen(color) }}>
            {t(card.lowStock ? 'inventory.card.lowStock' : 'inventory.card.inStock')}
          </span>
        </span>
        {card.waiting !== undefined && (
          <button
            type="button"
            className="catalog-waiting-mark ion-activatable"
            aria-label={t('inventory.card.openWaiting', { mark: card.waiting, name: card.name })}
            onClick={onOpenWaiting}
          >
            <span className="catalog-waiting-pill">{card.waiting}</span>
          </button>
        )}
      </span>
      {pressed && <IonRippleEffect />}
    </div>
  );
});
