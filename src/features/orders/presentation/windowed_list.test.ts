/*
 * Checks windowRange as plain arithmetic: a count, a height function and a window go in, and the
 * drawn index range with its two spacer heights comes out, so no DOM is needed. The table pins
 * exact results at the edges, and the last test checks that spacers and drawn items add up to the
 * full list.
 */
import { describe, expect, it } from 'vitest';
import { windowRange } from './windowed_list';

describe('windowRange', () => {
  const even = () => 100;
  // Measured heights for some items, 100 (the estimate) for the others.
  const mixed = (i: number) => [40, 300, 100, 100, 250][i] ?? 100;

  it.each([
    ['a window in the middle', 10, even, 250, 450, { start: 2, end: 5, before: 200, after: 500 }],
    [
      'an item ending exactly at the window top is left out',
      10,
      even,
      200,
      300,
      { start: 2, end: 3, before: 200, after: 700 },
    ],
    [
      'a window above the list (margin at the top)',
      10,
      even,
      -600,
      150,
      { start: 0, end: 2, before: 0, after: 800 },
    ],
    ['a window past the end', 10, even, 900, 2000, { start: 9, end: 10, before: 900, after: 0 }],
    [
      'a window beyond everything',
      3,
      even,
      5000,
      6000,
      { start: 3, end: 3, before: 300, after: 0 },
    ],
    ['an empty list', 0, even, 0, 800, { start: 0, end: 0, before: 0, after: 0 }],
    [
      'measured and estimated heights',
      8,
      mixed,
      350,
      600,
      { start: 2, end: 5, before: 340, after: 300 },
    ],
  ])('%s', (_name, count, heightAt, from, to, range) => {
    // In the mixed row, 40 + 300 = 340 lies above 350, so drawing starts at item 2 and stops once
    // the offset reaches 790.
    expect(windowRange(count, heightAt, from, to)).toEqual(range);
  });

  // The sum is 790 for the five listed heights plus 3 × 100.
  it('keeps the total height whatever the window', () => {
    for (const from of [-100, 0, 333, 790, 2000]) {
      const r = windowRange(8, mixed, from, from + 400);
      let drawn = 0;
      for (let i = r.start; i < r.end; i++) drawn += mixed(i);
      expect(r.before + drawn + r.after).toBe(1090);
    }
  });
});
