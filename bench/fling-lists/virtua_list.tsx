// The windowed list's contract drawn by virtua, for the fling bench's comparison of lists:
// built into the app in place of src/core/ui/windowed_list.tsx.
import { forwardRef, useLayoutEffect, useMemo, useState, type ReactNode } from 'react';
import { Virtualizer, type CustomItemComponentProps } from 'virtua';
import type { ItemSizes } from '@/core/ui/windowed_list';

/**
 * Draws in two steps: the first render holds only the empty origin div, whose ref lets the layout
 * effect work out `listTop`, and the rows mount once that number and the scroll element both
 * exist.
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
  announceCount?: boolean;
}) {
  const [listTop, setListTop] = useState<number | null>(null);
  // Kept in state, not in a ref object, so that mounting the div triggers a render and the effect
  // below runs with it.
  const [origin, setOrigin] = useState<HTMLDivElement | null>(null);
  useLayoutEffect(() => {
    if (!origin || !scrollElement) return;
    // Adding `scrollTop` makes the offset independent of the current scroll: origin at 120,
    // scroller at 20, scrolled by 300 gives 400.
    setListTop(
      origin.getBoundingClientRect().top -
        scrollElement.getBoundingClientRect().top +
        scrollElement.scrollTop,
    );
  }, [origin, scrollElement]);
  const scrollRef = useMemo(() => ({ current: scrollElement }), [scrollElement]);
  const count = items.length;
  // Memoised because React remounts all the rows when the component type changes identity.
  const Item = useMemo(
    () =>
      forwardRef<HTMLDivElement, CustomItemComponentProps>(function Item(
        { style, index, children },
        ref,
      ) {
        // Only part of the rows is in the DOM, so position (from 1) and full size are spelled out.
        const role = announceCount
          ? { role: 'listitem', 'aria-posinset': index + 1, 'aria-setsize': count }
          : {};
        return (
          <div ref={ref} style={style} {...role}>
            <div className={itemClassName}>{children}</div>
          </div>
        );
      }),
    [announceCount, count, itemClassName],
  );
  return (
    <div className={className} role={announceCount ? 'list' : undefined}>
      <div ref={setOrigin} />
      {scrollElement && listTop !== null && (
        <Virtualizer
          data={items}
          scrollRef={scrollRef}
          startMargin={listTop}
          bufferSize={marginPx}
          itemSize={'rowHeight' in sizes ? sizes.rowHeight : sizes.estimatedHeight}
          item={Item}
        >
          {(item, index) => <>{renderItem(item, index)}</>}
        </Virtualizer>
      )}
    </div>
  );
}
