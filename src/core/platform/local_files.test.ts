/*
 * Checks the browser's LocalFiles and the in-memory double. WebLocalFiles looks in its own map
 * first and fetches only blob: and data: references it does not hold, so the cases cover a held
 * blob, a foreign object URL, a data address and references it refuses.
 */
import { describe, expect, it } from 'vitest';
import { LocalFileMissingError } from './local_files.ts';
import { MemoryLocalFiles } from './memory_local_files.ts';
import { WebLocalFiles } from './web_local_files.ts';

describe('WebLocalFiles', () => {
  it('keeps a picked blob under an object URL until it is released', async () => {
    const files = new WebLocalFiles();
    const reference = files.add(new Blob([Uint8Array.from([0xff, 0xd8, 0x01])], { type: 'image/jpeg' }));

    expect(reference.startsWith('blob:')).toBe(true);
    expect(reference.startsWith('shops/')).toBe(false);
    expect(await files.exists(reference)).toBe(true);
    expect([...(await files.readAll(reference))]).toEqual([0xff, 0xd8, 0x01]);

    // Both the map entry and the object URL must go: with the entry alone removed, the fallback
    // fetch would still find the bytes and exists would stay true.
    files.release(reference);
    expect(await files.exists(reference)).toBe(false);
    await expect(files.readAll(reference)).rejects.toBeInstanceOf(LocalFileMissingError);
  });

  it('reads an object URL made elsewhere while it lives', async () => {
    const files = new WebLocalFiles();
    // This URL did not come from add, so both calls below go through fetch.
    const reference = URL.createObjectURL(new Blob([Uint8Array.from([4, 5])]));
    expect(await files.exists(reference)).toBe(true);
    expect([...(await files.readAll(reference))]).toEqual([4, 5]);
    URL.revokeObjectURL(reference);
    expect(await files.exists(reference)).toBe(false);
    await expect(files.readAll(reference)).rejects.toBeInstanceOf(LocalFileMissingError);
  });

  it('reads a data address and refuses anything that is not a local reference', async () => {
    const files = new WebLocalFiles();
    expect([...(await files.readAll('data:image/jpeg;base64,AQID'))]).toEqual([1, 2, 3]);
    expect(await files.exists('shops/S1/customers/c1/photo.jpg')).toBe(false);
    expect(await files.exists('/home/user/photo.jpg')).toBe(false);
    // The prefix check rejects this before fetch is reached, so the test needs no network.
    await expect(files.readAll('https://example.com/a.jpg')).rejects.toBeInstanceOf(LocalFileMissingError);
  });
});

describe('MemoryLocalFiles', () => {
  it('answers its files, records reads and fails on demand', async () => {
    const files = new MemoryLocalFiles({ 'local:1': [9, 8] });
    expect(await files.exists('local:1')).toBe(true);
    expect(await files.exists('local:2')).toBe(false);
    expect([...(await files.readAll('local:1'))]).toEqual([9, 8]);
    files.failReads = true;
    await expect(files.readAll('local:1')).rejects.toThrow('read of local:1 failed');
    // Reads are logged before failReads is checked, so the failed one counts; exists logs nothing.
    expect(files.reads).toEqual(['local:1', 'local:1']);
  });
});
