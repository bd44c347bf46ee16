export interface LineAmount {
  quantity: number;
  unit_price: number;
}

/** Round to cents, halves away from zero. */
export function roundCents(value: number): number {
  const cents = Math.round(Math.abs(value) * 100 + 1e-7);
  return (Math.sign(value) * cents) / 100 || 0;
}

/** Document total before tax: lines less the discount (percent), plus delivery costs. */
export function documentTotal(lineSum: number, discount: number, deliveryCosts: number): number {
  return roundCents(lineSum * (1 - discount / 100) + deliveryCosts);
}

export function sumLines(lines: readonly LineAmount[]): number {
  return lines.reduce((sum, line) => sum + line.quantity * line.unit_price, 0);
}

/** "12345.67 DH": two decimals, a point, no grouping. */
export function formatAmount(value: number): string {
  return `${roundCents(value).toFixed(2)} DH`;
}

/** Whole units, halves away from zero (2.5 gives 3, -2.5 gives -3). */
export function roundUnits(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value)) || 0;
}
