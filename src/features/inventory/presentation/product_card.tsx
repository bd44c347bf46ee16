import { IonRippleEffect } from '@ionic/react';
import categoryIcon from '@material-symbols/svg-400/rounded/category.svg?raw';
import locationIcon from '@material-symbols/svg-400/rounded/location_on.svg?raw';
import tagIcon from '@material-symbols/svg-400/rounded/sell.svg?raw';
import { memo } from 'react';
import { Icon } from '@/core/ui/icon';
import type { CatalogProduct } from '../domain/models/catalog_product';
import { GREEN, readProductCard, RED, type ProductCardView } from './catalog_view';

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

/** One product of the catalogue; a tap opens its adjustment sheet. */
export const ProductCard = memo(function ProductCard({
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
