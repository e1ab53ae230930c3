/*
 * Serves asset bytes from a map supplied at construction and logs the requested paths.
 */
import { type AppAssets, AssetMissingError } from './app_assets.ts';

/** Assets held in memory, by path. */
export class MemoryAppAssets implements AppAssets {
  readonly reads: string[] = [];

  constructor(private readonly files: ReadonlyMap<string, Uint8Array>) {}

  async read(path: string): Promise<Uint8Array> {
    // Logged before the lookup, so requests for missing paths are recorded too.
    this.reads.push(path);
    const bytes = this.files.get(path);
    if (bytes === undefined) throw new AssetMissingError(path, 'not found');
    return bytes;
  }
}
