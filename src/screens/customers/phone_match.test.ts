import { describe, expect, it } from 'vitest';
import { Customer } from '../../models/customer.ts';
import { customersWithPhone, needsPhoneCheck, phoneMatchLayout } from './phone_match.ts';

function customer(id: string, phone: string): Customer {
  return new Customer({
    id,
    firstName: id,
    lastName: '',
    phone,
    addressLine: '',
    cityVillage: '',
    district: '',
    state: '',
    pincode: '',
    pan: '',
    aadhaar: '',
  });
}

const asha = customer('asha', '9876543210');
const ravi = customer('ravi', ' 9876543210 ');
const meena = customer('meena', '9123456780');
const all = [asha, meena, ravi];

describe('which customers share a phone', () => {
  it('matches after trimming, in the given order, and never the edited customer itself', () => {
    expect(customersWithPhone(all, '9876543210 ', null)).toEqual([asha, ravi]);
    expect(customersWithPhone(all, '9876543210', asha)).toEqual([ravi]);
    expect(customersWithPhone(all, '9000000000', null)).toEqual([]);
  });

  it.each([
    ['creating', null, '9876543210', true],
    ['editing, phone kept', asha, '9876543210', false],
    ['editing, phone kept up to spaces', ravi, '9876543210', false],
    ['editing, phone changed', asha, '9123456780', true],
  ])('%s: check=%s', (_case, edited, phone, check) => {
    expect(needsPhoneCheck(phone, edited)).toBe(check);
  });
});

describe('duplicate-phone dialog by mode and matches', () => {
  it.each([
    ['create', 1, 'this customer:', 'Do you want to use this customer?', true, true, 'Create new'],
    [
      'create',
      2,
      'these customers:',
      'Tap a customer to use it, or create a new one.',
      true,
      false,
      'Create new',
    ],
    [
      'edit',
      1,
      'this customer:',
      'You can still save this number for this customer.',
      false,
      false,
      'Save anyway',
    ],
    [
      'edit',
      3,
      'these customers:',
      'You can still save this number for this customer.',
      false,
      false,
      'Save anyway',
    ],
  ] as const)('%s with %i', (mode, n, headingEnd, hint, rowsPick, offerUse, proceed) => {
    const layout = phoneMatchLayout(mode, n);
    expect(layout.heading).toBe(`This number already exists for ${headingEnd}`);
    expect(layout).toMatchObject({ hint, rowsPick, offerUse, proceedLabel: proceed });
  });
});
