// The floor of the catalogue fling bench: the catalogue's own screen frame and product cards,
// styled as in the app, 2,000 of them in one plain list (every card in the page, none windowed).
// What the app's windowed list of 100,000 costs beyond it is the list's own.
import { IonApp, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import { createRoot } from 'react-dom/client';
import '@/core/theme/theme.css';
import { Screen, useContentScroll } from '@/core/ui/screen';
import { readCatalogProduct } from '@/features/inventory/domain/models/catalog_product';
import { ProductCard } from '@/features/inventory/presentation/product_card';
import '@/features/inventory/presentation/catalog_screen.css';
import { useT } from '@/features/inventory/texts/texts';
import { productJson } from '../lib/product_json';

const COUNT = 2000;
const products = Array.from({ length: COUNT }, (_, i) => readCatalogProduct(productJson(i), 1));
const ignore = () => undefined;

function Floor() {
  const t = useT();
  const { contentRef, scrollElement } = useContentScroll();
  // The bench flings what scrolls the list, as it does in the app.
  (window as unknown as { __scroller?: HTMLElement | null }).__scroller = scrollElement;
  return (
    <Screen
      className="catalog-page"
      title={t('inventory.catalog.title')}
      start={null}
      contentRef={contentRef}
    >
      <div className="catalog-list" role="list">
        {products.map((product, i) => (
          <div
            key={product.product.id}
            className="catalog-row"
            role="listitem"
            aria-posinset={i + 1}
            aria-setsize={COUNT}
          >
            <ProductCard
              product={product}
              waiting={undefined}
              onTap={ignore}
              onOpenWaiting={ignore}
            />
          </div>
        ))}
      </div>
    </Screen>
  );
}

setupIonicReact({ mode: 'md' });
const root = document.getElementById('root');
if (!root) throw new Error('No #root element');
createRoot(root).render(
  <IonApp>
    <Floor />
  </IonApp>,
);
