/*
 * Keeps key-value pairs in a map, with a separate failure switch for reading, writing and
 * deleting, so a test can break one operation while the others go on working.
 */
import type { SecureStorage } from './secure_storage.ts';

export class SecureStorageError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SecureStorageError';
  }
}

/** In-memory secure storage for tests; each operation can be made to fail. */
export class MemorySecureStorage implements SecureStorage {
  readonly values = new Map<string, string>();
  failReads = false;
  failWrites = false;
  failDeletes = false;
  reads = 0;

  constructor(initial: Readonly<Record<string, string>> = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }

  async read(key: string): Promise<string | null> {
    // Counts attempts, including those that then fail.
    this.reads++;
    if (this.failReads) throw new SecureStorageError(`read of ${key} failed`);
    // An empty stored text comes back as it is; only an absent key becomes null.
    return this.values.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    // Thrown before the map is touched, so a failed write leaves the old value in place.
    if (this.failWrites) throw new SecureStorageError(`write of ${key} failed`);
    this.values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    if (this.failDeletes) throw new SecureStorageError(`delete of ${key} failed`);
    this.values.delete(key);
  }
}
