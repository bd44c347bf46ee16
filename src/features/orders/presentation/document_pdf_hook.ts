import type { JsonObject } from '../../../core/json/json';
import type { SnackBar } from '../../../core/ui/snack_bar';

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
 * export is not built yet, so a tap does nothing for now.
 */
export async function onDownloadPdf(
  _document: JsonObject,
  _kindLabel: PdfKindLabel,
  _screen: DocumentsScreenHost,
): Promise<void> {}
