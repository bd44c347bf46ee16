import { isJsonList, isJsonObject, JsonTypeError, type JsonValue } from '@/core/json/json';
import { field } from '@/core/json/read';
import { apiClientProvider } from '@/core/network/api_client';
import { asyncFamily, type Container, type Ref } from '@/core/state/container';
import { nextTask } from '@/core/platform/next_task';
import { storeCatalogue } from '@/core/storage/catalogue_mirror';
import {
  localDatabaseProvider,
  type LocalDatabase,
  type ProductRecord,
} from '@/core/storage/local_database';
import { secureStorageProvider } from '@/core/storage/secure_storage';
import { scanOutboxProvider, type SendOutcome } from '../../data/scan_outbox';
import {
  readCatalogProduct,
  recordOfCatalogProduct,
  type CatalogProduct,
} from '../../domain/models/catalog_product';

/** The catalogue as fetched: each product read, or null where an object could not be read. */
export type CatalogList = ReadonlyArray<CatalogProduct | null>;

/** Each element read into a catalogue product; null for one that cannot be read. */
export function readCatalogList(list: readonly JsonValue[], companyId: number): CatalogList {
  return list.map((value) => {
    try {
      return readCatalogProduct(value, companyId);
    } catch (error) {
      if (error instanceof TypeError) return null;
      throw error;
    }
  });
}

/** Elements read, or records made, in one step of a long list: a short task each. */
const STEP = 2_000;

/** `readCatalogList` in steps, each its own task, so that a long list never holds the screen. */
export async function readCatalogListInSteps(
  list: readonly JsonValue[],
  companyId: number,
): Promise<CatalogList> {
  if (list.length <= STEP) return readCatalogList(list, companyId);
  const read: Array<CatalogProduct | null> = [];
  for (let start = 0; start < list.length; start += STEP) {
    if (start > 0) await nextTask();
    for (const item of readCatalogList(list.slice(start, start + STEP), companyId)) read.push(item);
  }
  return read;
}

/**
 * Stores a fetched list in the local database, all of it in one write transaction or, when any
 * element could not be read or the write fails, nothing of it. A product with changes still
 * queued for the back office keeps them on top of the back office's quantity. The records are
 * made in steps and written off this thread where the platform allows (`storeCatalogue`).
 */
export async function mirrorCatalog(db: LocalDatabase, list: CatalogList): Promise<void> {
  if (list.some((item) => item === null)) {
    throw new JsonTypeError('a product object', null, 'catalogue element');
  }
  const records = new Array<ProductRecord>(list.length);
  for (let start = 0; start < list.length; start += STEP) {
    if (start > 0) await nextTask();
    const end = Math.min(list.length, start + STEP);
    for (let i = start; i < end; i++) records[i] = recordOfCatalogProduct(list[i]!);
  }
  await storeCatalogue(db, records);
}

/**
 * The catalogue for one search text: the back office's products, read, shown and mirrored
 * into the local database; and the stock correction of one of them.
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

  /** The fetch. The mirror is started, not waited for: the list is shown as soon as read. */
  async build(signal?: AbortSignal): Promise<CatalogList> {
    const client = this.ref.read(apiClientProvider);
    const companyId = await this.ref.read(secureStorageProvider).getCompanyId();
    const term = this.search.trim();
    const params: Record<string, string> = term === '' ? {} : { search: term };
    const answer = await client.get('/v1/products', { params, signal });
    const body = answer.data;
    if (body === null || body === undefined) return [];
    if (!isJsonObject(body)) throw new JsonTypeError('an object', body, 'products answer');
    const data = field(body, 'data');
    if (data === undefined) return [];
    if (!isJsonList(data)) throw new JsonTypeError('a list', data, 'data');
    const list = await readCatalogListInSteps(data, companyId ?? 0);
    if (companyId !== undefined) void this._syncCatalogToLocalDb(list);
    return list;
  }

  /** Mirrors a fetched list; its failures are swallowed, earlier mirrors stay as they were. */
  async _syncCatalogToLocalDb(list: CatalogList): Promise<void> {
    try {
      await mirrorCatalog(await this.ref.readAsync(localDatabaseProvider), list);
    } catch {
      // Background work nobody waits for: the list is shown all the same.
    }
  }

  /**
   * A stock correction, through the same outbox as the scans: applied to the device's copy with
   * a log entry and queued in one transaction, then sent at once. Resolves with what that first
   * attempt gave; once accepted the list is fetched again. A refused change has been taken back.
   */
  async adjustStock(
    productId: string,
    productName: string,
    quantity: number,
    reason: string,
  ): Promise<SendOutcome> {
    const outcome = await this.ref
      .read(scanOutboxProvider)
      .submit({ productId, productName, quantity, decimal: true, reason });
    if (outcome.kind === 'accepted') this.invalidateSelf().catch(() => {});
    return outcome;
  }
}

/** The catalogue member for a search text; equal texts share a member. */
export const catalogProductsProvider = asyncFamily<string, CatalogList>(
  'catalogProductsProvider',
  (ref, search, signal) => new CatalogProducts(ref, search).build(signal),
);
