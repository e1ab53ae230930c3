import { type HttpTransport, httpTransport } from './http_transport.ts';

/** Plain downloads of stored photos from their view addresses. */
export interface PhotoDownloader {
  /** The body on status 200, else null; rejects when the request gets no reply at all. */
  download(url: string): Promise<Uint8Array | null>;
}

/** A GET without any header of ours: object storage must never see the backend's authorisation. */
export class TransportPhotoDownloader implements PhotoDownloader {
  constructor(private readonly transport: HttpTransport = httpTransport()) {}

  async download(url: string): Promise<Uint8Array | null> {
    const reply = await this.transport.send({ method: 'GET', url, headers: {} });
    return reply.status === 200 ? reply.body : null;
  }
}

let current: PhotoDownloader | undefined;

export function photoDownloader(): PhotoDownloader {
  current ??= new TransportPhotoDownloader();
  return current;
}

export function setPhotoDownloader(value: PhotoDownloader): void {
  current = value;
}
