import { apiClientProvider } from '@/core/network/api_client';
import { asyncFamily, type Container, type Ref } from '@/core/state/container';
import { localDatabaseProvider, type LocalDatabase } from '@/core/storage/local_database';
import { secureStorageProvider } from '@/core/storage/secure_storage';
import { getProductsAnswer } from '@/features/inventory/data/products_api';
import {
  mirrorCatalog,
  readCatalogAnswer,
  type CatalogList,
} from '@/features/inventory/data/catalog_answer';
import { scanOutboxProvider, type SendOutcome } from '@/features/inventory/data/scan_outbox';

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
    const answer = await getProductsAnswer(client, this.search.trim(), signal);
    const body = answer.data ?? null;
    if (body === null) return [];
    const read = await readCatalogAnswer(body, answer.status, companyId);
    if (read.list.length === 0 || companyId === undefined) read.forget();
    else void this._syncCatalogToLocalDb(read.list, read.mirror);
    return read.list;
  }

  /**
   * Mirrors a fetched list (by `store`, where the list was read); its failures are swallowed,
   * earlier mirrors stay as they were.
   */
  async _syncCatalogToLocalDb(
    list: CatalogList,
    store: (db: LocalDatabase) => Promise<void> = (db) => mirrorCatalog(db, list),
  ): Promise<void> {
    try {
      await store(await this.ref.readAsync(localDatabaseProvider));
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
