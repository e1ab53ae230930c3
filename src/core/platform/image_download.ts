/** Bytes received so far and the length the server announced (null when it did not say). */
export type DownloadProgress = (loaded: number, total: number | null) => void;

/**
 * Fetches a stored picture from its view address, telling its progress if asked; rejects when the download
 * fails. Sends no header of ours: object storage must never see the backend's authorisation.
 */
export interface ImageDownloader {
  download(url: string, onProgress?: DownloadProgress, signal?: AbortSignal): Promise<Blob>;
}

/** The picture could not be fetched: `status` is storage's answer other than 2xx, or null for no reply. */
export class ImageDownloadError extends Error {
  constructor(
    message: string,
    readonly status: number | null,
  ) {
    super(message);
    this.name = 'ImageDownloadError';
  }
}

type FetchFn = (input: string, init: RequestInit) => Promise<Response>;

/** The browser's fetch, read as a stream so that progress can be shown; no cookies and no credentials. */
export class FetchImageDownloader implements ImageDownloader {
  constructor(private readonly fetchFn: FetchFn = (input, init) => globalThis.fetch(input, init)) {}

  async download(url: string, onProgress: DownloadProgress = () => {}, signal?: AbortSignal): Promise<Blob> {
    let reply: Response;
    try {
      reply = await this.fetchFn(url, { credentials: 'omit', signal });
    } catch (error) {
      if (signal?.aborted) throw error;
      throw new ImageDownloadError('No reply from storage', null);
    }
    if (!reply.ok) throw new ImageDownloadError(`Storage answered ${reply.status}`, reply.status);
    const type = reply.headers.get('content-type') ?? 'image/jpeg';
    const total = announcedLength(reply.headers.get('content-length'));
    if (reply.body === null) return new Blob([await reply.arrayBuffer()], { type });
    const reader = reply.body.getReader();
    const chunks: Uint8Array<ArrayBuffer>[] = [];
    let loaded = 0;
    onProgress(0, total);
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      chunks.push(value);
      loaded += value.byteLength;
      onProgress(loaded, total);
    }
    return new Blob(chunks, { type });
  }
}

function announcedLength(header: string | null): number | null {
  if (header === null || !/^\d+$/.test(header.trim())) return null;
  const length = Number(header.trim());
  return length > 0 ? length : null;
}

let current: ImageDownloader | undefined;

export function imageDownloader(): ImageDownloader {
  current ??= new FetchImageDownloader();
  return current;
}

export function setImageDownloader(downloader: ImageDownloader): void {
  current = downloader;
}
