import { unreachableText } from '@/core/format/failure_text';
import { isJsonObject, JsonTypeError } from '@/core/json/json';
import type { ApiClient } from '@/core/network/api_client';
import { isHttpFailure } from '@/core/network/http_failure';
import type { LocalDatabase } from '@/core/storage/local_database';
import { ProductEntity } from '@/features/inventory/data/models/product_entity';
import { getProductByCode } from '@/features/inventory/data/products_api';
import {
  OtherCompanyProduct,
  readCatalogProduct,
  recordOfCatalogProduct,
  type CatalogProduct,
} from '@/features/inventory/domain/models/catalog_product';
import type { Product } from '@/features/inventory/domain/models/product';

/** The lookup could not ask the back office: no answer, a time-out or a failure of its own. */
export class BackOfficeUnreachable extends Error {
  override readonly name = 'BackOfficeUnreachable';
  constructor(readonly failure: unknown) {
    super(unreachableText());
  }
}

/** Failures that say nothing about the code: the back office did not answer for it. */
function isUnreachable(status: number | undefined): boolean {
  return status === undefined || status >= 500 || status === 408 || status === 429;
}

/**
 * The product a code names among `companyId`'s on the device (by id, lot number, back-office
 * reference or barcode), else the back office's answer for it (then stored on the device).
 * Nothing when the back office knows no such product or answers with another company's;
 * `BackOfficeUnreachable` when it could not be asked. A body of the wrong kind (an unreadable
 * quantity included) or a database failure reaches the caller.
 */
export async function lookupProduct(
  client: ApiClient,
  db: LocalDatabase,
  companyId: number | undefined,
  code: string,
): Promise<Product | undefined> {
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
