import { WebPdfPrinter } from './web_pdf_printer.ts';

/** Page formats the app prints on. */
export type PrintPageFormat = 'a4Landscape' | 'a5Landscape';

/** The system print service for a finished PDF document. */
export interface PdfPrinter {
  /** Resolves once the job is handed over (printed or cancelled); rejects when printing cannot start. */
  printPdf(bytes: Uint8Array, jobName: string, format: PrintPageFormat): Promise<void>;
}

let current: PdfPrinter | undefined;

export function pdfPrinter(): PdfPrinter {
  current ??= new WebPdfPrinter();
  return current;
}

export function setPdfPrinter(value: PdfPrinter): void {
  current = value;
}
