/** The middle value, or the mean of the two middle values for an even count. */
export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[middle] as number)
    : ((sorted[middle - 1] as number) + (sorted[middle] as number)) / 2;
}

/** Lowest to highest, in whole milliseconds. */
export const spread = (values: number[]) =>
  `${Math.min(...values).toFixed(0)}-${Math.max(...values).toFixed(0)} ms`;

/** Lowest, middle and highest, in whole milliseconds. */
export const minMedianMax = (values: number[]) =>
  `${Math.min(...values).toFixed(0)} / ${median(values).toFixed(0)} / ${Math.max(...values).toFixed(0)} ms`;

/** Lowest/middle/highest, with `digits` decimals and no unit. */
export function figures(values: number[], digits = 0): string {
  const f = (v: number) => v.toFixed(digits);
  return `${f(Math.min(...values))}/${f(median(values))}/${f(Math.max(...values))}`;
}

/** Long-task figures: "<50" when no task passed the 50 ms the browser reports from. */
export const taskFigures = (values: number[]) =>
  values.every((v) => v === 0) ? '<50/<50/<50' : figures(values);
