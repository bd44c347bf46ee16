/*
 * Exercises the picking rules as plain functions, from reading an order to the sentence asked
 * before it is finished. The first block builds order documents and turns them into lines; the
 * later ones skip that step and mostly share three ready lines, with the counts written by hand in
 * each table row. Those lines add up to 10.5 units, one of them ordered in fractions, and many
 * expected texts rest on that sum. Texts are compared as the user reads them, so the active locale
 * is state the tests share: some switch it, and it goes back to English after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { activateLocale } from '@/core/i18n/i18n';
import type { Locale } from '@/core/i18n/locale';
import type { JsonObject } from '@/core/json/json';
import {
  applyRead,
  cameraFrame,
  canPick,
  finishPreface,
  finishText,
  lineForRead,
  lineState,
  NO_REPEAT,
  pickKind,
  pickList,
  pickTotals,
  progressOf,
  quantityText,
  totalText,
  typedQuantity,
  type Counts,
  type PickKind,
  type PickLine,
} from './picking_rules';

// Without this, a test that switched to French or Arabic would leave that language to the later
// ones, which expect English texts. The arrow returns the call's result, so Vitest waits for the
// switch before going on.
afterEach(() => activateLocale('en'));

/**
 * The `reference` key is left out altogether when none is given, as in JSON, which has no
 * undefined. The identifier may be a number, to check that it ends up as text.
 */
const product = (id: string | number, name: string, reference?: string) => ({
  id,
  name,
  ...(reference === undefined ? {} : { reference }),
});

/** A pending sale as the back office lists it, with the lines given. */
const order = (items: unknown[], extra: Record<string, unknown> = {}): JsonObject =>
  ({ id: 'o-1', number: 'BC-1', status: 'pending', type: 'sale', items, ...extra }) as JsonObject;

/**
 * The name is made from the identifier, which is why the prefaces further down can expect "Product
 * P2".
 */
const line = (productId: string, ordered: number, reference?: string): PickLine => ({
  productId,
  name: `Product ${productId}`,
  reference,
  ordered,
});

const WHEEL = line('P1', 5, 'PROD-001');
const SEAL = line('P2', 3, 'PROD-002');
/**
 * The fraction makes the `typeQuantity` outcome reachable: after two reads 0.5 is left, less than
 * the unit a read adds.
 */
const CABLE = line('P3', 2.5, 'PROD-003');
/**
 * 5 + 3 + 2.5 = 10.5 units. Changing a quantity here changes the expected totals, button texts and
 * progress below.
 */
const LINES = [WHEEL, SEAL, CABLE];

describe('the lines of an order to scan', () => {
  it('adds up the lines of one product, keeps the order, and leaves aside what names no product', () => {
    const list = pickList(
      order([
        { product: product('P1', 'Wheel', 'PROD-001'), quantity: 2, unit_price: 10 },
        { product: null, custom_name: 'Installation', quantity: 1.5, unit_price: 480 },
        { product: product(7, 'Seal'), quantity: '3', unit_price: '4.00' },
        { product: product('P1', 'Wheel', 'PROD-001'), quantity: 0.5, unit_price: 10 },
        { product: product('P9', 'Nothing'), quantity: 0, unit_price: 1 },
        'not a line',
      ]),
    );
    // Lines come in the order their product first appears, so P1 stays first although its second
    // line comes after the seal: 2 + 0.5 = 2.5. The number 7 becomes the text "7", and the
    // quantity sent as "3" becomes a number.
    expect(list.lines).toEqual([
      { productId: 'P1', name: 'Wheel', reference: 'PROD-001', ordered: 2.5 },
      { productId: '7', name: 'Seal', reference: undefined, ordered: 3 },
    ]);
    // P9 names a product but orders 0, so it is listed here and not among the lines to scan. The
    // bare string is in neither list, since items that are no JSON object are dropped first.
    expect(list.others).toEqual([
      { name: 'Installation', quantity: 1.5 },
      { name: 'Nothing', quantity: 0 },
    ]);
  });

  // `canPick` asks for three things together: an identifier, a delivery step still to come and at
  // least one line to scan. Each refused row breaks one of them. The kind does not depend on the
  // offer, so a refused order still has one; "achat" and "purchase" both mean receiving.
  it.each<[string, JsonObject, boolean, PickKind]>([
    [
      'a pending sale with goods',
      order([{ product: product('P1', 'W'), quantity: 1 }]),
      true,
      'pick',
    ],
    [
      'a pending purchase with goods',
      order([{ product: product('P1', 'W'), quantity: 1 }], { type: 'achat' }),
      true,
      'receive',
    ],
    [
      'an order delivered',
      order([{ product: product('P1', 'W'), quantity: 1 }], { delivery_number: 'BL-1' }),
      false,
      'pick',
    ],
    [
      'an order of services only',
      order([{ product: null, custom_name: 'Customs', quantity: 1 }], { type: 'purchase' }),
      false,
      'receive',
    ],
    [
      'an order without an identifier',
      order([{ product: product('P1', 'W'), quantity: 1 }], { id: null }),
      false,
      'pick',
    ],
  ])('%s: offered %s, as %s', (_name, document, offered, kind) => {
    // `pickList` remembers its result by document object. `order` builds a new object for each
    // row, so no row is answered from another's list.
    expect(canPick(document)).toBe(offered);
    expect(pickKind(document)).toBe(kind);
  });
});

