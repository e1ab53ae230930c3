/*
 * Pins the text and JSON forms of the model records: which input they accept, what they fall back
 * to and what they write back. Most cases build a record from a literal or through `fromJson`,
 * then compare its fields or its `toJson` result, often down to the key order. The clock and the
 * time zone are shared by the whole test process, so the cases that depend on them swap them only
 * for their own duration.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../core/utils/date_time.ts';
import { JsonFormatError } from '../core/utils/json_readers.ts';
import { setClock } from '../core/state/clock.ts';
import { withZone } from '../testing/with_zone.ts';
import { Customer } from './customer.ts';
import { Employee } from './employee.ts';
import { InterestTypeX, LoanStatusX, LoanTxnTypeX, MetalTypeX } from './enums.ts';
import { LenderEntity } from './lender_entity.ts';
import { LoanAuditEntry, LoanFieldChange } from './loan_audit_entry.ts';
import { LoanTransaction } from './loan_transaction.ts';
import { maskAadhaar, maskPan } from './masking.ts';
import { Shop } from './shop.ts';

describe('enumerations from text', () => {
  // Case and underscores don't matter here, and unknown text reads as `topUp`. The "constructor"
  // row is a name every plain object inherits: a lookup by object key without an own-key check
  // would return a function for it.
  it.each([
    ['top_up', 'topUp'],
    ['TOPUP', 'topUp'],
    ['topUp', 'topUp'],
    ['PART_PAYMENT', 'partPayment'],
    ['closure', 'closure'],
    ['Transfer', 'transfer'],
    ['refund', 'topUp'],
    ['constructor', 'topUp'],
  ])('LoanTxnType %s → %s', (text, member) => {
    expect(LoanTxnTypeX.fromString(text)).toBe(member);
  });

  // These readers are case-sensitive, unlike the one above: "Gold" becomes `other` although `gold`
  // is a member. Each type has its own fallback: `other`, `monthly` and `open`. The functions are
  // passed detached from their objects, so they must not rely on `this`. The title uses the row
  // index because the first column is a function.
  it.each([
    [MetalTypeX.fromString, 'silver', 'silver'],
    [MetalTypeX.fromString, 'platinum', 'other'],
    [MetalTypeX.fromString, 'Gold', 'other'],
    [InterestTypeX.fromString, 'firstMonthFullDaily', 'firstMonthFullDaily'],
    [InterestTypeX.fromString, 'Daily', 'monthly'],
    [LoanStatusX.fromString, 'closed', 'closed'],
    [LoanStatusX.fromString, 'CLOSED', 'open'],
  ])('exact member names only (%#)', (read, text, member) => {
    expect(read(text)).toBe(member);
  });

  it('labels and text forms', () => {
    // `label` goes straight to `map`, so it must ignore the index and array passed after the
    // member. The comparison also fixes the order of `values`.
    expect(InterestTypeX.values.map(InterestTypeX.label)).toEqual([
      'Daily',
      'Monthly',
      'Min. 1 month + daily',
    ]);
    expect(MetalTypeX.values.map(MetalTypeX.label)).toEqual(['Gold', 'Silver', 'Other']);
    // The text form carries the type's name in front, so it can't be fed back to `fromString`,
    // which takes the bare member name.
    expect(MetalTypeX.text('gold')).toBe('MetalType.gold');
  });
});

describe('masked identity numbers', () => {
  // Only digits count: "12-34" loses its hyphen and leaves 1234, just enough for the mask. "123"
  // has three digits, so it comes back as stored.
  it.each([
    ['1234 5678 9012', 'XXXX XXXX 9012'],
    ['12-34', 'XXXX XXXX 1234'],
    ['123', '123'],
    ['', '—'],
  ])('Aadhaar %j → %j', (text, masked) => {
    expect(maskAadhaar(text)).toBe(masked);
  });

  // The mask keeps the length: ten characters give six X and the last four. "ABCD" is the
  // boundary, where X is repeated zero times and the text comes out unchanged.
  it.each([
    ['PQRST6789K', 'XXXXXX789K'],
    ['AB1', 'AB1'],
    ['ABCD', 'ABCD'],
    ['', '—'],
  ])('PAN %j → %j', (text, masked) => {
    expect(maskPan(text)).toBe(masked);
  });
});

/**
 * `photoKey` is the one optional value set, so the JSON test below sees both a filled optional key
 * and null ones.
 */
