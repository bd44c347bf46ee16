/*
 * Checks the counting rules as plain functions: rows go in, new rows come out, and the time is
 * passed as a number, so neither a clock nor a camera has to be faked. Most cases build their rows
 * by replaying reads through `counted` and compare them with `counts`, which makes the order of
 * the rows part of what is checked. The groups follow a session from reading and editing through
 * undo and recount to sending and its report, and end with the camera's repeat rule.
 */
import { describe, expect, it } from 'vitest';
import type { SendOutcome } from '../data/scan_outbox';
import {
  cameraFrame,
  countEdit,
  countOne,
  dropRowsQuestion,
  editRow,
  finishChanges,
  finishReport,
  handOver,
  NO_REPEAT,
  NOT_A_COUNT,
  removeRow,
  removeWithUndo,
  startRecount,
  takeSent,
  totalCounted,
  type CountEdit,
  undoRemove,
  UNDO_WINDOW_MS,
  type CountRows,
} from './count_session';

const wheel = { id: 'P1', name: 'Wheel', reference: 'PROD-001' };
/**
 * Has no reference, so the rows are also built from a product that lacks one.
 */
const seal = { id: 'P2', name: 'Seal', reference: undefined };
const light = { id: 'P3', name: 'Light', reference: 'PROD-003' };

/**
 * Replays the reads from left to right, so the last product named ends on top: `counted(wheel,
 * seal)` gives P2, then P1.
 */
const counted = (...products: Array<typeof wheel | typeof seal>): CountRows =>
  products.reduce<CountRows>((rows, product) => countOne(rows, product), []);
/**
 * Keeps the order and drops name, reference and the recount mark; tests that care about those
 * compare whole rows.
 */
const counts = (rows: CountRows) => rows.map((row) => [row.productId, row.count]);

describe('a counting session', () => {
  // In the last case the rows stand as Light, Seal, Wheel before the fourth read; Wheel then goes
  // to 2 and to the top, and the other two keep their order.
  it.each<[string, Array<typeof wheel | typeof seal>, Array<[string, number]>]>([
    ['one read', [wheel], [['P1', 1]]],
    [
      'two products read in turns, the last read on top',
      [wheel, seal, wheel, seal, wheel],
      [
        ['P1', 3],
        ['P2', 2],
      ],
    ],
    [
      'an older row read again moves to the top',
      [wheel, seal, light, wheel],
      [
        ['P1', 2],
        ['P3', 1],
        ['P2', 1],
      ],
    ],
  ])('counts %s', (_name, reads, expected) => {
    const rows = counted(...reads);
    expect(counts(rows)).toEqual(expected);
    // One read is one unit, whichever row it lands on.
    expect(totalCounted(rows)).toBe(reads.length);
  });

  it('keeps the name and reference of the product on its row', () => {
    expect(counted(wheel)[0]).toEqual({
      productId: 'P1',
      name: 'Wheel',
      reference: 'PROD-001',
      count: 1,
    });
  });

  // The limit itself is accepted and one more is refused. The twenty-digit text passes the digits
  // check and is refused for its size, while a sign, a point or an empty text already fails that
  // check and gets the other message. A typed 0 is a removal, not a count of 0.
  it.each<[string, CountEdit]>([
    ['4', { kind: 'set', count: 4 }],
    [' 12 ', { kind: 'set', count: 12 }],
    ['1000000', { kind: 'set', count: 1_000_000 }],
    ['0', { kind: 'remove' }],
    ['1000001', { kind: 'refused', message: 'Quantity too large' }],
    ['99999999999999999999', { kind: 'refused', message: 'Quantity too large' }],
    ['-2', { kind: 'refused', message: NOT_A_COUNT }],
    ['1.5', { kind: 'refused', message: NOT_A_COUNT }],
    ['', { kind: 'refused', message: NOT_A_COUNT }],
    ['abc', { kind: 'refused', message: NOT_A_COUNT }],
  ])('reads a row typed as %j', (text, expected) => {
    expect(countEdit(text)).toEqual(expected);
  });

  // The rows start as P2, P1. Unlike a read, a typed number leaves the row where it stands.
  it.each<[string, CountEdit, Array<[string, number]>]>([
    [
      'sets only that row',
      { kind: 'set', count: 4 },
      [
        ['P2', 1],
        ['P1', 4],
      ],
    ],
    ['removes it at 0', { kind: 'remove' }, [['P2', 1]]],
    [
      'leaves the rows alone when refused',
      { kind: 'refused', message: NOT_A_COUNT },
      [
        ['P2', 1],
        ['P1', 1],
      ],
    ],
  ])('an edit of a row %s', (_name, edit, expected) => {
    expect(counts(editRow(counted(wheel, seal), 'P1', edit))).toEqual(expected);
  });

  it('removes one row and keeps the others', () => {
    expect(counts(removeRow(counted(wheel, seal), 'P1'))).toEqual([['P2', 1]]);
  });
});

