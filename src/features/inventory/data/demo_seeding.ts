import type { LocalDatabase } from '@/core/storage/local_database';
import { ProductEntity } from '@/features/inventory/data/models/product_entity';
import { Product } from '@/features/inventory/domain/models/product';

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

/**
 * Stores the demonstration products under `companyId` when it has none on the device; only
 * for the demo back office (`isDemo`).
 */
export async function seedDemoProducts(
  isDemo: () => Promise<boolean>,
  companyId: () => Promise<number | undefined>,
  database: () => Promise<LocalDatabase>,
): Promise<void> {
  if (!(await isDemo())) return;
  const company = await companyId();
  if (company === undefined) return;
  const db = await database();
  if ((await db.countProducts(company)) > 0) return;
  await db.writeTransaction((tx) =>
    tx.putProducts(
      DEMONSTRATION_PRODUCTS.map((p) => ({
        ...ProductEntity.fromDomain(p.copyWith({ companyId: company })),
        ...(p.reference === undefined ? {} : { backOfficeReference: p.reference }),
      })),
    ),
  );
}