const customer = (first: string, last: string) =>
  new Customer({
    id: 'C1',
    firstName: first,
    lastName: last,
    phone: '9876543210',
    addressLine: '',
    cityVillage: '',
    district: '',
    state: '',
    pincode: '',
    pan: 'PQRST6789K',
    aadhaar: '123456789012',
    photoKey: 'shops/s/c.jpg',
  });

describe('Customer', () => {
  // The space belongs between two filled parts only; an empty first or last name must not leave
  // one at either end.
  it.each([
    ['Ravi', 'Kumar', 'Ravi Kumar'],
    ['', 'Kumar', 'Kumar'],
    ['Ravi', '', 'Ravi'],
    ['', '', ''],
  ])('name of %j %j', (first, last, name) => {
    expect(customer(first, last).name).toBe(name);
  });

  it('writes all 20 keys, absent optional values as null', () => {
    const json = customer('Ravi', 'Kumar').toJson();
    // `Object.keys` follows insertion order for these names, so a key moved within `toJson` fails
    // here just as a missing or added one does.
    expect(Object.keys(json)).toEqual([
      'id',
      'firstName',
      'lastName',
      'name',
      'phone',
      'addressLine',
      'cityVillage',
      'district',
      'state',
      'pincode',
      'pan',
      'aadhaar',
      'photoUrl',
      'panPhotoPath',
      'aadhaarPhotoPath',
      'otherDocPath',
      'photoKey',
      'panKey',
      'aadhaarKey',
      'otherKey',
    ]);
    expect(json.name).toBe('Ravi Kumar');
    expect(json.photoUrl).toBeNull();
    expect(json.photoKey).toBe('shops/s/c.jpg');
  });
});

describe('Employee.fromJson', () => {
  // The expected rows follow this order: create, update, close, active. `toJson` writes close
  // before update, so don't copy the order from there.
  const rights = (e: Employee) => [e.canCreateLoans, e.canUpdateLoans, e.canCloseLoans, e.isActive];

  // The defaults differ on purpose in these rows: a missing right reads as false, a missing active
  // flag as true.
  it.each([
    ['no flags: no rights, active', {}, [false, false, false, true]],
    [
      'null rights read as not granted',
      { canCreateLoans: null, canUpdateLoans: null },
      [false, false, false, true],
    ],
    [
      'given rights',
      { canCreateLoans: true, canUpdateLoans: false, canCloseLoans: true },
      [true, false, true, true],
    ],
    ['"active" wins over "isActive"', { active: false, isActive: true }, [false, false, false, false]],
    ['"isActive" when "active" is absent', { isActive: false }, [false, false, false, false]],
    [
      'null "active" falls through to "isActive"',
      { active: null, isActive: false },
      [false, false, false, false],
    ],
    [
      '"isActive" is not read once "active" is given',
      { active: false, isActive: 'no' },
      [false, false, false, false],
    ],
  ])('%s', (_name, json, expected) => {
    expect(rights(Employee.fromJson(json))).toEqual(expected);
  });

  it('reads texts, the id fallback and the photo', () => {
    const e = Employee.fromJson({ employeeId: 'E7', name: 'Bina', phone: '9000000001', photoUrl: 'p.jpg' });
    expect([e.id, e.shopId, e.name, e.phone, e.pan, e.photoUrl]).toEqual([
      'E7',
      '',
      'Bina',
      '9000000001',
      '',
      'p.jpg',
    ]);
    // `id` takes precedence; `employeeId` counts only without it. An absent photo is null, whereas
    // absent texts such as `shopId` above read as empty.
    expect(Employee.fromJson({ id: 'E1', employeeId: 'E7' }).id).toBe('E1');
    expect(Employee.fromJson({}).photoUrl).toBeNull();
  });

  // Nothing is converted: the text "true" and the number 1 are refused as flags, and a number is
  // refused as a name.
  it.each([[{ name: 5 }], [{ canCloseLoans: 'true' }], [{ active: 1 }], [{ photoUrl: ['x'] }]])(
    'a value of the wrong kind throws: %j',
    (json) => {
      expect(() => Employee.fromJson(json)).toThrow(JsonFormatError);
    },
  );

  it('copyWith changes only the active flag; toJson has 11 keys in order', () => {
    const e = Employee.fromJson({ id: 'E1', name: 'Bina', canCreateLoans: true, pan: 'ABCDE1234F' });
    const removed = e.copyWith({ isActive: false });
    expect(removed.isActive).toBe(false);
    expect(removed.canCreateLoans).toBe(true);
    expect(e.copyWith().isActive).toBe(true);
    // The mask is worked out from the copied `pan`: ten characters give six X and "234F".
    expect(removed.maskedPan).toBe('XXXXXX234F');
    expect(Object.keys(removed.toJson())).toEqual([
      'id',
      'shopId',
      'name',
      'phone',
      'pan',
      'aadhaar',
      'photoUrl',
      'canCreateLoans',
      'canCloseLoans',
      'canUpdateLoans',
      'isActive',
    ]);
  });
});

