/**
 * Calls `listener` when another page of this origin changes `key` in localStorage (or clears
 * it); a page is not told of its own writes, and the app shell has only the one page. Returns
 * the function that stops listening.
 */
export function onStorageChange(key: string, listener: () => void): () => void {
  if (typeof addEventListener !== 'function') return () => {};
  const changed = (event: StorageEvent) => {
    if (event.key === key || event.key === null) listener();
  };
  addEventListener('storage', changed);
  return () => removeEventListener('storage', changed);
}
