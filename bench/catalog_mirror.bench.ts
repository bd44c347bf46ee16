// The catalogue mirror (mapping 10,000 product objects and storing them in one write
// transaction) against a bare Dexie bulkPut of the same records with the same keys into a
// database of the same schema, in the same Chromium, on disk (a persistent profile).
// Run with: node --import tsx bench/catalog_mirror.bench.ts
// It reports; it fails only when it cannot measure.

import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { chromium, type BrowserContext } from 'playwright-core';
import { build, type Plugin } from 'vite';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium';
import { runBench, tempDir } from './lib/run';
import {
  buildFile,
  contentTypeOf,
  listen,
  pathServer,
  ROOT,
  stopServer,
  type BuildSite,
} from './lib/site';
import { median, spread } from './lib/stats';

const PRODUCTS = 10_000;
/**
 * Runs 0 and 1 of the nine are still checked for their stored count, but their times are thrown
 * away.
 */
const WARM_UP = 2;
const MEASURED = 7;
const TARGET_RATIO = 1.3;

/**
 * The result is pasted into quoted import paths inside ENTRY. Backslashes from a Windows path
 * would be read there as escapes, so the separators become forward slashes.
 */
const src = (file: string) => path.join(ROOT, 'src', file).split(path.sep).join('/');
const ENTRY_ID = 'virtual:catalog-mirror-bench';

// The page's code: the app's own mirror, and Dexie used bare with the same schema.
const ENTRY = `
import Dexie from 'dexie';
import { mirrorCatalog, readCatalogList } from '${src('features/inventory/data/catalog_answer.ts')}';
import { recordOfCatalogProduct } from '${src('features/inventory/domain/models/catalog_product.ts')}';
import { LocalDatabase, PRODUCTS, storageKeyOf } from '${src('core/storage/local_database.ts')}';

function productObjects(n) {
  const out = [];
  for (let i = 0; i < n; i++) {
    out.push({
      id: 'PRD-' + String(i).padStart(6, '0'),
      company_id: 1,
      reference: 'PROD-' + i,
      lot_number: i % 3 === 0 ? null : 'LOT-' + (i % 997),
      barcode: String(6110000000000 + i),
      name: 'Product number ' + i + ' (' + ['steel', 'zinc', 'nylon'][i % 3] + ')',
      description: null,
      unit_price: Math.round(i * 137.13) / 100,
      quantity: (i * 7) % 500,
      location: 'A-' + (i % 20) + '-' + (i % 7),
      category: { id: i % 10, name: 'Category ' + (i % 10) },
    });
  }
  return out;
}

let serial = 0;
const fresh = (label) => 'bench-' + label + '-' + Date.now() + '-' + serial++;

async function timeMirror(n) {
  const list = readCatalogList(JSON.parse(JSON.stringify(productObjects(n))), 1);
  const db = await LocalDatabase.open({ name: fresh('mirror') });
  const start = performance.now();
  await mirrorCatalog(db, list);
  const ms = performance.now() - start;
  const stored = await db.countProducts(1);
  await db.delete();
  return { ms, stored };
}

async function timeBare(n, indexes) {
  // The same stored form as the app's: the record and its code entries.
  const records = readCatalogList(productObjects(n), 1).map(recordOfCatalogProduct).map((r) => ({
    ...r,
    codes: [
      [r.companyId, r.id.toLowerCase(), 0],
      ...(r.reference === undefined ? [] : [[r.companyId, r.reference.toLowerCase(), 1]]),
      ...(r.backOfficeReference === undefined ? [] : [[r.companyId, r.backOfficeReference.toLowerCase(), 2]]),
      ...(r.barcode === undefined ? [] : [[r.companyId, r.barcode.toLowerCase(), 3]]),
    ],
  }));
  const keys = records.map((r) => storageKeyOf(r.id));
  const db = new Dexie(fresh(indexes ? 'bare' : 'bare-keys-only'));
  db.version(1).stores(
    indexes
      ? { [PRODUCTS]: ', &id, companyId, reference, *codes', LogEntity: '++id, createdAt' }
      : { [PRODUCTS]: '', LogEntity: '++id' },
  );
  await db.open();
  const table = db.table(PRODUCTS);
  const start = performance.now();
  await table.bulkPut(records, keys);
  const ms = performance.now() - start;
  const stored = await table.count();
  await db.delete();
  return { ms, stored };
}

window.catalogMirrorBench = { timeMirror, timeBare };
document.body.dataset.ready = 'yes';
`;

/**
 * Lets Vite build a module that exists only as the ENTRY string: `resolveId` claims its id and
 * `load` returns the text. Returning undefined for other ids leaves them to Vite's own handling.
 */
function benchEntry(): Plugin {
  return {
    name: 'catalog-mirror-bench-entry',
    // Vite resolves a library entry against the root, so the id can arrive with a path in front;
    // hence `endsWith`, not equality. The leading \0 is Rollup's convention for virtual modules,
    // which keeps other plugins from treating the id as a file.
    resolveId: (id) => (id.endsWith(ENTRY_ID) ? `\0${ENTRY_ID}` : undefined),
    load: (id) => (id === `\0${ENTRY_ID}` ? ENTRY : undefined),
  };
}

