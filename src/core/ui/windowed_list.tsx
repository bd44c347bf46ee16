import { flushSync } from 'react-dom';
import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';

export interface WindowRange {
  /** First item drawn and the one after the last drawn. */
  start: number;
  end: number;
  /** Heights stood in for by the spacers above and below the drawn items. */
  before: number;
  after: number;
}

/**
 * The heights of a list's items, some measured, the others taken at the average of those
 * measured (at `estimate` while none is). Where an item starts and which items reach into a
 * span are found in a time that grows with the logarithm of the list's length, whatever the
 * measured ones: two Fenwick trees keep the measured heights' sums and counts by index, so that
 * a fling through 100,000 rows costs no walk of the list per frame.
 */
export class ItemHeights {
  private readonly own: Float64Array;
  private readonly sums: Float64Array;
  private readonly counts: Int32Array;
  private measuredSum = 0;
  private measuredCount = 0;

  constructor(
    readonly count: number,
    private readonly estimate: number,
  ) {
    this.own = new Float64Array(count).fill(Number.NaN);
    this.sums = new Float64Array(count + 1);
    this.counts = new Int32Array(count + 1);
  }

  /** Item `index` measured at `height`; says whether that changed anything. */
  set(index: number, height: number): boolean {
    if (index < 0 || index >= this.count || !(height >= 0)) return false;
    const old = this.own[index] as number;
    if (old === height) return false;
    const measured = !Number.isNaN(old);
    this.own[index] = height;
    const delta = measured ? height - old : height;
    this.measuredSum += delta;
    if (!measured) this.measuredCount++;
    for (let i = index + 1; i <= this.count; i += i & -i) {
      this.sums[i] = (this.sums[i] as number) + delta;
      if (!measured) this.counts[i] = (this.counts[i] as number) + 1;
    }
    return true;
  }

  /** What an item not measured yet is taken to be. */
  private guess(): number {
    return this.measuredCount > 0 ? this.measuredSum / this.measuredCount : this.estimate;
  }

  heightAt(index: number): number {
    const own = this.own[index] as number;
    return Number.isNaN(own) ? this.guess() : own;
  }

  /** Where item `index` starts: the heights of the items before it (all of them at `count`). */
  offsetOf(index: number): number {
    let sum = 0;
    let measured = 0;
    for (let i = Math.min(Math.max(index, 0), this.count); i > 0; i -= i & -i) {
      sum += this.sums[i] as number;
      measured += this.counts[i] as number;
    }
    return sum + (index - measured) * this.guess();
  }

  get total(): number {
    return this.offsetOf(this.count);
  }

  /**
   * The first index of `lo`..`count` whose offset `holds` (`count` + 1 when none does), offsets
   * growing with the index.
   */
  private firstFrom(lo: number, holds: (offset: number) => boolean): number {
    let hi = this.count + 1;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (holds(this.offsetOf(mid))) hi = mid;
      else lo = mid + 1;
    }
    return lo;
  }

  /**
   * The items, laid out one below the other, that reach into [from, to) (offsets from the
   * list's top): those are drawn, the others are only spacer height. An item ending exactly at
   * `from` is left out.
   */
  range(from: number, to: number): WindowRange {
    // The items wholly above `from` are those whose next one starts at or above it.
    const start = Math.max(this.firstFrom(1, (offset) => offset > from) - 1, 0);
    const end = Math.min(
      this.firstFrom(start, (offset) => offset >= to),
      this.count,
    );
    const before = this.offsetOf(start);
    return { start, end, before, after: this.total - this.offsetOf(end) };
  }
}

/** `ItemHeights.range` for rows of one height, worked out without any tree. */
export function fixedWindowRange(
  count: number,
  rowHeight: number,
  from: number,
  to: number,
): WindowRange {
  if (count === 0 || rowHeight <= 0) return { start: 0, end: 0, before: 0, after: 0 };
  const start = Math.min(Math.max(Math.floor(from / rowHeight), 0), count);
  const end = Math.min(Math.max(Math.ceil(to / rowHeight), start), count);
  return { start, end, before: start * rowHeight, after: (count - end) * rowHeight };
}

export interface ScrollView {
  scrollTop: number;
  viewportHeight: number;
  /** Where the list's first item starts in the scrolled content. */
  listTop: number;
}

/** The part of the list to draw, [from, to) from its top: what is in view and `margin` beyond. */
export function visibleSpan(view: ScrollView, margin: number): [from: number, to: number] {
  const top = view.scrollTop - view.listTop;
  return [top - margin, top + Math.max(view.viewportHeight, 0) + margin];
}

