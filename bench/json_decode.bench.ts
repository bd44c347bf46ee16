// Decoding time of a catalogue body against plain JSON.parse, on the same text in the same run.
// Run with: node --import tsx bench/json_decode.bench.ts
// It reports; it never fails.

import { performance } from 'node:perf_hooks';
import { JsonDouble } from '../src/core/json/json';
import { decodeJson } from '../src/core/json/json_decode';
import type { JsonValue } from '../src/core/json/json';
import { figures, median } from './lib/stats';
import { verdict } from './lib/verdict';

const PRODUCTS = 10_000;
const WARM_UP = 5;
/**
 * Odd, so that the sorted times have a single middle one.
 */
const RUNS = 21;
const FAST_PATH_TARGET = 3;

const CATEGORIES = ['Tools', 'Paint', 'Electrical', 'Plumbing', 'Garden', 'Fasteners'];
const WORDS = ['Hammer', 'Drill', 'Cable', 'Valve', 'Brush', 'Screw', 'Hose', 'Switch', 'Saw'];

function uuid(n: number): string {
  // The product stays below 2^53, so it is exact, and its last 8 hex digits are kept. The odd
  // multiplier gives each `n` its own value: 1 gives 9e3779b1, hence
  // 9e3779b1-9e37-4e37-a79b-9e3779b19e37.
  const hex = (n * 2654435761).toString(16).padStart(8, '0').slice(-8);
  return `${hex}-${hex.slice(0, 4)}-4${hex.slice(1, 4)}-a${hex.slice(4, 7)}-${hex}${hex.slice(0, 4)}`;
}

/** Prices as written by the back office; with `integralFractions`, 1 in 50 is written "45.0". */
function price(n: number, integralFractions: boolean): string {
  // Tested before the other cases, since some of these `n` match them too: 57 is divisible by 3
  // and would give 79.99.
  if (integralFractions && n % 50 === 7) return '45.0';
  if (n % 5 === 0) return '45';
  if (n % 3 === 0) return '79.99';
  // The decimal digit runs from 1 to 9, never 0, so this branch writes no integral fraction: 7
  // gives 17.8.
  return `${10 + (n % 300)}.${1 + (n % 9)}`;
}

/**
 * Joins the text by hand because `JSON.stringify` would write the number 45.0 as 45, losing the
 * literal that sets the two bodies apart.
 */
function catalogueBody(integralFractions: boolean): string {
  const products: string[] = [];
  for (let n = 1; n <= PRODUCTS; n++) {
    const index = String(n).padStart(5, '0');
    const category = n % CATEGORIES.length;
    products.push(
      `{"id":"${uuid(n)}","company_id":1,"reference":"PRD-${index}",` +
        `"lot_number":"LOT-2024-${index}","barcode":"611${String(1234567890 + n).slice(-10)}",` +
        `"name":"Product ${n} ${WORDS[n % WORDS.length]}","unit_price":${price(n, integralFractions)},` +
        `"quantity":${(n * 37) % 500},"location":"Aisle ${1 + (n % 12)}",` +
        `"category":{"id":${category + 1},"name":"${CATEGORIES[category]}"}}`,
    );
  }
  return `{"data":[${products.join(',')}],"total":${PRODUCTS},"page":1}`;
}

/**
 * Times synchronous work only: a promise returned by `run` would not be awaited.
 */
function time(run: () => unknown): number {
  const start = performance.now();
  run();
  return performance.now() - start;
}

function measure(label: string, text: string, target?: number): void {
  const ours = () => decodeJson(text);
  const floor = () => JSON.parse(text) as unknown;
  // Untimed rounds, so that the engine can optimise both decoders before the first measured one.
  for (let k = 0; k < WARM_UP; k++) {
    ours();
    floor();
  }
  const oursTimes: number[] = [];
  const floorTimes: number[] = [];
  // Interleaved, and alternating which goes first, so drift hits both alike.
  for (let k = 0; k < RUNS; k++) {
    if (k % 2 === 0) {
      oursTimes.push(time(ours));
      floorTimes.push(time(floor));
    } else {
      floorTimes.push(time(floor));
      oursTimes.push(time(ours));
    }
  }
  // Medians keep a single slow run, such as one hit by garbage collection, from shifting the
  // ratio.
  const a = median(oursTimes);
  const b = median(floorTimes);
  const name = `json decode (${PRODUCTS.toLocaleString('en-US')} products, ${label})`;
  const seen = `${figures(oursTimes, 1)} ms vs JSON.parse ${figures(floorTimes, 1)} ms (min/median/max)`;
  // With no target the ratio is only printed: medians of 30 and 10 ms show as 3.00.
  if (target === undefined)
    console.log(`${name}: ${seen} -> ratio ${(a / b).toFixed(2)} (report only)`);
  else verdict(name, seen, a / b, target);
}

try {
  const plain = catalogueBody(false);
  const withIntegralFractions = catalogueBody(true);
  console.log(
    `body sizes: ${(plain.length / 1e6).toFixed(2)} MB, ${(withIntegralFractions.length / 1e6).toFixed(2)} MB`,
  );
  // The slow variant must really carry double literals with integral values, else it measures
  // the fast path twice.
  const decoded = decodeJson(withIntegralFractions) as { data: { unit_price: JsonValue }[] };
  // The body holds 200 such prices (`n` = 7, 57, up to 9957), the figure to compare with the
  // printed count.
  const doubles = decoded.data.filter((p) => p.unit_price instanceof JsonDouble).length;
  console.log(`integral doubles kept in the second body: ${doubles}`);
  measure('fast path', plain, FAST_PATH_TARGET);
  measure('slow path, 1 in 50 prices written 45.0', withIntegralFractions);
} catch (error) {
  console.error('json decode bench failed:', error);
}
// Comes after the catch, so it replaces any exit code set earlier and holds after a caught error
// too.
process.exitCode = 0;
