/*
 * Checks how picked customer photos are uploaded and their keys stored, against in-memory fakes
 * instead of real storage and a real backend. The fakes record each upload slot and each key
 * update, so a test can assert what was sent as well as the boolean answer. The cached customer is
 * the state that matters: the code under test reads it back after the update to decide whether the
 * photos were kept.
 */
import { describe, expect, it } from 'vitest';
import { Customer } from '../../models/customer.ts';
import type { CustomerImageKeys } from '../../services/api_loan_repository.ts';
import { NO_PHOTOS, type CustomerFormPhotos } from './customer_form_values.ts';
import { uploadCustomerPhotos } from './customer_photo_upload.ts';

function customer(id: string, keys: CustomerImageKeys = {}): Customer {
  return new Customer({
    id,
    firstName: 'Asha',
    lastName: '',
    phone: '9876543210',
    addressLine: '',
    cityVillage: 'Hubli',
    district: '',
    state: '',
    pincode: '',
    pan: '',
    aadhaar: '',
    ...keys,
  });
}

/** A store that keeps the keys it is given unless told to drop them, and uploads that answer per slot. */
function fakes(opts: { failSlots?: string[]; throwOn?: string; storeTakesKeys?: boolean } = {}) {
  const uploaded: [string, string | null | undefined, string][] = [];
  const keyUpdates: [string, CustomerImageKeys][] = [];
  // Starts with a stored PAN key, so a test can tell whether uploading another photo wipes it.
  let cached = customer('C7', { panKey: 'shops/s/old-pan' });
  const uploads = {
    async uploadMany(docs: ReadonlyMap<string, string | null | undefined>, id: string) {
      const keys = new Map<string, string>();
      for (const [slot, path] of docs) {
        // Recorded before the null check, so empty slots are listed too.
        uploaded.push([slot, path, id]);
        if (path === null || path === undefined) continue;
        // Thrown from inside the loop, so keys gathered for earlier slots are lost with the map.
        if (slot === opts.throwOn) throw new Error('network down');
        if (!opts.failSlots?.includes(slot)) keys.set(slot, `shops/s/${slot}`);
      }
      return keys;
    },
  };
  const store = {
    async updateCustomerImageKeys(id: string, keys: CustomerImageKeys) {
      keyUpdates.push([id, keys]);
      // Returns without an error, so the refusal shows only in the unchanged cached record.
      if (opts.storeTakesKeys === false) return;
      const drop = (v: string | null | undefined) => v ?? undefined;
      // A null key falls back to the cached one: with panKey null, the stored old-pan key stays.
      cached = customer(id, {
        photoKey: drop(keys.photoKey) ?? cached.photoKey,
        panKey: drop(keys.panKey) ?? cached.panKey,
        aadhaarKey: drop(keys.aadhaarKey) ?? cached.aadhaarKey,
        otherKey: drop(keys.otherKey) ?? cached.otherKey,
      });
    },
    getCustomerById: (id: string) => (id === cached.id ? cached : undefined),
  };
  return { uploads, store, uploaded, keyUpdates, cachedNow: () => cached };
}

const photoOnly: CustomerFormPhotos = { ...NO_PHOTOS, photo: 'blob:face' };

describe('photos of a saved customer', () => {
  it('uploads under the backend id and sends only the new key, leaving the stored ones alone', async () => {
    const f = fakes();
    expect(await uploadCustomerPhotos(customer('C7'), photoOnly, f.uploads, f.store)).toBe(true);
    expect(f.uploaded.map(([slot, , id]) => `${slot}@${id}`)).toEqual([
      'photo@C7',
      'pan@C7',
      'aadhaar@C7',
      'other@C7',
    ]);
    expect(f.keyUpdates).toEqual([
      ['C7', { photoKey: 'shops/s/photo', panKey: null, aadhaarKey: null, otherKey: null }],
    ]);
    expect(f.cachedNow().panKey).toBe('shops/s/old-pan');
  });

  it('an edit without new photos sends nothing and counts as complete', async () => {
    const f = fakes();
    expect(await uploadCustomerPhotos(customer('C7'), NO_PHOTOS, f.uploads, f.store)).toBe(true);
    // Empty even of null slots, which proves the upload call was skipped altogether.
    expect(f.uploaded).toEqual([]);
    expect(f.keyUpdates).toEqual([]);
  });

  it('a customer still under a provisional id gets no upload and no key update', async () => {
    const f = fakes();
    // The photo is picked but cannot be filed yet, so the answer is false, unlike the edit without
    // photos.
    expect(await uploadCustomerPhotos(customer('local_1735200000000'), photoOnly, f.uploads, f.store)).toBe(
      false,
    );
    expect(f.uploaded).toEqual([]);
    expect(f.keyUpdates).toEqual([]);
  });

  // The last column is the number of key updates expected. A refused photo still lets the other
  // one's key be sent, hence 1, while a throw ends the run before the update, hence 0.
  it.each([
    ['one photo refused by storage', { failSlots: ['other'] }, 1],
    ['an upload that throws stores no key at all', { throwOn: 'other' }, 0],
    ['a key update the backend refused', { storeTakesKeys: false }, 1],
  ])('%s: reported as incomplete', async (_case, opts, updates) => {
    const f = fakes(opts);
    const photos = { ...NO_PHOTOS, photo: 'blob:face', other: 'blob:doc' };
    expect(await uploadCustomerPhotos(customer('C7'), photos, f.uploads, f.store)).toBe(false);
    expect(f.keyUpdates).toHaveLength(updates);
  });
});
