/*
 * Starts one backend with two shops, AAAA and BBBB, and calls it with the token of A's owner to
 * see whether anything of B gets through. Requests that name B's records must be refused and leave
 * B's rows as they were, while A's own lists and shop-wide replies must not mention B. The id
 * `BBBB` serves as the marker searched for in the replies. Both shops are made once and shared by
 * the tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  customerBody,
  newLoanBody,
  shopWithLoan,
  startBackend,
  type BackendHarness,
} from './testing/backend_test_kit.ts';

// Shop A's owner aims every endpoint at shop B's records: nothing of B may be read or changed.
let api: BackendHarness;
/**
 * Filled in `beforeAll`, so they are still unset while the test tables below are being set up.
 */
let a: Awaited<ReturnType<typeof shopWithLoan>>;
let b: Awaited<ReturnType<typeof shopWithLoan>>;
let bLocation: string;
let bEmployee: string;

/**
 * Whole rows of B from seven tables, so a change in any column shows up. `shops` is read apart
 * because it is keyed by `id`, the others by `shop_id`.
 */
const snapshot = () => [
  api.db.prepare("SELECT * FROM shops WHERE id = 'BBBB'").all(),
  ...['customers', 'loans', 'loan_transactions', 'locations', 'employees', 'activity'].map((t) =>
    api.db.prepare(`SELECT * FROM ${t} WHERE shop_id = 'BBBB'`).all(),
  ),
];

// Shop codes and owners are unique in the schema, so the two shops need different codes and phone
// numbers.
beforeAll(async () => {
  api = await startBackend();
  a = await shopWithLoan(api, '9000000001', 'AAAA');
  b = await shopWithLoan(api, '9000000002', 'BBBB');
  // Made with B's token, so that A has a real foreign location to rename, remove or transfer a
  // loan to.
  bLocation = (
    (await api.call('POST', '/shop/locations', b.token, { name: 'B lender' })).body.location as { id: string }
  ).id;
  const emp = await api.call('POST', '/employees', b.token, {
    name: 'B staff',
    phone: '9811111111',
    pan: '',
    aadhaar: '',
    photoUrl: null,
    canCreateLoans: true,
    canCloseLoans: true,
    canUpdateLoans: true,
    tempPassword: 'Staff#Pass1',
  });
  // Throws if the employee was not created, so the employee cases cannot run against a missing id.
  bEmployee = (emp.body.employee as { id: string }).id;
});
afterAll(async () => {
  await api.close();
});

