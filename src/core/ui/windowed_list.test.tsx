// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  fixedWindowRange,
  ItemHeights,
  visibleSpan,
  WindowedList,
  type ItemSizes,
  type WindowRange,
} from './windowed_list';

/** Heights with every item measured at `heightAt`. */
function measuredAll(count: number, heightAt: (index: number) => number): ItemHeights {
  // The estimate of 1 plays no part once every item is measured; a tree that fell back on it would
  // give visibly wrong offsets.
  const heights = new ItemHeights(count, 1);
  for (let i = 0; i < count; i++) heights.set(i, heightAt(i));
  return heights;
}

/** The range found by walking the list item after item, for comparison. */
function walkedRange(
  count: number,
  heightAt: (index: number) => number,
  from: number,
  to: number,
): WindowRange {
  let offset = 0;
  let start = 0;
  // `<=` leaves out an item that ends exactly at `from`, the same rule as in `ItemHeights.range`.
  // The index moves on only after its height has been added.
  while (start < count && offset + heightAt(start) <= from) offset += heightAt(start++);
  const before = offset;
  let end = start;
  // Starting from `start` keeps `end` from falling below it: for a span that runs backwards, such
  // as [300, 100), nothing is added and the window is empty.
  while (end < count && offset < to) offset += heightAt(end++);
  let after = 0;
  for (let i = end; i < count; i++) after += heightAt(i);
  return { start, end, before, after };
}

describe('ItemHeights', () => {
  const even = () => 100;
  // Measured heights for some items, 100 (the estimate) for the others.
  const mixed = (i: number) => [40, 300, 100, 100, 250][i] ?? 100;

  // In the last row the items start at 0, 40, 340, 440, 540 and 790. Item 1 ends at 340, above
  // 350, so item 2 comes first; 600 falls inside item 4, so the end is 5 and three items of 100
  // remain below.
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
    expect(measuredAll(count, heightAt).range(from, to)).toEqual(range);
  });

  it('keeps the total height whatever the window', () => {
    for (const from of [-100, 0, 333, 790, 2000]) {
      // The spacers and the drawn items must together stay as tall as the list, or the scrollable
      // length would change while scrolling.
      const r = measuredAll(8, mixed).range(from, from + 400);
      let drawn = 0;
      for (let i = r.start; i < r.end; i++) drawn += mixed(i);
      expect(r.before + drawn + r.after).toBe(1090);
    }
  });

  it('takes the items not measured at the estimate, then at the average measured', () => {
    // With nothing measured, each offset is the index times the estimate: 4 × 50 = 200, and 10 ×
    // 50 = 500 for the whole list.
    const heights = new ItemHeights(10, 50);
    expect([heights.offsetOf(4), heights.total]).toEqual([200, 500]);
    // Items 0 and 1 measured at 300 and 500: the eight others are taken at 400.
    heights.set(0, 300);
    heights.set(1, 500);
    expect([heights.offsetOf(1), heights.offsetOf(2), heights.offsetOf(3)]).toEqual([
      300, 800, 1200,
    ]);
    expect(heights.total).toBe(800 + 8 * 400);
    // Measured again at another height: the new height counts, and once only.
    expect(heights.set(1, 100)).toBe(true);
    // The same height again must report no change, since that answer decides whether the list
    // works out its window anew. The earlier change took 400 off the sum and left the count at
    // two, so the average is now (300 + 100) / 2 = 200.
    expect(heights.set(1, 100)).toBe(false);
    expect([heights.offsetOf(2), heights.heightAt(5), heights.total]).toEqual([
      400,
      200,
      400 + 8 * 200,
    ]);
  });

  it('agrees with a walk of the list, some items measured and some not', () => {
    // A fixed pseudo-random sequence, so that a failure can be replayed.
    let seed = 7;
    // The seed stays between 1 and 2147483646, so the result is at least 0 and below 1, and an
    // index made from it stays below `count`. The products are small enough for a double to hold
    // exactly.
    const random = () => ((seed = (seed * 16807) % 2147483647) - 1) / 2147483646;
    for (let list = 0; list < 20; list++) {
      const count = Math.floor(random() * 300);
      const heights = new ItemHeights(count, 90);
      // Indexes may repeat, so some items are measured twice and at least half are left to the
      // average. Heights of 0 can occur too, as can an empty list, for which this loop does not
      // run.
      for (let k = 0; k < count / 2; k++) {
        heights.set(Math.floor(random() * count), Math.round(random() * 200));
      }
      // The walk takes its heights from the tree itself, the average included, so the comparison
      // tests the offsets and the searches rather than the heights.
      const heightAt = (i: number) => heights.heightAt(i);
      for (let window = 0; window < 20; window++) {
        // Starts range from 200 px above the list to 200 px below its end, so windows partly or
        // wholly outside it are covered.
        const from = random() * (heights.total + 400) - 200;
        const to = from + random() * 1500;
        const range = heights.range(from, to);
        const walked = walkedRange(count, heightAt, from, to);
        expect([range.start, range.end]).toEqual([walked.start, walked.end]);
        // The indexes must match exactly, but the heights are added in another order than in the
        // tree, so floating-point rounding may make them differ slightly.
        expect(range.before).toBeCloseTo(walked.before, 6);
        expect(range.after).toBeCloseTo(walked.after, 6);
      }
    }
  });
});

