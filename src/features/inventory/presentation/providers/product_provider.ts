import { provider } from '@/core/state/container';
import type { LocalDatabase } from '@/core/storage/local_database';
import { seedDemoProducts } from '@/features/inventory/data/demo_seeding';
import { inventoryDeps, type InventoryDeps } from '@/features/inventory/data/inventory_deps';
import { ProductEntity } from '@/features/inventory/data/models/product_entity';
import { lookupProduct } from '@/features/inventory/data/product_lookup';
import {
  SCAN_REASON,
  scanOutboxProvider,
  type ScanOutbox,
  type SendOutcome,
} from '@/features/inventory/data/scan_outbox';
import type { Product } from '@/features/inventory/domain/models/product';

/**
 * The scanner's state and operations: finds a code's product (on the device first, then on the
 * back office), adds scanned units to a product's local stock with a log entry, and hands the
 * change to the outbox, which delivers it to the back office in the background. Everything it
 * reads or writes on the device is the signed-in company's.
 */
export class ProductNotifier {
  /** The opened local database, once read: it stays open for the app's lifetime. */
  private db: LocalDatabase | undefined;
  /** The seeding under way, which a lookup lets finish so that it sees the seeded products. */
  private seeding: Promise<void> | undefined;

  constructor(
    private readonly deps: InventoryDeps,
    private readonly outbox: () => ScanOutbox,
  ) {}

  private async database(): Promise<LocalDatabase> {
    this.db ??= await this.deps.database();
    return this.db;
  }

  /**
   * Stores the three demonstration products when the signed-in company has none on the device,
   * and only when the back office said it is the demo one.
   */
  seedMockProducts(): Promise<void> {
    const seeding = seedDemoProducts(
      () => this.deps.storage.isDemoBackend(),
      () => this.deps.companyId(),
      () => this.database(),
    );
    this.seeding = seeding;
    const done = () => {
      if (this.seeding === seeding) this.seeding = undefined;
    };
    seeding.then(done, done);
    return seeding;
  }

  /** The signed-in company's product a code names (see `lookupProduct`). */
  async lookupProduct(code: string): Promise<Product | undefined> {
    const client = this.deps.client();
    if (this.seeding) await this.seeding.catch(() => {});
    const [db, companyId] = await Promise.all([this.database(), this.deps.companyId()]);
    return lookupProduct(client, db, companyId, code);
  }

  /**
   * Adds `unitsToAdd` to the product's local stock with a log entry and queues the change for
   * the back office, in one transaction, then starts sending it without waiting; resolves with
   * the updated product, or nothing when it is not stored locally. `sent` is told later what
   * that first attempt gave.
   */
  async scanAndUpdateQuantity(
    productId: string,
    unitsToAdd: number,
    sent?: (outcome: SendOutcome) => void,
  ): Promise<Product | undefined> {
    const outbox = this.outbox();
    const recorded = await outbox.record(
      { productId, productName: '', quantity: unitsToAdd, reason: SCAN_REASON },
      { requireStored: true },
    );
    if (recorded?.product === undefined) return undefined;
    void outbox.firstAttempt(recorded.entry.seq).then(sent);
    return ProductEntity.toDomain(recorded.product);
  }
}

/** The app's one `ProductNotifier`, created on first use and kept for the app's lifetime. */
export const productProvider = provider(
  'productProvider',
  (ref) => new ProductNotifier(inventoryDeps(ref), () => ref.read(scanOutboxProvider)),
);
