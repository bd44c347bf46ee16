/** The route of picking or receiving an order by scanner. */
export const PICKING_ROUTE = '/orders/pick/:id';

/** The path that picks or receives the order `id`; the identifier stays one segment of it. */
export function pickingPath(id: string): string {
  return `/orders/pick/${encodeURIComponent(id)}`;
}
