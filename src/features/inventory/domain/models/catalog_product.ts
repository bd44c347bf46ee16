import {
  isJsonInteger,
  isJsonObject,
  JsonTypeError,
  textForm,
  type JsonValue,
} from '@/core/json/json';
import { field, objectOr, optionalString, stringOr } from '@/core/json/read';
import type { ProductRecord } from '@/core/storage/local_database';
import { Product } from './product';

/**
 * What a product without a category or a location is filed under. Kept as these words on the
 * device (a stocktake's scope names them), and shown in the reader's language.
 */
export const NO_CATEGORY = 'General';
export const NO_LOCATION = 'Unspecified location';

/**
 * One product of the back office as every screen and store of the app sees it: the product
 * value itself, and what the catalogue shows and the lookup matches besides.
 */
export interface CatalogProduct {
  readonly product: Product;
  /** The back office's own reference (the code printed on its labels). */
  readonly backOfficeReference: string | undefined;
  readonly barcode: string | undefined;
  readonly category: string;
  readonly location: string;
}

/** A code given as a text, or as a whole JSON number (barcodes sometimes are). */
function optionalCode(value: JsonValue | undefined, what: string): string | undefined {
  if (isJsonInteger(value)) return textForm(value);
  return optionalString(value, what);
}

/** A product object naming another company than the signed-in one: not this device's to keep. */
export class OtherCompanyProduct extends Error {
  override readonly name = 'OtherCompanyProduct';
}

/**
 * Reads a back-office product object, the one reading used by the catalogue's cards and
 * sheet, the local copy and the lookup. "id" and "name" must be texts and the other texts
 * texts when present, else a JsonTypeError. A missing "company_id" is the signed-in company's;
 * another company's is an OtherCompanyProduct (while someone is signed in).
 */
export function readCatalogProduct(
  value: JsonValue | undefined,
  signedInCompanyId: number | undefined,
): CatalogProduct {
  if (!isJsonObject(value)) throw new JsonTypeError('an object', value, 'product');
  const named = field(value, 'company_id');
  const company = named === undefined ? undefined : Product._parseInt(named);
  if (company !== undefined && signedInCompanyId !== undefined && company !== signedInCompanyId) {
    throw new OtherCompanyProduct(`A product of company ${company}`);
  }
  const read = Product.fromJson(value);
  const product =
    company === undefined ? read.copyWith({ companyId: signedInCompanyId ?? 0 }) : read;
  const category = objectOr(field(value, 'category'), 'category');
  return {
    product,
    backOfficeReference: optionalString(field(value, 'reference'), 'reference'),
    barcode: optionalCode(field(value, 'barcode'), 'barcode'),
    category: stringOr(field(category, 'name'), NO_CATEGORY, 'category.name'),
    location: stringOr(field(value, 'location'), NO_LOCATION, 'location'),
  };
}

/**
 * The local record of a catalogue product: the product's fields, its codes, and its location
 * and category as the catalogue shows them (a stocktake is scoped by them).
 */
export function recordOfCatalogProduct(item: CatalogProduct): ProductRecord {
  const { id, companyId, reference, name, unitPrice, quantity } = item.product;
  const record: ProductRecord = { id, companyId, name, unitPrice, quantity };
  if (reference !== undefined) record.reference = reference;
  if (item.backOfficeReference !== undefined) record.backOfficeReference = item.backOfficeReference;
  if (item.barcode !== undefined) record.barcode = item.barcode;
  record.location = item.location;
  record.category = item.category;
  return record;
}