/**
 * How tall the items are: all of one height, or each as measured while it is drawn (an
 * expanded card), those not measured yet being taken at the average measured height.
 * Measured heights are kept by the owner, by item key, so that they survive the list being
 * built anew (a tab shown again, a refreshed list).
 */
export type ItemSizes<T> =
  | { rowHeight: number }
  | { keyOf: (item: T) => string; heights: Map<string, number>; estimatedHeight: number };

/** Where the list's items lie: `range` for a span, and a drawn item's height, as measured. */
interface Layout {
  range(from: number, to: number): WindowRange;
  /** Notes item `index`'s height; says whether the layout changed. */
  measured(index: number, key: string, height: number): boolean;
}

/**
 * The layout of `items`, made again only for other items or other sizes, not for each
 * drawing: the owner may make its `sizes` anew each time.
 */
function useItemLayout<T>(items: readonly T[], sizes: ItemSizes<T>): Layout {
  const rowHeight = 'rowHeight' in sizes ? sizes.rowHeight : undefined;
  const measured = 'keyOf' in sizes ? sizes : undefined;
  const keyOf = measured?.keyOf;
  const heights = measured?.heights;
  const estimate = measured?.estimatedHeight;
  return useMemo(() => {
    if (keyOf === undefined || heights === undefined || estimate === undefined) {
      return {
        range: (from, to) => fixedWindowRange(items.length, rowHeight ?? 0, from, to),
        measured: () => false,
      };
    }
    return measuredLayout(items, keyOf, heights, estimate);
  }, [items, rowHeight, keyOf, heights, estimate]);
}

function measuredLayout<T>(
  items: readonly T[],
  keyOf: (item: T) => string,
  heights: Map<string, number>,
  estimate: number,
): Layout {
  const tree = new ItemHeights(items.length, estimate);
  items.forEach((item, i) => {
    const known = heights.get(keyOf(item));
    if (known !== undefined) tree.set(i, known);
  });
  return {
    range: (from, to) => tree.range(from, to),
    measured: (index, key, height) => {
      heights.set(key, height);
      return tree.set(index, height);
    },
  };
}

/**
 * How far the drawn items must still reach beyond each edge of the visible part before a new
 * window is drawn, as a share of the margin: drawing again only then, with the whole margin,
 * draws a few rows every few frames of a fling rather than one on each.
 */
const KEPT_MARGIN = 0.5;

/**
 * A vertical list that draws only the items near the visible part of the element that scrolls
 * it (and `marginPx` beyond each edge, so that a fast fling shows no gap); two spacers stand in
 * for the rest, so that thousands of items scroll as smoothly as ten.
 */
