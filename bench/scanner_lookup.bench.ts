// The scanner's local lookup with 100,000 stored products, against a bare indexed Dexie `get` on
// the same data: a page built here with Vite's JS API runs both in Chromium, in alternating
// rounds, and reports the time per lookup by each kind of code (id, lot number, back-office
// reference, barcode in another letter case). The target is at most 1.2 times one bare get
// through a secondary index (the lookup's own single read is of that kind); the bare get by
// primary key is printed for scale.
// Run with: node --import tsx bench/scanner_lookup.bench.ts
// It reports; it fails only when it cannot measure.

import path from 'node:path';
import { serveFolder } from '../e2e/camera';
import { launchChromium } from './lib/browser';
import { runBench, tempDir } from './lib/run';
import { buildScriptPage, ROOT } from './lib/site';
import { median } from './lib/stats';

/**
 * Filled into the page script as text, so the number stored and the range the lookups draw from
 * stay equal: each pick is taken modulo this count and therefore always names a stored product. A
 * lookup that finds nothing makes the page report an error instead of a time.
 */
const PRODUCTS = 100_000;
/**
 * Even, so the forward and the reversed order of the contenders each run 20 times. Every round
 * adds one entry to each contender's list.
 */
const ROUNDS = 40;
/**
 * Lookups awaited one after another and averaged into one entry. All contenders of a round get the
 * same 60 products, drawn from a seed that changes with the round.
 */
const PER_ROUND = 60;
const TARGET = 1.2;

/** The page: fills both databases, then times the lookups (results on window.lookupBench). */
const PAGE_SCRIPT = `
import Dexie from 'dexie';
import { Container } from '${ROOT}/src/core/state/container';
import { apiClientProvider } from '${ROOT}/src/core/network/api_client';
import { LocalDatabase, localDatabaseProvider } from '${ROOT}/src/core/storage/local_database';
import { currentCompanyIdProvider, signedInCompanyId } from '${ROOT}/src/core/session/account';
import { secureKeyValueStoreProvider, secureStorageProvider } from '${ROOT}/src/core/storage/secure_storage';
import { QueryObserver } from '@tanstack/react-query';
import { productProvider } from '${ROOT}/src/features/inventory/presentation/providers/product_provider';

const PRODUCTS = ${PRODUCTS};
const ROUNDS = ${ROUNDS};
const PER_ROUND = ${PER_ROUND};

const idOf = (i) => 'b' + String(i).padStart(7, '0') + '-2b10-449e-873b-e85d8869c9b1';
const lotOf = (i) => 'LOT-' + String(i).padStart(6, '0');
const referenceOf = (i) => 'PROD-' + String(i).padStart(6, '0');
const barcodeOf = (i) => 'EAN' + String(6110000000000 + i);
const record = (i) => ({
  companyId: 1,
  id: idOf(i),
  name: 'Product ' + i,
  quantity: i % 500,
  reference: lotOf(i),
  unitPrice: (i % 1000) + 0.5,
  backOfficeReference: referenceOf(i),
  barcode: barcodeOf(i),
});

/** A fixed pseudo-random order of stored products, the same for every contender. */
function picks(count, seed) {
  let s = seed;
  const out = [];
  for (let n = 0; n < count; n++) {
    s = (Math.imul(s, 1103515245) + 12345) >>> 0;
    out.push(s % PRODUCTS);
  }
  return out;
}

async function time(fn, indexes) {
  const start = performance.now();
  for (const i of indexes) {
    const found = await fn(i);
    if (!found) throw new Error('not found: ' + i);
  }
  return (performance.now() - start) / indexes.length;
}

async function run() {
  await Dexie.delete('bench-local');
  await Dexie.delete('bench-bare');
  const local = await LocalDatabase.open({ name: 'bench-local' });
  const bare = new Dexie('bench-bare');
  bare.version(1).stores({ products: 'id, reference' });
  await bare.open();
  for (let start = 0; start < PRODUCTS; start += 10000) {
    const chunk = [];
    for (let i = start; i < Math.min(PRODUCTS, start + 10000); i++) chunk.push(record(i));
    await local.putProducts(chunk);
    await bare.table('products').bulkPut(chunk);
  }
  // Signed in, as the scanner always is.
  const store = new Map([
    ['auth_token', 'bench'],
    ['company_id', '1'],
  ]);
  const memory = {
    read: async (key) => store.get(key),
    write: async (key, value) => void store.set(key, value),
    delete: async (key) => void store.delete(key),
    deleteAll: async () => store.clear(),
  };
  const container = new Container({
    overrides: [
      [apiClientProvider, { get: () => Promise.reject(new Error('no back office')) }],
      [secureKeyValueStoreProvider, memory],
    ],
  });
  container.setData(localDatabaseProvider, local);
  // The scanner screen watches the company while it is open; so does this page.
  const storage = container.read(secureStorageProvider);
  new QueryObserver(container.queryClient, currentCompanyIdProvider(storage)).subscribe(() => {});
  const notifier = container.read(productProvider);

  const contenders = {
    'lookupProduct (id)': (i) => notifier.lookupProduct(idOf(i)),
    'lookupProduct (lot number)': (i) => notifier.lookupProduct(lotOf(i)),
    'lookupProduct (reference)': (i) => notifier.lookupProduct(referenceOf(i)),
    'lookupProduct (barcode, lower)': (i) => notifier.lookupProduct(barcodeOf(i).toLowerCase()),
    'findByCode (reference)': (i) => local.findByCode(1, referenceOf(i)),
    'the signed-in company alone': () => signedInCompanyId(container.queryClient, storage),
    'bare Dexie get (id)': (i) => bare.table('products').get(idOf(i)),
    'bare Dexie get ({reference})': (i) => bare.table('products').get({ reference: lotOf(i) }),
  };
  const times = Object.fromEntries(Object.keys(contenders).map((k) => [k, []]));
  // Warm-up, then rounds in alternating order so that neither side always runs first.
  for (const fn of Object.values(contenders)) await time(fn, picks(200, 7));
  for (let round = 0; round < ROUNDS; round++) {
    const indexes = picks(PER_ROUND, 1000 + round);
    const names = Object.keys(contenders);
    if (round % 2 === 1) names.reverse();
    for (const name of names) times[name].push(await time(contenders[name], indexes));
  }
  return { count: await local.countProducts(1), times };
}

run().then(
  (result) => { window.lookupBench = { done: true, ...result }; },
  (error) => { window.lookupBench = { done: true, error: String(error) }; },
);
`;

