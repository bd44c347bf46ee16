/*
 * Checks the arithmetic that turns a span of pixels into the items to draw and the spacer heights
 * around them. The first group passes offsets directly, with item heights given by a function. The
 * second starts from a scroll position, which goes through `visibleSpan` to become the span handed
 * to `fixedWindowRange`. Its last test holds the two calculations against each other on rows of
 * one height.
 */
import { describe, expect, it } from 'vitest';
import { fixedWindowRange, visibleSpan, windowRange } from './windowed_list';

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
    expect(windowRange(count, heightAt, from, to)).toEqual(range);
  });

  // The heights add up to 40 + 300 + 100 + 100 + 250 + 3 × 100 = 1090. The start 790 falls exactly
  // where item 4 ends, and 2000 lies past the whole list.
  it('keeps the total height whatever the window', () => {
    for (const from of [-100, 0, 333, 790, 2000]) {
      const r = windowRange(8, mixed, from, from + 400);
      let drawn = 0;
      for (let i = r.start; i < r.end; i++) drawn += mixed(i);
      expect(r.before + drawn + r.after).toBe(1090);
    }
  });
});

describe('fixedWindowRange over the visible span', () => {
  // For `scrollTop` 5020 the list is scrolled by 5000, so the span with its 300 px margin is
  // [4700, 5800), rows 47 to 57.
  const base = { viewportHeight: 500, listTop: 20, rowHeight: 100, count: 1000, overscan: 3 };
  it.each<[string, Partial<typeof base> & { scrollTop: number }, [number, number]]>([
    ['at the top', { scrollTop: 0 }, [0, 8]],
    ['in the middle', { scrollTop: 5020 }, [47, 58]],
    ['at the end', { scrollTop: 99_520 }, [992, 1000]],
    ['past the end (overscroll)', { scrollTop: 200_000 }, [1000, 1000]],
    ['above the top (overscroll)', { scrollTop: -300 }, [0, 5]],
    ['a short list', { scrollTop: 0, count: 2 }, [0, 2]],
    ['an empty list', { scrollTop: 0, count: 0 }, [0, 0]],
    ['a viewport of no height', { scrollTop: 5020, viewportHeight: -40 }, [47, 53]],
  ])('%s', (_, options, [start, end]) => {
    const { count, rowHeight, overscan, ...view } = { ...base, ...options };
    const range = fixedWindowRange(count, rowHeight, ...visibleSpan(view, overscan * rowHeight));
    expect(range).toEqual({
      start,
      end,
      before: start * rowHeight,
      after: (count - end) * rowHeight,
    });
  });

  it('agrees with windowRange on rows of one height', () => {
    // The last pair runs backwards: the end is held at the start, 3, which gives an empty window
    // with 300 before and 700 after.
    for (const [from, to] of [
      [-600, 150],
      [200, 300],
      [250, 450],
      [905, 2000],
      [5000, 6000],
      [300, 100],
    ] as const) {
      expect(fixedWindowRange(10, 100, from, to)).toEqual(windowRange(10, () => 100, from, to));
    }
  });
});
