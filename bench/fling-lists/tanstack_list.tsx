// The windowed list's contract drawn by @tanstack/react-virtual, for the fling bench's
// comparison of lists: built into the app in place of src/core/ui/windowed_list.tsx.
import { useVirtualizer } from '@tanstack/react-virtual';
import { useLayoutEffect, useState, type ReactNode } from 'react';
import type { ItemSizes } from '@/core/ui/windowed_list';

/**
 * A spacer as tall as the whole list holds only the rows near the viewport, each placed by a
 * transform. Sizes with a rowHeight fix every row; otherwise rendered rows are measured through
 * their ref.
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
  scrollElement: HTMLElement | null;
  marginPx: number;
  className?: string;
  itemClassName?: string;
  /**
   * With only part of the list in the page, each row must carry its own position and the full
   * count.
   */
  announceCount?: boolean;
}) {
  // State, not a ref, so that mounting the element reruns the effect below.
  const [origin, setOrigin] = useState<HTMLDivElement | null>(null);
  // As scrollMargin this is included in row.start, hence the subtraction in the transform: start
  // 650 with listTop 250 draws at 400px.
  const [listTop, setListTop] = useState(0);
  useLayoutEffect(() => {
    if (!origin || !scrollElement) return;
    // Adding scrollTop makes the offset independent of the current scroll: 300 - 100 + 50 = 250.
    setListTop(
      origin.getBoundingClientRect().top -
        scrollElement.getBoundingClientRect().top +
        scrollElement.scrollTop,
    );
  }, [origin, scrollElement]);
  // Turns marginPx into overscan rows: 1000 px at 120 px gives 9.
  const estimate = 'rowHeight' in sizes ? sizes.rowHeight : sizes.estimatedHeight;
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scrollElement,
    estimateSize: (i) =>
      'rowHeight' in sizes
        ? sizes.rowHeight
        : (sizes.heights.get(sizes.keyOf(items[i] as T)) ?? sizes.estimatedHeight),
    // Measured heights are cached by key, so they follow an item that moves.
    getItemKey: (i) => ('rowHeight' in sizes ? i : sizes.keyOf(items[i] as T)),
    overscan: Math.ceil(marginPx / estimate),
    scrollMargin: listTop,
  });
  return (
    <div className={className} role={announceCount ? 'list' : undefined}>
      <div ref={setOrigin} style={{ position: 'relative', height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((row) => (
          <div
            key={row.key}
            data-index={row.index}
            ref={'rowHeight' in sizes ? undefined : virtualizer.measureElement}
            className={itemClassName}
            style={{
              position: 'absolute',
              top: 0,
              left: 0,
              right: 0,
              transform: `translateY(${row.start - listTop}px)`,
              ...('rowHeight' in sizes ? { height: sizes.rowHeight } : {}),
            }}
            {...(announceCount
              ? { role: 'listitem', 'aria-posinset': row.index + 1, 'aria-setsize': items.length }
              : {})}
          >
            {renderItem(items[row.index] as T, row.index)}
          </div>
        ))}
      </div>
    </div>
  );
}
