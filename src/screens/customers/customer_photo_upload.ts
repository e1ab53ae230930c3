import type { Customer } from '../../models/customer.ts';
import type { ApiLoanRepository } from '../../services/api_loan_repository.ts';
import type { ImageUploadService } from '../../services/image_upload_service.ts';
import {
  PHOTO_SLOTS,
  isProvisionalId,
  uploadEntries,
  type CustomerFormPhotos,
  type CustomerPhotoKind,
} from './customer_form_values.ts';

const keyField: Readonly<Record<CustomerPhotoKind, 'photoKey' | 'panKey' | 'aadhaarKey' | 'otherKey'>> = {
  photo: 'photoKey',
  pan: 'panKey',
  aadhaar: 'aadhaarKey',
  other: 'otherKey',
};

/**
 * Uploads the photos picked in the form for a saved customer and stores their keys. Answers true when every
 * picked photo ended up stored on the customer. Nothing is sent while the customer has no backend id yet:
 * photos filed under a provisional id would belong to no one.
 */
export async function uploadCustomerPhotos(
  saved: Customer,
  photos: CustomerFormPhotos,
  uploads: Pick<ImageUploadService, 'uploadMany'>,
  store: Pick<ApiLoanRepository, 'updateCustomerImageKeys' | 'getCustomerById'>,
): Promise<boolean> {
  const picked = PHOTO_SLOTS.filter((slot) => photos[slot] !== null);
  if (picked.length === 0) return true;
  if (isProvisionalId(saved.id)) return false;
  let keys: Map<string, string>;
  try {
    keys = await uploads.uploadMany(uploadEntries(photos), saved.id);
  } catch {
    return false;
  }
  if (keys.size > 0) {
    await store.updateCustomerImageKeys(saved.id, {
      photoKey: keys.get('photo') ?? null,
      panKey: keys.get('pan') ?? null,
      aadhaarKey: keys.get('aadhaar') ?? null,
      otherKey: keys.get('other') ?? null,
    });
  }
  // The key update reports no failure of its own; the cached record shows whether the keys were taken.
  const stored = store.getCustomerById(saved.id);
  return picked.every((slot) => {
    const key = keys.get(slot);
    return key !== undefined && stored?.[keyField[slot]] === key;
  });
}
