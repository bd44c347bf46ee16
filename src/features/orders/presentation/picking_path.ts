/** The path that picks or receives the order `id`; the identifier stays one segment of it. */
export function pickingPath(id: string): string {
  return `/orders/pick/${encodeURIComponent(id)}`;
}