/**
 * The root path gets a page made in memory, whose one script is the bundle; other paths are looked
 * up in `dir`, with a 404 when there is no such file. The caller owns the returned server and has
 * to stop it.
 */
async function serve(dir: string): Promise<BuildSite> {
  const server = pathServer(async (pathname, _req, res) => {
    if (pathname === '/') {
      res.writeHead(200, { 'content-type': contentTypeOf('index.html') });
      res.end(
        '<!doctype html><html><body><script type="module" src="/bench.js"></script></body></html>',
      );
      return;
    }
    const file = await buildFile(dir, pathname);
    if (file === null) {
      res.writeHead(404);
      res.end();
      return;
    }
    res.writeHead(200, { 'content-type': contentTypeOf(file) });
    res.end(await readFile(file));
  });
  return { url: await listen(server), server };
}

interface Timing {
  /**
   * Only the `mirrorCatalog` or `bulkPut` call lies between the two clock readings. Building the
   * products, opening the database, counting and deleting stay outside.
   */
  ms: number;
  stored: number;
}

declare global {
  interface Window {
    /**
     * Types only: the value is set by ENTRY in the page. ENTRY is a string the compiler doesn't
     * check, so a changed signature must be changed in both places.
     */
    catalogMirrorBench: {
      timeMirror(n: number): Promise<Timing>;
      /**
       * With `indexes` false the records still carry their `codes`; only the schema loses its
       * indexes.
       */
      timeBare(n: number, indexes: boolean): Promise<Timing>;
    };
  }
}

async function main(): Promise<void> {
  const outDir = tempDir('korvia-mirror-bench-');
  const profile = tempDir('korvia-mirror-profile-');
  // Declared outside the `try` so that `finally` can release whatever was started before a
  // failure.
  let site: BuildSite | undefined;
  let context: BrowserContext | undefined;
  try {
    // With `configFile` false the app's config isn't read, so the `@` alias is given again here.
    // Library builds leave `process.env.NODE_ENV` in place, and a browser has no `process`, so it
    // is replaced by `define`.
    await build({
      configFile: false,
      root: ROOT,
      // The state container's query library carries a "use client" directive; only noise here.
      logLevel: 'error',
      plugins: [benchEntry()],
      resolve: { alias: { '@': path.join(ROOT, 'src') } },
      define: { 'process.env.NODE_ENV': '"production"' },
      build: {
        outDir,
        emptyOutDir: true,
        target: 'es2022',
        lib: { entry: ENTRY_ID, formats: ['es'], fileName: () => 'bench.js' },
      },
    });
    site = await serve(outDir);
    // An ordinary Playwright context is incognito-like and keeps IndexedDB in memory; a persistent
    // one writes to the profile directory.
    context = await chromium.launchPersistentContext(profile, {
      executablePath: findChromium(),
      args: CHROMIUM_ARGS,
    });
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(site.url);
    // The body is empty and has no height, so the default wait for visibility would time out.
    // ENTRY sets the flag last, after the bench functions are on `window`.
    await page.waitForSelector('body[data-ready="yes"]', { state: 'attached' });

    const mirror: number[] = [];
    const bare: number[] = [];
    const keysOnly: number[] = [];
    for (let run = 0; run < WARM_UP + MEASURED; run++) {
      // Alternated, so that a slow phase of the machine weighs on both alike.
      const m = await page.evaluate((n) => window.catalogMirrorBench.timeMirror(n), PRODUCTS);
      // The count goes in as an argument because the callback runs in the page, where this
      // module's constants don't exist.
      const b = await page.evaluate((n) => window.catalogMirrorBench.timeBare(n, true), PRODUCTS);
      const k = await page.evaluate((n) => window.catalogMirrorBench.timeBare(n, false), PRODUCTS);
      // Checked before the warm-up skip, so a short write in any run ends the bench: 9,999 stored
      // records throw instead of passing as a fast time.
      for (const t of [m, b, k]) {
        if (t.stored !== PRODUCTS) throw new Error(`stored ${t.stored} of ${PRODUCTS} records`);
      }
      if (run < WARM_UP) continue;
      mirror.push(m.ms);
      bare.push(b.ms);
      keysOnly.push(k.ms);
    }
    // A ratio of medians, not a median of ratios: 520 ms against 400 ms gives 1.30, just on the
    // target.
    const ratio = median(mirror) / median(bare);
    console.log(
      `runs: ${MEASURED} after ${WARM_UP} warm-up, ${PRODUCTS} products, Chromium on disk; ` +
        `spread mirror ${spread(mirror)}, bare ${spread(bare)}, keys only ${spread(keysOnly)}`,
    );
    console.log(
      `catalogue mirror ${median(mirror).toFixed(0)} ms; bare Dexie bulkPut, same schema ` +
        `${median(bare).toFixed(0)} ms -> ratio ${ratio.toFixed(2)} (target <= ${TARGET_RATIO.toFixed(2)})`,
    );
    console.log(
      `for scale: bare bulkPut without the secondary indexes ${median(keysOnly).toFixed(0)} ms ` +
        `(mirror / that: ${(median(mirror) / median(keysOnly)).toFixed(2)})`,
    );
  } finally {
    // Either may be undefined if the build or launch failed. The browser closes first, so its
    // connections are gone when the server stops.
    await context?.close();
    if (site) await stopServer(site.server);
  }
}

await runBench('catalogue mirror', main);