describe('Shop.copyWith', () => {
  const shop = new Shop({
    name: 'Sri Gold',
    ownerName: 'Ravi',
    address: 'Main Road',
    cityVillage: 'Pune',
    pincode: '411001',
    district: 'Pune',
    state: 'Maharashtra',
    gstin: '',
    phone: '9876543210',
    shopPhone: '',
    defaultInterestRate: 2,
    defaultInterestType: 'monthly',
  });

  it('changes the given fields; omitted and null keep theirs', () => {
    const copy = shop.copyWith({ name: 'Sri Silver', gstin: null, defaultInterestRate: 1.5 });
    expect(copy.name).toBe('Sri Silver');
    // The shop's `gstin` is already empty, so this shows that null was not stored in its place.
    expect(copy.gstin).toBe('');
    expect(copy.ownerName).toBe('Ravi');
    expect(copy.defaultInterestRate).toBe(1.5);
    expect(copy.defaultInterestType).toBe('monthly');
    expect(copy.id).toBe('shop_1');
    // The policy is not among the fields `copyWith` takes; the new shop gets the default one by
    // itself.
    expect(copy.toJson().riskPolicy).toEqual({
      riskThreshold: 1,
      interestTypeOverride: null,
      daysPerMonth: 30,
    });
    // 14 keys are the 12 profile fields plus `id` and `riskPolicy`.
    expect(Object.keys(copy.toJson())).toHaveLength(14);
  });
});

describe('LenderEntity.fromJson', () => {
  it('defaults type, active and system', () => {
    expect(LenderEntity.fromJson({ id: 'b1', name: 'Bank' }).toJson()).toEqual({
      id: 'b1',
      name: 'Bank',
      type: 'Other',
      isActive: true,
      isSystem: false,
    });
    expect(
      LenderEntity.fromJson({ id: 'shop', name: 'Shop', type: 'Shop', isSystem: true, isActive: false }),
    ).toMatchObject({
      type: 'Shop',
      isSystem: true,
      isActive: false,
    });
  });

  // The three rows are a missing id, a numeric id that is not turned into text, and a null name.
  it.each([[{ name: 'Bank' }], [{ id: 1, name: 'Bank' }], [{ id: 'b1', name: null }]])(
    'needs text id and name: %j',
    (json) => {
      expect(() => LenderEntity.fromJson(json)).toThrow(JsonFormatError);
    },
  );
});

