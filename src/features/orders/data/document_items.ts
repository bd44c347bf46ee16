import { isJsonList, isJsonObject, type JsonObject, type JsonValue } from '@/core/json/json';
import { field, heldText, readNumber, textOr } from '@/core/json/read';

/** One line of a document's "items", as its card and its PDF show it. */
export interface DocumentItem {
  /** "product"."name", else "custom_name", else "Product". */
  readonly name: string;
  /** The product's description; none when it has none or only a blank one. */
  readonly description: string | undefined;
  readonly quantity: number;
  readonly unitPrice: number;
  /** Quantity × unit price, before discount and tax. */
  readonly amount: number;
}

const PLACEHOLDER_NAME = 'Product';

/** The lines named by the placeholder, which nothing in the document names. */
const unnamedLines = new WeakSet<DocumentItem>();

function readItem(item: JsonObject): DocumentItem {
  const product = field(item, 'product');
  const quantity = readNumber(field(item, 'quantity'));
  const unitPrice = readNumber(field(item, 'unit_price'));
  const held = field(product, 'name') ?? field(item, 'custom_name');
  const line: DocumentItem = {
    name: textOr(held, PLACEHOLDER_NAME),
    description: heldText(field(product, 'description')),
    quantity,
    unitPrice,
    amount: quantity * unitPrice,
  };
  if (held === undefined || held === null) unnamedLines.add(line);
  return line;
}

/** Whether `name` is only the placeholder, which a screen may word in the reader's language. */
export function isUnnamed(line: DocumentItem): boolean {
  return unnamedLines.has(line);
}

// Documents are kept as the back office sent them and never changed, so each object's lines
// are read once however often its card is drawn or its PDF made.
const readLines = new WeakMap<JsonObject, readonly DocumentItem[] | undefined>();

/**
 * The lines of the "items" list of `source` (a document, or a delivery note's order), in list
 * order; an element that is no object holds no line. None when "items" is missing or null;
 * undefined when it holds something other than a list, which each reader handles its own way.
 */
export function readDocumentItems(
  source: JsonValue | undefined,
): readonly DocumentItem[] | undefined {
  if (!isJsonObject(source)) return [];
  if (readLines.has(source)) return readLines.get(source);
  const items = field(source, 'items');
  const lines =
    items === undefined
      ? []
      : isJsonList(items)
        ? items.filter(isJsonObject).map(readItem)
        : undefined;
  readLines.set(source, lines);
  return lines;
}
