// Export of a quote or invoice as a PDF: build and encode the page, keep a temporary copy, put
// the file where the user can find it, say where, and hand the copy to the share sheet. While
// the documents hub sits idle, the writer and the logo are made ready (`preparePdfExport`), so
// that the first export is as quick as the following ones.

import type { TDocumentDefinitions } from 'pdfmake/interfaces';
import type { Issuer } from '@/core/config/issuer';
import type { JsonValue } from '@/core/json/json';
import { loadPlatformServices } from '@/core/platform/services';
import type { PlatformServices } from '@/core/platform/services';
import { prepareSnackBar, SNACK_GREEN, SNACK_RED } from '@/core/ui/snack_bar';
import type { SnackBar } from '@/core/ui/snack_bar';
import {
  buildPdfDocument,
  documentValues,
  needsArabicText,
  numberOrPlaceholder,
  pdfFileName,
  pngDataUrl,
  type ArabicText,
} from './pdf_document';
import { flattenPngOnWhite } from './logo_image';
import { encodePdf, loadArabicText } from './pdf_render';
import { errorText } from '@/core/format/error_text';
import { t } from '@/features/orders/texts/texts';

const LOGO_ASSET = '/assets/images/logo.png';
const PDF_MIME = 'application/pdf';

/** The kind label handed to the export: "Quote" from a quote card, "Invoice" from an invoice card. */
export type PdfKindLabel = 'Quote' | 'Invoice';

/** What the export needs from the documents screen. */
export interface PdfExportScreen {
  setProcessing(processing: boolean): void;
  isShown(): boolean;
  showSnackBar(snack: SnackBar): void;
  /** The company issuing the signed-in account's documents. */
  issuer(): Promise<Issuer>;
}

export interface PdfExportServices extends PlatformServices {
  encodePdf(definition: TDocumentDefinitions): Promise<Uint8Array>;
  /** Asked only for a document that holds Arabic script. */
  arabicText(): Promise<ArabicText>;
}

// The packaged logo does not change while the app runs: prepared once, on the first export.
let logo: Promise<string> | undefined;

async function loadLogo(services: PlatformServices): Promise<string | undefined> {
  logo ??= services.assets.load(LOGO_ASSET).then(flattenPngOnWhite).then(pngDataUrl);
  try {
    return await logo;
  } catch {
    // No logo this time (the page prints the brand name); the next export tries again.
    logo = undefined;
    return undefined;
  }
}

/** Forgets the prepared logo (for tests that change what the assets hold). */
export function forgetLogo(): void {
  logo = undefined;
}

/** The services of the export in this app: the platform's, the writer, the Arabic layout. */
async function appServices(): Promise<PdfExportServices> {
  return { ...(await loadPlatformServices()), encodePdf, arabicText: loadArabicText };
}

/** Resolves in the page's next idle period (after a short wait where there is none). */
function whenIdle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve());
    else setTimeout(resolve, 200);
  });
}

// A page of each part the export lays out (header, delivery place, lines with a description,
// discount, totals and their sentence, footer), in the faces it uses, with lines enough for the
// engine to compile the layout's loops as it does after a few exports.
const WARM_UP_DOCUMENT: JsonValue = {
  number: 'FA-0',
  date_created: '2025-01-01',
  order: { number: 'BC-0', status: 'delivered', shipping_address: 'Rue 1' },
  client: { name: 'Client', ice: '1', phone: '1', email: 'a@b.c' },
  items: Array.from({ length: 12 }, (_, i) => ({
    product: { name: `Article ${i}`, description: 'Ligne' },
    quantity: 1 + i,
    unit_price: 1.5,
  })),
  discount: 1,
  delivery_costs: 1,
  due_date: '2025-01-31',
};
// Pages laid out in turn, each in an idle period of its own: the first compiles the writer's
// code, the second lets the engine optimise what ran hot in the first.
const WARM_UP_PAGES = 2;

/** What the preparation uses; the app's own unless a test gives others. */
export interface PdfPreparation {
  services(): Promise<PdfExportServices>;
  /** Resolves when the page is idle. */
  idle(): Promise<void>;
  /** Loads what tells the export's outcome on screen. */
  outcome(): Promise<void>;
}

const APP_PREPARATION: PdfPreparation = {
  services: appServices,
  idle: whenIdle,
  outcome: prepareSnackBar,
};

