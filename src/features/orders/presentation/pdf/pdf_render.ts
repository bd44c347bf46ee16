// Encoding the page as PDF bytes. The writer (several hundred kilobytes) is loaded on the first
// export only, and with the standard Helvetica metrics alone: no font file is embedded.

import type { CustomTableLayout, TDocumentDefinitions, TFontDictionary } from 'pdfmake/interfaces';
import { TABLE_LAYOUTS } from './pdf_document';

/** The part of the writer the export uses; the browser and Node builds both provide it. */
export interface PdfWriter {
  setFonts(fonts: TFontDictionary): void;
  addTableLayouts(layouts: Record<string, CustomTableLayout>): void;
  createPdf(definition: TDocumentDefinitions): { getBuffer(): Promise<Uint8Array> };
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

/** The PDF bytes of the page. */
export async function encodePdf(
  definition: TDocumentDefinitions,
  writer?: PdfWriter,
): Promise<Uint8Array> {
  const chosen = writer ?? (await loadPdfWriter());
  const buffer = await chosen.createPdf(definition).getBuffer();
  return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
}