export function WindowedList<T>({
  items,
  sizes,
  renderItem,
  scrollElement,
  marginPx,
  className,
  itemClassName,
  announceCount = false,
  reuseRows = false,
}: {
  items: readonly T[];
  sizes: ItemSizes<T>;
  renderItem: (item: T, index: number) => ReactNode;
  /**
   * An item coming into the window is drawn in the place of one that left it (its elements
   * given the new item's contents) rather than made anew: a fast fling then makes and drops no
   * elements. Only for items drawn with no state of their own, which would pass to the next.
   */
  reuseRows?: boolean;
  /** The element that scrolls the list; until it is known, the list is taken to fill the window. */
  scrollElement: HTMLElement | null;
  marginPx: number;
  className?: string;
  itemClassName?: string;
  /** Tells assistive technology that this is a list, and how many items it holds. */
  announceCount?: boolean;
}) {
  const origin = useRef<HTMLDivElement>(null);
  const layout = useItemLayout(items, sizes);
  const rowHeight = 'rowHeight' in sizes ? sizes.rowHeight : undefined;
  const keyOf = 'keyOf' in sizes ? sizes.keyOf : undefined;
  const windowFor = (view: ScrollView) => layout.range(...visibleSpan(view, marginPx));
  // Until the list has been laid out it is taken to start at the top of what scrolls it.
  const [range, setRange] = useState<WindowRange>(() =>
    windowFor({
      scrollTop: 0,
      viewportHeight: scrollElement?.clientHeight ?? globalThis.innerHeight,
      listTop: 0,
    }),
  );
  // Scrolling and resizing are handled outside drawing: they need the items as last drawn.
  const latest = useRef({ layout, range, marginPx });
  useLayoutEffect(() => {
    latest.current = { layout, range, marginPx };
  });

  // The list's place in what scrolls it, the viewport's height and the scroll position, as
  // last read: after a drawing they are taken from here, for asking the page for any of them
  // then would lay the page out there, the rows just drawn included, before the browser does
  // so anyway for the frame.
  const place = useRef<ScrollView>({ scrollTop: 0, listTop: 0, viewportHeight: 0 });

  /** Reads the list's place (and the scroll position) from the page. */
  const measurePlace = useCallback(() => {
    const top = origin.current;
    place.current =
      scrollElement && top
        ? {
            scrollTop: scrollElement.scrollTop,
            viewportHeight: scrollElement.clientHeight,
            listTop:
              top.getBoundingClientRect().top -
              scrollElement.getBoundingClientRect().top +
              scrollElement.scrollTop,
          }
        : { scrollTop: 0, viewportHeight: globalThis.innerHeight, listTop: 0 };
  }, [scrollElement]);

  /**
   * Draws the window for the place last read, unless what is drawn still reaches far enough
   * beyond both edges of the view (or `force`).
   */
  const follow = useCallback((force: boolean, scrolled = false) => {
    const { layout, range: drawn, marginPx } = latest.current;
    const view = place.current;
    if (!force) {
      const kept = layout.range(...visibleSpan(view, marginPx * KEPT_MARGIN));
      if (kept.start >= drawn.start && kept.end <= drawn.end) return;
    }
    const next = layout.range(...visibleSpan(view, marginPx));
    const draw = () => setRange((current) => (sameRange(current, next) ? current : next));
    // A scroll draws its rows in the frame it is shown in: left to React's scheduler, the
    // drawing runs as a task of its own between frames, and a fast fling at a slow CPU drew
    // fewer frames, with gaps in the list.
    if (scrolled) flushSync(draw);
    else draw();
  }, []);

  const laidOut = useRef<Layout | null>(null);
  useLayoutEffect(() => {
    const other = laidOut.current !== layout;
    laidOut.current = layout;
    // Other items (a shorter list, say) are drawn anew whatever was drawn before, at the list's
    // place read again.
    if (other) measurePlace();
    follow(other);
  });

  useEffect(() => {
    if (!scrollElement) return;
    const scrolled = () => {
      place.current = { ...place.current, scrollTop: scrollElement.scrollTop };
      follow(false, true);
    };
    const resized = () => {
      measurePlace();
      follow(true);
    };
    scrollElement.addEventListener('scroll', scrolled, { passive: true });
    const resize = new ResizeObserver(resized);
    resize.observe(scrollElement);
    return () => {
      scrollElement.removeEventListener('scroll', scrolled);
      resize.disconnect();
    };
  }, [scrollElement, follow, measurePlace]);

  const slots = useRowSlots();
  const kept = useKeptNodes<T>();
  const watch = useHeightWatch(
    keyOf !== undefined,
    useCallback((index: number, key: string, height: number) => {
      return latest.current.layout.measured(index, key, height);
    }, []),
    useCallback(() => {
      // Measured heights arrive after a layout: reading the scroll position then costs nothing.
      if (scrollElement) place.current = { ...place.current, scrollTop: scrollElement.scrollTop };
      follow(true);
    }, [follow, scrollElement]),
  );

  // Only some items are in the page: each tells its place and the list's length itself.
  const itemRole = (index: number): ItemRole =>
    announceCount
      ? { role: 'listitem', 'aria-posinset': index + 1, 'aria-setsize': items.length }
      : {};

  const end = Math.min(range.end, items.length);
  const first = Math.min(range.start, end);
  const drawing = kept.drawing(renderItem);
  const nodeOf = (i: number) => drawing.nodeOf(items[i] as T, i);
  const shown: ReactNode[] = [];
  if (rowHeight !== undefined) {
    for (let i = first; i < end; i++) {
      shown.push(
        <div key={i} className={itemClassName} style={{ height: rowHeight }} {...itemRole(i)}>
          {renderItem(items[i] as T, i)}
        </div>,
      );
    }
  } else {
    const keys: string[] = [];
    for (let i = first; i < end; i++) keys.push((keyOf as (item: T) => string)(items[i] as T));
    const rowKeys = reuseRows ? slots.keysFor(keys, watch.focusedKey()) : keys;
    keys.forEach((key, k) => {
      const i = first + k;
      shown.push(
        <Measured
          key={rowKeys[k]}
          id={key}
          index={i}
          watch={watch.watch}
          className={itemClassName}
          {...itemRole(i)}
        >
          {nodeOf(i)}
        </Measured>,
      );
    });
  }

  useLayoutEffect(() => kept.keep(drawing));

  return (
    <div className={className} role={announceCount ? 'list' : undefined}>
      <div ref={origin} style={{ height: range.before }} aria-hidden />
      {shown}
      <div style={{ height: range.after }} aria-hidden />
    </div>
  );
}

function sameRange(a: WindowRange, b: WindowRange): boolean {
  return a.start === b.start && a.end === b.end && a.before === b.before && a.after === b.after;
}

type ItemRole = { role?: 'listitem'; 'aria-posinset'?: number; 'aria-setsize'?: number };

