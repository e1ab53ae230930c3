import { type BrowserWindow, downloadFile } from './blob_download.ts';
import type { FileSharer } from './file_sharer.ts';

/** Web Share with the file and its name as the subject; where that is not possible, a download under its name. */
export class WebFileSharer implements FileSharer {
  constructor(private readonly win: BrowserWindow = window) {}

  async shareFile(bytes: Uint8Array, fileName: string, mimeType: string): Promise<void> {
    const blob = new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mimeType });
    const nav = this.win.navigator;
    const data: ShareData = { files: [new File([blob], fileName, { type: mimeType })], title: fileName };
    if (typeof nav.share === 'function' && nav.canShare?.(data) === true) {
      try {
        await nav.share(data);
        return;
      } catch (error) {
        // A dismissed sheet is no failure; any other refusal (no user gesture left) falls back to the download.
        if (typeof error === 'object' && error !== null && 'name' in error && error.name === 'AbortError')
          return;
      }
    }
    downloadFile(this.win, blob, fileName);
  }
}
