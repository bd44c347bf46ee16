// Cost of the quote/invoice PDF. In Node: building and encoding a 30-line invoice against the
// writer encoding a bare page of the same text (target: at most 1.5×). The gzip size of the
// lazy chunk(s) that hold the writer, from the app built with its own Vite config. Then in
// Chromium at CPU 4×, as a person feels it, in the app built here: the documents hub opened on
// a fresh page, looked at for a moment, then "Download PDF" tapped on the invoice, once and
// again (the first export against the following ones, target at most 1.5×); beside it, in the
// same run and interleaved, a bare page that hands pdfmake the same document (the same
// definition, Helvetica, the same logo) on a tap, the floor (target at most 1.5×). Each export
// is timed from the tap to the file handed to the browser, and to the frame that shows its
// result painted (the app's snack bar, the bare page's line). The same invoice with its client
// and products named in Arabic script is timed beside it, with the size of the Arabic faces.
// Run with: node --import tsx bench/pdf.bench.ts [built app directory to measure instead]
// It reports; it fails only when it cannot measure.

import './lib/production_env';
import { copyFileSync, existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { gzipSync } from 'node:zlib';
import type { TDocumentDefinitions } from 'pdfmake/interfaces';
import type { Browser, Locator, Page } from 'playwright-core';
import {
  buildPdfDocument,
  documentValues,
  pngDataUrl,
} from '../src/features/orders/presentation/pdf/pdf_document';
import { flattenPngOnWhite } from '../src/features/orders/presentation/pdf/logo_image';
import { arabicInvoiceOfLines, invoiceOfLines } from '../src/test/pdf_fixtures';
import { encodePdf } from '../src/features/orders/presentation/pdf/pdf_render';
import { nodeArabicText, nodePdfWriter } from '../src/test/pdf_test_kit';
import { seedStore, visiblePage } from '../e2e/helpers';
import { launchChromium, throttleCpu, withFreshPage } from './lib/browser';
import { NAME_HELPER } from './lib/probes';
import { retryRound, runBench, tempDir } from './lib/run';
import {
  buildFile,
  buildScriptPage,
  buildWithAppConfig,
  contentTypeOf,
  pathServer,
  ROOT,
  stopServer,
} from './lib/site';
import { figures, median } from './lib/stats';
import { verdict } from './lib/verdict';

const LINES = 30;
const WARM_UP = 10;
const ROUNDS = 60;
const TARGET_RATIO = 1.5;
const FONTS = 'src/features/orders/presentation/pdf/fonts';
const ARABIC_FACES = ['NotoNaskhArabic-Regular.woff', 'NotoNaskhArabic-Bold.woff'];
// Text only the writer's own code carries: PDFKit's producer name, the font metrics' glyphs.
const WRITER_MARKERS = ['PDFKit', 'glyphNames'];

/** Every text of a definition, in order. */
function texts(node: unknown, out: string[] = []): string[] {
  if (typeof node === 'string') out.push(node);
  else if (Array.isArray(node)) for (const child of node) texts(child, out);
  else if (node !== null && typeof node === 'object') {
    for (const [key, value] of Object.entries(node)) {
      if (['text', 'stack', 'columns', 'content', 'footer'].includes(key)) texts(value, out);
      else if (key === 'table') texts((value as { body: unknown }).body, out);
    }
  }
  return out;
}

async function timings(): Promise<{
  invoice: number[];
  bare: number[];
  arabic: number[];
  bytes: number;
  arabicBytes: number;
  pages: number;
  logoMs: number;
  arabicLoadMs: number;
}> {
  const writer = await nodePdfWriter();
  // The Arabic faces given to the writer, once, as the first Arabic export does.
  const loadStart = performance.now();
  const arabicLayout = await nodeArabicText(writer);
  const arabicLoadMs = performance.now() - loadStart;
  // The export prepares the logo once per run of the app; that is timed apart.
  const logoStart = performance.now();
  const logo = pngDataUrl(
    await flattenPngOnWhite(readFileSync(path.join(ROOT, 'public/assets/images/logo.png'))),
  );
  const logoMs = performance.now() - logoStart;
  const document = invoiceOfLines(LINES);
  const invoice = async () =>
    encodePdf(buildPdfDocument(documentValues(document, 'Invoice'), logo), writer);
  const arabicDocument = arabicInvoiceOfLines(LINES);
  const arabic = async () =>
    encodePdf(
      buildPdfDocument(documentValues(arabicDocument, 'Invoice'), logo, undefined, arabicLayout),
      writer,
    );
  const sample = buildPdfDocument(documentValues(document, 'Invoice'), logo);
  // The same printed text: the body once and the footer once per page of the invoice. The
  // page objects of the file are not compressed, so they can be counted in its bytes.
  const pages =
    Buffer.from(await invoice())
      .toString('latin1')
      .match(/\/Type \/Page\b/g)?.length ?? 1;
  const bareDefinition: TDocumentDefinitions = {
    pageSize: 'A4',
    defaultStyle: { font: 'Helvetica', fontSize: 9 },
    content: texts(sample.content).concat(
      ...Array.from({ length: pages }, () => texts(sample.footer)),
    ),
  };
  const bare = async () => encodePdf(bareDefinition, writer);

  let bytes = 0;
  let arabicBytes = 0;
  for (let i = 0; i < WARM_UP; i++) {
    bytes = (await invoice()).length;
    await bare();
    arabicBytes = (await arabic()).length;
  }
  const invoiceTimes: number[] = [];
  const bareTimes: number[] = [];
  const arabicTimes: number[] = [];
  // Interleaved, each first in turn, so that a slow moment of the machine (or the collection
  // of the garbage the one before left) weighs on all alike.
  const runs: Array<[() => Promise<Uint8Array>, number[]]> = [
    [invoice, invoiceTimes],
    [bare, bareTimes],
    [arabic, arabicTimes],
  ];
  for (let i = 0; i < ROUNDS; i++) {
    for (let k = 0; k < runs.length; k++) {
      const [run, times] = runs[(i + k) % runs.length] ?? runs[0]!;
      const start = performance.now();
      await run();
      times.push(performance.now() - start);
    }
  }
  return {
    invoice: invoiceTimes,
    bare: bareTimes,
    arabic: arabicTimes,
    bytes,
    arabicBytes,
    pages,
    logoMs,
    arabicLoadMs,
  };
}

function javaScriptFiles(dir: string): string[] {
  const found: string[] = [];
  for (const entry of readdirSync(dir)) {
    const file = path.join(dir, entry);
    if (statSync(file).isDirectory()) found.push(...javaScriptFiles(file));
    else if (entry.endsWith('.js')) found.push(file);
  }
  return found;
}

const kb = (bytes: number) => (bytes / 1024).toFixed(1);

/** The Node figures and the writer's chunks; returns the built app's directory. */
async function inNode(): Promise<string> {
  const t = await timings();
  const { bytes, pages, logoMs } = t;
  const [invoice, bare] = [median(t.invoice), median(t.bare)];
  console.log(`logo prepared once (flattened onto white): ${logoMs.toFixed(1)} ms`);
  const ratio = invoice / bare;
  console.log(
    `${LINES}-line invoice, built and encoded: ${invoice.toFixed(1)} ms (median of ${ROUNDS}; min/median/max ${figures(t.invoice, 1)} ms), ${pages} pages, ${kb(bytes)} KB`,
  );
  console.log(
    `bare page of the same text, encoded:   ${bare.toFixed(1)} ms (${figures(t.bare, 1)} ms)`,
  );
  verdict(
    'PDF build and encode vs bare pdfmake, Node',
    `invoice ${figures(t.invoice, 1)} ms vs bare ${figures(t.bare, 1)} ms (min/median/max of ${ROUNDS}, interleaved)`,
    ratio,
    TARGET_RATIO,
  );
  const faces = ARABIC_FACES.map((face) => statSync(path.join(ROOT, FONTS, face)).size);
  console.log(
    `Arabic faces: ${ARABIC_FACES.map((face, i) => `${face} ${kb(faces[i] ?? 0)} KB`).join(', ')}; ` +
      `given to the writer once in ${t.arabicLoadMs.toFixed(1)} ms`,
  );
  console.log(
    `the same invoice named in Arabic script: ${figures(t.arabic, 1)} ms, ${kb(t.arabicBytes)} KB ` +
      `-> ${(median(t.arabic) / invoice).toFixed(2)}× the Latin one`,
  );

  const given = process.argv[2];
  let dist: string;
  if (given) dist = path.resolve(given);
  else {
    dist = tempDir('korvia-pdf-bench-');
    await buildWithAppConfig(ROOT, dist);
  }
  if (!existsSync(dist)) throw new Error(`${dist} does not exist`);
  const chunks = javaScriptFiles(dist)
    .map((file) => ({ file, code: readFileSync(file) }))
    .filter(({ code }) => WRITER_MARKERS.some((marker) => code.includes(marker)));
  if (chunks.length === 0) throw new Error(`no chunk of ${dist} holds the PDF writer`);
  let total = 0;
  for (const { file, code } of chunks) {
    const gzip = gzipSync(code, { level: 9 }).length;
    total += gzip;
    console.log(`  ${path.relative(dist, file)}: ${kb(code.length)} KB, ${kb(gzip)} KB gzip`);
  }
  console.log(
    `PDF writer chunk(s): ${kb(total)} KB gzip, fetched once the documents hub is idle ` +
      '(and precached by the service worker)',
  );
  const index = path.join(dist, 'index.html');
  if (existsSync(index)) {
    const html = readFileSync(index, 'utf8');
    const atStart = chunks.filter(({ file }) => html.includes(path.basename(file)));
    console.log(
      atStart.length === 0
        ? 'none of them is referenced by index.html'
        : `REFERENCED BY index.html: ${atStart.map(({ file }) => path.basename(file)).join(', ')}`,
    );
  }
  return dist;
}

const BROWSER_ROUNDS = 7;
const FOLLOWING = 5;
const ARABIC_FOLLOWING = 3;
const BROWSER_CPU = 4;
const WAIT_MS = 30_000;
// How long a person looks at the hub, its invoice open, before tapping "Download PDF"; the
// bare page is given the same.
const LOOK_MS = 1500;
const APP_PORT = 9451;
const BARE_PORT = 9452;

/** One export as the page saw it, in the page's clock. */
interface Export {
  /** The tap's event time. */
  tap: number;
  /** The PDF handed to the browser (its object URL made). */
  file?: number;
  size?: number;
  /** The frame that shows the result (the snack bar, the bare page's line) painted. */
  painted?: number;
}

// Before the page's scripts: notes each tap on a "Download PDF" button, the moment the PDF is
// handed to the browser, and the frame, after it, that first shows a result not seen before:
// the green snack bar (once it is presented) or the bare page's line. A requestAnimationFrame
// sees the frame before it is drawn; the timeout after it runs once it is.
const EXPORT_PROBE = `
window.__exports = [];
const seen = new WeakSet();
const results = () => document.querySelectorAll('ion-toast.snack-green:not(.overlay-hidden), .bare-result');
document.addEventListener('click', (event) => {
  const target = event.target instanceof Element ? event.target.closest('.doc-button-pdf, #bare-export') : null;
  if (!target) return;
  for (const shown of results()) seen.add(shown);
  window.__exports.push({ tap: event.timeStamp });
}, true);
const createObjectURL = URL.createObjectURL;
URL.createObjectURL = function (object) {
  const entry = window.__exports.at(-1);
  if (entry && entry.file === undefined && object instanceof Blob && object.type === 'application/pdf') {
    entry.file = performance.now();
    entry.size = object.size;
    const watch = () => {
      if ([...results()].some((shown) => !seen.has(shown))) {
        setTimeout(() => (entry.painted = performance.now()), 0);
      } else requestAnimationFrame(watch);
    };
    requestAnimationFrame(watch);
  }
  return createObjectURL.call(this, object);
};
`;

/** Serves a built directory on `port` of 127.0.0.1, a path naming no file getting index.html. */
async function serveOn(dir: string, port: number) {
  const server = pathServer(async (pathname, _req, res) => {
    const file = (await buildFile(dir, pathname)) ?? path.join(dir, 'index.html');
    const body = readFileSync(file);
    res.writeHead(200, { 'content-type': contentTypeOf(file), 'content-length': body.length });
    res.end(body);
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve());
  });
  return { url: `http://127.0.0.1:${port}`, server };
}