describe('undoing a removal', () => {
  // Newest first: Light, Seal, Wheel×2.
  const rows = counted(wheel, wheel, seal, light);
  // Removed at 1000, so the window ends at 6000. The cases below can share these rows because the
  // functions return new arrays and leave the old ones alone.
  const { rows: left, removed } = removeWithUndo(rows, 'P2', 1000);

  it('keeps the row removed, and where it stood, for the window', () => {
    expect(counts(left)).toEqual([
      ['P3', 1],
      ['P1', 2],
    ]);
    expect(removed).toEqual({ row: rows[1], index: 1, until: 1000 + UNDO_WINDOW_MS });
    // An unknown product gives back the same rows and nothing to undo.
    expect(removeWithUndo(rows, 'P9', 1000)).toEqual({ rows, removed: undefined });
  });

  // The end of the window is exclusive: 5999 still restores, 6000 does not. In the third case two
  // new reads of Seal made a row of 2, and the removed unit brings it to 3 without moving it. In
  // the last one the remembered index 1 is cut to the length of the empty list.
  it.each<[string, CountRows, number, Array<[string, number]>]>([
    [
      'within the window: back where it stood',
      left,
      5999,
      [
        ['P3', 1],
        ['P2', 1],
        ['P1', 2],
      ],
    ],
    [
      'once the window is over: nothing',
      left,
      6000,
      [
        ['P3', 1],
        ['P1', 2],
      ],
    ],
    [
      'read again since: the units removed are added to its new row',
      countOne(countOne(left, seal), seal),
      3000,
      [
        ['P2', 3],
        ['P3', 1],
        ['P1', 2],
      ],
    ],
    ['with fewer rows left than before it: at the end', [], 3000, [['P2', 1]]],
  ])('%s', (_case, now, at, expected) => {
    expect(counts(undoRemove(now, removed!, at))).toEqual(expected);
  });
});

describe('a recount', () => {
  // Wheel is marked at 3 units and keeps its place below Seal.
  const recounting = startRecount(counted(wheel, wheel, wheel, seal), 'P1');

  it('keeps the count until the first read, which starts it anew; later reads add', () => {
    expect(counts(recounting)).toEqual([
      ['P2', 1],
      ['P1', 3],
    ]);
    // The first read gives 1, not 4, and builds the row without the recount mark. Were the mark
    // kept, this comparison would fail and the next read would give 1 again instead of 2.
    const once = countOne(recounting, wheel);
    expect(once[0]).toEqual({ productId: 'P1', name: 'Wheel', reference: 'PROD-001', count: 1 });
    expect(counts(countOne(once, wheel))[0]).toEqual(['P1', 2]);
    // The other rows are not recounted.
    expect(counts(countOne(recounting, seal))[0]).toEqual(['P2', 2]);
  });

  it('takes a number typed in as its result', () => {
    // Typing clears the mark as well, so a later read would add to the 7 rather than start over.
    const typed = editRow(recounting, 'P1', { kind: 'set', count: 7 });
    expect(typed.find((row) => row.productId === 'P1')).toEqual({
      productId: 'P1',
      name: 'Wheel',
      reference: 'PROD-001',
      count: 7,
    });
  });
});

