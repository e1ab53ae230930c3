import {
  closeSync,
  fsyncSync,
  mkdirSync,
  openSync,
  readFileSync,
  renameSync,
  rmSync,
  writeSync,
} from 'node:fs';
import { dirname, join, resolve, sep } from 'node:path';
import { randomBytes } from 'node:crypto';
import { isSafeStorageKey, UnsafeStorageKeyError } from './storage_signer.ts';

/** Where stored objects live: files under a folder, or a map for tests. */
export interface ObjectStore {
  put(key: string, bytes: Uint8Array): void;
  get(key: string): Uint8Array | undefined;
  /** Removes every object whose key starts with the folder and a slash; nothing there is no failure. */
  removeFolder(folder: string): void;
}

export class MemoryObjectStore implements ObjectStore {
  private readonly objects = new Map<string, Uint8Array>();

  put(key: string, bytes: Uint8Array): void {
    if (!isSafeStorageKey(key)) throw new UnsafeStorageKeyError();
    this.objects.set(key, new Uint8Array(bytes));
  }

  get(key: string): Uint8Array | undefined {
    return isSafeStorageKey(key) ? this.objects.get(key) : undefined;
  }

  removeFolder(folder: string): void {
    if (!isSafeStorageKey(folder)) throw new UnsafeStorageKeyError();
    for (const key of [...this.objects.keys()]) {
      if (key.startsWith(`${folder}/`)) this.objects.delete(key);
    }
  }
}

export class FileObjectStore implements ObjectStore {
  private readonly root: string;

  constructor(root: string) {
    this.root = resolve(root);
    mkdirSync(this.root, { recursive: true });
  }

  /** Written to a temporary file, flushed and renamed, so a reader never sees half an object. */
  put(key: string, bytes: Uint8Array): void {
    const file = this.pathOf(key);
    mkdirSync(dirname(file), { recursive: true });
    const temp = `${file}.${randomBytes(6).toString('hex')}.tmp`;
    const fd = openSync(temp, 'w', 0o600);
    try {
      writeSync(fd, bytes);
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
    renameSync(temp, file);
  }

  get(key: string): Uint8Array | undefined {
    try {
      return readFileSync(this.pathOf(key));
    } catch (e) {
      if (e instanceof Error && 'code' in e && (e.code === 'ENOENT' || e.code === 'EISDIR')) return undefined;
      throw e;
    }
  }

  removeFolder(folder: string): void {
    rmSync(this.pathOf(folder), { recursive: true, force: true });
  }

  private pathOf(key: string): string {
    if (!isSafeStorageKey(key)) throw new UnsafeStorageKeyError();
    const file = resolve(join(this.root, key));
    // The key check already rules this out; the resolved path is checked again all the same.
    if (!file.startsWith(this.root + sep)) throw new UnsafeStorageKeyError();
    return file;
  }
}
