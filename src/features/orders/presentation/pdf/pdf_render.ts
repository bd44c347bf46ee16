// Encoding the page as PDF bytes. The writer (several hundred kilobytes) is loaded on the first
// export only, and with the standard Helvetica metrics alone: no font file is embedded. A
// document that holds Arabic script also loads the Arabic layout and its faces (arabic_text.ts).

import type { CustomTableLayout, TDocumentDefinitions, TFontDictionary } from 'pdfmake/interfaces';
import { TABLE_LAYOUTS, type ArabicText } from './pdf_document';

/**
 * The part of the writer the export uses; the browser build provides it, and the Node one with
 * `addVirtualFileSystem` added (see the test kit).
 */
export interface PdfWriter {
  setFonts(fonts: TFontDictionary): void;
  addFonts(fonts: TFontDictionary): void;
  /** Files the font dictionary can name. */
  addVirtualFileSystem(files: Record<string, { data: Uint8Array }>): void;
  addTableLayouts(layouts: Record<string, CustomTableLayout>): void;
  createPdf(definition: TDocumentDefinitions): {
    getBuffer(): Promise<Uint8Array>;
    getStream(): Promise<unknown>;
  };
}

export const HELVETICA: TFontDictionary = {
  Helvetica: {
    normal: 'Helvetica',
    bold: 'Helvetica-Bold',
    italics: 'Helvetica-Oblique',
    bolditalics: 'Helvetica-BoldOblique',
  },
};

/** Gives a freshly loaded writer the fonts and table layouts the page uses. */
export function prepareWriter<W extends PdfWriter>(writer: W): W {
  writer.setFonts(HELVETICA);
  writer.addTableLayouts(TABLE_LAYOUTS);
  return writer;
}

let browserWriter: Promise<PdfWriter> | undefined;

/**
 * The writer's browser build with the Helvetica container, loaded once.
 * @public The PDF benchmark's page loads the writer through it.
 */
export function loadPdfWriter(): Promise<PdfWriter> {
  browserWriter ??= (async () => {
    const [writerModule, fontsModule] = await Promise.all([
      import('pdfmake/build/pdfmake'),
      import('pdfmake/build/standard-fonts/Helvetica'),
    ]);
    // A CommonJS bundle: the writer is its default export.
    const writer = (writerModule as unknown as { default: PdfWriter & BrowserExtras }).default;
    writer.addFontContainer(fontsModule.default);
    return prepareWriter(writer);
  })();
  browserWriter.catch(() => {
    browserWriter = undefined;
  });
  return browserWriter;
}

interface BrowserExtras {
  addFontContainer(container: unknown): void;
}

let browserArabic: Promise<ArabicText> | undefined;

/** The layout of Arabic-script text, with its faces given to the writer; loaded once. */
export function loadArabicText(): Promise<ArabicText> {
  browserArabic ??= (async () => {
    const [writer, layout, fonts] = await Promise.all([
      loadPdfWriter(),
      import('./arabic_text'),
      import('./arabic_fonts').then((module) => module.fetchArabicFonts()),
    ]);
    return layout.prepareArabicWriter(writer, fonts);
  })();
  browserArabic.catch(() => {
    browserArabic = undefined;
  });
  return browserArabic;
}

/** The PDF bytes of the page. */
export async function encodePdf(
  definition: TDocumentDefinitions,
  writer?: PdfWriter,
): Promise<Uint8Array> {
  const chosen = writer ?? (await loadPdfWriter());
  const buffer = await chosen.createPdf(definition).getBuffer();
  return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
}
