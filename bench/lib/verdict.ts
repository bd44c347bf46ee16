// One line per target, in one form, so that `npm run bench` can gather every bench's verdicts:
//   TARGET <name>: <figures> -> <measured> (limit <limit>) PASS|FAIL
const TARGET_PREFIX = 'TARGET ';

/**
 * Prints the verdict on one target: `measured` (a ratio, or milliseconds when `unit` says so)
 * against `limit`, which it must not pass; `figures` says what was measured (min/median/max…).
 */
export function verdict(
  name: string,
  figures: string,
  measured: number,
  limit: number,
  unit: 'x' | 'ms' = 'x',
): boolean {
  const pass = Number.isFinite(measured) && measured <= limit;
  const show = (v: number) => (unit === 'x' ? `${v.toFixed(2)}x` : `${v.toFixed(0)} ms`);
  console.log(
    `${TARGET_PREFIX}${name}: ${figures} -> ${show(measured)} (limit ${show(limit)}) ${pass ? 'PASS' : 'FAIL'}`,
  );
  return pass;
}
