import { queryOptions, type QueryKey } from '@tanstack/react-query';
import { accountKey } from '@/core/session/account';
import { KEPT, keptAnswerHead, keptByQuery } from '@/core/session/kept_answers';
import type { AccountQuery } from '@/core/session/use_account';
import type { Ref } from '@/core/state/container';
import { queryRules } from '@/core/state/query_rules';
import type { LocalDatabase } from '@/core/storage/local_database';
import { inventoryDeps, type InventoryDeps } from '@/features/inventory/data/inventory_deps';
import { getProductsAnswer } from '@/features/inventory/data/products_api';
import {
  mirrorCatalog,
  readCatalogAnswer,
  type CatalogList,
} from '@/features/inventory/data/catalog_answer';
import {
  scanOutboxProvider,
  type ScanOutbox,
  type SendOutcome,
} from '@/features/inventory/data/scan_outbox';

/** What the catalogue uses: the inventory's readers and the outbox its corrections go through. */
export interface CatalogDeps extends InventoryDeps {
  outbox(): ScanOutbox;
}

export function catalogDeps(ref: Ref): CatalogDeps {
  return { ...inventoryDeps(ref), outbox: () => ref.read(scanOutboxProvider) };
}

/**
 * The catalogue for one search text: the back office's products, read, shown and mirrored
 * into the local database; and the stock correction of one of them.
 */
export class CatalogProducts {
  constructor(
    private readonly deps: CatalogDeps,
    readonly search: string,
    private readonly invalidateSelf: () => Promise<void> = async () => {},
  ) {}

  /**
   * The fetch. The mirror is started, not waited for: the list is shown as soon as read. Given
   * `keptKey`, its query's key, the list is also written as that query's kept answer by the
   * mirror, where the list was read.
   */
  async build(signal?: AbortSignal, keptKey?: QueryKey): Promise<CatalogList> {
    const client = this.deps.client();
    const companyId = await this.deps.storage.getCompanyId();
    const answer = await getProductsAnswer(client, this.search.trim(), signal);
    const body = answer.data ?? null;
    if (body === null) return [];
    const read = await readCatalogAnswer(body, answer.status, companyId);
    if (read.list.length === 0 || companyId === undefined) {
      read.forget();
      return read.list;
    }
    const kept = keptKey && keptAnswerHead(keptKey, Date.now());
    if (kept) keptByQuery(read.list);
    void this._syncCatalogToLocalDb(read.list, (db) => read.mirror(db, kept));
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
      await store(await this.deps.database());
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
    const outcome = await this.deps
      .outbox()
      .submit({ productId, productName, quantity, decimal: true, reason });
    if (outcome.kind === 'accepted') this.invalidateSelf().catch(() => {});
    return outcome;
  }
}

/** The catalogue of an account for a search text; equal texts share a query. */
export function catalogProductsProvider(
  deps: CatalogDeps,
  search: string,
): AccountQuery<CatalogList> {
  return (account) => {
    const queryKey: QueryKey = [...accountKey(account), 'catalog', search];
    return queryOptions({
      queryKey,
      queryFn: ({ signal }) =>
        new CatalogProducts(deps, search).build(signal, search === '' ? queryKey : undefined),
      // The whole catalogue is kept to be shown at once; a search's answer is not.
      ...(search === '' ? { meta: KEPT } : {}),
      // A new answer is taken as it is: comparing 100,000 products with the last answer's, in
      // one task, would hold the screen; and the answer must stay the list the mirror keeps.
      structuralSharing: false,
      ...queryRules(queryKey),
    });
  };
}
