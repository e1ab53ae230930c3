/*
 * Pins down the pure rules behind the duplicate-phone question: which customers share a number,
 * when a save has to look for them, and what the dialog says and offers for each mode and match
 * count. The customers built at the top are shared and only read, so the order of the tests does
 * not matter.
 */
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
/**
 * The blanks around the number make ravi match asha only if the stored phone is normalised as well
 * as the searched one.
 */
const ravi = customer('ravi', ' 9876543210 ');
const meena = customer('meena', '9123456780');
/**
 * ravi stands last, after a customer with another number, so a result of asha then ravi shows that
 * the list's order is kept.
 */
const all = [asha, meena, ravi];
const spaced = customer('spaced', '98765 43210');
const withCode = customer('withCode', '+91 98765-43210');
/**
 * Nine digits, a prefix of asha's ten: comparing numbers by their beginning would wrongly put this
 * customer among her matches.
 */
const short = customer('short', '98765 4321');

describe('which customers share a phone', () => {
  it('matches after trimming, in the given order, and never the edited customer itself', () => {
    expect(customersWithPhone(all, '9876543210 ', null)).toEqual([asha, ravi]);
    // asha has this number too but is the one being edited, so her id takes her out and ravi
    // remains.
    expect(customersWithPhone(all, '9876543210', asha)).toEqual([ravi]);
    expect(customersWithPhone(all, '9000000000', null)).toEqual([]);
  });

  it('matches the number, however the stored phone is written', () => {
    const written = [spaced, short, withCode, meena];
    expect(customersWithPhone(written, '9876543210', null)).toEqual([spaced, withCode]);
    expect(customersWithPhone(written, '9876543210', spaced)).toEqual([withCode]);
    // The nine-digit search finds the nine-digit customer alone, though spaced and withCode
    // contain those digits as well.
    expect(customersWithPhone(written, '987654321', null)).toEqual([short]);
  });

  it.each([
    ['creating', null, '9876543210', true],
    ['editing, phone kept', asha, '9876543210', false],
    ['editing, phone kept up to spaces', ravi, '9876543210', false],
    ['editing, phone changed', asha, '9123456780', true],
    ['editing, stored with a blank, same digits', spaced, '9876543210', false],
    ['editing, stored with +91, same digits', withCode, '9876543210', false],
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
