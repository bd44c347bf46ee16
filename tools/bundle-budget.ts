// The start-up budget as a check of the test run: the JavaScript the built start page loads at
// once, gzipped, must stay within the budget. Reads dist/ as the browser tests' build left it.

import path from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  BUDGET_KB,
  gzipTotal,
  kb,
  measureStartUp,
  START_LANGUAGES,
  table,
} from '../bench/lib/start_up_bytes.ts';

const dist = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'dist');

function check(language: string): number {
  const { javascript, outside } = measureStartUp(dist, language);
  const gzip = gzipTotal(javascript);
  const headroom = BUDGET_KB * 1024 - gzip;
  if (outside.length === 0 && headroom >= 0) {
    console.log(
      `start-up JavaScript (${language}): ${kb(gzip)} KB gzip, within the ${BUDGET_KB} KB budget ` +
        `(headroom ${kb(headroom)} KB)`,
    );
    return 0;
  }
  // What the page loads, to see what grew.
  table(`start-up JavaScript (${language})`, javascript);
  for (const url of outside) console.error(`loaded at start but not in ${dist}: ${url}`);
  if (headroom < 0) {
    console.error(
      `start-up JavaScript (${language}): ${kb(gzip)} KB gzip, over the ${BUDGET_KB} KB budget by ${kb(-headroom)} KB`,
    );
  }
  return 1;
}

// Each language a page can start in: another than English fetches its first texts at start.
const main = () => Math.max(...START_LANGUAGES.map(check));

// A build that cannot be measured throws, which fails the check as well.
process.exitCode = main();
