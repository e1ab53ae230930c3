/*
 * Records print jobs in memory, in call order, so that tests can check the bytes, name and page
 * format.
 */
import type { PdfPrinter, PrintPageFormat } from './pdf_printer.ts';

export interface PrintJob {
  readonly bytes: Uint8Array;
  readonly jobName: string;
  readonly format: PrintPageFormat;
}

/** Keeps every job; `failWith` makes the next jobs reject. */
export class FakePdfPrinter implements PdfPrinter {
  readonly jobs: PrintJob[] = [];
  failWith: Error | null = null;

  async printPdf(bytes: Uint8Array, jobName: string, format: PrintPageFormat): Promise<void> {
    // A rejected job is not added to `jobs`.
    if (this.failWith !== null) throw this.failWith;
    this.jobs.push({ bytes, jobName, format });
  }
}