/** Taps `button` and waits for the export's result painted; returns what the page noted. */
async function exportOnce(page: Page, button: Locator): Promise<Export> {
  const count = await page.evaluate(
    () => (window as unknown as { __exports: Export[] }).__exports.length,
  );
  await button.click();
  const handle = await page.waitForFunction(
    (n) => {
      const entry = (window as unknown as { __exports: Export[] }).__exports[n];
      return entry?.painted !== undefined ? entry : false;
    },
    count,
    { timeout: WAIT_MS },
  );
  return (await handle.jsonValue()) as Export;
}

const look = (page: Page) =>
  page.evaluate((ms) => new Promise((resolve) => setTimeout(resolve, ms)), LOOK_MS);

interface Visit {
  first: Export;
  following: Export[];
}

/** The app: the hub opened, the invoice looked at, then exported once and again. */
async function appVisit(browser: Browser, url: string): Promise<Visit & { arabic: Visit }> {
  const invoices = JSON.stringify({
    data: [
      { id: 'f-1', ...invoiceOfLines(LINES) },
      { id: 'f-2', ...arabicInvoiceOfLines(LINES) },
    ],
  });
  return withFreshPage(
    browser,
    async ({ context, page }) => {
      await page.route('**/api/v1/**', (route) => {
        const pathname = new URL(route.request().url()).pathname;
        // The company described by no back office: the footer prints the build's issuer.
        const body = pathname.endsWith('/v1/invoices')
          ? invoices
          : pathname.endsWith('/v1/auth/me')
            ? JSON.stringify({ data: { company: null } })
            : JSON.stringify({ data: [] });
        return route.fulfill({ status: 200, contentType: 'application/json', body });
      });
      await page.goto(`${url}/manifest.webmanifest`);
      await seedStore(page, { auth_token: 'bench-token', company_id: '1' });
      await throttleCpu(context, page, BROWSER_CPU);
      await page.goto(`${url}/orders`);
      const screen = visiblePage(page);
      await screen.getByRole('tab', { name: 'Invoices' }).click({ timeout: WAIT_MS });
      const card = (number: string) => screen.locator('.doc-card', { hasText: number });
      await screen.getByRole('button', { name: /^FA-LONG / }).click({ timeout: WAIT_MS });
      const latin = card('FA-LONG').getByRole('button', { name: 'Download PDF' });
      await latin.waitFor({ timeout: WAIT_MS });
      await look(page);
      const first = await exportOnce(page, latin);
      const following: Export[] = [];
      // Each tapped again once its result is shown, the button free again.
      for (let i = 0; i < FOLLOWING; i++) following.push(await exportOnce(page, latin));
      // Then the invoice named in Arabic: the layout and its faces are fetched for it alone.
      await screen.getByRole('button', { name: /^FA-AR / }).click({ timeout: WAIT_MS });
      const arabicButton = card('FA-AR').getByRole('button', { name: 'Download PDF' });
      const arabic: Visit = { first: await exportOnce(page, arabicButton), following: [] };
      for (let i = 0; i < ARABIC_FOLLOWING; i++) {
        arabic.following.push(await exportOnce(page, arabicButton));
      }
      return { first, following, arabic };
    },
    [NAME_HELPER, EXPORT_PROBE],
  );
}

