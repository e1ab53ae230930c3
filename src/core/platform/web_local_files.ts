import { LocalFileMissingError } from './local_file_missing_error.ts';
import type { LocalFiles } from './local_files.ts';

/**
 * Picked photos live as blobs in memory for the life of the page. `add` hands back an object URL,
 * which is at once the photo's local reference and an address an <img> can show as a preview.
 */
export class WebLocalFiles implements LocalFiles {
  private static shared: WebLocalFiles | undefined;

  static get instance(): WebLocalFiles {
    WebLocalFiles.shared ??= new WebLocalFiles();
    return WebLocalFiles.shared;
  }

  private readonly blobs = new Map<string, Blob>();

  /** Keeps the blob and answers its reference. */
  add(blob: Blob): string {
    const reference = URL.createObjectURL(blob);
    this.blobs.set(reference, blob);
    return reference;
  }

  /** Forgets a reference and frees its object URL. */
  release(reference: string): void {
    if (!this.blobs.delete(reference)) return;
    URL.revokeObjectURL(reference);
  }

  async exists(reference: string): Promise<boolean> {
    if (this.blobs.has(reference)) return true;
    if (!isReadableUrl(reference)) return false;
    try {
      await this.fetchBytes(reference);
      return true;
    } catch {
      return false;
    }
  }

  async readAll(reference: string): Promise<Uint8Array> {
    const blob = this.blobs.get(reference);
    if (blob !== undefined) return new Uint8Array(await blob.arrayBuffer());
    if (!isReadableUrl(reference)) throw new LocalFileMissingError(reference);
    return this.fetchBytes(reference);
  }

  // An object URL made elsewhere in the page (not through `add`) is still readable while it lives.
  private async fetchBytes(reference: string): Promise<Uint8Array> {
    let reply: Response;
    try {
      reply = await fetch(reference);
    } catch {
      throw new LocalFileMissingError(reference);
    }
    if (!reply.ok) throw new LocalFileMissingError(reference);
    return new Uint8Array(await reply.arrayBuffer());
  }
}

function isReadableUrl(reference: string): boolean {
  return reference.startsWith('blob:') || reference.startsWith('data:');
}
