import {
  isJsonInteger,
  isJsonList,
  isJsonObject,
  jsonDouble,
  JsonTypeError,
  textForm,
  type JsonValue,
} from '../../../../core/json/json';
import { field, parseDecimal, parseDecimalInteger, textOr } from '../../../../core/json/read';
import { apiClientProvider } from '../../../../core/network/api_client';
import { asyncFamily, type Container, type Ref } from '../../../../core/state/container';
import { localDatabaseProvider, type LocalDatabase } from '../../../../core/storage/local_database';
import { LogEntity } from '../../data/models/log_entity';
import { ProductEntity } from '../../data/models/product_entity';

/**
 * The local record of one product object of the catalogue answer. Lenient everywhere except
 * for "company_id", which must be an integer when present: anything else is a JsonTypeError.
 */
export function catalogEntityOf(value: JsonValue | undefined): ProductEntity {
  if (!isJsonObject(value)) throw new JsonTypeError('an object', value, 'product');
  const company = field(value, 'company_id');
  if (company !== undefined && !isJsonInteger(company)) {
    throw new JsonTypeError('an integer', company, 'company_id');
  }
  const reference = field(value, 'lot_number') ?? field(value, 'reference');
  const quantity = parseDecimalInteger(textOr(field(value, 'quantity'), '0'));
  return {
    id: textForm(value['id']),
    companyId: company === undefined ? 1 : Number(company),
    reference: reference === undefined ? '' : textForm(reference),
    name: textOr(field(value, 'name'), ''),
    unitPrice: parseDecimal(textOr(field(value, 'unit_price'), '0')) ?? 0,
    quantity: quantity === undefined ? 0 : Number(quantity),
  };
}

/**
 * Stores a fetched list in the local database, all of it in one write transaction or, when any
 * element cannot be mapped or the write fails, nothing of it.
 */
export async function mirrorCatalog(db: LocalDatabase, list: readonly JsonValue[]): Promise<void> {
  const entities = list.map(catalogEntityOf);
  await db.writeTransaction((tx) => tx.putProducts(entities));
}

/** The change in whole units: to the nearest integer, halves away from zero (2.5 gives 3). */
export function wholeUnits(quantity: number): number {
  return Math.sign(quantity) * Math.round(Math.abs(quantity)) || 0;
}

/**
 * The catalogue for one search text: the product objects the back office returns, as decoded,
 * mirrored into the local database; and the stock adjustment of one of them.
 */
export class CatalogProducts {
  constructor(
    private readonly ref: Ref,
    readonly search: string,
    private readonly invalidateSelf: () => Promise<void> = async () => {},
  ) {}

  /** The member of `catalogProductsProvider` for `search`, bound to `container`. */
  static of(container: Container, search: string): CatalogProducts {
    return new CatalogProducts(container, search, () =>
      container.invalidate(catalogProductsProvider(search)),
    );
  }

  /** The fetch. The mirror is started, not waited for: the list is shown as soon as decoded. */
  async build(signal?: AbortSignal): Promise<JsonValue[]> {
    const client = this.ref.read(apiClientProvider);
    const term = this.search.trim();
    const params: Record<string, string> = term === '' ? {} : { search: term };
    const answer = await client.get('/v1/products', { params, signal });
    const body = answer.data;
    if (body === null || body === undefined) return [];
    if (!isJsonObject(body)) throw new JsonTypeError('an object', body, 'products answer');
    const data = field(body, 'data');
    if (data === undefined) return [];
    if (!isJsonList(data)) throw new JsonTypeError('a list', data, 'data');
    void this._syncCatalogToLocalDb(data);
    return data;
  }

  /** Mirrors a fetched list; its failures are swallowed, earlier mirrors stay as they were. */
  async _syncCatalogToLocalDb(list: readonly JsonValue[]): Promise<void> {
    try {
      await mirrorCatalog(await this.ref.readAsync(localDatabaseProvider), list);
    } catch {
      // Background work nobody waits for: the list is shown all the same.
    }
  }

  /**
   * Posts a stock change to the back office; only when it is accepted, applies it to the local
   * copy with a log entry (when the product is stored locally) and fetches the list again.
   * Fails only with the request's failure.
   */
  async adjustStock(productId: string, quantity: number, reason: string): Promise<void> {
    const client = this.ref.read(apiClientProvider);
    await client.post(`/v1/products/${encodeURIComponent(productId)}/stock-adjust`, {
      quantity: jsonDouble(quantity),
      reason,
    });
    try {
      const db = await this.ref.readAsync(localDatabaseProvider);
      const stored = await db.findById(productId);
      if (stored !== undefined) {
        const before = ProductEntity.toDomain(stored);
        const change = wholeUnits(quantity);
        const after = before.copyWith({ quantity: before.quantity + change });
        const log = LogEntity.stockAdjust({
          productId,
          productName: before.name,
          change,
          reason,
          oldQuantity: before.quantity,
          newQuantity: after.quantity,
        });
        await db.writeTransaction(async (tx) => {
          await tx.putProduct(ProductEntity.fromDomain(after));
          await tx.putLog(log);
        });
      }
    } catch {
      // The back office has the change; the local copy catches up with the refetch.
    }
    this.invalidateSelf().catch(() => {});
  }
}

/** The catalogue member for a search text; equal texts share a member. */
export const catalogProductsProvider = asyncFamily<string, JsonValue[]>(
  'catalogProductsProvider',
  (ref, search, signal) => new CatalogProducts(ref, search).build(signal),
);