describe('matching a read to a line', () => {
  // A read with a `productId` is one the lookup resolved. Without it the code is compared with
  // identifiers exactly, then with references in any case: "prod-002" finds the seal, while "p3"
  // is neither an identifier as written nor a reference.
  it.each<[string, { productId?: string; code: string }, PickLine | undefined]>([
    ['the product the code resolved to', { productId: 'P2', code: '6111' }, SEAL],
    // The lookup's answer decides, even when the code is also some line's reference.
    ['a product not on the order', { productId: 'P8', code: 'PROD-001' }, undefined],
    ['an unresolved code that is a line’s identifier', { code: 'P3' }, CABLE],
    ['an unresolved code that is a reference, in any case', { code: 'prod-002' }, SEAL],
    ['an unresolved identifier in another case', { code: 'p3' }, undefined],
    ['an unresolved code the order does not name', { code: '6111' }, undefined],
  ])('%s', (_name, read, expected) => {
    // `toBe` asks for the very line object of the list, not an equal copy.
    expect(lineForRead(LINES, read)).toBe(expected);
  });
});

describe('a read', () => {
  // The columns are the line read, the counts before, whether the user insists, the outcome and
  // the counts after. The cable orders 2.5: at 1 there is 1.5 left, so a read counts; at 2 only
  // 0.5 is left, so the quantity is to be typed; insisting goes to 3, over the order.
  it.each<[string, PickLine | undefined, Counts, boolean, string, Counts]>([
    ['on a line not started', WHEEL, { P2: 1 }, false, 'counted', { P1: 1, P2: 1 }],
    ['completing a line', WHEEL, { P1: 4 }, false, 'counted', { P1: 5 }],
    ['on a complete line', WHEEL, { P1: 5 }, false, 'complete', { P1: 5 }],
    ['on a complete line, counted anyway', WHEEL, { P1: 5 }, true, 'counted', { P1: 6 }],
    ['on a line already over', WHEEL, { P1: 7 }, false, 'complete', { P1: 7 }],
    ['with a whole unit left of a fraction', CABLE, { P3: 1 }, false, 'counted', { P3: 2 }],
    ['with half a unit left', CABLE, { P3: 2 }, false, 'typeQuantity', { P3: 2 }],
    ['with half a unit left, counted anyway', CABLE, { P3: 2 }, true, 'counted', { P3: 3 }],
    ['of a product not on the order', undefined, { P1: 1 }, false, 'notOnOrder', { P1: 1 }],
  ])('%s', (_name, target, counts, anyway, kind, after) => {
    const outcome = applyRead(counts, target, anyway);
    expect(outcome.kind).toBe(kind);
    // Only a counted read carries new counts. For the other outcomes the counts passed in are
    // compared, which also shows that the call did not change them.
    expect(outcome.kind === 'counted' ? outcome.counts : counts).toEqual(after);
  });

  it('adds up tenths without drifting', () => {
    // Starting from 0.1, ten reads give 10.1, and each one is allowed: before the last, 10.3 - 9.1
    // leaves 1.2. `toBe` needs the exact number, which holds because each read rounds to three
    // decimals. Then 0.2 is left, too little for another unit.
    const tenth = line('P4', 10.3);
    let counts: Counts = { P4: 0.1 };
    for (let i = 0; i < 10; i++) {
      const outcome = applyRead(counts, tenth);
      if (outcome.kind === 'counted') counts = outcome.counts;
    }
    expect(counts.P4).toBe(10.1);
    expect(applyRead(counts, tenth).kind).toBe('typeQuantity');
  });

  it.each<[Counts, ReturnType<typeof lineState>[]]>([
    [{}, ['todo', 'todo', 'todo']],
    [{ P1: 2, P2: 3, P3: 3 }, ['short', 'complete', 'over']],
  ])('leaves the lines %j as %j', (counts, states) => {
    expect(LINES.map((l) => lineState(l, counts))).toEqual(states);
  });
});

