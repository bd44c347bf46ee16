import { recordKeyOf, type ProductRecord } from '@/core/storage/local_database';
import { Product } from '@/features/inventory/domain/models/product';

/** A product as the local database stores it (collection "ProductEntity"). */
export type ProductEntity = ProductRecord;

export const ProductEntity = {
  /** The record of a product: its six fields copied unchanged. */
  fromDomain(product: Product): ProductEntity {
    const { id, companyId, reference, name, unitPrice, quantity } = product;
    return reference === undefined
      ? { id, companyId, name, unitPrice, quantity }
      : { id, companyId, reference, name, unitPrice, quantity };
  },

  /** The product of a record: its six fields copied unchanged. */
  toDomain(entity: ProductEntity): Product {
    return new Product({
      id: entity.id,
      companyId: entity.companyId,
      reference: entity.reference,
      name: entity.name,
      unitPrice: entity.unitPrice,
      quantity: entity.quantity,
    });
  },

  /** The record's key, derived from `id`: FNV-1a 64 as a signed integer. */
  recordKey(entity: Pick<ProductEntity, 'id'>): bigint {
    return recordKeyOf(entity.id);
  },
};
