// Cost of the quote/invoice PDF: building and encoding a 30-line invoice against the writer
// encoding a bare page of the same text (target: at most 1.5×), and the gzip size of the lazy
// chunk(s) that hold the writer, from a build with the app's own Vite config. Then the same in
// Chromium at CPU 4×, as a person feels it: the first export of a fresh page (the writer's
// chunk fetched and compiled, the logo fetched and flattened) beside the following ones. The
// same invoice with its client and products named in Arabic script is timed beside it, with
// the size of the Arabic faces it fetches.
// Run with: node --import tsx bench/pdf.bench.ts [dist directory to measure instead of building]
// It reports; it fails only when it cannot measure.

import { copyFileSync, existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { gzipSync } from 'node:zlib';
import type { TDocumentDefinitions } from 'pdfmake/interfaces';
import { build, mergeConfig } from 'vite';
import {
  buildPdfDocument,
  documentValues,
  pngDataUrl,
} from '../src/features/orders/presentation/pdf/pdf_document';
import { flattenPngOnWhite } from '../src/features/orders/presentation/pdf/logo_image';
import { arabicInvoiceOfLines, invoiceOfLines } from '../src/test/pdf_fixtures';
import { encodePdf } from '../src/features/orders/presentation/pdf/pdf_render';
import { nodeArabicText, nodePdfWriter } from '../src/test/pdf_test_kit';
import { serveFolder } from '../e2e/camera';
import { launchChromium, throttleCpu, withFreshPage } from './lib/browser';
import { runBench, tempDir } from './lib/run';
import { buildScriptPage, resolvedAppConfig, ROOT } from './lib/site';
import { figures, median } from './lib/stats';

const LINES = 30;
const WARM_UP = 10;
const ROUNDS = 40;
const TARGET_RATIO = 1.5;
const PDF_ENTRY = path.join(ROOT, 'src/features/orders/presentation/pdf/download_pdf.ts');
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
  // Interleaved, so that a slow moment of the machine weighs on all alike.
  for (let i = 0; i < ROUNDS; i++) {
    let start = performance.now();
    await invoice();
    invoiceTimes.push(performance.now() - start);
    start = performance.now();
    await bare();
    bareTimes.push(performance.now() - start);
    start = performance.now();
    await arabic();
    arabicTimes.push(performance.now() - start);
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

/** Builds the export's module on its own, the way the app is built; returns the output folder. */
async function buildExport(): Promise<string> {
  const outDir = tempDir('korvia-pdf-bench-');
  const config = mergeConfig(await resolvedAppConfig(), {
    root: ROOT,
    logLevel: 'warn',
    build: {
      outDir,
      emptyOutDir: true,
      chunkSizeWarningLimit: Number.POSITIVE_INFINITY,
      // Keep the module's exports: nothing imports them in this build.
      rolldownOptions: { input: { pdf_export: PDF_ENTRY }, preserveEntrySignatures: 'strict' },
    },
  });
  await build({ ...config, configFile: false });
  return outDir;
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

async function main() {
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
  console.log(
    `ratio ${ratio.toFixed(2)}× (target at most ${TARGET_RATIO}×): ${ratio <= TARGET_RATIO ? 'met' : 'NOT met'}`,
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
  const dist = given ? path.resolve(given) : await buildExport();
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
  console.log(`PDF writer chunk(s): ${kb(total)} KB gzip, loaded on the first export only`);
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
}

const BROWSER_ROUNDS = 7;
const FOLLOWING = 8;
const BROWSER_CPU = 4;
const PDF = (file: string) => path.join(ROOT, 'src/features/orders/presentation/pdf', file);

// The page: each call of `exportOnce` does what the app's export does before saving the file:
// the writer (loaded on first use), the logo (fetched and flattened once), the page built and
// encoded. `bare` encodes the bare page of the same text with the loaded writer. `exportArabic`
// does the same for the invoice named in Arabic script, the Arabic layout and faces loaded on
// its first call.
const PAGE_SCRIPT = `
import { buildPdfDocument, documentValues, pngDataUrl } from '${PDF('pdf_document.ts')}';
import { flattenPngOnWhite } from '${PDF('logo_image.ts')}';
import { arabicInvoiceOfLines, invoiceOfLines } from '${path.join(ROOT, 'src/test/pdf_fixtures.ts')}';
import { encodePdf, loadArabicText, loadPdfWriter } from '${PDF('pdf_render.ts')}';

const invoice = invoiceOfLines(${LINES});
const arabicInvoice = arabicInvoiceOfLines(${LINES});
let logo;
async function exportOnce(arabic = false) {
  const start = performance.now();
  logo ??= fetch('/logo.png')
    .then((r) => r.arrayBuffer())
    .then((b) => flattenPngOnWhite(new Uint8Array(b)))
    .then(pngDataUrl);
  const [writer, image, layout] = await Promise.all([
    loadPdfWriter(),
    logo,
    arabic ? loadArabicText() : undefined,
  ]);
  const values = documentValues(arabic ? arabicInvoice : invoice, 'Invoice');
  const bytes = await encodePdf(buildPdfDocument(values, image, undefined, layout), writer);
  return { ms: performance.now() - start, size: bytes.length };
}
const exportArabic = () => exportOnce(true);
async function bare() {
  const writer = await loadPdfWriter();
  const text = [];
  for (const item of invoice.items) {
    text.push(item.product.name + ' ' + item.product.description + ' ' + item.quantity + ' ' + item.unit_price);
  }
  const start = performance.now();
  await encodePdf({ pageSize: 'A4', defaultStyle: { font: 'Helvetica', fontSize: 9 }, content: text }, writer);
  return performance.now() - start;
}
window.pdfBench = { exportOnce, exportArabic, bare };
`;

async function inBrowser(): Promise<void> {
  const out = await buildScriptPage(tempDir('korvia-pdf-browser-bench-'), PAGE_SCRIPT);
  copyFileSync(path.join(ROOT, 'public/assets/images/logo.png'), path.join(out, 'logo.png'));
  const { origin, server } = await serveFolder(out);
  const browser = await launchChromium();
  try {
    const first: number[] = [];
    const following: number[] = [];
    const bare: number[] = [];
    const arabicFirst: number[] = [];
    const arabicFollowing: number[] = [];
    for (let round = 0; round < BROWSER_ROUNDS; round++) {
      // A fresh context each round: nothing of the writer is cached or compiled yet.
      await withFreshPage(browser, async ({ context, page }) => {
        await page.goto(`${origin}/`);
        await page.waitForFunction(() => 'pdfBench' in window);
        await throttleCpu(context, page, BROWSER_CPU);
        type Bench = {
          exportOnce(): Promise<{ ms: number; size: number }>;
          exportArabic(): Promise<{ ms: number; size: number }>;
          bare(): Promise<number>;
        };
        const run = () =>
          page.evaluate(() => (window as unknown as { pdfBench: Bench }).pdfBench.exportOnce());
        const runArabic = () =>
          page.evaluate(() => (window as unknown as { pdfBench: Bench }).pdfBench.exportArabic());
        first.push((await run()).ms);
        for (let i = 0; i < FOLLOWING; i++) {
          following.push((await run()).ms);
          bare.push(
            await page.evaluate(() => (window as unknown as { pdfBench: Bench }).pdfBench.bare()),
          );
        }
        // After the Latin ones: the writer is loaded, the Arabic layout and faces are not.
        arabicFirst.push((await runArabic()).ms);
        for (let i = 0; i < FOLLOWING; i++) arabicFollowing.push((await runArabic()).ms);
      });
    }
    const f = (values: number[]) => `${figures(values)} ms`;
    console.log(
      `In Chromium at CPU ${BROWSER_CPU}×, ${BROWSER_ROUNDS} fresh pages, min/median/max:`,
    );
    console.log(`  first export (writer chunk fetched and compiled, logo flattened): ${f(first)}`);
    console.log(
      `  following exports (${FOLLOWING} per page):                            ${f(following)}` +
        ` -> first / following ${(median(first) / median(following)).toFixed(2)}×`,
    );
    console.log(
      `  bare page of the same lines, encoded:                           ${f(bare)}` +
        ` -> following / bare ${(median(following) / median(bare)).toFixed(2)}×`,
    );
    console.log(
      `  first Arabic export (layout chunk and faces fetched):           ${f(arabicFirst)}`,
    );
    console.log(
      `  following Arabic exports:                                       ${f(arabicFollowing)}` +
        ` -> / following Latin ${(median(arabicFollowing) / median(following)).toFixed(2)}×`,
    );
  } finally {
    await browser.close();
    await new Promise((resolve) => server.close(resolve));
  }
}

await runBench('pdf', async () => {
  await main();
  await inBrowser();
});
