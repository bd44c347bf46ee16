import { isJsonObject } from '@/core/json/json';
import { isHttpFailure } from '@/core/network/http_failure';
import { provider } from '@/core/state/container';
import type { ProductRecord } from '@/core/storage/local_database';
import type { StocktakeScope } from '@/core/storage/stocktake_database';
import { getProductByCode } from '@/features/inventory/data/products_api';
import { inventoryDeps, type InventoryDeps } from '@/features/inventory/data/inventory_deps';
import {
  readCatalogProduct,
  recordOfCatalogProduct,
} from '@/features/inventory/domain/models/catalog_product';
import type { Expected, ScopeProduct } from '../stocktake_rules';

/** The scopes a stocktake can be limited to, from the device's catalogue copy. */
export interface ScopeChoices {
  locations: string[];
  categories: string[];
}

/** Lookups asked of the back office at once when the review opens. */
const LOOKUPS_AT_ONCE = 4;

/**
 * What a stocktake reads: the scopes and their products from the device's copy of the
 * catalogue, and the stock expected of each product when the review opens.
 */
class StocktakeSource {
  constructor(private readonly deps: InventoryDeps) {}

  async choices(): Promise<ScopeChoices> {
    const [db, companyId] = await this.companyDatabase();
    if (companyId === undefined) return { locations: [], categories: [] };
    const [locations, categories] = await Promise.all([
      db.scopeNames(companyId, 'location'),
      db.scopeNames(companyId, 'category'),
    ]);
    return { locations, categories };
  }

  /** The products of a scope on the device, by name. */
  async productsIn(scope: StocktakeScope | undefined): Promise<ScopeProduct[]> {
    const [db, companyId] = await this.companyDatabase();
    if (scope === undefined || companyId === undefined) return [];
    return (await db.productsIn(companyId, scope))
      .map((record) => ({ productId: record.id, name: record.name, reference: record.reference }))
      .sort((a, b) => a.name.localeCompare(b.name));
  }

  /**
   * The stock expected of each product: the back office's, read now and copied to the device
   * with the changes of the product still waiting to be sent on top (they go out before the
   * stocktake's); the device's copy for what the back office could not tell (no connection).
   * A product neither knows is left out.
   */
  async expected(productIds: readonly string[]): Promise<Map<string, Expected>> {
    const [db, companyId] = await this.companyDatabase();
    const client = this.deps.client();
    const fresh: ProductRecord[] = [];
    let reachable = true;
    const ask = async (id: string) => {
      if (!reachable) return;
      try {
        const body = (await getProductByCode(client, id)).data;
        if (!isJsonObject(body)) return;
        const record = recordOfCatalogProduct(readCatalogProduct(body, companyId ?? 0));
        if (record.id === id) fresh.push(record);
      } catch (failure) {
        // No answer at all: the others would fail alike, so they are read from the device.
        if (isHttpFailure(failure) && failure.response === undefined) reachable = false;
      }
    };
    const queue = [...productIds];
    await Promise.all(
      Array.from({ length: Math.min(LOOKUPS_AT_ONCE, queue.length) }, async () => {
        for (let id = queue.shift(); id !== undefined; id = queue.shift()) await ask(id);
      }),
    );
    const known = new Map<string, Expected>();
    if (companyId === undefined) return known;
    if (fresh.length > 0) await db.mirrorProducts(fresh);
    const readNow = new Set(fresh.map((record) => record.id));
    for (const id of productIds) {
      const stored = await db.findById(companyId, id);
      if (stored !== undefined) {
        known.set(id, { quantity: stored.quantity, onDevice: !readNow.has(id) });
      }
    }
    return known;
  }

  private async companyDatabase() {
    return Promise.all([this.deps.database(), this.deps.companyId()]);
  }
}

export const stocktakeSourceProvider = provider(
  'stocktakeSourceProvider',
  (ref) => new StocktakeSource(inventoryDeps(ref)),
);