/**
 * What the page leaves on window.lookupBench. It is set once, at the end, with done true on
 * success and on failure alike, so the wait in main also ends when the page's run rejects.
 */
interface BenchResult {
  done: true;
  error?: string;
  /**
   * Read back from the local database after the rounds, so the report prints what is stored there
   * rather than the constant.
   */
  count?: number;
  /**
   * Milliseconds per lookup, keyed by contender name. Entry n of every list comes from round n,
   * and the ratios in main rely on that pairing. Some names are spelled out again in main, so a
   * contender renamed in the page script must be renamed there too.
   */
  times?: Record<string, number[]>;
}

/**
 * The page starts measuring by itself as it loads and times with its own clock; Node only waits
 * and then does the arithmetic, so no round trip to the browser is counted in a lookup.
 */
async function main(): Promise<void> {
  const out = await buildScriptPage(tempDir('scanner-lookup-bench-'), PAGE_SCRIPT, {
    dexie: path.join(ROOT, 'node_modules/dexie'),
    '@tanstack/react-query': path.join(ROOT, 'node_modules/@tanstack/react-query'),
  });
  const { origin, server } = await serveFolder(out);
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    await page.goto(`${origin}/`);
    // Loading does not wait for the run, hence this wait. Ten minutes must cover filling both
    // databases, the warm-up and all rounds. The undefined fills the argument slot of the page
    // function, as the options come third.
    await page.waitForFunction(
      () => (window as unknown as { lookupBench?: BenchResult }).lookupBench?.done === true,
      undefined,
      { timeout: 600_000 },
    );
    const result = await page.evaluate(
      () => (window as unknown as { lookupBench: BenchResult }).lookupBench,
    );
    // Turns a failure inside the page into a failure of the bench; the finally block still closes
    // the browser and the server.
    if (result.error || !result.times) throw new Error(result.error ?? 'nothing measured');
    console.log(
      `Local lookup with ${result.count} stored products, ${ROUNDS} rounds × ${PER_ROUND} ` +
        'lookups (Chromium, IndexedDB)',
    );
    // The divisor of the ratio printed on every row, so this contender's own row shows 1.00×. The
    // verdict further down divides by the other bare get.
    const bareTimes = result.times['bare Dexie get (id)'] ?? [];
    // Each round's ratio is taken within the round, so that a machine busy with other work
    // slows both sides alike.
    const ratioOf = (times: number[]) => median(times.map((t, i) => t / bareTimes[i]!));
    for (const [name, times] of Object.entries(result.times)) {
      // A sorted copy, because the original must stay in round order for the ratios. With 40
      // rounds, p10 is index 4 and p90 index 36.
      const sorted = [...times].sort((a, b) => a - b);
      // Times arrive in milliseconds: 0.2534 becomes 253 µs.
      console.log(
        `${name.padEnd(30)} median ${(median(times) * 1000).toFixed(0).padStart(5)} µs` +
          `  p10 ${(sorted[Math.floor(sorted.length * 0.1)]! * 1000).toFixed(0).padStart(5)}` +
          `  p90 ${(sorted[Math.floor(sorted.length * 0.9)]! * 1000).toFixed(0).padStart(5)}` +
          `  per lookup, ${ratioOf(times).toFixed(2)}× the bare get`,
      );
    }
    // Chosen by the name's prefix: findByCode and the company check get a row in the table but no
    // part in the verdict.
    const kinds = Object.keys(result.times).filter((k) => k.startsWith('lookupProduct'));
    const indexedTimes = result.times['bare Dexie get ({reference})'] ?? [];
    // Against the bare get through a secondary index, round by round like the others.
    const againstIndexed = (times: number[]) => median(times.map((t, i) => t / indexedTimes[i]!));
    // The slowest kind decides: medians of 1.05, 1.12, 1.18 and 1.09 give 1.18, which meets the
    // target. The comparison uses the unrounded ratio, so 1.204 prints as 1.20× and is not met.
    const ratio = Math.max(...kinds.map((k) => againstIndexed(result.times![k] ?? [])));
    const byKey = Math.max(...kinds.map((k) => ratioOf(result.times![k] ?? [])));
    console.log(
      `lookupProduct / one bare indexed Dexie get (median of per-round ratios, slowest of the ` +
        `four kinds): ${ratio.toFixed(2)}× (target at most ${TARGET}×): ` +
        `${ratio <= TARGET ? 'met' : 'NOT met'}`,
    );
    console.log(
      `for scale: against a bare get by primary key ${byKey.toFixed(2)}× (a secondary index ` +
        `costs ${ratioOf(indexedTimes).toFixed(2)}× that by itself)`,
    );
  } finally {
    // Closed before the server, whose close calls back only once its connections have ended; an
    // open page could hold one.
    await browser.close();
    await new Promise((resolve) => server.close(resolve));
  }
}

await runBench('scanner lookup', main);
