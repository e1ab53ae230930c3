import type { DownloadProgress, ImageDownloader } from './image_download.ts';

interface PendingDownload {
  readonly url: string;
  readonly onProgress: DownloadProgress;
  resolve(blob: Blob): void;
  reject(error: unknown): void;
}

/** Downloads that the test moves along by hand: progress, then the bytes or a failure. */
export class FakeImageDownloader implements ImageDownloader {
  readonly pending: PendingDownload[] = [];

  download(url: string, onProgress: DownloadProgress = () => {}): Promise<Blob> {
    return new Promise((resolve, reject) => this.pending.push({ url, onProgress, resolve, reject }));
  }

  /** The latest download still running. */
  get last(): PendingDownload {
    const download = this.pending.at(-1);
    if (download === undefined) throw new Error('no download was started');
    return download;
  }
}