describe('a typed quantity', () => {
  // The number is what the line orders, and it decides whether decimals are accepted. Trailing
  // zeros are cut before the checks, so "3.0" is whole and "1.1250" has three decimals, while
  // "1.1255" has four. Only the first comma becomes a point, so "2,5,1" fails the pattern.
  it.each<[string, number, ReturnType<typeof typedQuantity>]>([
    ['4', 5, { kind: 'set', quantity: 4 }],
    [' 12 ', 5, { kind: 'set', quantity: 12 }],
    // Over the order is the user's choice, as "Count anyway" is.
    ['9', 5, { kind: 'set', quantity: 9 }],
    ['', 5, { kind: 'set', quantity: 0 }],
    ['3.0', 5, { kind: 'set', quantity: 3 }],
    ['2.5', 5, { kind: 'refused', reason: 'wholeOnly' }],
    ['2,5', 2.5, { kind: 'set', quantity: 2.5 }],
    ['٢٫٥', 2.5, { kind: 'set', quantity: 2.5 }],
    ['۳', 5, { kind: 'set', quantity: 3 }],
    ['.75', 2.5, { kind: 'set', quantity: 0.75 }],
    ['1.125', 2.5, { kind: 'set', quantity: 1.125 }],
    ['1.1250', 2.5, { kind: 'set', quantity: 1.125 }],
    ['1.1255', 2.5, { kind: 'refused', reason: 'tooPrecise' }],
    ['-1', 5, { kind: 'refused', reason: 'notANumber' }],
    ['1e3', 5, { kind: 'refused', reason: 'notANumber' }],
    ['.', 2.5, { kind: 'refused', reason: 'notANumber' }],
    ['2,5,1', 2.5, { kind: 'refused', reason: 'notANumber' }],
    ['PROD-001', 5, { kind: 'refused', reason: 'notANumber' }],
    ['1000001', 5, { kind: 'refused', reason: 'tooLarge' }],
  ])('%j on a line ordering %d', (text, ordered, expected) => {
    expect(typedQuantity(text, line('P1', ordered))).toEqual(expected);
  });
});

describe('the totals and the finishing button', () => {
  // Units done are capped line by line. With 7, 1 and 2.5 scanned the raw sum is 10.5, as much as
  // was ordered, yet done is 5 + 1 + 2.5 = 8.5 and 2 are missing.
  it.each<[string, Counts, PickKind, string, string, number]>([
    ['nothing scanned', {}, 'pick', '0 of 10.5 units', 'Deliver with 10.5 missing', 0],
    [
      'all but the fraction',
      { P1: 5, P2: 3, P3: 2 },
      'pick',
      '10 of 10.5 units',
      'Deliver with 0.5 missing',
      10 / 10.5,
    ],
    // Units beyond a line's quantity make up for none of another's.
    [
      'one line over, another short',
      { P1: 7, P2: 1, P3: 2.5 },
      'receive',
      '8.5 of 10.5 units',
      'Receive with 2 missing',
      8.5 / 10.5,
    ],
    [
      'every line complete',
      { P1: 5, P2: 3, P3: 2.5 },
      'pick',
      '10.5 of 10.5 units',
      'Deliver Order',
      1,
    ],
    [
      'received complete',
      { P1: 5, P2: 3, P3: 2.5 },
      'receive',
      '10.5 of 10.5 units',
      'Receive Order',
      1,
    ],
  ])('%s', (_name, counts, kind, total, button, progress) => {
    const totals = pickTotals(LINES, counts);
    expect(totalText(totals)).toBe(total);
    expect(finishText(kind, totals)).toBe(button);
    // Ratios such as 8.5 / 10.5 have no exact decimal form, so closeness to two decimals is
    // enough.
    expect(progressOf(totals)).toBeCloseTo(progress);
  });

  // The word "unit" follows the quantity ordered, not the one done: "0 of 1 unit". With no lines
  // nothing is missing, so the button shows its plain text.
  it.each<[string, PickLine[], Counts, string, string]>([
    [
      'three lines',
      [WHEEL, SEAL, line('P5', 7)],
      { P1: 4, P2: 3, P5: 5 },
      '12 of 15 units',
      'Deliver with 3 missing',
    ],
    ['one unit', [line('P6', 1)], {}, '0 of 1 unit', 'Deliver with 1 missing'],
    ['nothing to scan', [], {}, '0 of 0 units', 'Deliver Order'],
  ])('%s: %s, %s', (_name, lines, counts, total, button) => {
    const totals = pickTotals(lines, counts);
    expect(totalText(totals)).toBe(total);
    expect(finishText('pick', totals)).toBe(button);
  });

  it.each<[Locale, PickKind, Counts, string, string]>([
    ['fr', 'pick', { P1: 5, P2: 3 }, '8 sur 10,5 unités', 'Livrer avec 2,5 manquants'],
    [
      'fr',
      'receive',
      { P1: 5, P2: 3, P3: 2.5 },
      '10,5 sur 10,5 unités',
      'Réceptionner la commande',
    ],
    ['ar', 'pick', { P1: 5, P2: 3 }, '⁅8⁆ من ⁅10,5⁆ وحدة', 'التسليم رغم نقص ⁅2,5⁆'],
    ['ar', 'receive', {}, '⁅0⁆ من ⁅10,5⁆ وحدة', 'الاستلام رغم نقص ⁅10,5⁆'],
  ])('in %s (%s, %j): %s, %s', async (locale, kind, counts, total, button) => {
    await activateLocale(locale);
    const totals = pickTotals(LINES, counts);
    // The Arabic texts wrap each number in invisible direction marks (U+2068 and U+2069). Shown as
    // brackets, they can be read in the expected texts and in a failure; the French rows expect
    // none.
    const visible = (text: string) => text.replace(/\u2068/g, '⁅').replace(/\u2069/g, '⁆');
    expect(visible(totalText(totals))).toBe(total);
    expect(visible(finishText(kind, totals))).toBe(button);
  });

  it('writes quantities as stocks are written, fractions as the order holds them', async () => {
    await activateLocale('fr');
    // The arrow matters: `map` also passes the index, which `quantityText` would take as its
    // locale. The thousands separator expected is a narrow no-break space, written as an escape to
    // be visible.
    expect([1500, 2.5, 0.125, 3].map((n) => quantityText(n))).toEqual([
      '1\u202f500',
      '2,5',
      '0,125',
      '3',
    ]);
  });
});

