// A stocktake's review: what was counted against the stock expected, which rows to count again,
// what to do with the products of the scope nobody counted, and the changes "Set stock" sends.
import type { StocktakeScope } from '@/core/storage/stocktake_database';
import { NO_CATEGORY, NO_LOCATION } from '../domain/models/catalog_product';
import type { SendOutcome, StockChange } from '../data/scan_outbox';
import type { CountRows } from './count_session';
import { changeText } from './sync_rules';
import { formatQuantity } from '@/core/format/money';
import { t } from '@/features/inventory/texts_scanner/texts';
import { howMany } from './scanner_rules';

/** For a product of the scope nobody counted: none of it is there, or its stock stays. */
export type NotCountedChoice = 'zero' | 'leave';

/** The stock a row is compared with, and whether it is the device's copy (no back office). */
export interface Expected {
  quantity: number;
  onDevice: boolean;
}

/** How a difference is shown: none, more counted than expected, or fewer. */
export type Tone = 'none' | 'more' | 'fewer';

export interface ScopeProduct {
  productId: string;
  name: string;
  reference: string | undefined;
}

/** What the review is made of, besides the stock expected. */
export interface StocktakeSession {
  scope: StocktakeScope | undefined;
  rows: CountRows;
  notCounted: Readonly<Record<string, NotCountedChoice>>;
  /** Products an earlier "Set stock" of this stocktake dealt with: no longer reviewed. */
  settled: readonly string[];
  /** The back office's reason for refusing a product's change, until it is set again. */
  refusals: Readonly<Record<string, string>>;
}

export interface ReviewRow {
  productId: string;
  name: string;
  reference: string | undefined;
  /** A product of the scope no read counted. */
  notCounted: boolean;
  choice: NotCountedChoice | undefined;
  /** The units counted: undefined for a product not counted unless "Counted 0" was chosen. */
  counted: number | undefined;
  expected: Expected | undefined;
  /** Counted − expected, when both are known. */
  difference: number | undefined;
  tone: Tone;
  /** A difference large enough to count the product again before setting its stock. */
  recount: boolean;
  refusal: string | undefined;
}

export function toneOf(difference: number | undefined): Tone {
  if (difference === undefined || difference === 0) return 'none';
  return difference > 0 ? 'more' : 'fewer';
}

/** Over 10 % of the expected stock, or any difference from an expected 0. */
export function needsRecount(counted: number, expected: number): boolean {
  const difference = Math.abs(counted - expected);
  return expected === 0 ? difference !== 0 : difference * 10 > expected;
}

/** Rows that want a look first: refused, to recount, differing; then not counted; then equal. */
function attention(row: ReviewRow): number {
  if (row.refusal !== undefined) return 0;
  if (row.recount) return 1;
  if (row.notCounted) return 3;
  return row.tone === 'none' ? 4 : 2;
}

/**
 * The review's rows: each counted product, then each product of the scope nobody counted, as
 * long as no earlier "Set stock" dealt with it; the ones that want a look first.
 */
export function reviewRows(
  session: StocktakeSession,
  scopeProducts: readonly ScopeProduct[],
  expected: ReadonlyMap<string, Expected>,
): ReviewRow[] {
  const settled = new Set(session.settled);
  const row = (product: ScopeProduct, count: number | undefined): ReviewRow => {
    const { productId } = product;
    const choice = count === undefined ? session.notCounted[productId] : undefined;
    const counted = count ?? (choice === 'zero' ? 0 : undefined);
    const known = expected.get(productId);
    const difference =
      counted === undefined || known === undefined ? undefined : counted - known.quantity;
    return {
      ...product,
      notCounted: count === undefined,
      choice,
      counted,
      expected: known,
      difference,
      tone: toneOf(difference),
      // "Counted 0" is the user's own word for a product not found: nothing to count again.
      recount: count !== undefined && known !== undefined && needsRecount(count, known.quantity),
      refusal: session.refusals[productId],
    };
  };
  const counted = session.rows.filter((r) => !settled.has(r.productId)).map((r) => row(r, r.count));
  const countedIds = new Set(session.rows.map((r) => r.productId));
  const notCounted = scopeProducts
    .filter((p) => !countedIds.has(p.productId) && !settled.has(p.productId))
    .map((p) => row(p, undefined));
  const rows = [...counted, ...notCounted];
  // Stable: rows of one kind keep their order.
  return rows.sort((a, b) => attention(a) - attention(b));
}

const stocktakeReason = (counted: number, expected: number) =>
  `Stocktake: counted ${counted}, expected ${expected}`;

/** What "Set stock" sends: one change a row with a difference, made against its expected stock. */
export function setStockChanges(rows: readonly ReviewRow[]): StockChange[] {
  return rows.flatMap((row) => {
    if (row.counted === undefined || row.expected === undefined || row.difference === 0) return [];
    const expected = row.expected.quantity;
    return [
      {
        productId: row.productId,
        productName: row.name,
        quantity: row.counted - expected,
        reason: stocktakeReason(row.counted, expected),
        expectedQuantity: expected,
      },
    ];
  });
}