describe('audit entries', () => {
  it('reads the changes, skipping elements that are no objects; the label falls back to the field', () => {
    const entry = LoanAuditEntry.fromJson({
      id: 'A1',
      editedByName: 'Bina',
      editedAt: '2025-03-01T10:00:00Z',
      fieldChanges: [
        { field: 'principal', from: '100', to: '200' },
        'junk',
        { field: 'x', label: 'Weight' },
        3,
      ],
    });
    // Two of the four elements survive, in their order. The second has no `from` or `to`, which
    // read as empty text.
    expect(entry.fieldChanges.map((c) => [c.field, c.label, c.from, c.to])).toEqual([
      ['principal', 'principal', '100', '200'],
      ['x', 'Weight', '', ''],
    ]);
    // The time arrives in UTC, is held as local and is written in UTC again, so the next check
    // holds in whatever zone the tests run.
    expect(entry.editedAt.isUtc).toBe(false);
    expect(entry.toJson().editedAt).toBe('2025-03-01T10:00:00.000Z');
    expect(LoanFieldChange.fromJson({}).toJson()).toEqual({ field: '', label: '', from: '', to: '' });
  });

  // The empty text is never parsed, as `fromJson` tests for it first; "yesterday" is parsed and
  // yields null. Both end at the current time.
  it.each([[{}], [{ editedAt: '' }], [{ editedAt: 'yesterday' }]])(
    'an edit time that is missing or bad is now: %j',
    (json) => {
      // Months count from 0 in `Date.UTC`, so 5 is June. The clock is shared, hence the `finally`:
      // a failed check would otherwise leave it fixed for later tests.
      const restore = setClock(() => new Date(Date.UTC(2026, 5, 1, 12, 0)));
      try {
        const entry = LoanAuditEntry.fromJson(json);
        expect(entry.editedAt.isUtc).toBe(false);
        expect(entry.toJson().editedAt).toBe('2026-06-01T12:00:00.000Z');
        expect(entry.fieldChanges).toEqual([]);
      } finally {
        restore();
      }
    },
  );

  it('a local edit time is written in UTC', () => {
    // Kolkata is 5 hours 30 minutes ahead of UTC, so 10:00 there is 04:30Z. The entry is built and
    // written inside the callback because both steps depend on the zone.
    withZone('Asia/Kolkata', () => {
      const entry = new LoanAuditEntry({
        id: 'A',
        editedByName: 'B',
        editedAt: DateTime.local(2025, 3, 1, 10, 0),
      });
      expect(entry.toJson().editedAt).toBe('2025-03-01T04:30:00.000Z');
    });
  });
});

describe('LoanTransaction.toJson', () => {
  it('leaves the location and performer keys out when unset', () => {
    // `createdAt` is not given and takes the business date. That date is local, so its text ends
    // without a Z.
    const t = new LoanTransaction({ id: 'T1', type: 'topUp', amount: 500, date: DateTime.local(2025, 3, 1) });
    expect(t.toJson()).toEqual({
      id: 'T1',
      type: 'topUp',
      amount: 500,
      date: '2025-03-01T00:00:00.000',
      createdAt: '2025-03-01T00:00:00.000',
      comment: '',
    });
    const moved = new LoanTransaction({
      id: 'T2',
      type: 'transfer',
      amount: 0,
      date: DateTime.parse('2025-03-01T10:00:00Z'),
      locationName: 'Bank',
      performedByName: 'Ravi',
    });
    // A UTC date keeps its Z: unlike an audit entry, a transaction writes its dates as held,
    // without converting them.
    expect(moved.toJson()).toMatchObject({
      date: '2025-03-01T10:00:00.000Z',
      locationName: 'Bank',
      performedByName: 'Ravi',
    });
  });
});