type Watch = (element: Element, index: number, key: string) => () => void;

/**
 * The React keys of reused rows: an item still drawn keeps its row's, one coming into view
 * takes that of a row whose item left it (never that of the row holding the focus, which
 * would then show another item under it: that row goes, as a row of its own would).
 */
function useRowSlots(): { keysFor(keys: readonly string[], keep: string | undefined): string[] } {
  const slots = useRef(new Map<string, string>());
  const made = useRef(0);
  return useMemo(
    () => ({
      keysFor(keys, keep) {
        const before = slots.current;
        const next = new Map<string, string>();
        for (const key of keys) {
          const slot = before.get(key);
          if (slot !== undefined) next.set(key, slot);
        }
        const free: string[] = [];
        for (const [key, slot] of before) if (!next.has(key) && key !== keep) free.push(slot);
        const result = keys.map((key) => {
          let slot = next.get(key);
          if (slot === undefined) {
            slot = free.pop() ?? `row-${made.current++}`;
            next.set(key, slot);
          }
          return slot;
        });
        slots.current = next;
        return result;
      },
    }),
    [],
  );
}

interface Drawing<T> {
  render: (item: T, index: number) => ReactNode;
  nodes: Map<number, { item: T; node: ReactNode }>;
  nodeOf(item: T, index: number): ReactNode;
}

/**
 * What each drawn item was drawn as: an item drawn again at the same index by the same
 * `renderItem` is given the same element, so that its row, seeing the same props, is not drawn
 * again when the window moves. A drawing is kept once committed.
 */
function useKeptNodes<T>(): {
  drawing(render: (item: T, index: number) => ReactNode): Drawing<T>;
  keep(drawing: Drawing<T>): void;
} {
  const last = useRef<Drawing<T> | null>(null);
  return useMemo(
    () => ({
      drawing(render) {
        const before = last.current?.render === render ? last.current.nodes : undefined;
        const nodes = new Map<number, { item: T; node: ReactNode }>();
        return {
          render,
          nodes,
          nodeOf(item, index) {
            const drawn = before?.get(index);
            const node =
              drawn !== undefined && drawn.item === item ? drawn.node : render(item, index);
            nodes.set(index, { item, node });
            return node;
          },
        };
      },
      keep(drawing) {
        last.current = drawing;
      },
    }),
    [],
  );
}

/**
 * Tells `measured` the drawn items' own heights (each item registers itself while it is in
 * the page, see `Measured`), and calls `changed` once a batch of them changed the layout.
 */
function useHeightWatch(
  on: boolean,
  measured: (index: number, key: string, height: number) => boolean,
  changed: () => void,
): { watch: Watch; focusedKey(): string | undefined } {
  const observer = useRef<ResizeObserver | null>(null);
  const observed = useRef(new Map<Element, { index: number; key: string }>());
  const onChange = useRef(changed);
  useLayoutEffect(() => {
    onChange.current = changed;
  });
  useEffect(() => {
    if (!on) return;
    const seen = observed.current;
    const ro = new ResizeObserver((entries) => {
      let different = false;
      for (const entry of entries) {
        const item = seen.get(entry.target);
        if (item === undefined) continue;
        const box = entry.borderBoxSize[0];
        const height = box ? box.blockSize : entry.contentRect.height;
        if (height > 0 && measured(item.index, item.key, height)) different = true;
      }
      if (different) onChange.current();
    });
    observer.current = ro;
    for (const element of seen.keys()) ro.observe(element);
    return () => {
      ro.disconnect();
      observer.current = null;
    };
  }, [on, measured]);

  return useMemo(
    () => ({
      watch(element: Element, index: number, key: string) {
        observed.current.set(element, { index, key });
        observer.current?.observe(element);
        return () => {
          observed.current.delete(element);
          observer.current?.unobserve(element);
        };
      },
      /** The key of the drawn item holding the focus, if one does. */
      focusedKey() {
        for (let at = document.activeElement; at; at = at.parentElement) {
          const item = observed.current.get(at);
          if (item) return item.key;
        }
        return undefined;
      },
    }),
    [],
  );
}

/** One drawn item, measured while it is in the page; drawn again only when its props change. */
const Measured = memo(function Measured({
  id,
  index,
  watch,
  className,
  children,
  ...role
}: {
  id: string;
  index: number;
  watch: Watch;
  className: string | undefined;
  children: ReactNode;
} & ItemRole) {
  const element = useRef<HTMLDivElement>(null);
  useLayoutEffect(
    () => (element.current ? watch(element.current, index, id) : undefined),
    [id, index, watch],
  );
  return (
    <div ref={element} className={className} {...role}>
      {children}
    </div>
  );
});
