/*
 * Checks the stocktake rules as plain functions, without rendering or storage: from counts and
 * expected stock to review rows, from rows to the changes sent, and from their outcomes to the
 * next session. One fixture serves most groups, so altering a count or a stock in it shifts the
 * order, changes and summary asserted further down. The groups after "Set stock" feed the returned
 * session and expected stock into the next review, since the rules pass state on only through what
 * they return. The texts asserted are the English ones.
 */
import { describe, expect, it } from 'vitest';
import type { StocktakeScope } from '@/core/storage/stocktake_database';
import type { SendOutcome } from '../data/scan_outbox';
import {
  afterSetStock,
  chooseForAll,
  differenceText,
  expectedText,
  needsRecount,
  reviewRows,
  reviewSummary,
  scopeOfOption,
  scopeOption,
  scopeText,
  setStockChanges,
  setStockHold,
  toneOf,
  type Expected,
  type ReviewRow,
  type ScopeProduct,
  type StocktakeSession,
  type Tone,
} from './stocktake_rules';

const product = (id: string): ScopeProduct => ({
  productId: id,
  name: `Product ${id}`,
  reference: `REF-${id}`,
});
const row = (id: string, count: number) => ({ ...product(id), count });
/**
 * `afterSetStock` stores a stock told by a refusal with the same `onDevice: false`, which lets the
 * refusal tests compare against this helper.
 */
const backOffice = (quantity: number): Expected => ({ quantity, onDevice: false });

/**
 * The extra fields replace the defaults whole, with no deep merge: a test that passes `notCounted`
 * gives the complete record.
 */
const session = (extra: Partial<StocktakeSession> = {}): StocktakeSession => ({
  scope: { kind: 'location', name: 'B-04-1' },
  rows: [],
  notCounted: {},
  settled: [],
  refusals: {},
  ...extra,
});

/**
 * A stocktake of location B-04-1 (A, B, D, E) with C counted from elsewhere: A short of 5, B as
 * expected, C far over, D and E not counted (D chosen "Counted 0").
 */
const fixture = session({
  rows: [row('C', 30), row('B', 12), row('A', 175)],
  notCounted: { D: 'zero' },
});
/**
 * C is absent although it is counted, so it can reach the review only through the counted rows. D
 * and E are here without a count, which is what makes them "not counted".
 */
const scope = ['A', 'B', 'D', 'E'].map(product);
const expected = new Map([
  ['A', backOffice(180)],
  ['B', backOffice(12)],
  ['C', { quantity: 20, onDevice: true }],
  ['D', backOffice(7)],
  ['E', backOffice(4)],
]);

describe('a difference', () => {
  // The limit is strict and avoids fractions by multiplying the difference: 18 against 180 gives
  // 180 > 180, false, while 19 gives 190 > 180, true. Small stocks pass it quickly: 4 against 5
  // gives 10 > 5. An expected 0 has its own branch, where any count but 0 asks for a recount.
  it.each<[number, number, Tone, boolean]>([
    [180, 180, 'none', false],
    [175, 180, 'fewer', false],
    // 10 % of 180 is 18: a difference of 18 is within it, 19 is over.
    [162, 180, 'fewer', false],
    [161, 180, 'fewer', true],
    [198, 180, 'more', false],
    [199, 180, 'more', true],
    [0, 0, 'none', false],
    [1, 0, 'more', true],
    [0, 5, 'fewer', true],
    [4, 5, 'fewer', true],
  ])('counted %i against %i is %s, recount %s', (counted, stock, tone, recount) => {
    expect(toneOf(counted - stock)).toBe(tone);
    expect(needsRecount(counted, stock)).toBe(recount);
  });
});

