import { isStorageKey } from '../../../services/image_upload_service.ts';
import type { PhotoSlot } from '../../../widgets/photo_picker_field.tsx';

/** Document types of item photos, in the order new photos take them. */
export const ITEM_DOC_TYPES: readonly string[] = [
  'item',
  ...Array.from({ length: 9 }, (_, i) => `item${i + 2}`),
];

const usesDocType = (key: string, docType: string): boolean => key.endsWith(`/${docType}.jpg`);

/** The first item document type that no taken key uses; the last one when all are taken. */
export function freeDocType(taken: Iterable<string>): string {
  const keys = [...taken];
  return ITEM_DOC_TYPES.find((t) => !keys.some((k) => usesDocType(k, t))) ?? ITEM_DOC_TYPES.at(-1)!;
}

function itemDocTypeOf(key: string): string | null {
  return ITEM_DOC_TYPES.find((t) => usesDocType(key, t)) ?? null;
}

export function hasNewPhoto(slot: PhotoSlot): boolean {
  return slot.newPath !== null && slot.newPath !== '' && !isStorageKey(slot.newPath);
}

/** The stored keys the form keeps: the slots without a new photo, in order, then the keys past the fourth. */
export function keptItemKeys(photos: readonly PhotoSlot[], extraKeys: readonly string[]): string[] {
  const kept: string[] = [];
  for (const slot of photos) {
    if (!hasNewPhoto(slot) && slot.storedKey !== null && slot.storedKey !== '') kept.push(slot.storedKey);
  }
  return [...kept, ...extraKeys];
}

export type ItemPhotoUploader = (docType: string, path: string) => Promise<string | null>;

export interface ItemPhotoResult {
  /** Every key the loan should hold, in slot order, then the keys past the fourth. */
  readonly keys: string[];
  /** At least one new photo did not reach storage. */
  readonly failed: boolean;
}

/**
 * Uploads the slots' new photos one at a time and gives the loan's keys; null when no slot holds a new photo.
 * A replaced photo takes back its own document type (its storage object is overwritten in place); when its
 * upload fails the slot keeps the photo it had, so that type is never handed to another slot meanwhile.
 */
export async function uploadItemPhotos(
  photos: readonly PhotoSlot[],
  originalKeys: readonly (string | null)[],
  extraKeys: readonly string[],
  upload: ItemPhotoUploader,
): Promise<ItemPhotoResult | null> {
  if (!photos.some(hasNewPhoto)) return null;
  const taken = new Set(keptItemKeys(photos, extraKeys));
  const replaced = photos.map((slot, i) => (hasNewPhoto(slot) ? (originalKeys[i] ?? null) : null));
  const ownType = replaced.map((key) => {
    if (key === null) return null;
    const docType = itemDocTypeOf(key);
    return docType !== null && ![...taken].some((k) => usesDocType(k, docType)) ? docType : null;
  });
  for (const key of replaced) if (key !== null) taken.add(key);

  const keys: string[] = [];
  let failed = false;
  for (let i = 0; i < photos.length; i++) {
    const slot = photos[i];
    if (!hasNewPhoto(slot)) {
      if (slot.storedKey !== null && slot.storedKey !== '') keys.push(slot.storedKey);
      continue;
    }
    const docType = ownType[i] ?? freeDocType(taken);
    const key = await upload(docType, slot.newPath!).catch(() => null);
    if (key !== null) {
      taken.add(key);
      keys.push(key);
    } else {
      failed = true;
      const previous = replaced[i];
      if (previous !== null) keys.push(previous);
    }
  }
  return { keys: [...keys, ...extraKeys], failed };
}
