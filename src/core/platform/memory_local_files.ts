/*
 * Keeps file bytes in a map and logs read attempts, so a test can check both results and calls.
 */
import { LocalFileMissingError, type LocalFiles } from './local_files.ts';

/** Local files for tests: bytes by reference, with a switch that makes reads fail. */
export class MemoryLocalFiles implements LocalFiles {
  readonly files = new Map<string, Uint8Array>();
  failReads = false;
  readonly reads: string[] = [];

  constructor(initial: Readonly<Record<string, ArrayLike<number>>> = {}) {
    for (const [reference, bytes] of Object.entries(initial))
      this.files.set(reference, Uint8Array.from(bytes));
  }

  async exists(reference: string): Promise<boolean> {
    return this.files.has(reference);
  }

  async readAll(reference: string): Promise<Uint8Array> {
    // Comes before both throws, so failed reads are logged as well.
    this.reads.push(reference);
    if (this.failReads) throw new Error(`read of ${reference} failed`);
    const bytes = this.files.get(reference);
    if (bytes === undefined) throw new LocalFileMissingError(reference);
    // A copy, so a caller that changes the result leaves the stored bytes intact.
    return bytes.slice();
  }
}
