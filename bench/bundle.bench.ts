// Size of the JavaScript the start page loads, gzipped, against the start-up budget.
// Run after a build with: node --import tsx bench/bundle.bench.ts [dist directory]
// Exits 1 when over budget.

import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { BUDGET_KB, measureStartUp, START_LANGUAGES, table } from './lib/start_up_bytes.ts';

/**
 * Taken from this file's own place, so the default dist is found from whatever folder the bench is
 * started in; a dist given as an argument resolves against the current folder instead.
 */
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function main(): number {
  const dist = path.resolve(process.argv[2] ?? path.join(ROOT, 'dist'));
  let failed = false;
  for (const language of START_LANGUAGES) {
    const { javascript, outside, css } = measureStartUp(dist, language);
    const gzip = table(`start-up JavaScript (${language})`, javascript);
    for (const url of outside) console.warn(`also loaded at start but not in ${dist}: ${url}`);
    console.log('');
    // Printed once, and the gzip size table returns is dropped here: CSS never counts towards the
    // budget.
    if (language === 'en') {
      table('start-up CSS (for information)', css);
      console.log('');
    }
    const total = gzip / 1024;
    const ratio = total / BUDGET_KB;
    console.log(
      `start-up JavaScript (${language}): ${total.toFixed(1)} KB gzip (budget ${BUDGET_KB} KB, headroom ` +
        `${(BUDGET_KB - total).toFixed(1)} KB) -> ratio ${ratio.toFixed(2)}`,
    );
    console.log('');
    // A total exactly on the budget passes. An import outside the build fails even under budget,
    // since its bytes are not in the total. The loop goes on, so each language still gets its
    // figures.
    if (outside.length > 0 || total > BUDGET_KB) {
      console.error(
        outside.length > 0 ? 'start-up imports point outside the build' : 'over budget',
      );
      failed = true;
    }
  }
  return failed ? 1 : 0;
}

try {
  process.exitCode = main();
} catch (error) {
  console.error('bundle bench failed:', error);
  process.exitCode = 1;
}