let prepared: Promise<void> | undefined;

/**
 * Makes the first export as quick as the following ones, in the page's idle periods: the
 * writer's code is fetched, the logo prepared, the temporary folder and the issuer made ready,
 * and a page laid out and encoded twice (which compiles the writer's code and reads the faces'
 * metrics), its bytes thrown away; then the snack bar is loaded. Once per run of the app.
 * Nothing is reported: what failed (offline before the service worker holds the writer) is
 * done again by the next call, or by the export, which reports its own failures.
 */
export function preparePdfExport(
  issuer: () => Promise<Issuer>,
  preparation: PdfPreparation = APP_PREPARATION,
): Promise<void> {
  prepared ??= (async () => {
    await preparation.idle();
    const chosen = await preparation.services();
    const [image, known] = await Promise.all([
      loadLogo(chosen),
      issuer().catch(() => undefined),
      chosen.files.prepare().catch(() => undefined),
    ]);
    for (let page = 0; page < WARM_UP_PAGES; page++) {
      await preparation.idle();
      await chosen.encodePdf(
        buildPdfDocument(documentValues(WARM_UP_DOCUMENT, 'Invoice'), image, known),
      );
    }
    await preparation.idle();
    await preparation.outcome();
  })().catch(() => {
    prepared = undefined;
  });
  return prepared;
}

/** Forgets the preparation (for tests). */
export function forgetPreparation(): void {
  prepared = undefined;
}

/**
 * Where the file was put besides the temporary copy, as the message's second line; "" if
 * nowhere. The messages are the screen's, in the reader's language; the page stays French.
 */
async function saveForUser(
  services: PlatformServices,
  name: string,
  bytes: Uint8Array,
): Promise<string> {
  const { files } = services;
  try {
    if (!(await files.publicDownloadsExists())) return '';
    await files.writePublicDownload(name, bytes);
    return t('orders.pdf.savedToDownloads');
  } catch {
    try {
      if ((await files.externalFilesDir()) === null) return '';
      await files.writeExternal(name, bytes);
      return t('orders.pdf.savedToAppFolder', { name });
    } catch {
      return '';
    }
  }
}

/**
 * Exports `document` (a quote when `kindLabel` is "Quote", else an invoice). The "Download PDF"
 * buttons of the quote and invoice cards end here, and only here. Reports its own outcome on
 * the screen, and touches nothing there once the screen was left.
 */
export async function _downloadDocumentPdf(
  document: JsonValue,
  kindLabel: string,
  screen: PdfExportScreen,
  services?: PdfExportServices,
): Promise<void> {
  let processing = false;
  try {
    const values = documentValues(document, kindLabel);
    const kind = values.isQuote ? 'quote' : 'invoice';
    screen.setProcessing(true);
    processing = true;
    const chosen = services ?? (await appServices());
    const [image, issuer] = await Promise.all([loadLogo(chosen), screen.issuer()]);
    const arabic = needsArabicText(values, issuer) ? await chosen.arabicText() : undefined;
    const bytes = await chosen.encodePdf(buildPdfDocument(values, image, issuer, arabic));
    const name = pdfFileName(values);
    const temp = await chosen.files.writeTemp(name, bytes);
    const savedNote = await saveForUser(chosen, name, bytes);
    if (!screen.isShown()) return;
    screen.showSnackBar({
      message: savedNote
        ? `${t(`orders.pdf.${kind}.downloaded`)}\n${savedNote}`
        : t('orders.pdf.tempOnly'),
      background: SNACK_GREEN,
    });
    // A document without number is named as its file is.
    const number = numberOrPlaceholder(values);
    await chosen.share.shareFile({
      uri: temp.uri,
      blob: new Blob([bytes.slice()], { type: PDF_MIME }),
      name,
      mime: PDF_MIME,
      subject: t(`orders.pdf.${kind}.subject`, { number }),
      text: t(`orders.pdf.${kind}.share`, { number }),
    });
  } catch (error) {
    if (screen.isShown()) {
      screen.showSnackBar({
        message: t('orders.pdf.failed', { reason: errorText(error) }),
        background: SNACK_RED,
      });
    }
  } finally {
    if (processing && screen.isShown()) screen.setProcessing(false);
  }
}
