import { WebFileSharer } from './web_file_sharer.ts';

/** The system share sheet for one file made in memory. */
export interface FileSharer {
  /** Resolves when the sheet has closed, whether the file was shared or not. */
  shareFile(bytes: Uint8Array, fileName: string, mimeType: string): Promise<void>;
}

let current: FileSharer | undefined;

export function fileSharer(): FileSharer {
  current ??= new WebFileSharer();
  return current;
}

export function setFileSharer(value: FileSharer): void {
  current = value;
}
