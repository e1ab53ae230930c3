/** What the web printer and sharer need of the browser window. */
export interface BrowserWindow {
  readonly document: Document;
  readonly navigator: Navigator;
  open(url: string, target: string): Window | null;
  setTimeout(handler: () => void, ms: number): number;
  clearTimeout(id: number): void;
  readonly URL: { createObjectURL(blob: Blob): string; revokeObjectURL(url: string): void };
}

// Long enough for a new tab or the download to have read the file.
const REVOKE_AFTER_MS = 60_000;

/** A blob address that frees itself a minute later. */
export function temporaryUrl(win: BrowserWindow, blob: Blob): string {
  const url = win.URL.createObjectURL(blob);
  win.setTimeout(() => win.URL.revokeObjectURL(url), REVOKE_AFTER_MS);
  return url;
}

/** Saves the file under its name through a download link. */
export function downloadFile(win: BrowserWindow, blob: Blob, fileName: string): void {
  const link = win.document.createElement('a');
  link.href = temporaryUrl(win, blob);
  link.download = fileName;
  link.rel = 'noopener';
  link.style.display = 'none';
  win.document.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
  }
}