/** The bare page: pdfmake loaded with the page, the same definition encoded on each tap. */
async function bareVisit(browser: Browser, url: string): Promise<Visit> {
  return withFreshPage(
    browser,
    async ({ context, page }) => {
      await throttleCpu(context, page, BROWSER_CPU);
      await page.goto(`${url}/`);
      const button = page.locator('#bare-export');
      await button.waitFor({ timeout: WAIT_MS });
      await look(page);
      const first = await exportOnce(page, button);
      const following: Export[] = [];
      for (let i = 0; i < FOLLOWING; i++) following.push(await exportOnce(page, button));
      return { first, following };
    },
    [NAME_HELPER, EXPORT_PROBE],
  );
}

/** The bare page's script: what any page using pdfmake for this document would do. */
function bareScript(definition: TDocumentDefinitions): string {
  return `
import pdfMake from 'pdfmake/build/pdfmake';
import helvetica from 'pdfmake/build/standard-fonts/Helvetica';
import { HELVETICA } from '${PDF('pdf_render.ts')}';
import { pngDataUrl, TABLE_LAYOUTS } from '${PDF('pdf_document.ts')}';
import { flattenPngOnWhite } from '${PDF('logo_image.ts')}';

pdfMake.addFontContainer(helvetica);
pdfMake.setFonts(HELVETICA);
pdfMake.addTableLayouts(TABLE_LAYOUTS);
// The logo flattened here as the app does it in the browser, before the page offers its button.
const logo = pngDataUrl(
  await flattenPngOnWhite(new Uint8Array(await (await fetch('/logo.png')).arrayBuffer())),
);
const definition = ${JSON.stringify(JSON.stringify(definition))}.replace(
  ${JSON.stringify(JSON.stringify(LOGO_PLACEHOLDER))},
  JSON.stringify(logo),
);
const button = document.createElement('button');
button.id = 'bare-export';
button.textContent = 'Download PDF';
document.body.append(button);
let made = 0;
button.addEventListener('click', async () => {
  // The writer changes the definition it is given: a fresh copy each time.
  const bytes = await pdfMake.createPdf(JSON.parse(definition)).getBuffer();
  const link = document.createElement('a');
  link.href = URL.createObjectURL(new Blob([bytes], { type: 'application/pdf' }));
  link.download = 'invoice.pdf';
  document.body.append(link);
  link.click();
  link.remove();
  const line = document.createElement('p');
  line.className = 'bare-result';
  line.textContent = 'PDF ready (' + ++made + ')';
  document.body.append(line);
});
`;
}

