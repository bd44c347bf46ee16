import { isJsonObject, JsonTypeError } from '../../../../core/json/json';
import { apiClientProvider } from '../../../../core/network/api_client';
import { isHttpFailure } from '../../../../core/network/http_failure';
import { provider, type Ref } from '../../../../core/state/container';
import { localDatabaseProvider, type LocalDatabase } from '../../../../core/storage/local_database';
import { LogEntity } from '../../data/models/log_entity';
import { ProductEntity } from '../../data/models/product_entity';
import { SCAN_REASON, scanOutboxProvider } from '../../data/scan_outbox';
import { Product } from '../../domain/models/product';

/** Stored on a device whose catalogue is still empty, so that the scanner has something to find. */
export const DEMONSTRATION_PRODUCTS: readonly Product[] = [
  new Product({
    id: '550e8400-e29b-41d4-a716-446655440000',
    companyId: 1,
    reference: 'PROD-001',
    name: 'Industrial Forklift Wheel',
    unitPrice: 120.5,
    quantity: 15,
  }),
  new Product({
    id: 'a38fa741-2b10-449e-873b-e85d8869c9b1',
    companyId: 1,
    reference: 'PROD-002',
    name: 'Hydraulic Seal Kit',
    unitPrice: 45.0,
    quantity: 80,
  }),
  new Product({
    id: 'c9a64e10-3882-4bf1-a477-d64e19882202',
    companyId: 1,
    reference: 'PROD-003',
    name: 'LED Warehouse Light 100W',
    unitPrice: 79.99,
    quantity: 24,
  }),
];

function failureText(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}

/**
 * The scanner's state and operations: finds a code's product (on the device first, then on the
 * back office), adds scanned units to a product's local stock with a log entry, and hands the
 * change to the outbox, which delivers it to the back office in the background.
 */
export class ProductNotifier {
  private current: Promise<Product[]>;
  /** The opened local database, once read: it stays open for the app's lifetime. */
  private db: LocalDatabase | undefined;
  /** The seeding under way, which a lookup lets finish so that it sees the seeded products. */
  private seeding: Promise<void> | undefined;
  private readonly listeners = new Set<(products: Promise<Product[]>) => void>();

  constructor(private readonly ref: Ref) {
    this.current = this.build();
    this.current.catch(() => {});
  }

  /** Every locally stored product, in key order (the latest read). */
  get value(): Promise<Product[]> {
    return this.current;
  }

  subscribe(listener: (products: Promise<Product[]>) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async build(): Promise<Product[]> {
    return readAll(await this.database());
  }

  private async database(): Promise<LocalDatabase> {
    this.db ??= await this.ref.readAsync(localDatabaseProvider);
    return this.db;
  }

  /** Stores the three demonstration products when no product is stored yet. */
  seedMockProducts(): Promise<void> {
    const seeding = this.seed();
    this.seeding = seeding;
    const done = () => {
      if (this.seeding === seeding) this.seeding = undefined;
    };
    seeding.then(done, done);
    return seeding;
  }

  private async seed(): Promise<void> {
    const db = await this.database();
    if ((await db.countProducts()) > 0) return;
    await db.writeTransaction((tx) =>
      tx.putProducts(DEMONSTRATION_PRODUCTS.map((p) => ProductEntity.fromDomain(p))),
    );
    this.refresh(db);
  }

  /**
   * The product whose id or reference is `code`, else the back office's answer for it (then
   * stored locally). Nothing when no product matches or the back office cannot answer; a body of
   * the wrong kind or a database failure reaches the caller.
   */
  async lookupProduct(code: string): Promise<Product | undefined> {
    const db = await this.database();
    const client = this.ref.read(apiClientProvider);
    if (this.seeding) await this.seeding.catch(() => {});
    const local = await db.findByIdOrReference(code);
    if (local !== undefined) return ProductEntity.toDomain(local);

    let answer;
    try {
      answer = await client.get('/v1/products/lookup', { params: { code } });
    } catch (error) {
      // A missing product and an unreachable back office look the same to the user.
      if (isHttpFailure(error)) return undefined;
      throw error;
    }
    const body = answer.data;
    if (answer.status !== 200 || body === null || body === undefined) return undefined;
    if (!isJsonObject(body)) throw new JsonTypeError('an object', body, 'product');
    const product = Product.fromJson(body);
    await db.putProduct(ProductEntity.fromDomain(product));
    return product;
  }

  /**
   * Adds `unitsToAdd` to the product's local stock and logs it, then queues the change for the
   * back office; resolves with the updated product, or nothing when it is not stored locally.
   * The back office's answer is not waited for.
   */
  async scanAndUpdateQuantity(productId: string, unitsToAdd: number): Promise<Product | undefined> {
    const db = await this.database();
    const stored = await db.findById(productId);
    if (stored === undefined) return undefined;
    const before = ProductEntity.toDomain(stored);
    const after = before.copyWith({ quantity: before.quantity + unitsToAdd });
    const log = LogEntity.stockAdjust({
      productId,
      productName: before.name,
      change: unitsToAdd,
      reason: SCAN_REASON,
      oldQuantity: before.quantity,
      newQuantity: after.quantity,
    });
    await db.writeTransaction(async (tx) => {
      await tx.putProduct(ProductEntity.fromDomain(after));
      await tx.putLog(log);
    });
    await this._syncQuantityToBackend(productId, unitsToAdd, before.name);
    this.refresh(db);
    return after;
  }

  /**
   * Stores the change in the outbox and starts sending it without waiting. Never fails: when the
   * outbox cannot be written, the change is sent once directly.
   */
  async _syncQuantityToBackend(
    productId: string,
    unitsToAdd: number,
    productName: string,
  ): Promise<void> {
    const outbox = this.ref.read(scanOutboxProvider);
    try {
      await outbox.enqueue({ productId, productName, quantity: unitsToAdd });
    } catch (error) {
      console.warn(`Korvia Sync Error: ${failureText(error)}`);
      void this.sendOnce(productId, unitsToAdd);
      return;
    }
    void outbox.drain();
  }

  private async sendOnce(productId: string, unitsToAdd: number): Promise<void> {
    try {
      await this.ref
        .read(apiClientProvider)
        .post(
          `/v1/products/${encodeURIComponent(productId)}/stock-adjust`,
          { quantity: unitsToAdd, reason: SCAN_REASON },
          { headers: { 'Idempotency-Key': crypto.randomUUID() } },
        );
    } catch (error) {
      console.debug(`Korvia Sync Error: ${failureText(error)}`);
    }
  }

  private refresh(db: LocalDatabase): void {
    const next = readAll(db);
    next.catch(() => {});
    this.current = next;
    for (const listener of this.listeners) listener(next);
  }
}

async function readAll(db: LocalDatabase): Promise<Product[]> {
  return (await db.allProducts()).map((entity) => ProductEntity.toDomain(entity));
}

/** The app's one `ProductNotifier`, created on first use and kept for the app's lifetime. */
export const productProvider = provider('productProvider', (ref) => new ProductNotifier(ref));
