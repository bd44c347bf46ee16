import type { JsonObject } from '@/core/json/json';
import type { SnackBar } from '@/core/ui/snack_bar';
import { _downloadDocumentPdf } from './pdf/download_pdf';

/** The kind label handed to the export: "Quote" from a quote card, "Invoice" from an invoice card. */
export type PdfKindLabel = 'Quote' | 'Invoice';

/** What the documents screen lends to work started from a card. */
export interface DocumentsScreenHost {
  isProcessing(): boolean;
  /** Shows or hides the processing overlay (and disables the action buttons). */
  setProcessing(processing: boolean): void;
  /** False once the user has left the screen: late results must not touch it. */
  isShown(): boolean;
  showSnackBar(snack: SnackBar): void;
}

/**
 * The "Download PDF" buttons of the quote and invoice cards end here, and only here. The
 * export reports its own outcome on the screen.
 */
export async function onDownloadPdf(
  document: JsonObject,
  kindLabel: PdfKindLabel,
  screen: DocumentsScreenHost,
): Promise<void> {
  await _downloadDocumentPdf(document, kindLabel, screen);
}
