import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';

export interface WindowRange {
  /** First item drawn and the one after the last drawn. */
  start: number;
  end: number;
  /** Heights stood in for by the spacers above and below the drawn items. */
  before: number;
  after: number;
}

/**
 * The items of a list, laid out one below the other, that reach into [from, to) (offsets from
 * the list's top): those are drawn, the others are only spacer height.
 */
export function windowRange(
  count: number,
  heightAt: (index: number) => number,
  from: number,
  to: number,
): WindowRange {
  let offset = 0;
  let start = 0;
  while (start < count && offset + heightAt(start) <= from) offset += heightAt(start++);
  const before = offset;
  let end = start;
  while (end < count && offset < to) offset += heightAt(end++);
  let after = 0;
  for (let i = end; i < count; i++) after += heightAt(i);
  return { start, end, before, after };
}

/** `windowRange` for rows of one height, worked out without walking a long list. */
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

function sameRange(a: WindowRange, b: WindowRange): boolean {
  return a.start === b.start && a.end === b.end && a.before === b.before && a.after === b.after;
}

function rangeFinder<T>(
  items: readonly T[],
  sizes: ItemSizes<T>,
): (from: number, to: number) => WindowRange {
  if ('rowHeight' in sizes) {
    return (from, to) => fixedWindowRange(items.length, sizes.rowHeight, from, to);
  }
  const { heights, estimatedHeight } = sizes;
  const keys = items.map(sizes.keyOf);
  return (from, to) => {
    let measuredSum = 0;
    let measuredCount = 0;
    for (const key of keys) {
      const h = heights.get(key);
      if (h !== undefined) {
        measuredSum += h;
        measuredCount++;
      }
    }
    const guess = measuredCount > 0 ? measuredSum / measuredCount : estimatedHeight;
    return windowRange(keys.length, (i) => heights.get(keys[i] ?? '') ?? guess, from, to);
  };
}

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
}: {
  items: readonly T[];
  sizes: ItemSizes<T>;
  renderItem: (item: T, index: number) => ReactNode;
  /** The element that scrolls the list; until it is known, the list is taken to fill the window. */
  scrollElement: HTMLElement | null;
  marginPx: number;
  className?: string;
  itemClassName?: string;
  /** Tells assistive technology that this is a list, and how many items it holds. */
  announceCount?: boolean;
}) {
  const origin = useRef<HTMLDivElement>(null);
  const findRange = rangeFinder(items, sizes);
  // Until the list has been laid out it is taken to start at the top of what scrolls it.
  const [range, setRange] = useState<WindowRange>(() =>
    findRange(
      ...visibleSpan(
        {
          scrollTop: 0,
          viewportHeight: scrollElement?.clientHeight ?? globalThis.innerHeight,
          listTop: 0,
        },
        marginPx,
      ),
    ),
  );
  // Scrolling and resizing are handled outside drawing: they need the items as last drawn.
  const latestFinder = useRef(findRange);
  useLayoutEffect(() => {
    latestFinder.current = findRange;
  });

  const measure = useCallback(() => {
    const top = origin.current;
    const view: ScrollView =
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
    const next = latestFinder.current(...visibleSpan(view, marginPx));
    setRange((current) => (sameRange(current, next) ? current : next));
  }, [scrollElement, marginPx]);

  // After each drawing the items, their heights or the list's place may have changed; a new
  // window is drawn before the browser paints this one.
  useLayoutEffect(() => {
    measure();
  });

  useEffect(() => {
    if (!scrollElement) return;
    scrollElement.addEventListener('scroll', measure, { passive: true });
    const resize = new ResizeObserver(measure);
    resize.observe(scrollElement);
    return () => {
      scrollElement.removeEventListener('scroll', measure);
      resize.disconnect();
    };
  }, [scrollElement, measure]);

  const watch = useHeightWatch('heights' in sizes ? sizes.heights : null, measure);

  // Only some items are in the page: each tells its place and the list's length itself.
  const itemRole = (index: number): ItemRole =>
    announceCount
      ? { role: 'listitem', 'aria-posinset': index + 1, 'aria-setsize': items.length }
      : {};

  const end = Math.min(range.end, items.length);
  const shown: ReactNode[] = [];
  for (let i = Math.min(range.start, end); i < end; i++) {
    const item = items[i] as T;
    if ('rowHeight' in sizes) {
      shown.push(
        <div key={i} className={itemClassName} style={{ height: sizes.rowHeight }} {...itemRole(i)}>
          {renderItem(item, i)}
        </div>,
      );
    } else {
      const key = sizes.keyOf(item);
      shown.push(
        <Measured key={key} id={key} watch={watch} className={itemClassName} {...itemRole(i)}>
          {renderItem(item, i)}
        </Measured>,
      );
    }
  }

  return (
    <div className={className} role={announceCount ? 'list' : undefined}>
      <div ref={origin} style={{ height: range.before }} aria-hidden />
      {shown}
      <div style={{ height: range.after }} aria-hidden />
    </div>
  );
}

type ItemRole = { role?: 'listitem'; 'aria-posinset'?: number; 'aria-setsize'?: number };

type Watch = (element: Element, key: string) => () => void;

/**
 * Keeps `heights` up to date with the drawn items' own heights (each item registers itself
 * while it is in the page, see `Measured`), and calls `changed` when one of them changed.
 */
function useHeightWatch(heights: Map<string, number> | null, changed: () => void): Watch {
  const observer = useRef<ResizeObserver | null>(null);
  const observed = useRef(new Map<Element, string>());
  const onChange = useRef(changed);
  useLayoutEffect(() => {
    onChange.current = changed;
  });
  useEffect(() => {
    if (!heights) return;
    const seen = observed.current;
    const ro = new ResizeObserver((entries) => {
      let different = false;
      for (const entry of entries) {
        const key = seen.get(entry.target);
        if (key === undefined) continue;
        const box = entry.borderBoxSize[0];
        const height = box ? box.blockSize : entry.contentRect.height;
        if (height > 0 && heights.get(key) !== height) {
          heights.set(key, height);
          different = true;
        }
      }
      if (different) onChange.current();
    });
    observer.current = ro;
    for (const element of seen.keys()) ro.observe(element);
    return () => {
      ro.disconnect();
      observer.current = null;
    };
  }, [heights]);

  return useCallback((element: Element, key: string) => {
    observed.current.set(element, key);
    observer.current?.observe(element);
    return () => {
      observed.current.delete(element);
      observer.current?.unobserve(element);
    };
  }, []);
}

/** One drawn item, measured while it is in the page. */
function Measured({
  id,
  watch,
  className,
  children,
  ...role
}: {
  id: string;
  watch: Watch;
  className: string | undefined;
  children: ReactNode;
} & ItemRole) {
  const element = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => (element.current ? watch(element.current, id) : undefined), [id, watch]);
  return (
    <div ref={element} className={className} {...role}>
      {children}
    </div>
  );
}
