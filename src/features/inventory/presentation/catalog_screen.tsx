import { Screen } from '../../../core/ui/screen';

export function CatalogScreen() {
  return <Screen title="Product Catalog" />;
}

export default CatalogScreen;
