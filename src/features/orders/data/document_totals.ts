import { textForm, type JsonValue } from '@/core/json/json';
import { field, parseDecimal, readNumber } from '@/core/json/read';
import { toCents } from '@/core/format/money';
import { readDocumentItems, type DocumentItem } from './document_items';

/**
 * A document's totals as its card and its PDF state them. Every figure is taken to the cent
 * before the next one is made from it, so that the figures on a page add up as printed: the
 * lines, less the discount, make Total HT; VAT is on Total HT (the goods only); Total TTC is
 * Total HT, the delivery costs and VAT.
 */
export interface DocumentTotals {
  /** The sum of the line amounts, each to the cent. */
  readonly lines: number;
  /** The discount in percent, as the document holds it. */
  readonly discountRate: number;
  /** What the discount takes off the lines (positive for a discount). */
  readonly discount: number;
  readonly totalHt: number;
  readonly delivery: number;
  /** The VAT rate in percent. */
  readonly vatRate: number;
  readonly tva: number;
  readonly totalTtc: number;
  /** What a card shows: Total HT and the delivery costs, no VAT. */
  readonly totalBeforeTax: number;
}

/** VAT when the document does not say its rate. */
const DEFAULT_VAT_RATE = 20;

const VAT_KEYS = ['tva_rate', 'vat_rate'] as const;

/**
 * The VAT rate the document states ("tva_rate", else "vat_rate", in percent, 0 to 100), else
 * the default: a rate that is missing or does not read as one is no reason to print 0 %.
 */
export function vatRateOf(document: JsonValue | undefined): number {
  for (const key of VAT_KEYS) {
    const value = field(document, key);
    if (value === undefined) continue;
    const rate = parseDecimal(textForm(value));
    if (rate !== undefined && rate >= 0 && rate <= 100) return rate;
  }
  return DEFAULT_VAT_RATE;
}

export interface TotalsInput {
  readonly items: readonly DocumentItem[];
  readonly discountRate: number;
  readonly delivery: number;
  readonly vatRate: number;
}

export function computeTotals(input: TotalsInput): DocumentTotals {
  let linesCents = 0;
  for (const item of input.items) linesCents += toCents(item.amount);
  const lines = linesCents / 100;
  const discountCents = toCents((lines * input.discountRate) / 100);
  const htCents = linesCents - discountCents;
  const deliveryCents = toCents(input.delivery);
  const tvaCents = toCents(((htCents / 100) * input.vatRate) / 100);
  return {
    lines,
    discountRate: input.discountRate,
    discount: discountCents / 100,
    totalHt: htCents / 100,
    delivery: deliveryCents / 100,
    vatRate: input.vatRate,
    tva: tvaCents / 100,
    totalTtc: (htCents + deliveryCents + tvaCents) / 100,
    totalBeforeTax: (htCents + deliveryCents) / 100,
  };
}

/** What the totals are made of, read from the document object. */
function totalsInput(document: JsonValue | undefined): TotalsInput {
  return {
    // "items" of another kind than a list holds no line here; the PDF refuses it beforehand.
    items: readDocumentItems(document) ?? [],
    discountRate: readNumber(field(document, 'discount')),
    delivery: readNumber(field(document, 'delivery_costs')),
    vatRate: vatRateOf(document),
  };
}

/** The totals of a document object. */
export function readTotals(document: JsonValue | undefined): DocumentTotals {
  return computeTotals(totalsInput(document));
}