describe('finishing a session', () => {
  it('sends one change a row, oldest first, with the counted units', () => {
    // Wheel is read first but also last, so it stands on top and is sent last: the order follows
    // each product's latest read.
    const rows = editRow(counted(wheel, seal, wheel, seal, wheel), 'P1', { kind: 'set', count: 4 });
    expect(finishChanges(rows)).toEqual([
      {
        productId: 'P2',
        productName: 'Seal',
        quantity: 2,
        reason: 'Barcode scan quantity adjustment',
      },
      {
        productId: 'P1',
        productName: 'Wheel',
        quantity: 4,
        reason: 'Barcode scan quantity adjustment',
      },
    ]);
  });

  it('sends nothing for a row at 0', () => {
    // Written by hand, since reads start at 1 and a typed 0 removes the row.
    const rows: CountRows = [{ productId: 'P1', name: 'Wheel', reference: undefined, count: 0 }];
    expect(finishChanges(rows)).toEqual([]);
  });

  // Seal stands at 2. Sending 2 leaves 0 and the row goes; sending 1 leaves a row of 1.
  it.each<[string, number, Array<[string, number]>]>([
    ['all the units of a row, which leaves', 2, [['P1', 1]]],
    [
      'fewer units than counted meanwhile, which keep the rest',
      1,
      [
        ['P1', 1],
        ['P2', 1],
      ],
    ],
  ])('takes sent %s', (_name, sent, expected) => {
    expect(
      counts(takeSent(counted(seal, seal, wheel), { productId: 'P2', quantity: sent })),
    ).toEqual(expected);
  });

  it.each<[string, string[], string[], string | undefined]>([
    ['every change, in order', [], ['P3', 'P1', 'P2'], undefined],
    ['up to a failure, leaving the rest', ['P1'], ['P3'], 'disk full'],
    ['nothing when the first fails', ['P3'], [], 'disk full'],
  ])('hands over %s', async (_name, failing, expectedHanded, expectedFailure) => {
    // The changes come out as P3, P1, P2. With P1 failing, P3 is handed over, P1 is tried, and P2
    // is never submitted.
    const changes = finishChanges(counted(light, wheel, seal));
    const submitted: string[] = [];
    const handed: string[] = [];
    const result = await handOver(
      changes,
      (change) => {
        submitted.push(change.productId);
        return failing.includes(change.productId)
          ? Promise.reject(new Error('disk full'))
          : Promise.resolve({ kind: 'accepted' });
      },
      (change) => handed.push(change.productId),
    );
    expect(handed).toEqual(expectedHanded);
    // One outcome for each change handed over; the failed one adds none and is returned as
    // `failure`.
    expect(result.outcomes).toHaveLength(expectedHanded.length);
    expect((result.failure as Error | undefined)?.message).toBe(expectedFailure);
    // Nothing is tried after a failure.
    expect(submitted).toEqual(
      changes.map((c) => c.productId).slice(0, handed.length + (expectedFailure ? 1 : 0)),
    );
  });

  const accepted: SendOutcome = { kind: 'accepted' };
  const waiting: SendOutcome = { kind: 'waiting' };
  const refused: SendOutcome = { kind: 'refused', message: 'Insufficient stock' };
  // The parts come in a fixed order, sent, waiting, refused, even where the outcomes do not, and a
  // kind that did not occur is left out.
  it.each<[SendOutcome[], string]>([
    [[accepted], 'Sent 1 change'],
    [[accepted, accepted, accepted], 'Sent 3 changes'],
    [[waiting, waiting], '2 changes waiting to sync'],
    [[accepted, waiting], 'Sent 1 change, 1 change waiting to sync'],
    [[accepted, refused, waiting], 'Sent 1 change, 1 change waiting to sync, 1 change refused'],
    [[refused, refused], '2 changes refused'],
  ])('tells %j as %j', (outcomes, text) => {
    expect(finishReport(outcomes)).toBe(text);
  });

  it.each([
    [1, '1 counted product has not been sent. Drop the count?'],
    [3, '3 counted products have not been sent. Drop the count?'],
  ])('asks before dropping %d rows', (rows, text) => {
    expect(dropRowsQuestion(rows)).toBe(text);
  });
});

// Only the last code and the time it was last seen are remembered. The held code is seen for 4700
// ms, but no gap between its frames exceeds 1400. With A seen at 0, a return at 1500 is still held
// and one at 1601 counts. A frame at 1000 moves the start, so 2400 is only 1400 later. B in
// between replaces A, which then counts at once.
describe('counting a camera code again', () => {
  // Frames as [time in ms, codes in view]; what the rule counts.
  it.each<[string, Array<[number, string[]]>, string[]]>([
    [
      'a code held in view counts once, however long',
      [
        [0, ['A']],
        [500, ['A']],
        [1900, ['A']],
        [3300, ['A']],
        [4700, ['A']],
      ],
      ['A'],
    ],
    [
      'a different code in between counts it again at once',
      [
        [0, ['A']],
        [100, ['B']],
        [200, ['A']],
        [300, ['A']],
      ],
      ['A', 'B', 'A'],
    ],
    [
      'out of view for more than 1.5 s counts it again',
      [
        [0, ['A']],
        [100, []],
        [1000, []],
        [1601, ['A']],
      ],
      ['A', 'A'],
    ],
    [
      'out of view for exactly 1.5 s does not',
      [
        [0, ['A']],
        [1500, ['A']],
      ],
      ['A'],
    ],
    [
      'the 1.5 s run from the last frame it was seen in, not from its count',
      [
        [0, ['A']],
        [1000, ['A']],
        [2000, []],
        [2400, ['A']],
      ],
      ['A'],
    ],
    [
      'frames without a code count nothing and break no hold',
      [
        [0, []],
        [100, ['A']],
        [200, []],
        [300, ['A']],
      ],
      ['A'],
    ],
    [
      'empty texts are no code',
      [
        [0, ['']],
        [100, ['', 'B']],
      ],
      ['B'],
    ],
  ])('%s', (_name, frames, expected) => {
    let memory = NO_REPEAT;
    const seen: string[] = [];
    for (const [at, codes] of frames) {
      // Each frame needs the memory the one before returned, as `cameraFrame` keeps nothing
      // itself.
      const step = cameraFrame(memory, codes, at);
      memory = step.memory;
      if (step.count !== undefined) seen.push(step.count);
    }
    expect(seen).toEqual(expected);
  });
});