describe('fixedWindowRange over the visible span', () => {
  // The margin is 3 × 100 = 300 px. At `scrollTop` 99,520 the span is [99,200, 100,300), whose end
  // of 1003 is cut to 1000. A negative viewport height counts as 0, which leaves only the two
  // margins: [4700, 5300), rows 47 to 52.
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
    // What is left in `view` is the scroll position, the viewport height and the list's top, just
    // what `visibleSpan` takes.
    const { count, rowHeight, overscan, ...view } = { ...base, ...options };
    const range = fixedWindowRange(count, rowHeight, ...visibleSpan(view, overscan * rowHeight));
    expect(range).toEqual({
      start,
      end,
      before: start * rowHeight,
      after: (count - end) * rowHeight,
    });
  });

  it('agrees with a walk of the list on rows of one height', () => {
    for (const [from, to] of [
      [-600, 150],
      [200, 300],
      [250, 450],
      [905, 2000],
      [5000, 6000],
      [300, 100],
    ] as const) {
      expect(fixedWindowRange(10, 100, from, to)).toEqual(walkedRange(10, () => 100, from, to));
    }
  });
});

/**
 * One array for all tests: the list builds its layout again whenever it is given another array,
 * even one with equal contents.
 */
const ITEMS = Array.from({ length: 1000 }, (_, i) => `Item ${i}`);

/** A scrolling element 500 px high, the list at the top of its content. */
function scroller(): HTMLElement {
  const element = document.createElement('div');
  // The component reads `clientHeight` as the viewport height. A property on the element itself
  // takes precedence over the inherited one, so the windows below can be worked out from 500.
  Object.defineProperty(element, 'clientHeight', { value: 500 });
  document.body.append(element);
  return element;
}

let scrolling: HTMLElement;

beforeEach(() => {
  scrolling = scroller();
  // The page has no layout here: what is inside the scroller moves up as it scrolls.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (
    this: HTMLElement,
  ) {
    // The component adds `scrollTop` to the distance between the two tops, so this gives a list
    // top of -scrollTop - 0 + scrollTop = 0 at each scroll position.
    const top = this === scrolling ? 0 : -scrolling.scrollTop;
    return { top, bottom: top, left: 0, right: 0, width: 0, height: 0, x: 0, y: top } as DOMRect;
  });
});

afterEach(() => {
  // Unmounting comes first, so that the list takes its listener off the scroller while the test's
  // setup still stands.
  cleanup();
  scrolling.remove();
  vi.restoreAllMocks();
});

