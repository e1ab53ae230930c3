import { type BrowserWindow, downloadFile, temporaryUrl } from './blob_download.ts';
import type { PdfPrinter, PrintPageFormat } from './pdf_printer.ts';

// A frame that has not loaded its PDF by then will not (no viewer): the file is opened instead.
const LOAD_TIMEOUT_MS = 15_000;

/**
 * Prints through the browser: the PDF in a hidden frame and that frame's print dialog. Where the browser has no
 * PDF viewer (phones), the file is opened, whose viewer prints; a blocked tab falls back to a download.
 */
export class WebPdfPrinter implements PdfPrinter {
  private frame: HTMLIFrameElement | null = null;

  constructor(private readonly win: BrowserWindow = window) {}

  // The browser's viewer takes the page size from the document, so the format needs no setting here.
  async printPdf(bytes: Uint8Array, jobName: string, _format: PrintPageFormat): Promise<void> {
    const blob = new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'application/pdf' });
    if (this.win.navigator.pdfViewerEnabled !== false) {
      try {
        await this.printInFrame(blob);
        return;
      } catch {
        // No frame printing here: open the file below.
      }
    }
    this.openFile(blob, jobName);
  }

  private printInFrame(blob: Blob): Promise<void> {
    // The previous job's dialog has closed by now; its frame can go.
    this.frame?.remove();
    const frame = this.win.document.createElement('iframe');
    frame.setAttribute('aria-hidden', 'true');
    frame.tabIndex = -1;
    Object.assign(frame.style, {
      position: 'fixed',
      right: '0',
      bottom: '0',
      width: '0',
      height: '0',
      border: '0',
    });
    this.frame = frame;
    return new Promise<void>((resolve, reject) => {
      const timer = this.win.setTimeout(
        () => reject(new Error('The PDF did not load for printing')),
        LOAD_TIMEOUT_MS,
      );
      frame.addEventListener('load', () => {
        this.win.clearTimeout(timer);
        try {
          const view = frame.contentWindow;
          if (view === null) throw new Error('No frame to print from');
          view.focus();
          view.print();
          resolve();
        } catch (error) {
          frame.remove();
          reject(error instanceof Error ? error : new Error(String(error)));
        }
      });
      frame.src = temporaryUrl(this.win, blob);
      this.win.document.body.appendChild(frame);
    });
  }

  private openFile(blob: Blob, fileName: string): void {
    const opened = this.win.open(temporaryUrl(this.win, blob), '_blank');
    if (opened === null) downloadFile(this.win, blob, fileName);
  }
}