describe('the review', () => {
  const rows = reviewRows(fixture, scope, expected);
  const byId = (id: string) => rows.find((r) => r.productId === id)!;

  it('lists the rows that want a look first: to recount, differing, not counted, equal', () => {
    // Before sorting the order is C, B, A, D, E. C ranks 1 (100 > 20), A ranks 2 (50 is not over
    // 180), D and E rank 3, B ranks 4. D stays with the rows not counted despite its difference of
    // -7, because that test comes before the tone, and the stable sort keeps it ahead of E.
    expect(rows.map((r) => r.productId)).toEqual(['C', 'A', 'D', 'E', 'B']);
  });

  // Only the fields named are compared. E has an expected stock of 4 but neither count nor choice,
  // so its difference stays undefined and is not taken as -4.
  it.each<[string, Partial<ReviewRow>]>([
    ['A', { counted: 175, difference: -5, tone: 'fewer', recount: false, notCounted: false }],
    ['B', { counted: 12, difference: 0, tone: 'none', recount: false }],
    [
      'C',
      { counted: 30, difference: 10, tone: 'more', recount: true, expected: expected.get('C') },
    ],
    // "Counted 0" is a difference, not a reason to count again.
    ['D', { counted: 0, difference: -7, tone: 'fewer', recount: false, choice: 'zero' }],
    ['E', { counted: undefined, difference: undefined, tone: 'none', notCounted: true }],
  ])('shows %s', (id, fields) => {
    expect(byId(id)).toMatchObject(fields);
  });

  it('leaves out what an earlier "Set stock" dealt with, and keeps refusals on their row', () => {
    // A is a counted row and E a scope product, so this needs the settled list applied to both
    // sources.
    const later = reviewRows(
      { ...fixture, settled: ['A', 'E'], refusals: { C: 'Stock changed since the count: now 25' } },
      scope,
      expected,
    );
    expect(later.map((r) => [r.productId, r.refusal])).toEqual([
      ['C', 'Stock changed since the count: now 25'],
      ['D', undefined],
      ['B', undefined],
    ]);
  });

  it('keeps a counted product of the scope out of "Not counted", even counted 0 times', () => {
    // Zero is a count, not a missing one. The rules test for undefined; a truthiness test would
    // turn A into a product not counted.
    const rows = reviewRows(session({ rows: [row('A', 0)] }), [product('A')], expected);
    expect(rows.map((r) => [r.productId, r.notCounted, r.counted])).toEqual([['A', false, 0]]);
  });
});

describe('"Set stock"', () => {
  const rows = reviewRows(fixture, scope, expected);

  it('sends the difference of each row with one, against its expected stock', () => {
    // B is left out for its difference of 0 and E for having no counted quantity. C is sent
    // although it wants a recount, which is advice and holds nothing back.
    expect(setStockChanges(rows)).toEqual([
      {
        productId: 'C',
        productName: 'Product C',
        quantity: 10,
        reason: 'Stocktake: counted 30, expected 20',
        expectedQuantity: 20,
      },
      {
        productId: 'A',
        productName: 'Product A',
        quantity: -5,
        reason: 'Stocktake: counted 175, expected 180',
        expectedQuantity: 180,
      },
      {
        productId: 'D',
        productName: 'Product D',
        quantity: -7,
        reason: 'Stocktake: counted 0, expected 7',
        expectedQuantity: 7,
      },
    ]);
  });

  // In the fixture only E lacks a choice, D having "zero". The last case settles both choices
  // first, because the check for missing choices runs before the one for unknown stock and would
  // hide it.
  it.each<[string, StocktakeSession, ReadonlyMap<string, Expected>, string | undefined]>([
    [
      'a product not counted has no choice',
      fixture,
      expected,
      'Choose for the product not counted',
    ],
    [
      'two have none',
      { ...fixture, notCounted: {} },
      expected,
      'Choose for the 2 products not counted',
    ],
    [
      'every one has a choice',
      { ...fixture, notCounted: { D: 'zero', E: 'leave' } },
      expected,
      undefined,
    ],
    [
      'a counted row has no expected stock',
      { ...fixture, notCounted: { D: 'leave', E: 'leave' } },
      new Map([...expected].filter(([id]) => id !== 'A')),
      'The expected stock is not known for every product',
    ],
  ])('waits when %s', (_case, given, stock, hold) => {
    expect(setStockHold(reviewRows(given, scope, stock))).toBe(hold);
  });

  it('chooses for every product not counted at once, keeping the others', () => {
    // X is not among the rows, so its choice survives. D's row carries "zero" and still becomes
    // "leave": the rows decide which ids are written, not what is written.
    expect(chooseForAll(rows, { X: 'zero' }, 'leave')).toEqual({
      X: 'zero',
      D: 'leave',
      E: 'leave',
    });
  });
});

