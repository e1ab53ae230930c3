/*
 * Exercises WebSecureStorage against an in-memory IndexedDB that this import installs globally, so
 * it has to load before a database is opened. The tests go through read, write and delete, while
 * two helpers open the same database by name behind the store's back, one to inspect the saved
 * entries and keys, the other to change them. Each test takes its own database name, so a key or
 * value left by one cannot reach another.
 */
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openDB } from 'idb';
import { WebSecureStorage } from './web_secure_storage.ts';

let n = 0;
const freshName = () => `vault_test_${++n}_${Date.now()}`;

async function rawStores(dbName: string) {
  // Version 1 matches the version the store opens with, so no upgrade runs here. The store must
  // have opened the database first: this call passes no upgrade callback, so a new database would
  // have no object stores and getAll would fail.
  const db = await openDB(dbName, 1);
  const values = await db.getAll('values');
  const keys = await db.getAll('keys');
  db.close();
  return { values, keys };
}

async function tamper(dbName: string, change: (db: Awaited<ReturnType<typeof openDB>>) => Promise<void>) {
  const db = await openDB(dbName, 1);
  await change(db);
  db.close();
}

afterEach(() => vi.restoreAllMocks());

describe('WebSecureStorage', () => {
  it('writes, overwrites, reads and deletes text values, and reads absent keys as null', async () => {
    const store = new WebSecureStorage({ dbName: freshName() });
    expect(await store.read('id_token')).toBeNull();
    await store.write('id_token', 'first');
    await store.write('id_token', 'ಕನ್ನಡ ✓ second');
    await store.write('empty', '');
    expect(await store.read('id_token')).toBe('ಕನ್ನಡ ✓ second');
    expect(await store.read('empty')).toBe('');
    await store.delete('id_token');
    await store.delete('never_written');
    expect(await store.read('id_token')).toBeNull();
  });

  it('keeps only ciphertext under a non-extractable key, logs nothing and leaves no other trace', async () => {
    const dbName = freshName();
    const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((m) => vi.spyOn(console, m));
    const store = new WebSecureStorage({ dbName });
    const secret = 'refresh-token-plaintext-0123456789';
    await store.write('refresh_token', secret);

    const { values, keys } = await rawStores(dbName);
    expect(keys).toHaveLength(1);
    const key = keys[0] as CryptoKey;
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
    const sealed = values[0] as { iv: Uint8Array; data: ArrayBuffer };
    // Latin-1 turns each byte into exactly one character, so an ASCII secret left in the bytes
    // would show up as a plain substring.
    const raw = Buffer.from(new Uint8Array(sealed.data)).toString('latin1');
    expect(raw).not.toContain(secret);
    expect(raw).not.toContain(secret.slice(0, 8));
    for (const spy of spies) expect(spy).not.toHaveBeenCalled();
  });

  it('uses a fresh nonce per write, so equal values give different ciphertexts', async () => {
    const dbName = freshName();
    const store = new WebSecureStorage({ dbName });
    await store.write('a', 'same');
    await store.write('b', 'same');
    const { values } = await rawStores(dbName);
    const [x, y] = values as { iv: Uint8Array; data: ArrayBuffer }[];
    expect(Buffer.from(x.iv).equals(Buffer.from(y.iv))).toBe(false);
    expect(Buffer.from(x.data).equals(Buffer.from(y.data))).toBe(false);
  });

  it('reads values written before a restart with the stored key', async () => {
    const dbName = freshName();
    await new WebSecureStorage({ dbName }).write('last_phone', '9876543210');
    expect(await new WebSecureStorage({ dbName }).read('last_phone')).toBe('9876543210');
  });

  it('ends up with one key when two instances start at once', async () => {
    const dbName = freshName();
    const a = new WebSecureStorage({ dbName });
    const b = new WebSecureStorage({ dbName });
    // Both instances can find the key store empty and generate a key each. The second to reach the
    // readwrite transaction must adopt the key already there, or the crossed reads below would
    // fail to decrypt.
    await Promise.all([a.write('x', 'from a'), b.write('y', 'from b')]);
    expect((await rawStores(dbName)).keys).toHaveLength(1);
    expect(await b.read('x')).toBe('from a');
    expect(await a.read('y')).toBe('from b');
  });

  it('refuses a tampered ciphertext and one moved under another name', async () => {
    const dbName = freshName();
    const store = new WebSecureStorage({ dbName });
    await store.write('bio_enabled', 'false');
    await store.write('access_token', 'secret');
    await tamper(dbName, async (db) => {
      // The entry was sealed with the name access_token as additional data. Reading it as
      // bio_enabled supplies another name, so the AES-GCM tag check fails even though key, nonce
      // and ciphertext are intact.
      const sealed = await db.get('values', 'access_token');
      await db.put('values', sealed, 'bio_enabled');
    });
    await expect(store.read('bio_enabled')).rejects.toThrow();

    await tamper(dbName, async (db) => {
      const sealed = (await db.get('values', 'access_token')) as { iv: Uint8Array; data: ArrayBuffer };
      const data = new Uint8Array(sealed.data.slice(0));
      // Flipping a single bit is enough for the tag check to reject the whole value.
      data[0] ^= 1;
      await db.put('values', { iv: sealed.iv, data: data.buffer }, 'access_token');
    });
    await expect(store.read('access_token')).rejects.toThrow();
  });
});
