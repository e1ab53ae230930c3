/*
 * Keeps shared files in memory in call order instead of opening a share sheet.
 */
import type { FileSharer } from './file_sharer.ts';

export interface SharedFile {
  readonly bytes: Uint8Array;
  readonly fileName: string;
  readonly mimeType: string;
}

export class FakeFileSharer implements FileSharer {
  readonly shared: SharedFile[] = [];
  failWith: Error | null = null;

  async shareFile(bytes: Uint8Array, fileName: string, mimeType: string): Promise<void> {
    // A failing share is not recorded, and `failWith` stays set until cleared.
    if (this.failWith !== null) throw this.failWith;
    this.shared.push({ bytes, fileName, mimeType });
  }
}
