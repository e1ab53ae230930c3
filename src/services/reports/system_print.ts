import { fileSharer } from '../../core/platform/file_sharer.ts';
import { pdfPrinter } from '../../core/platform/pdf_printer.ts';

/** Hands a PDF to the print service, named after its file; resolves when the job is over. */
export type PrintHook = (bytes: Uint8Array, fileName: string) => Promise<void>;

/** Offers one in-memory file on the share sheet; resolves when the sheet has closed. */
export type ShareHook = (bytes: Uint8Array, fileName: string, mimeType: string) => Promise<void>;

/** The app's print hook for the A4 landscape lists. */
export const systemPrintPdf: PrintHook = (bytes, fileName) =>
  pdfPrinter().printPdf(bytes, fileName, 'a4Landscape');

/** The app's print hook for the A5 landscape receipt. */
export const systemPrintReceipt: PrintHook = (bytes, fileName) =>
  pdfPrinter().printPdf(bytes, fileName, 'a5Landscape');

/** The app's share hook: whether the user shared or dismissed the sheet is not looked at. */
export const systemShareFile: ShareHook = (bytes, fileName, mimeType) =>
  fileSharer().shareFile(bytes, fileName, mimeType);