describe('what is said before the delivery', () => {
  // Short lines come before the ones over, each group in its own sentence on its own line. A
  // product without a count is named with 0, and `undefined` means there is nothing to say.
  it.each<[string, PickKind, Counts, string | undefined]>([
    ['every line complete', 'pick', { P1: 5, P2: 3, P3: 2.5 }, undefined],
    [
      'one line short',
      'pick',
      { P1: 5, P2: 1, P3: 2.5 },
      'Short: Product P2 (1 of 3). The back office delivers the whole order, every line in full.',
    ],
    [
      'two lines short, received',
      'receive',
      { P1: 5, P3: 2 },
      'Short: Product P2 (0 of 3) and Product P3 (2 of 2.5). The back office receives the whole order, every line in full.',
    ],
    [
      'one line short, one over',
      'pick',
      { P1: 6, P2: 3 },
      'Short: Product P3 (0 of 2.5). The back office delivers the whole order, every line in full.\n' +
        'Over: Product P1 (6 of 5). The delivery note holds the quantities ordered.',
    ],
  ])('%s', (_name, kind, counts, preface) => {
    expect(finishPreface(kind, LINES, counts)).toBe(preface);
  });
});

describe('the camera', () => {
  it('reads a code held in view once, and again once it was out of view or another came', () => {
    // Each frame is the codes in view and the time in milliseconds. The empty frame at 1000 leaves
    // the memory at 500, so A at 1400 is only 900 away and still held. B in between makes A new at
    // 1700; at 3300 it was last seen 1600 ago, beyond the 1500 limit, and is read again.
    const frames: Array<[string[], number]> = [
      [['A'], 0],
      [['A'], 500],
      [[], 1000],
      [['A'], 1400],
      [['B'], 1600],
      [['A'], 1700],
      [[], 2000],
      [['A'], 3300],
      [[''], 3400],
    ];
    let memory = NO_REPEAT;
    const reads: Array<string | undefined> = [];
    for (const [codes, at] of frames) {
      const step = cameraFrame(memory, codes, at);
      // Kept even when nothing was read: a held code renews its time in view, so it stays held
      // however long it is shown.
      memory = step.memory;
      reads.push(step.read);
    }
    expect(reads).toEqual([
      'A',
      undefined,
      undefined,
      undefined,
      'B',
      'A',
      undefined,
      'A',
      undefined,
    ]);
  });
});
