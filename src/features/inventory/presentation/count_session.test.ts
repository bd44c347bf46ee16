import { describe, expect, it } from 'vitest';
import {
  CameraRepeatRule,
  countOne,
  removeRow,
  sentText,
  setCount,
  totalCounted,
  type CountRows,
} from './count_session';

const wheel = { id: 'P1', name: 'Wheel' };
const seal = { id: 'P2', name: 'Seal' };

describe('a counting session', () => {
  it('counts each product in its row, the newest on top', () => {
    let rows: CountRows = [];
    for (const product of [wheel, seal, wheel, seal, wheel]) rows = countOne(rows, product);
    expect(rows).toEqual([
      { productId: 'P1', name: 'Wheel', count: 3 },
      { productId: 'P2', name: 'Seal', count: 2 },
    ]);
    expect(totalCounted(rows)).toBe(5);
  });

  it.each<[string, number, CountRows]>([
    ['another number', 4, [{ productId: 'P1', name: 'Wheel', count: 4 }]],
    ['zero, which removes it', 0, []],
    ['a negative number, which removes it', -2, []],
    ['a fraction, which removes it', 1.5, []],
  ])('sets a row to %s', (_name, count, expected) => {
    expect(setCount(countOne([], wheel), 'P1', count)).toEqual(expected);
  });

  it('removes one row and keeps the others', () => {
    const rows = countOne(countOne([], wheel), seal);
    expect(removeRow(rows, 'P1').map((row) => row.productId)).toEqual(['P2']);
  });

  it.each([
    [1, 'Sent 1 change'],
    [3, 'Sent 3 changes'],
  ])('tells %d sent as %j', (count, text) => {
    expect(sentText(count)).toBe(text);
  });
});

describe('counting a camera code again', () => {
  // Frames as [time in ms, codes in view]; what the rule counts.
  it.each<[string, Array<[number, string[]]>, string[]]>([
    [
      'a code held in view counts once',
      [
        [0, ['A']],
        [500, ['A']],
        [1000, ['A']],
        [2500, ['A']],
      ],
      ['A'],
    ],
    [
      'a different code in between counts it again',
      [
        [0, ['A']],
        [100, ['B']],
        [200, ['A']],
      ],
      ['A', 'B', 'A'],
    ],
    [
      'out of view for more than 1.5 s counts it again',
      [
        [0, ['A']],
        [1600, ['A']],
      ],
      ['A', 'A'],
    ],
    [
      'out of view for less than 1.5 s does not',
      [
        [0, ['A']],
        [1400, ['A']],
      ],
      ['A'],
    ],
    [
      'frames without a code count nothing',
      [
        [0, []],
        [100, []],
      ],
      [],
    ],
  ])('%s', (_name, frames, expected) => {
    const rule = new CameraRepeatRule();
    const counted = frames.flatMap(([at, codes]) => rule.frame(codes, at) ?? []);
    expect(counted).toEqual(expected);
  });
});
