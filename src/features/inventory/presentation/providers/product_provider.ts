import { isJsonObject, JsonTypeError } from '@/core/json/json';
import { apiClientProvider } from '@/core/network/api_client';
import { isHttpFailure } from '@/core/network/http_failure';
import { provider, type Ref } from '@/core/state/container';
import { localDatabaseProvider, type LocalDatabase } from '@/core/storage/local_database';
import { secureStorageProvider } from '@/core/storage/secure_storage';
import { ProductEntity } from '@/features/inventory/data/models/product_entity';
import { getProductByCode } from '@/features/inventory/data/products_api';
import { SCAN_REASON, scanOutboxProvider } from '@/features/inventory/data/scan_outbox';
import {
  OtherCompanyProduct,
  readCatalogProduct,
  recordOfCatalogProduct,
  type CatalogProduct,
} from '@/features/inventory/domain/models/catalog_product';
import { Product } from '@/features/inventory/domain/models/product';
import { signedInCompanyId } from '@/features/inventory/data/signed_in_company';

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

/** The lookup could not ask the back office: no answer, a time-out or a failure of its own. */
export class BackOfficeUnreachable extends Error {
  override readonly name = 'BackOfficeUnreachable';
  constructor(readonly failure: unknown) {
    super('Could not reach the back office. Check the connection and try again.');
  }
}

/** Failures that say nothing about the code: the back office did not answer for it. */
function isUnreachable(status: number | undefined): boolean {
  return status === undefined || status >= 500 || status === 408 || status === 429;
}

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

  constructor(private readonly ref: Ref) {}

  private async database(): Promise<LocalDatabase> {
    this.db ??= await this.ref.readAsync(localDatabaseProvider);
    return this.db;
  }

  private companyId(): Promise<number | undefined> {
    return signedInCompanyId(this.ref);
  }

  /**
   * Stores the three demonstration products when the signed-in company has none on the device,
   * and only when the back office said it is the demo one.
   */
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
    const storage = this.ref.read(secureStorageProvider);
    if (!(await storage.isDemoBackend())) return;
    const companyId = await this.companyId();
    if (companyId === undefined) return;
    const db = await this.database();
    if ((await db.countProducts(companyId)) > 0) return;
    await db.writeTransaction((tx) =>
      tx.putProducts(
        DEMONSTRATION_PRODUCTS.map((p) => ({
          ...ProductEntity.fromDomain(p.copyWith({ companyId })),
          ...(p.reference === undefined ? {} : { backOfficeReference: p.reference }),
        })),
      ),
    );
  }

  /**
   * The signed-in company's product a code names on the device (by id, lot number, back-office
   * reference or barcode), else the back office's answer for it (then stored on the device).
   * Nothing when the back office knows no such product or answers with another company's;
   * `BackOfficeUnreachable` when it could not be asked. A body of the wrong kind (an
   * unreadable quantity included) or a database failure reaches the caller.
   */
  async lookupProduct(code: string): Promise<Product | undefined> {
    const client = this.ref.read(apiClientProvider);
    if (this.seeding) await this.seeding.catch(() => {});
    const [db, companyId] = await Promise.all([this.database(), this.companyId()]);
    if (companyId !== undefined) {
      const local = await db.findByCode(companyId, code);
      if (local !== undefined) return ProductEntity.toDomain(local);
    }

    let answer;
    try {
      answer = await getProductByCode(client, code);
    } catch (error) {
      if (!isHttpFailure(error)) throw error;
      if (isUnreachable(error.response?.status)) throw new BackOfficeUnreachable(error);
      return undefined;
    }
    const body = answer.data;
    if (answer.status !== 200 || body === null) return undefined;
    if (!isJsonObject(body)) throw new JsonTypeError('an object', body, 'product');
    let item: CatalogProduct;
    try {
      item = readCatalogProduct(body, companyId);
    } catch (error) {
      if (error instanceof OtherCompanyProduct) return undefined;
      throw error;
    }
    if (companyId !== undefined) await db.putProduct(recordOfCatalogProduct(item));
    return item.product;
  }

  /**
   * Adds `unitsToAdd` to the product's local stock with a log entry and queues the change for
   * the back office, in one transaction, then starts sending it without waiting; resolves with
   * the updated product, or nothing when it is not stored locally.
   */
  async scanAndUpdateQuantity(productId: string, unitsToAdd: number): Promise<Product | undefined> {
    const outbox = this.ref.read(scanOutboxProvider);
    const recorded = await outbox.record(
      { productId, productName: '', quantity: unitsToAdd, reason: SCAN_REASON },
      { requireStored: true },
    );
    if (recorded?.product === undefined) return undefined;
    void outbox.drain();
    return ProductEntity.toDomain(recorded.product);
  }
}

/** The app's one `ProductNotifier`, created on first use and kept for the app's lifetime. */
export const productProvider = provider('productProvider', (ref) => new ProductNotifier(ref));
