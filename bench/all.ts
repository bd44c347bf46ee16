// Every speed target at once: runs each bench that judges one, one after the other (they share
// the machine's CPU, so never side by side), shows their output as it comes, and ends with the
// verdict lines of them all. A bench that could not measure is named as such; the back office's
// load bench prints figures only (no limit follows from its floor), shown above the verdicts.
// Run with: npm run bench  (or node --import tsx bench/all.ts [name…] for some of them)
// Exits 1 when a target failed or a bench could not measure.

import { spawn } from 'node:child_process';
import path from 'node:path';
import { ROOT } from './lib/site';
import { TARGET_PREFIX } from './lib/verdict';

/** The benches that print a verdict, by the name given on the command line. */
const BENCHES: Record<string, string[]> = {
  'json-decode': ['bench/json_decode.bench.ts'],
  'sign-in-figures': ['bench/sign_in_figures.bench.ts'],
  'cold-start': ['bench/cold_start.bench.ts'],
  // Only the size and the CPU its target is judged at: the full run takes about ten minutes.
  'catalog-store': ['bench/catalog_store.bench.ts', '--target'],
  'catalog-fling': ['bench/catalog_fling.bench.ts'],
  pdf: ['bench/pdf.bench.ts'],
  'back-office-load': ['bench/back_office_load.bench.ts'],
};

/** Benches that report figures without a limit: no verdict line is expected of them. */
const REPORT_ONLY = new Set(['back-office-load']);

interface Outcome {
  name: string;
  targets: string[];
  code: number | null;
}

function runOne(name: string, args: string[]): Promise<Outcome> {
  return new Promise((resolve) => {
    const targets: string[] = [];
    let pending = '';
    const child = spawn(process.execPath, ['--import', 'tsx', ...args], {
      cwd: ROOT,
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    child.stdout.on('data', (chunk: Buffer) => {
      process.stdout.write(chunk);
      const lines = (pending + chunk.toString()).split('\n');
      pending = lines.pop() ?? '';
      targets.push(...lines.filter((line) => line.startsWith(TARGET_PREFIX)));
    });
    child.once('close', (code) => {
      if (pending.startsWith(TARGET_PREFIX)) targets.push(pending);
      resolve({ name, targets, code });
    });
  });
}

const asked = process.argv.slice(2);
const unknown = asked.filter((name) => !(name in BENCHES));
if (unknown.length > 0) {
  console.error(`unknown bench: ${unknown.join(', ')}; known: ${Object.keys(BENCHES).join(', ')}`);
  process.exit(2);
}
const outcomes: Outcome[] = [];
for (const [name, args] of Object.entries(BENCHES)) {
  if (asked.length > 0 && !asked.includes(name)) continue;
  console.log(`\n=== ${name} (${path.basename(args[0] ?? '')})`);
  outcomes.push(await runOne(name, args));
}
console.log('\n=== verdicts');
let failed = false;
for (const { name, targets, code } of outcomes) {
  for (const line of targets) {
    console.log(line.slice(TARGET_PREFIX.length));
    if (!line.endsWith(' PASS')) failed = true;
  }
  if (code !== 0 || (targets.length === 0 && !REPORT_ONLY.has(name))) {
    console.log(`${name}: could not measure (exit ${code})`);
    failed = true;
  }
}
process.exitCode = failed ? 1 : 0;
