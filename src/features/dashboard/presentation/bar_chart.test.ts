/*
 * Checks how `barItems` pairs three lists that may differ in length, and how it turns percentages
 * into pixel heights kept within the bar area.
 */
import { describe, expect, it } from 'vitest';
import { BAR_AREA_HEIGHT, barItems } from './bar_chart';

const twelve = (label: string) => Array.from({ length: 12 }, (_, i) => `${label}${i}`);

describe('bar items', () => {
  it('leaves out the months past the end of "heights" or "values"', () => {
    const items = barItems(twelve('m'), Array(12).fill(10), twelve('v').slice(0, 10));
    expect(items).toHaveLength(12);
    expect(items.slice(10)).toStrictEqual([undefined, undefined]);
    expect(items[9]).toMatchObject({ month: 'm9', value: 'v9' });
    expect(barItems(['a', 'b'], [10], ['1', '2'])[1]).toBeUndefined();
    expect(barItems([], [10], ['1'])).toStrictEqual([]);
  });

  // 100 % is 120 px, so 110 % gives 132. At 120 % the 144 px are cut to the area's 160 - 16 - 8 =
  // 136, and a negative height becomes 0.
  it.each([
    [0, 0],
    [50, 60],
    [100, 120],
    [110, 132],
    [120, BAR_AREA_HEIGHT],
    [400, BAR_AREA_HEIGHT],
    [-20, 0],
  ])('a height of %i percent draws a bar %i px high', (percent, px) => {
    expect(barItems(['Janv.'], [percent], ['1.00 DH'])[0]?.barHeight).toBe(px);
  });
});
