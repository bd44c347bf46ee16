import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useReducer,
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

/**
 * A vertical list that renders only the items near the visible part of its scrolling element
 * (plus a margin above and below); the rest are stood in for by two spacers. Items may have
 * any height and change it (an expanded card): rendered items are measured, the others are
 * estimated from the average measured height. Heights are kept by the owner, keyed by item
 * key, so that they survive the list being rebuilt (a tab shown again, a refreshed list).
 */
export function WindowedList<T>({
  items,
  keyOf,
  renderItem,
  scrollElement,
  heights,
  estimatedHeight,
  marginPx = 600,
  className,
}: {
  items: readonly T[];
  keyOf: (item: T) => string;
  renderItem: (item: T, index: number) => ReactNode;
  /** The element that scrolls the list; until it is known, the window's height is assumed. */
  scrollElement: HTMLElement | null;
  heights: Map<string, number>;
  estimatedHeight: number;
  marginPx?: number;
  className?: string;
}) {
  const listRef = useRef<HTMLDivElement>(null);
  // Re-render on scroll, resize and new measurements; the window is worked out while rendering.
  const [, refresh] = useReducer((n: number) => n + 1, 0);
  // The list's own top within the scrolled content, as last measured (drawn from the next frame).
  const [listTop, setListTop] = useState(0);
  const measuredTop = useRef(0);
  const frame = useRef(0);
  const scheduleRefresh = useCallback(() => {
    if (frame.current) return;
    frame.current = requestAnimationFrame(() => {
      frame.current = 0;
      setListTop(measuredTop.current);
      refresh();
    });
  }, []);
  useEffect(() => () => cancelAnimationFrame(frame.current), []);

  const observer = useRef<ResizeObserver | null>(null);
  const observed = useRef(new Map<Element, string>());
  useEffect(() => {
    const seen = observed.current;
    const ro = new ResizeObserver((entries) => {
      let changed = false;
      for (const entry of entries) {
        const key = seen.get(entry.target);
        if (key === undefined) continue;
        const box = entry.borderBoxSize[0];
        const height = box ? box.blockSize : entry.contentRect.height;
        if (height > 0 && heights.get(key) !== height) {
          heights.set(key, height);
          changed = true;
        }
      }
      if (changed) scheduleRefresh();
    });
    observer.current = ro;
    for (const element of seen.keys()) ro.observe(element);
    return () => {
      ro.disconnect();
      observer.current = null;
    };
  }, [heights, scheduleRefresh]);

  // Each drawn item registers itself while it is in the page (see `Measured`).
  const watch = useCallback((element: Element, key: string) => {
    observed.current.set(element, key);
    observer.current?.observe(element);
    return () => {
      observed.current.delete(element);
      observer.current?.unobserve(element);
    };
  }, []);

  useEffect(() => {
    const target: HTMLElement | Window = scrollElement ?? window;
    target.addEventListener('scroll', scheduleRefresh, { passive: true });
    window.addEventListener('resize', scheduleRefresh);
    return () => {
      target.removeEventListener('scroll', scheduleRefresh);
      window.removeEventListener('resize', scheduleRefresh);
    };
  }, [scrollElement, scheduleRefresh]);

  // The list's own top within the scrolled content is only known once it is laid out.
  useLayoutEffect(() => {
    const list = listRef.current;
    if (!list || !scrollElement) return;
    const top =
      list.getBoundingClientRect().top -
      scrollElement.getBoundingClientRect().top +
      scrollElement.scrollTop;
    if (Math.abs(top - measuredTop.current) > 0.5) {
      measuredTop.current = top;
      scheduleRefresh();
    }
  });

  const keys = items.map(keyOf);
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
  const heightAt = (i: number) => heights.get(keys[i] ?? '') ?? guess;

  const scrollTop = scrollElement ? scrollElement.scrollTop : 0;
  const viewport = scrollElement ? scrollElement.clientHeight : window.innerHeight;
  const from = scrollTop - listTop - marginPx;
  const to = scrollTop - listTop + viewport + marginPx;

  const { start, end, before, after } = windowRange(keys.length, heightAt, from, to);

  const shown: ReactNode[] = [];
  for (let i = start; i < end; i++) {
    const item = items[i] as T;
    const key = keys[i] as string;
    shown.push(
      <Measured key={key} id={key} watch={watch}>
        {renderItem(item, i)}
      </Measured>,
    );
  }

  return (
    <div ref={listRef} className={className}>
      <div style={{ height: before }} aria-hidden />
      {shown}
      <div style={{ height: after }} aria-hidden />
    </div>
  );
}

/** One drawn item, measured while it is in the page. */
function Measured({
  id,
  watch,
  children,
}: {
  id: string;
  watch: (element: Element, key: string) => () => void;
  children: ReactNode;
}) {
  const element = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => (element.current ? watch(element.current, id) : undefined), [id, watch]);
  return (
    <div ref={element} className="windowed-item">
      {children}
    </div>
  );
}
