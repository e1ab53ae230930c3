import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import type { SecureStorage } from './secure_storage.ts';

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

interface VaultSchema extends DBSchema {
  keys: { key: string; value: CryptoKey };
  values: { key: string; value: Sealed };
}

const MASTER_KEY = 'master';
const IV_BYTES = 12;

interface Vault {
  db: IDBPDatabase<VaultSchema>;
  key: CryptoKey;
}

/**
 * Secure storage on IndexedDB: every value is sealed with AES-GCM under one key that is generated
 * non-extractable and kept in the same database, so script code can use it but never read it out.
 * The entry's name is bound in as additional data, so ciphertexts cannot be swapped between entries.
 */
export class WebSecureStorage implements SecureStorage {
  private vault: Promise<Vault> | undefined;
  private readonly dbName: string;
  private readonly subtle: SubtleCrypto;

  constructor(opts: { dbName?: string; subtle?: SubtleCrypto } = {}) {
    this.dbName = opts.dbName ?? 'orlenta_secure';
    this.subtle = opts.subtle ?? globalThis.crypto.subtle;
  }

  async read(name: string): Promise<string | null> {
    const { db, key } = await this.open();
    const sealed = await db.get('values', name);
    if (sealed === undefined) return null;
    const plain = await this.subtle.decrypt(
      { name: 'AES-GCM', iv: toBuffer(sealed.iv), additionalData: utf8(name) },
      key,
      sealed.data,
    );
    return new TextDecoder('utf-8', { fatal: true }).decode(plain);
  }

  async write(name: string, value: string): Promise<void> {
    const { db, key } = await this.open();
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const data = await this.subtle.encrypt(
      { name: 'AES-GCM', iv: toBuffer(iv), additionalData: utf8(name) },
      key,
      utf8(value),
    );
    await db.put('values', { iv, data }, name);
  }

  async delete(name: string): Promise<void> {
    const { db } = await this.open();
    await db.delete('values', name);
  }

  private open(): Promise<Vault> {
    if (!this.vault) {
      this.vault = this.openVault();
      // A failed open (private mode, quota, blocked upgrade) is retried on the next call.
      this.vault.catch(() => {
        this.vault = undefined;
      });
    }
    return this.vault;
  }

  private async openVault(): Promise<Vault> {
    const db = await openDB<VaultSchema>(this.dbName, 1, {
      upgrade(upgrade) {
        upgrade.createObjectStore('keys');
        upgrade.createObjectStore('values');
      },
      blocking: () => {
        db.close();
        this.vault = undefined;
      },
    });
    const existing = await db.get('keys', MASTER_KEY);
    if (existing) return { db, key: existing };
    const fresh = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // Another tab may have stored a key meanwhile: keep whichever landed first.
    const tx = db.transaction('keys', 'readwrite');
    const raced = await tx.store.get(MASTER_KEY);
    if (!raced) await tx.store.put(fresh, MASTER_KEY);
    await tx.done;
    return { db, key: raced ?? fresh };
  }
}

function utf8(text: string): ArrayBuffer {
  return toBuffer(new TextEncoder().encode(text));
}

function toBuffer(bytes: Uint8Array): ArrayBuffer {
  return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
}
