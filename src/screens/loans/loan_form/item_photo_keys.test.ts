/*
 * Checks which storage document type each new item photo takes and which keys the loan holds
 * afterwards. The upload cases lay out four slots with `stored`, `picked` and `empty`, pass them
 * to `uploadItemPhotos` with a recording uploader, then look at the calls, the returned keys or
 * both. The uploader builds its key from the document type it was given, so an expected key also
 * proves which type was chosen.
 */
import { describe, expect, it } from 'vitest';
import { freeDocType, keptItemKeys, uploadItemPhotos } from './item_photo_keys.ts';
import type { PhotoSlot } from '../../../widgets/photo_picker_field.tsx';

const key = (docType: string) => `shops/S1/loan/L9/${docType}.jpg`;
const stored = (docType: string): PhotoSlot => ({ newPath: null, storedKey: key(docType) });
const picked = (path: string): PhotoSlot => ({ newPath: path, storedKey: null });
const empty: PhotoSlot = { newPath: null, storedKey: null };

/** Uploads as storage would name them; paths listed in `failing` fail (throwing or answering null). */
function uploader(failing: Record<string, 'null' | 'throw'> = {}) {
  const calls: [string, string][] = [];
  const upload = async (docType: string, path: string) => {
    // Recorded before the outcome is decided, so a path that fails still shows up in `calls`.
    calls.push([docType, path]);
    if (failing[path] === 'throw') throw new Error('network');
    return failing[path] === 'null' ? null : key(docType);
  };
  return { calls, upload };
}

describe('free item document types', () => {
  // A type is in use only when a key ends in `/<type>.jpg`, so `item.jpgx` leaves `item` free.
  // With all ten taken, the answer is the last type, `item10`, not an error.
  it.each([
    [[], 'item'],
    [[key('item')], 'item2'],
    [[key('item'), key('item3')], 'item2'],
    [['shops/S1/loan/L9/item.jpgx', key('item2')], 'item'],
    [
      ['item', 'item2', 'item3', 'item4', 'item5', 'item6', 'item7', 'item8', 'item9', 'item10'].map(key),
      'item10',
    ],
  ])('taken %j leaves %s', (taken, free) => {
    expect(freeDocType(taken)).toBe(free);
  });
});

describe('item photo uploads', () => {
  it('a new loan with photos in slots 2 and 4 uploads them as item and item2, in order', async () => {
    const u = uploader();
    const result = await uploadItemPhotos([empty, picked('p2'), empty, picked('p4')], [], [], u.upload);
    expect(u.calls).toEqual([
      ['item', 'p2'],
      ['item2', 'p4'],
    ]);
    expect(result).toEqual({ keys: [key('item'), key('item2')], failed: false });
  });

  it('a replaced second photo takes item2 again, keys in slot order', async () => {
    const u = uploader();
    // `item2` is missing from the kept keys because its slot holds a new photo, so the replacement
    // can claim it.
    const originals = [key('item'), key('item2'), key('item3'), null];
    const result = await uploadItemPhotos(
      [stored('item'), picked('new'), stored('item3'), empty],
      originals,
      [],
      u.upload,
    );
    expect(u.calls).toEqual([['item2', 'new']]);
    expect(result?.keys).toEqual([key('item'), key('item2'), key('item3')]);
  });

  it('nothing new uploads nothing', async () => {
    const u = uploader();
    expect(
      await uploadItemPhotos([stored('item'), empty, empty, empty], [key('item')], [], u.upload),
    ).toBeNull();
    expect(u.calls).toEqual([]);
  });

  it('a replacement whose upload fails keeps the old photo, and no other slot takes its type', async () => {
    const u = uploader({ bad: 'throw' });
    // The old key of the first slot is reserved before any upload starts, so the second photo gets
    // `item2` even after the `item` upload has thrown.
    const originals = [key('item'), null, null, null];
    const result = await uploadItemPhotos(
      [picked('bad'), picked('good'), empty, empty],
      originals,
      [],
      u.upload,
    );
    expect(u.calls).toEqual([
      ['item', 'bad'],
      ['item2', 'good'],
    ]);
    expect(result).toEqual({ keys: [key('item'), key('item2')], failed: true });
  });

  it('a new photo that storage refuses leaves a gap-free list without it', async () => {
    const u = uploader({ p1: 'null' });
    const result = await uploadItemPhotos(
      [picked('p1'), stored('item2'), empty, empty],
      [null, key('item2')],
      [],
      u.upload,
    );
    // The refused slot had no original key to fall back on, so it adds nothing to the list.
    expect(result).toEqual({ keys: [key('item2')], failed: true });
  });

  it('keys past the fourth slot are kept after the slots and never overwritten', async () => {
    const u = uploader();
    const extras = [key('item'), key('item6')];
    const slots = [stored('item2'), stored('item3'), picked('p3'), empty];
    const result = await uploadItemPhotos(slots, [key('item2'), key('item3'), null, null], extras, u.upload);
    // The kept keys use `item`, `item2`, `item3` and `item6`, which makes `item4` the first gap.
    expect(u.calls).toEqual([['item4', 'p3']]);
    expect(result?.keys).toEqual([key('item2'), key('item3'), key('item4'), ...extras]);
    expect(keptItemKeys(slots, extras)).toEqual([key('item2'), key('item3'), ...extras]);
  });
});