/** Why "Set stock" cannot go yet, or undefined when it can. */
export function setStockHold(rows: readonly ReviewRow[]): string | undefined {
  const unchosen = rows.filter((row) => row.notCounted && row.choice === undefined).length;
  if (unchosen > 0) return t('scanner.hold.choose', howMany(unchosen));
  const unknown = rows.filter((row) => row.counted !== undefined && row.expected === undefined);
  if (unknown.length > 0) return t('scanner.hold.unknown');
  return undefined;
}

/** The choice for every product not counted at once. */
export function chooseForAll(
  rows: readonly ReviewRow[],
  notCounted: Readonly<Record<string, NotCountedChoice>>,
  choice: NotCountedChoice,
): Record<string, NotCountedChoice> {
  const next = { ...notCounted };
  for (const row of rows) if (row.notCounted) next[row.productId] = choice;
  return next;
}

/**
 * The session once "Set stock" handed its changes over: a row accepted, waiting to be sent or
 * needing no change is dealt with; a refused row stays with the back office's reason and, when
 * it told its stock now, that stock as the new expected one; a row not handed over (a failure
 * stopped the hand-over) stays as it was.
 */
export function afterSetStock(
  session: StocktakeSession,
  rows: readonly ReviewRow[],
  outcomes: ReadonlyMap<string, SendOutcome>,
  expected: ReadonlyMap<string, Expected>,
): { session: StocktakeSession; expected: Map<string, Expected> } {
  const sent = new Set(setStockChanges(rows).map((change) => change.productId));
  const settled = new Set(session.settled);
  const refusals: Record<string, string> = { ...session.refusals };
  const nextExpected = new Map(expected);
  for (const row of rows) {
    const outcome = outcomes.get(row.productId);
    if (sent.has(row.productId) && outcome === undefined) continue;
    if (outcome?.kind === 'refused') {
      refusals[row.productId] = outcome.message;
      if (outcome.stockNow !== undefined) {
        nextExpected.set(row.productId, { quantity: outcome.stockNow, onDevice: false });
      }
      continue;
    }
    settled.add(row.productId);
    delete refusals[row.productId];
  }
  return {
    session: {
      ...session,
      rows: session.rows.filter((row) => !settled.has(row.productId)),
      settled: [...settled],
      refusals,
    },
    expected: nextExpected,
  };
}

/** The scope as the counting panel tells it: "Location B-04-1 · 3 products". */
export function scopeText(scope: StocktakeScope | undefined, products: number): string {
  if (scope === undefined) return t('scanner.scope.none');
  const key = scope.kind === 'location' ? 'scanner.scope.location' : 'scanner.scope.category';
  return t(key, { name: scopeName(scope), ...howMany(products) });
}

/** A location or category as the reader reads it: the catalogue's fall-backs in their words. */
export function scopeName(scope: StocktakeScope): string {
  if (scope.kind === 'location' && scope.name === NO_LOCATION) return t('scanner.scope.noLocation');
  if (scope.kind === 'category' && scope.name === NO_CATEGORY) return t('scanner.scope.noCategory');
  return scope.name;
}

/** The difference as the review shows it: "No difference", "+5 units", "-3 units". */
export function differenceText(difference: number | undefined): string {
  if (difference === undefined) return '';
  return difference === 0 ? t('scanner.review.noDifference') : changeText(difference);
}

export function expectedText(expected: Expected | undefined): string {
  if (expected === undefined) return t('scanner.review.expectedUnknown');
  const n = formatQuantity(expected.quantity);
  return t(expected.onDevice ? 'scanner.review.expectedOnDevice' : 'scanner.review.expected', {
    n,
  });
}

/** A review row's count: "Counted 4", or "Not counted" for a product of the scope no read counted. */
export const countedText = (row: Pick<ReviewRow, 'notCounted' | 'counted'>) =>
  row.notCounted
    ? t('scanner.review.notCounted')
    : t('scanner.review.counted', { n: formatQuantity(row.counted ?? 0) });

/** Between the parts of a line that tells several things at once. */
export const PARTS_BETWEEN = ' · ';

/** The line over the review: how many rows differ, want a recount, wait for a choice. */
export function reviewSummary(rows: readonly ReviewRow[]): string {
  const parts = [t('scanner.review.products', howMany(rows.length))];
  const differing = rows.filter((row) => row.tone !== 'none').length;
  const recount = rows.filter((row) => row.recount).length;
  const notCounted = rows.filter((row) => row.notCounted).length;
  if (differing > 0) parts.push(t('scanner.review.differences', howMany(differing)));
  if (recount > 0) parts.push(t('scanner.review.toRecount', howMany(recount)));
  if (notCounted > 0) parts.push(t('scanner.review.notCountedCount', howMany(notCounted)));
  return parts.join(PARTS_BETWEEN);
}

/** A scope as the start's list gives it: "l:B-04-1", "c:Tools", or "" for none. */
export function scopeOption(scope: StocktakeScope | undefined): string {
  if (scope === undefined) return '';
  return `${scope.kind === 'location' ? 'l' : 'c'}:${scope.name}`;
}

export function scopeOfOption(value: string): StocktakeScope | undefined {
  if (value.startsWith('l:')) return { kind: 'location', name: value.slice(2) };
  if (value.startsWith('c:')) return { kind: 'category', name: value.slice(2) };
  return undefined;
}