function drawn(): string[] {
  // `queryAll` gives an empty array where `getAll` would throw, which the test with an emptied
  // list relies on.
  return screen.queryAllByText(/^Item /).map((row) => row.textContent);
}

/** Each drawn list item's place and the list's length, as it tells them. */
function places(): [number, number][] {
  return screen
    .getAllByRole('listitem')
    .map((row) => [
      Number(row.getAttribute('aria-posinset')),
      Number(row.getAttribute('aria-setsize')),
    ]);
}

function spacers(list: HTMLElement): [number, number] {
  // The spacers are the list's first and last children even when no item is drawn between them.
  // `parseFloat` drops the unit from their heights.
  const first = list.firstElementChild as HTMLElement;
  const last = list.lastElementChild as HTMLElement;
  return [parseFloat(first.style.height), parseFloat(last.style.height)];
}

function show(items: readonly string[], sizes: ItemSizes<string>) {
  // Each call makes a new `renderItem`, while `sizes` stays the same object, so a rerender with
  // other items changes the layout through the items alone.
  const view = (shown: readonly string[]) => (
    <WindowedList
      className="list"
      announceCount
      items={shown}
      sizes={sizes}
      marginPx={200}
      scrollElement={scrolling}
      renderItem={(item) => <span>{item}</span>}
    />
  );
  const result = render(view(items));
  const list = result.container.querySelector('.list') as HTMLElement;
  return { list, rerender: (shown: readonly string[]) => result.rerender(view(shown)) };
}

describe('WindowedList', () => {
  it('draws the rows in view and the margin, and follows the scroll', () => {
    const { list } = show(ITEMS, { rowHeight: 100 });
    // [-200, 700): rows 0 to 6.
    expect(drawn()).toEqual(ITEMS.slice(0, 7));
    expect(spacers(list)).toEqual([0, 993 * 100]);
    expect(places()).toEqual([...Array(7).keys()].map((i) => [i + 1, 1000]));

    // The position has to be set before the event, because the scroll listener reads `scrollTop`
    // when it is called.
    act(() => {
      scrolling.scrollTop = 5000;
      fireEvent.scroll(scrolling);
    });
    // [4800, 5700): rows 48 to 56.
    expect(drawn()).toEqual(ITEMS.slice(48, 57));
    expect(spacers(list)).toEqual([4800, 943 * 100]);
    // The drawn rows tell assistive technology where they stand in the whole list.
    expect(places()).toEqual([...Array(9).keys()].map((i) => [i + 49, 1000]));
  });

  it('draws a shorter list at once, without rows past its end', () => {
    const { list, rerender } = show(ITEMS, { rowHeight: 100 });
    act(() => {
      scrolling.scrollTop = 5000;
      fireEvent.scroll(scrolling);
    });
    // The span is still [4800, 5700), but the list now ends at 5000: the end is cut from 57 to 50,
    // leaving rows 48 and 49 and nothing below.
    rerender(ITEMS.slice(0, 50));
    expect(drawn()).toEqual(ITEMS.slice(48, 50));
    expect(spacers(list)).toEqual([4800, 0]);
    rerender([]);
    expect(drawn()).toEqual([]);
    expect(spacers(list)).toEqual([0, 0]);
  });

  it('places measured items by their own heights, the others at the average', () => {
    // Items 0 and 1 measured at 300 and 500: the others are taken at 400.
    const heights = new Map([
      ['Item 0', 300],
      ['Item 1', 500],
    ]);
    // The heights are known beforehand through the owner's map, as for a list shown again, so no
    // measuring is needed. The estimate of 50 is not used, because two items already have heights.
    const { list } = show(ITEMS.slice(0, 10), {
      keyOf: (item) => item,
      heights,
      estimatedHeight: 50,
    });
    // [-200, 700): items 0 and 1 (0 to 800).
    expect(drawn()).toEqual(['Item 0', 'Item 1']);
    expect(spacers(list)).toEqual([0, 8 * 400]);

    act(() => {
      scrolling.scrollTop = 1500;
      fireEvent.scroll(scrolling);
    });
    // [1300, 2200): item 2 (800 to 1200) is left out; items 3 to 5 (1200 to 2400) are drawn.
    expect(drawn()).toEqual(['Item 3', 'Item 4', 'Item 5']);
    // Items 6 to 9 lie below the window, each taken at the average of 400.
    expect(spacers(list)).toEqual([1200, 4 * 400]);
  });
});