describe('shop isolation', () => {
  // Each request is a function because the ids exist only after `beforeAll`; a plain array would
  // read `b` too early. The foreign id sits in the path, the body or the query, depending on the
  // case. The photo and handover keys start with A's own prefix, leaving B's record as the only
  // foreign part.
  const requests: [string, () => [string, string, unknown]][] = [
    ['read a customer', () => ['GET', `/customers/${b.customerId}`, undefined]],
    ['edit a customer', () => ['PUT', `/customers/${b.customerId}`, customerBody('Hacked')]],
    [
      'set a customer photo key',
      () => [
        'PUT',
        `/customers/${b.customerId}`,
        { photoKey: `shops/AAAA/customer/${b.customerId}/photo.jpg` },
      ],
    ],
    ['delete a customer', () => ['DELETE', `/customers/${b.customerId}`, undefined]],
    ['read a loan', () => ['GET', `/loans/${b.loanId}`, undefined]],
    ['read a loan history', () => ['GET', `/loans/${b.loanId}/transactions`, undefined]],
    ['top up a loan', () => ['POST', `/loans/${b.loanId}/topup`, { amount: 1, date: '2026-12-21' }]],
    [
      'take a part payment',
      () => ['POST', `/loans/${b.loanId}/partpayment`, { amount: 1, date: '2026-12-21' }],
    ],
    [
      'close a loan',
      () => ['PUT', `/loans/${b.loanId}`, { status: 'closed', closedDate: '2026-12-21', settledAmount: 1 }],
    ],
    [
      'transfer a loan',
      () => [
        'PUT',
        `/loans/${b.loanId}`,
        {
          transferredTo: 'shop',
          transferName: '',
          transferAmount: 0,
          transferInterestRate: 0,
          transferComment: '',
          transferDate: '2026-12-21',
        },
      ],
    ],
    ['set item keys', () => ['PUT', `/loans/${b.loanId}`, { itemKeys: [] }]],
    [
      'set a handover key',
      () => ['PUT', `/loans/${b.loanId}`, { closeHandoverKey: `shops/AAAA/loan/${b.loanId}/handover.jpg` }],
    ],
    ['delete a loan', () => ['DELETE', `/loans/${b.loanId}`, undefined]],
    ['lend to its customer', () => ['POST', '/loans', newLoanBody(b.customerId)]],
    [
      'transfer its own loan to a location of B',
      () => [
        'PUT',
        `/loans/${a.loanId}`,
        {
          transferredTo: bLocation,
          transferName: '',
          transferAmount: 0,
          transferInterestRate: 0,
          transferComment: '',
          transferDate: '2026-12-21',
        },
      ],
    ],
    ['rename a location', () => ['PUT', `/shop/locations/${bLocation}`, { name: 'Mine' }]],
    ['remove a location', () => ['DELETE', `/shop/locations/${bLocation}`, undefined]],
    [
      'edit an employee',
      () => [
        'PUT',
        `/employees/${bEmployee}`,
        {
          name: 'x',
          pan: '',
          aadhaar: '',
          photoUrl: null,
          canCreateLoans: true,
          canCloseLoans: true,
          canUpdateLoans: true,
        },
      ],
    ],
    ['remove an employee', () => ['DELETE', `/employees/${bEmployee}`, undefined]],
    [
      'get an upload address for a customer',
      () => ['POST', '/uploads', { entityType: 'customer', entityId: b.customerId, docType: 'photo' }],
    ],
    [
      'get an upload address for a loan',
      () => ['POST', '/uploads', { entityType: 'loan', entityId: b.loanId, docType: 'item' }],
    ],
    [
      'view a photo',
      () => [
        'GET',
        `/uploads/view?key=${encodeURIComponent(`shops/BBBB/loan/${b.loanId}/item.jpg`)}`,
        undefined,
      ],
    ],
  ];

  it.each(requests)('shop A cannot %s of shop B', async (_what, request) => {
    // Taken anew for each request, so a case is compared only with the state just before it.
    const before = snapshot();
    const [method, path, body] = request();
    const reply = await api.call(method, path, a.token, body);
    // Either a refused input or a record not found will do. A 500 fails the test, so a crash does
    // not pass for a refusal.
    expect([400, 404]).toContain(reply.status);
    // Error replies are searched too: a refusal must not give away the shop a record belongs to.
    expect(JSON.stringify(reply.body)).not.toContain('BBBB');
    expect(snapshot()).toEqual(before);
  });

  it.each([
    ['/customers', 'customers'],
    ['/loans', 'loans'],
    ['/activity?limit=500', 'events'],
    ['/employees', 'employees'],
    ['/shop/locations', 'locations'],
  ])('lists of %s hold only shop A records', async (path, key) => {
    const reply = await api.call('GET', path, a.token);
    expect(reply.status).toBe(200);
    // Without this, a reply lacking the list would pass the text search below.
    expect(Array.isArray(reply.body[key])).toBe(true);
    // Searching the whole reply as text also finds the id in nested fields and inside longer
    // strings such as file keys.
    expect(JSON.stringify(reply.body)).not.toContain('BBBB');
  });

  it.each(['/shop/meta', '/rates/today', '/summary/today', '/me'])(
    '%s describes shop A only',
    async (path) => {
      // Gives B a rate that is easy to recognise. These replies could carry B's figures without
      // its id, so both the id and 99999 are searched for. Setting it again before each path keeps
      // the cases independent of their order.
      await api.call('PUT', '/shop/meta', b.token, { rateOverrideGold: 99999 });
      const reply = await api.call('GET', path, a.token);
      expect(reply.status).toBe(200);
      expect(JSON.stringify(reply.body)).not.toContain('BBBB');
      expect(JSON.stringify(reply.body)).not.toContain('99999');
    },
  );
});
