import { WebLocalFiles } from './web_local_files.ts';

/** Photos picked on this phone and not yet uploaded, addressed by a local reference (never "shops/…"). */
export interface LocalFiles {
  /** Whether the reference still names readable bytes. */
  exists(reference: string): Promise<boolean>;
  /** Every byte of the file; rejects when it is gone. */
  readAll(reference: string): Promise<Uint8Array>;
}

export { LocalFileMissingError } from './local_file_missing_error.ts';

let current: LocalFiles | undefined;

/** The app's local files, created on first use. */
export function localFiles(): LocalFiles {
  current ??= WebLocalFiles.instance;
  return current;
}

/** Replaces the app's local files (start-up or tests). */
export function setLocalFiles(files: LocalFiles): void {
  current = files;
}
