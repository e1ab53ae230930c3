/*
 * Sends a started backend requests it must refuse and checks that each refusal leaves the database
 * as it was. Most of the work sits in one table of cases, which a single parameterised test runs:
 * it copies the tables, makes the call, expects a 400 with an error text and compares the tables
 * again. Two further tests stand outside the table, one for the body size limit and one for a
 * query parameter. All of them share one shop with one loan, set up once, which works because no
 * request here is meant to change a row.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  closeBody,
  customerBody,
  editBody,
  moneyBody,
  newLoanBody,
  transferBody,
  shopWithLoan,
  startBackend,
  type BackendHarness,
} from './testing/backend_test_kit.ts';

let api: BackendHarness;
/**
 * Filled in by beforeAll, so it is still undefined while the describe block below builds its
 * table; read it only inside functions that run during a test.
 */
let s: Awaited<ReturnType<typeof shopWithLoan>>;

/**
 * The tables watched for stray writes. A write to a table that is not listed here would go
 * unnoticed, so a new table that these routes can touch belongs in the list.
 */
const TABLES = [
  'shops',
  'customers',
  'loans',
  'loan_transactions',
  'audit_log',
  'activity',
  'locations',
  'employees',
];
/**
 * Reads whole rows, not counts, so a changed column shows up as well as an added or removed row.
 * The names go straight into the SQL because a table name cannot be a bound parameter.
 */
const snapshot = () => TABLES.map((t) => api.db.prepare(`SELECT * FROM ${t}`).all());

beforeAll(async () => {
  api = await startBackend();
  s = await shopWithLoan(api, '9000000001', 'ABCD');
});
afterAll(async () => {
  await api.close();
});

const [transfer, money, edit, close] = [transferBody, moneyBody, editBody, closeBody];
/**
 * Deletes from a shallow copy, so the body passed in keeps its key. The key is then truly absent,
 * which is a different refusal from a null value: the body reader answers "Missing field" for the
 * first and a wrong type for the second.
 */
const without = (body: Record<string, unknown>, key: string) => {
  const copy = { ...body };
  delete copy[key];
  return copy;
};