describe('after "Set stock"', () => {
  // `as const` keeps the choices as the literals the session type asks for. With them, changes are
  // due for C, A and D, and none for B and E.
  const chosen = { ...fixture, notCounted: { D: 'zero', E: 'leave' } } as const;
  const rows = reviewRows(chosen, scope, expected);
  const stale: SendOutcome = {
    kind: 'refused',
    message: 'Stock changed since the count: now 185',
    stockNow: 185,
  };

  // B and E have no outcome in these cases yet are dealt with, as no change was due for them. In
  // the last case A and D were due one and got no outcome, so they stay.
  it.each<[string, Array<[string, SendOutcome]>, string[], Record<string, string>]>([
    [
      'all accepted or waiting: every row is dealt with',
      [
        ['C', { kind: 'accepted' }],
        ['A', { kind: 'waiting' }],
        ['D', { kind: 'accepted' }],
      ],
      [],
      {},
    ],
    [
      'a row refused for a stale stock stays with its reason',
      [
        ['C', { kind: 'accepted' }],
        ['A', stale],
        ['D', { kind: 'accepted' }],
      ],
      ['A'],
      { A: 'Stock changed since the count: now 185' },
    ],
    [
      'a failure stopped the hand-over after C: the rows after it stay',
      [['C', { kind: 'accepted' }]],
      ['A', 'D'],
      {},
    ],
  ])('%s', (_case, outcomes, left, refusals) => {
    const next = afterSetStock(chosen, rows, new Map(outcomes), expected);
    // The same scope goes in again, so only the settled list keeps D and E from returning as not
    // counted once they are dealt with.
    const again = reviewRows(next.session, scope, next.expected);
    expect(again.map((r) => r.productId)).toEqual(left);
    expect(next.session.refusals).toEqual(refusals);
    // Counted rows dealt with leave the count.
    expect(next.session.rows.map((r) => r.productId).sort()).toEqual(
      left.filter((id) => fixture.rows.some((r) => r.productId === id)).sort(),
    );
  });

  it('takes the stock a refusal told as the new expected one, and sends against it next', () => {
    const next = afterSetStock(chosen, rows, new Map([['A', stale]]), expected);
    expect(next.expected.get('A')).toEqual(backOffice(185));
    const again = reviewRows(next.session, scope, next.expected).find((r) => r.productId === 'A')!;
    // The count of 175 is kept and only the stock moves from 180 to 185, which takes the
    // difference from -5 to -10.
    expect(again).toMatchObject({ counted: 175, difference: -10, refusal: stale.message });
    expect(setStockChanges([again])).toEqual([
      expect.objectContaining({ quantity: -10, expectedQuantity: 185 }),
    ]);
    // Once accepted, the reason goes with it.
    const done = afterSetStock(
      next.session,
      [again],
      new Map([['A', { kind: 'accepted' }]]),
      next.expected,
    );
    expect(done.session.refusals).toEqual({});
  });

  it('keeps the expected stock of a refusal that did not tell one', () => {
    const refused: SendOutcome = { kind: 'refused', message: 'Product not found' };
    const next = afterSetStock(chosen, rows, new Map([['A', refused]]), expected);
    expect(next.expected.get('A')).toEqual(backOffice(180));
  });
});

describe('texts', () => {
  // An unknown difference gives an empty text, so it cannot be mistaken for "No difference".
  it.each<[number | undefined, string]>([
    [0, 'No difference'],
    [5, '+5 units'],
    [-1, '-1 unit'],
    [undefined, ''],
  ])('tells a difference of %s as %j', (difference, text) => {
    expect(differenceText(difference)).toBe(text);
  });

  it.each<[Expected | undefined, string]>([
    [backOffice(180), 'Expected 180'],
    [{ quantity: 180, onDevice: true }, 'Expected 180 (device copy)'],
    [undefined, 'Expected: not known'],
  ])('tells the expected stock %j as %j', (given, text) => {
    expect(expectedText(given)).toBe(text);
  });

  it('sums the review up', () => {
    // The parts overlap: D is among the differences through its "zero" and also among the products
    // not counted.
    expect(reviewSummary(reviewRows(fixture, scope, expected))).toBe(
      '5 products · 3 differences · 1 to recount · 2 not counted',
    );
    // Parts whose number is 0 are dropped; the product count is the one part that stays.
    expect(reviewSummary(reviewRows(session({ rows: [row('B', 12)] }), [], expected))).toBe(
      '1 product',
    );
  });
});

describe('the scope', () => {
  it.each<[StocktakeScope | undefined, string, string]>([
    [undefined, '', 'No scope: the products counted'],
    [{ kind: 'location', name: 'B-04-1' }, 'l:B-04-1', 'Location B-04-1 · 3 products'],
    // A name may hold the separator itself.
    [
      { kind: 'category', name: 'Tools: hand' },
      'c:Tools: hand',
      'Category Tools: hand · 3 products',
    ],
  ])('%j is offered as %j and told as %j', (scope, option, text) => {
    expect(scopeOption(scope)).toBe(option);
    // The way back cuts the two leading characters instead of splitting at a colon, so "Tools:
    // hand" survives whole. The empty option has neither prefix and gives undefined.
    expect(scopeOfOption(option)).toEqual(scope);
    expect(scopeText(scope, 3)).toBe(text);
  });

  it('tells one product', () => {
    expect(scopeText({ kind: 'location', name: 'A-01-1' }, 1)).toBe('Location A-01-1 · 1 product');
  });
});