const LOGO_PLACEHOLDER = 'logo';
const PDF = (file: string) => path.join(ROOT, 'src/features/orders/presentation/pdf', file);

async function inBrowser(dist: string): Promise<void> {
  // The definition the app builds for the invoice; the bare page puts the logo in.
  const definition = buildPdfDocument(
    documentValues(invoiceOfLines(LINES), 'Invoice'),
    LOGO_PLACEHOLDER,
  );
  const bareDir = await buildScriptPage(tempDir('korvia-pdf-bare-'), bareScript(definition), {
    pdfmake: path.join(ROOT, 'node_modules/pdfmake'),
  });
  copyFileSync(path.join(ROOT, 'public/assets/images/logo.png'), path.join(bareDir, 'logo.png'));
  const app = await serveOn(dist, APP_PORT);
  const bare = await serveOn(bareDir, BARE_PORT);
  const browser = await launchChromium();
  try {
    const apps: Array<Visit & { arabic: Visit }> = [];
    const bares: Visit[] = [];
    for (let round = 0; round < BROWSER_ROUNDS; round++) {
      // Interleaved, each first in turn, so that a slow moment of the machine weighs on both.
      const visitApp = () => retryRound('app export', round, () => appVisit(browser, app.url));
      const visitBare = () => retryRound('bare export', round, () => bareVisit(browser, bare.url));
      if (round % 2 === 0) {
        apps.push(await visitApp());
        bares.push(await visitBare());
      } else {
        bares.push(await visitBare());
        apps.push(await visitApp());
      }
    }
    const toFile = (e: Export) => (e.file ?? Number.NaN) - e.tap;
    const toPaint = (e: Export) => (e.painted ?? Number.NaN) - e.tap;
    const set = (visits: Visit[], which: 'first' | 'following', of: (e: Export) => number) =>
      visits.flatMap((v) => (which === 'first' ? [v.first] : v.following)).map(of);
    const appFirst = set(apps, 'first', toFile);
    const appFollowing = set(apps, 'following', toFile);
    const bareFirst = set(bares, 'first', toFile);
    const bareFollowing = set(bares, 'following', toFile);
    const arabic = apps.map((a) => a.arabic);
    const f = (values: number[]) => `${figures(values)} ms`;
    const sizes = (visits: Visit[]) => [...new Set(visits.map((v) => v.first.size ?? 0))];
    console.log(
      `In Chromium at CPU ${BROWSER_CPU}×, ${BROWSER_ROUNDS} fresh pages each, interleaved; ` +
        `tap to file ready (to result painted), min/median/max:`,
    );
    console.log(
      `  app, first export (hub looked at for ${LOOK_MS} ms): ${f(appFirst)} (${f(set(apps, 'first', toPaint))})`,
    );
    console.log(
      `  app, following exports (${FOLLOWING} a page):        ${f(appFollowing)} (${f(set(apps, 'following', toPaint))})`,
    );
    console.log(
      `  bare pdfmake page, first export:              ${f(bareFirst)} (${f(set(bares, 'first', toPaint))})`,
    );
    console.log(
      `  bare pdfmake page, following exports:         ${f(bareFollowing)} (${f(set(bares, 'following', toPaint))})`,
    );
    console.log(
      `  file sizes: app ${sizes(apps).map(kb).join('/')} KB, bare ${sizes(bares).map(kb).join('/')} KB`,
    );
    console.log(
      `  app, first Arabic export (layout and faces fetched): ${f(set(arabic, 'first', toFile))}` +
        ` (${f(set(arabic, 'first', toPaint))})`,
    );
    console.log(
      `  app, following Arabic exports: ${f(set(arabic, 'following', toFile))}` +
        ` -> / following Latin ${(median(set(arabic, 'following', toFile)) / median(appFollowing)).toFixed(2)}×`,
    );
    verdict(
      `first PDF export vs following ones, CPU ${BROWSER_CPU}x`,
      `first ${f(appFirst)} vs following ${f(appFollowing)}, tap to file ready`,
      median(appFirst) / median(appFollowing),
      TARGET_RATIO,
    );
    verdict(
      `PDF export vs bare pdfmake page, Chromium CPU ${BROWSER_CPU}x`,
      `app ${f(appFollowing)} vs bare ${f(bareFollowing)}, following exports, tap to file ready`,
      median(appFollowing) / median(bareFollowing),
      TARGET_RATIO,
    );
  } finally {
    await browser.close();
    await stopServer(app.server);
    await stopServer(bare.server);
  }
}

await runBench('pdf', async () => {
  await inBrowser(await inNode());
});
