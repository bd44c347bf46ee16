import type { KeyboardEvent } from 'react';

/**
 * Where a key moves in a row of `count` items from `index`: the arrows step (wrapping at the
 * ends), Home and End jump; undefined for any other key. In a row laid out right to left the
 * left arrow steps forward, towards the item drawn on its left.
 */
export function rovingIndex(
  key: string,
  index: number,
  count: number,
  rightToLeft = false,
): number | undefined {
  if (count === 0) return undefined;
  const forward = rightToLeft ? 'ArrowLeft' : 'ArrowRight';
  const backward = rightToLeft ? 'ArrowRight' : 'ArrowLeft';
  switch (key) {
    case forward:
    case 'ArrowDown':
      return (index + 1) % count;
    case backward:
    case 'ArrowUp':
      return (index - 1 + count) % count;
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return undefined;
  }
}

/**
 * The key handler of each item of a row (tabs, chips), the items being the row's children in
 * the order of `values`, only the selected one in the tab order: the keys of `rovingIndex`
 * select another item and move focus to it.
 */
export function rovingKeyDown<V>(
  values: readonly V[],
  current: V,
  select: (value: V) => void,
): (event: KeyboardEvent<HTMLElement>) => void {
  return (event) => {
    const rightToLeft = getComputedStyle(event.currentTarget).direction === 'rtl';
    const next = rovingIndex(event.key, values.indexOf(current), values.length, rightToLeft);
    if (next === undefined) return;
    event.preventDefault();
    select(values[next] as V);
    (event.currentTarget.parentElement?.children[next] as HTMLElement | undefined)?.focus();
  };
}
