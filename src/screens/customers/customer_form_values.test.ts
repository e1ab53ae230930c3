/*
 * Covers the pure functions behind the customer form: filling it from a record, building the
 * record to save, checking fields, ordering uploads and recognising provisional ids.
 */
import { describe, expect, it } from 'vitest';
import { Customer } from '../../models/customer.ts';
import {
  NO_PHOTOS,
  customerFromForm,
  formTextsOf,
  isProvisionalId,
  phoneRule,
  requiredRule,
  uploadEntries,
} from './customer_form_values.ts';

/**
 * The space within the phone number, the blank fields and the photo key are deliberate inputs: the
 * cases below check what becomes of each.
 */
const stored = new Customer({
  id: 'c1',
  firstName: 'Asha',
  lastName: '',
  phone: '98765 43210',
  addressLine: '',
  cityVillage: 'Hubli',
  district: '',
  state: '',
  pincode: '',
  pan: '',
  aadhaar: '',
  photoKey: 'shops/s1/customers/c1/photo.jpg',
});

describe('customer form values', () => {
  it('an edit starts from the texts as stored, spaces and blanks included', () => {
    expect(formTextsOf(stored)).toMatchObject({ phone: '98765 43210', lastName: '', district: '', pan: '' });
    // With no customer, as for a new one, each text must be an empty string rather than undefined.
    expect(Object.values(formTextsOf(null)).every((t) => t === '')).toBe(true);
  });

  it('the saved record is trimmed, with the PAN upper-cased, the picked photos as paths and no keys', () => {
    // Trimming touches only the ends, so the phone keeps its inner space. The stored photo key
    // does not come back, because only texts are copied from the record; the picked PAN photo
    // arrives as its local path.
    const saved = customerFromForm(
      'c1',
      { ...formTextsOf(stored), firstName: ' Asha ', pan: ' abcde1234f ', aadhaar: ' 1234 ', pincode: '58' },
      { ...NO_PHOTOS, pan: 'blob:pan' },
    );
    expect(saved).toMatchObject({
      id: 'c1',
      firstName: 'Asha',
      phone: '98765 43210',
      pan: 'ABCDE1234F',
      aadhaar: '1234',
      pincode: '58',
      panPhotoPath: 'blob:pan',
      photoUrl: null,
      photoKey: null,
    });
  });

  // A null message means the text passes. Length is measured after trimming, so ten digits with
  // spaces around them pass while nine digits fail.
  it.each([
    [requiredRule, '  ', 'Required'],
    [requiredRule, ' a ', null],
    [phoneRule, '', 'Required'],
    [phoneRule, ' 9876543210 ', null],
    [phoneRule, '987654321', 'Enter 10 digits'],
  ])('rule %#', (rule, text, message) => {
    expect(rule(text)).toBe(message);
  });

  it('uploads go in slot order, absent slots included', () => {
    const photos = { ...NO_PHOTOS, photo: 'blob:p', other: 'blob:o' };
    // Spreading the map into an array makes the order of the slots part of the comparison.
    expect([...uploadEntries(photos)]).toEqual([
      ['photo', 'blob:p'],
      ['pan', null],
      ['aadhaar', null],
      ['other', 'blob:o'],
    ]);
  });

  it('a record still waiting for its backend id is provisional', () => {
    expect(isProvisionalId('local_1735200000000')).toBe(true);
    expect(isProvisionalId('')).toBe(true);
    expect(isProvisionalId('CUST-12')).toBe(false);
  });
});
