/** The reference no longer names a file. */
export class LocalFileMissingError extends Error {
  constructor(reference: string) {
    super(`No local file for ${reference}`);
    this.name = 'LocalFileMissingError';
  }
}
