import { Customer, type CustomerTexts } from '../../models/customer.ts';

/** The form's ten texts, as typed. */
export type CustomerFormTexts = CustomerTexts;

/** Which of a customer's four photos: their own or one of a document. */
export type CustomerPhotoKind = 'photo' | 'pan' | 'aadhaar' | 'other';

/** Local photos picked in this form; the stored ones are never loaded into it. */
export type CustomerFormPhotos = Readonly<Record<CustomerPhotoKind, string | null>>;

export const PHOTO_SLOTS: readonly CustomerPhotoKind[] = ['photo', 'pan', 'aadhaar', 'other'];

export const NO_PHOTOS: CustomerFormPhotos = { photo: null, pan: null, aadhaar: null, other: null };

/** Empty for a new customer; the record's texts exactly as stored when editing. */
export function formTextsOf(customer: Customer | null): CustomerFormTexts {
  return {
    firstName: customer?.firstName ?? '',
    lastName: customer?.lastName ?? '',
    phone: customer?.phone ?? '',
    addressLine: customer?.addressLine ?? '',
    cityVillage: customer?.cityVillage ?? '',
    district: customer?.district ?? '',
    state: customer?.state ?? '',
    pincode: customer?.pincode ?? '',
    pan: customer?.pan ?? '',
    aadhaar: customer?.aadhaar ?? '',
  };
}

/** The record a save sends: texts trimmed, the PAN upper-cased, the picked photos as local paths, no keys. */
export function customerFromForm(id: string, texts: CustomerFormTexts, photos: CustomerFormPhotos): Customer {
  return new Customer({
    id,
    firstName: texts.firstName.trim(),
    lastName: texts.lastName.trim(),
    phone: texts.phone.trim(),
    addressLine: texts.addressLine.trim(),
    cityVillage: texts.cityVillage.trim(),
    district: texts.district.trim(),
    state: texts.state.trim(),
    pincode: texts.pincode.trim(),
    pan: texts.pan.trim().toUpperCase(),
    aadhaar: texts.aadhaar.trim(),
    photoUrl: photos.photo,
    panPhotoPath: photos.pan,
    aadhaarPhotoPath: photos.aadhaar,
    otherDocPath: photos.other,
  });
}

export function requiredRule(text: string | null | undefined): string | null {
  return (text ?? '').trim() === '' ? 'Required' : null;
}

export function phoneRule(text: string | null | undefined): string | null {
  const trimmed = (text ?? '').trim();
  if (trimmed === '') return 'Required';
  return trimmed.length === 10 ? null : 'Enter 10 digits';
}

/** The slots in upload order, absent ones included. */
export function uploadEntries(photos: CustomerFormPhotos): Map<CustomerPhotoKind, string | null> {
  return new Map(PHOTO_SLOTS.map((slot) => [slot, photos[slot]]));
}

/** A provisional record not yet given its id by the backend. */
export function isProvisionalId(id: string): boolean {
  return id === '' || id.startsWith('local_');
}