describe('WindowedList reusing its rows', () => {
  it("draws new items in the rows of those that left, never in the focused item's row", () => {
    // Rows are reused only with sizes that have a `keyOf`; rows of a fixed height are keyed by
    // their index.
    render(
      <WindowedList
        announceCount
        reuseRows
        items={ITEMS}
        sizes={{ keyOf: (item) => item, heights: new Map(), estimatedHeight: 100 }}
        marginPx={200}
        scrollElement={scrolling}
        renderItem={(item) => <button type="button">{item}</button>}
      />,
    );
    // These elements are held on to so that reuse can be told by identity: a row made anew with
    // the same text would not be found among them.
    const rows = screen.getAllByRole('listitem');
    expect(rows.map((row) => row.textContent)).toEqual(ITEMS.slice(0, 7));
    const focused = screen.getByRole('button', { name: 'Item 1' });
    focused.focus();

    act(() => {
      scrolling.scrollTop = 1000;
      fireEvent.scroll(scrolling);
    });
    // [800, 1700): items 8 to 16, in their order, each telling its own place.
    const now = screen.getAllByRole('listitem');
    // Freed rows are handed out from the last one back, so this also checks that the reused
    // elements end up in item order. Nine items are needed and six rows are free, so three rows
    // are new.
    expect(now.map((row) => row.textContent)).toEqual(ITEMS.slice(8, 17));
    expect(places()).toEqual([...Array(9).keys()].map((i) => [i + 9, 1000]));
    // Six of the seven rows now show other items; the focused one went with its item.
    expect(rows.filter((row) => now.includes(row))).toHaveLength(6);
    expect(focused.isConnected).toBe(false);
  });

  it('draws only the items coming into the window, all of them again for another renderItem', () => {
    // Made once and shared by both renders, so that only `renderItem` differs between them and the
    // layout is kept.
    const sizes = { keyOf: (item: string) => item, heights: new Map(), estimatedHeight: 100 };
    const drawnItems: string[] = [];
    const view = (render: (item: string) => ReactNode) => (
      <WindowedList
        reuseRows
        items={ITEMS}
        sizes={sizes}
        marginPx={200}
        scrollElement={scrolling}
        renderItem={render}
      />
    );
    const first = (item: string) => {
      drawnItems.push(item);
      return <span>{item}</span>;
    };
    const result = render(view(first));
    expect(drawnItems).toEqual(ITEMS.slice(0, 7));

    // Emptied in place, since `first` goes on adding to this same array.
    drawnItems.length = 0;
    // Half the margin, [400, 1100), already needs items up to 10, and only items up to 6 are
    // drawn, so this scroll does draw a new window.
    act(() => {
      scrolling.scrollTop = 500;
      fireEvent.scroll(scrolling);
    });
    // [300, 1200): items 3 to 11; those still drawn from before are not drawn again.
    expect(drawn()).toEqual(ITEMS.slice(3, 12));
    expect(drawnItems).toEqual(ITEMS.slice(7, 12));

    drawnItems.length = 0;
    // The wrapper does the same as `first` but is another function. Kept elements are reused only
    // for the very same `renderItem`, so all nine items in the window are drawn again.
    result.rerender(view((item) => first(item)));
    expect(drawnItems).toEqual(ITEMS.slice(3, 12));
  });
});