describe('bad bodies', () => {
  const loan = () => `/loans/${s.loanId}`;
  // Title, method, path, body. Path and body are functions because the table is built before
  // beforeAll has run, when there is no customer or loan id yet. Where a limit is tested the value
  // sits just past it: 501 characters against a limit of 500. The 1e400 body is written out as
  // text because JSON.stringify would turn Infinity into null, and the case would then test
  // something else.
  const cases: [string, string, () => string, () => unknown][] = [
    ['not JSON', 'POST', () => '/customers', () => '{"firstName": '],
    ['a JSON list', 'POST', () => '/customers', () => [customerBody()]],
    ['a customer without a phone', 'POST', () => '/customers', () => without(customerBody(), 'phone')],
    ['a customer with a numeric PAN', 'POST', () => '/customers', () => ({ ...customerBody(), pan: 1234 })],
    [
      'a customer with an oversized address',
      'PUT',
      () => `/customers/${s.customerId}`,
      () => ({ ...customerBody(), addressLine: 'x'.repeat(501) }),
    ],
    [
      'a customer mixing texts and photo keys',
      'PUT',
      () => `/customers/${s.customerId}`,
      () => ({ ...customerBody(), photoKey: 'shops/ABCD/customer/ABCD-C0001/photo.jpg' }),
    ],
    ['a loan for an unknown customer', 'POST', () => '/loans', () => newLoanBody('ABCD-C9999')],
    [
      'a loan with a negative principal',
      'POST',
      () => '/loans',
      () => newLoanBody(s.customerId, { principal: -1 }),
    ],
    [
      'a loan with a zero principal',
      'POST',
      () => '/loans',
      () => newLoanBody(s.customerId, { principal: 0 }),
    ],
    [
      'a loan with a principal as text',
      'POST',
      () => '/loans',
      () => newLoanBody(s.customerId, { principal: '5000' }),
    ],
    [
      'a loan with an unknown metal',
      'POST',
      () => '/loans',
      () => newLoanBody(s.customerId, { metalType: 'platinum' }),
    ],
    [
      'a loan with an unknown interest type',
      'POST',
      () => '/loans',
      () => newLoanBody(s.customerId, { interestType: 'Daily' }),
    ],
    [
      'a loan compounding every 2 months',
      'POST',
      () => '/loans',
      () => newLoanBody(s.customerId, { compoundMonths: 2 }),
    ],
    [
      'a loan with a date that is no date',
      'POST',
      () => '/loans',
      () => newLoanBody(s.customerId, { startDate: '2026-02-30' }),
    ],
    [
      'a loan with isPremium as text',
      'POST',
      () => '/loans',
      () => newLoanBody(s.customerId, { isPremium: 'true' }),
    ],
    [
      'a loan at an unknown location',
      'POST',
      () => '/loans',
      () => newLoanBody(s.customerId, { transferredTo: 'loc_nope' }),
    ],
    [
      'a loan without an item name',
      'POST',
      () => '/loans',
      () => without(newLoanBody(s.customerId), 'itemName'),
    ],
    [
      'a loan with an unknown key',
      'POST',
      () => '/loans',
      () => newLoanBody(s.customerId, { shopId: 'WXYZ' }),
    ],
    ['a top-up of 0', 'POST', () => `${loan()}/topup`, () => money({ amount: 0 })],
    ['a negative top-up', 'POST', () => `${loan()}/topup`, () => money({ amount: -50 })],
    [
      'a top-up of 1e400 (infinite)',
      'POST',
      () => `${loan()}/topup`,
      () => '{"amount": 1e400, "date": "2026-12-21"}',
    ],
    ['a top-up without a date', 'POST', () => `${loan()}/topup`, () => without(money({}), 'date')],
    [
      'a part payment with a comment as number',
      'POST',
      () => `${loan()}/partpayment`,
      () => money({ comment: 5 }),
    ],
    [
      'a part payment with an oversized comment',
      'POST',
      () => `${loan()}/partpayment`,
      () => money({ comment: 'x'.repeat(501) }),
    ],
    ['an unrecognised loan change', 'PUT', loan, () => ({ principal: 1 })],
    ['an edit with editLoan false', 'PUT', loan, () => edit({ editLoan: false })],
    ['an edit with a negative weight', 'PUT', loan, () => edit({ weightGrams: -1 })],
    [
      'an edit with an item key of another loan',
      'PUT',
      loan,
      () => edit({ itemKeys: ['shops/ABCD/loan/ABCD-0002/item.jpg'] }),
    ],
    ['a closure with another status', 'PUT', loan, () => close({ status: 'open' })],
    ['a closure with a negative settlement', 'PUT', loan, () => close({ settledAmount: -1 })],
    ['a closure without a date', 'PUT', loan, () => without(close({}), 'closedDate')],
    ['a transfer to an unknown location', 'PUT', loan, () => transfer({ transferredTo: 'loc_x' })],
    [
      'a transfer with a negative amount',
      'PUT',
      loan,
      () => transfer({ transferredTo: 'loc_x', transferAmount: -1 }),
    ],
    ['a transfer with a rate as text', 'PUT', loan, () => transfer({ transferInterestRate: '1.5' })],
    ['item keys that are no list', 'PUT', loan, () => ({ itemKeys: 'shops/ABCD/loan/ABCD-0001/item.jpg' })],
    [
      'eleven item keys',
      'PUT',
      loan,
      () => ({ itemKeys: Array.from({ length: 11 }, (_, i) => `shops/ABCD/loan/ABCD-0001/item${i}.jpg`) }),
    ],
    [
      'a handover key outside the shop',
      'PUT',
      loan,
      () => ({ closeHandoverKey: 'shops/WXYZ/loan/ABCD-0001/handover.jpg' }),
    ],
    [
      'an employee without rights',
      'POST',
      () => '/employees',
      () => ({
        name: 'A',
        phone: '9811111111',
        pan: '',
        aadhaar: '',
        photoUrl: null,
        tempPassword: 'Temp#Pass22',
      }),
    ],
    ['a location without a name', 'POST', () => '/shop/locations', () => ({ name: ' ' })],
    [
      'an upload for an unknown document type',
      'POST',
      () => '/uploads',
      () => ({ entityType: 'loan', entityId: s.loanId, docType: 'selfie' }),
    ],
    [
      'a profile with a negative default rate',
      'PUT',
      () => '/shop/meta',
      () => ({ defaultInterestRate: -1 }),
    ],
  ];

  it.each(cases)('%s gets 400 with an error text and changes nothing', async (_what, method, path, body) => {
    const before = snapshot();
    const reply = await api.call(method, path(), s.token, body());
    expect(reply.status).toBe(400);
    // Needed ahead of the length check: String(undefined) is nine characters long, so a reply
    // without an error text would pass that check on its own.
    expect(typeof reply.body.error).toBe('string');
    expect(String(reply.body.error).length).toBeGreaterThan(5);
    // Covers audit_log and activity too, so a refused request may not even leave a trace of itself
    // there.
    expect(snapshot()).toEqual(before);
  });

  it('refuses a body over 256 KB with 413', async () => {
    // 256 KB is 262,144 bytes, and the 300,000 characters of this one field exceed that alone. The
    // field would also break its own limit of 100 characters, which answers 400, so a 413 shows
    // that the size is checked first.
    const reply = await api.call('POST', '/customers', s.token, {
      ...customerBody(),
      pan: 'x'.repeat(300_000),
    });
    expect(reply.status).toBe(413);
  });

  it('refuses a malformed activity limit', async () => {
    // Zero, a negative number, a text that is no number, and a number that is too large.
    for (const limit of ['0', '-1', 'abc', '1000']) {
      expect((await api.call('GET', `/activity?limit=${limit}`, s.token)).status).toBe(400);
    }
  });
});
