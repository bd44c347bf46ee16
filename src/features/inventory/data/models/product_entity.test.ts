/*
 * Checks that a product survives being turned into a record, stored in an in-memory IndexedDB and
 * read back, and that its record key stays the same for a given id.
 */
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { LocalDatabase } from '@/core/storage/local_database';
import { Product } from '@/features/inventory/domain/models/product';
import { ProductEntity } from './product_entity';

const drill = new Product({
  id: 'abc',
  companyId: 3,
  reference: 'LOT-1',
  name: 'Drill',
  unitPrice: -0,
  quantity: -4,
});

describe('ProductEntity', () => {
  it.each([
    ['with a reference', drill],
    ['without a reference', drill.copyWith({ reference: undefined })],
  ])('goes through the database and back unchanged %s', async (_, p) => {
    const db = await LocalDatabase.open({ indexedDB: new IDBFactory(), IDBKeyRange });
    try {
      await db.putProduct(ProductEntity.fromDomain(p));
      const stored = await db.findById(p.companyId, p.id);
      expect(stored && ProductEntity.toDomain(stored).equals(p)).toBe(true);
      // `fromDomain` leaves the member out when there is no reference, which a comparison of
      // values alone would not tell from a stored undefined.
      expect(Object.hasOwn(stored ?? {}, 'reference')).toBe(p.reference !== undefined);
    } finally {
      db.close();
    }
  });

  it('has the key derived from its id', () => {
    // A bigint, since a 64-bit key can exceed what a number holds exactly.
    expect(ProductEntity.recordKey(ProductEntity.fromDomain(drill))).toBe(-1792535898324117685n);
  });
});
