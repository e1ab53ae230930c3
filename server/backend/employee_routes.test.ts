/*
 * Runs the employee routes, and the rights they store, against a backend started anew for each
 * test. The tests open a shop with one loan, usually add an employee with the owner's token, and
 * then send requests as owner or employee. They check the reply and, where stored state matters,
 * the identity store or the database tables as well. The first group covers creating, editing,
 * removing and refused input; the second shows which requests each right opens and which stay with
 * the owner.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  customerBody,
  employeeBody as kitEmployee,
  newLoanBody,
  shopWithLoan,
  startBackend,
  tokenFor,
  type BackendHarness,
} from './testing/backend_test_kit.ts';

/**
 * Replaced before each test, so the same phone numbers and shop ids can be used again, and the
 * first employee of ABCD is always ABCD-E001.
 */
let api: BackendHarness;
beforeEach(async () => {
  api = await startBackend();
});
afterEach(async () => {
  await api.close();
});

/**
 * The patch is spread last, so a test can override the pan and aadhaar given here as well.
 */
const employeeBody = (patch: Record<string, unknown> = {}) =>
  kitEmployee({ pan: 'AAAPN1234C', aadhaar: '3456 7890 1234', ...patch });

/**
 * Adds the employee through the real route, then finds the identity user by phone to get the sub
 * that the token is made for. The 200 check stops a test early when its setup fails.
 */
async function addEmployee(ownerToken: string, patch: Record<string, unknown> = {}) {
  const reply = await api.call('POST', '/employees', ownerToken, employeeBody(patch));
  expect(reply.status).toBe(200);
  const employee = reply.body.employee as { id: string };
  // The identity store holds numbers with "+91" in front, while the request carries ten digits.
  // The fallback has to equal the phone in the kit's default body, or the lookup below finds
  // nobody.
  const phone = `+91${String(patch.phone ?? '9812345678')}`;
  const user = api.identity.findByPhone(phone);
  if (!user) throw new Error('identity user missing');
  return { id: employee.id, sub: user.sub, token: tokenFor(user.sub), employee: reply.body.employee };
}

describe('employees', () => {
  it('creates the identity user with role, shop, employee id and a working password', async () => {
    const s = await shopWithLoan(api, '9000000001', 'ABCD');
    const e = await addEmployee(s.token);
    expect(e.employee).toMatchObject({
      id: 'ABCD-E001',
      shopId: 'ABCD',
      name: 'Suresh Naik',
      phone: '9812345678',
      canCreateLoans: true,
      canCloseLoans: false,
      isActive: true,
    });
    expect(api.identity.getUser(e.sub)).toMatchObject({
      role: 'employee',
      shopId: 'ABCD',
      employeeId: 'ABCD-E001',
    });
    // The temporary password works as it stands, with no forced change at first sign-in.
    expect((await api.identity.checkPassword({ phone: '+919812345678' }, 'Temp#Pass22')).kind).toBe('ok');
    const me = (await api.call('GET', '/me', e.token)).body;
    expect(me).toMatchObject({
      role: 'employee',
      shopId: 'ABCD',
      employee: { name: 'Suresh Naik', canUpdateLoans: false },
    });
  });

  it('updates rights and password, reading the rights from the table at once', async () => {
    const s = await shopWithLoan(api, '9000000001', 'ABCD');
    const e = await addEmployee(s.token);
    // The same token is used before and after the edit, so going from 403 to 200 shows that the
    // right is read from the employee's row and not from the token.
    const topUp = () =>
      api.call('POST', `/loans/${s.loanId}/topup`, e.token, { amount: 10, date: '2026-12-21' });
    expect((await topUp()).status).toBe(403);
    // The update route answers 400 to a body with a phone, and takes "password" where the create
    // route takes "tempPassword", so both keys are dropped.
    const { phone: _p, tempPassword: _t, ...rest } = employeeBody({ canUpdateLoans: true });
    const upd = await api.call('PUT', `/employees/${e.id}`, s.token, { ...rest, password: 'NewPass#33' });
    expect(upd.body.employee).toMatchObject({ canUpdateLoans: true });
    expect((await topUp()).status).toBe(200);
    expect((await api.identity.checkPassword({ phone: '+919812345678' }, 'NewPass#33')).kind).toBe('ok');
    expect(
      (await api.call('PUT', `/employees/${e.id}`, s.token, { ...rest, phone: '9000000000' })).status,
    ).toBe(400);
  });

  it('removes an employee: the user is disabled and its token stops working', async () => {
    const s = await shopWithLoan(api, '9000000001', 'ABCD');
    const e = await addEmployee(s.token);
    // Issued before the removal, so that the lookup afterwards shows an open session being ended.
    const refresh = api.identity.issueRefreshToken(e.sub, 'client').token;
    expect((await api.call('DELETE', `/employees/${e.id}`, s.token)).body).toMatchObject({
      ok: true,
      employee: { isActive: false },
    });
    expect(api.identity.getUser(e.sub)?.enabled).toBe(false);
    expect(api.identity.sessionForRefreshToken(refresh, 'client')).toBeUndefined();
    expect((await api.call('GET', '/loans', e.token)).status).toBe(401);
    // Removal only clears the active flag: the row stays, and the owner's list still shows it.
    const list = (await api.call('GET', '/employees', s.token)).body.employees as { isActive: boolean }[];
    expect(list.map((x) => x.isActive)).toEqual([false]);
  });

  // Each row spoils one field of an otherwise valid body, so the refusal has a single cause. The
  // text 'false' matters because a plain truth test would read it as true. The last row uses the
  // owner's number, which is well formed and fails only when the identity user is inserted, hence
  // 409 and not 400.
  it.each([
    ['a phone of nine digits', { phone: '981234567' }, 400],
    ['a short password', { tempPassword: 'short' }, 400],
    ['a right as text', { canCloseLoans: 'false' }, 400],
    ['a missing name', { name: undefined }, 400],
    ['a phone that already has an account', { phone: '9000000001' }, 409],
  ])('refuses %s and creates nothing', async (_what, patch, status) => {
    const s = await shopWithLoan(api, '9000000001', 'ABCD');
    const body: Record<string, unknown> = employeeBody(patch);
    // A key set to undefined is removed, so the name is truly absent from the body.
    for (const k of Object.keys(body)) if (body[k] === undefined) delete body[k];
    const reply = await api.call('POST', '/employees', s.token, body);
    expect(reply.status).toBe(status);
    expect(api.db.prepare('SELECT COUNT(*) AS n FROM employees').get()).toEqual({ n: 0 });
    // The owner has an identity user too, so only the employee role is counted.
    expect(api.db.prepare("SELECT COUNT(*) AS n FROM identity_users WHERE role = 'employee'").get()).toEqual({
      n: 0,
    });
  });

  it('answers a number taken in this shop and one taken in another shop alike, creating nothing', async () => {
    const s = await shopWithLoan(api, '9000000001', 'ABCD');
    const other = await shopWithLoan(api, '9000000002', 'WXYZ');
    await addEmployee(s.token, { phone: '9811111111' });
    // Removal disables the identity user without deleting it, so this number stays taken.
    const removed = await addEmployee(s.token, { phone: '9822222222' });
    expect((await api.call('DELETE', `/employees/${removed.id}`, s.token)).status).toBe(200);
    await addEmployee(other.token, { phone: '9833333333' });
    // The setup has already added rows to both tables, so the counts are compared with earlier
    // ones instead of with zero.
    const counts = () =>
      ['employees', 'identity_users'].map((t) => api.db.prepare(`SELECT COUNT(*) AS n FROM ${t}`).get());
    const before = counts();
    const taken = [
      ['this shop’s owner', '9000000001'],
      ['this shop’s employee', '9811111111'],
      ['this shop’s removed employee', '9822222222'],
      ['another shop’s owner', '9000000002'],
      ['another shop’s employee', '9833333333'],
    ];
    for (const [holder, phone] of taken) {
      const reply = await api.call('POST', '/employees', s.token, employeeBody({ phone }));
      // Putting the holder on both sides makes a failure name the case. The whole body is
      // compared, so a reply that hinted at who holds the number would fail.
      expect({ holder, ...reply }).toEqual({
        holder,
        status: 409,
        body: { error: 'This phone number is not available' },
      });
    }
    expect(counts()).toEqual(before);
  });
});

describe('employee rights', () => {
  const close = { status: 'closed', closedDate: '2026-12-21T10:00:00.000', settledAmount: 100 };
  // Each case holds the missing right, the wording for the title and a function that builds the
  // request. It is a function because the loan and customer ids exist only once the test has
  // opened its shop.
  const cases: [string, string, (loanId: string, customerId: string) => [string, string, unknown]][] = [
    ['canCreateLoans', 'create a loan', (_l, c) => ['POST', '/loans', newLoanBody(c)]],
    ['canUpdateLoans', 'top up', (l) => ['POST', `/loans/${l}/topup`, { amount: 5, date: '2026-12-21' }]],
    [
      'canUpdateLoans',
      'take a part payment',
      (l) => ['POST', `/loans/${l}/partpayment`, { amount: 5, date: '2026-12-21' }],
    ],
    [
      'canUpdateLoans',
      'transfer',
      (l) => [
        'PUT',
        `/loans/${l}`,
        {
          transferredTo: 'shop',
          transferName: 'Shop',
          transferAmount: 0,
          transferInterestRate: 0,
          transferComment: '',
          transferDate: '2026-12-21',
        },
      ],
    ],
    ['canCloseLoans', 'close', (l) => ['PUT', `/loans/${l}`, close]],
    [
      'canCloseLoans',
      'store a handover photo',
      (l) => ['PUT', `/loans/${l}`, { closeHandoverKey: `shops/ABCD/loan/${l}/handover.jpg` }],
    ],
    [
      'canCloseLoans',
      'get a handover upload address',
      (l) => ['POST', '/uploads', { entityType: 'loan', entityId: l, docType: 'handover' }],
    ],
  ];

  it.each(cases)('an employee without %s cannot %s', async (right, _what, request) => {
    const s = await shopWithLoan(api, '9000000001', 'ABCD');
    const all = { canCreateLoans: true, canCloseLoans: true, canUpdateLoans: true };
    // Every right but one is granted, so the 403 can come only from the missing one. For
    // canCloseLoans the body carries create true, close false and update true.
    const e = await addEmployee(s.token, { ...all, [right]: false });
    // Whole rows are kept, so a refused request that changed any column of a loan would show.
    const before = api.db.prepare('SELECT * FROM loans').all();
    const [method, path, body] = request(s.loanId, s.customerId);
    const reply = await api.call(method, path, e.token, body);
    expect(reply.status).toBe(403);
    expect(api.db.prepare('SELECT * FROM loans').all()).toEqual(before);
  });

  it.each([
    ['list employees', 'GET', '/employees', undefined],
    ['change the shop profile', 'PUT', '/shop/meta', { name: 'Mine now' }],
    ['set a rate override', 'PUT', '/shop/meta', { rateOverrideGold: 1 }],
    ['add a location', 'POST', '/shop/locations', { name: 'X' }],
    ['delete a customer', 'DELETE', '/customers/ABCD-C0001', undefined],
  ])('an employee cannot %s', async (_what, method, path, body) => {
    const s = await shopWithLoan(api, '9000000001', 'ABCD');
    // With all three rights granted, the 403 comes from the role: these actions belong to the
    // owner alone.
    const e = await addEmployee(s.token, { canCreateLoans: true, canCloseLoans: true, canUpdateLoans: true });
    expect((await api.call(method, path, e.token, body)).status).toBe(403);
  });

  it('gives an employee without loan rights photo addresses only for a customer it created', async () => {
    const s = await shopWithLoan(api, '9000000001', 'ABCD');
    const e = await addEmployee(s.token, {
      canCreateLoans: false,
      canCloseLoans: false,
      canUpdateLoans: false,
    });
    const item = await api.call('POST', '/uploads', e.token, {
      entityType: 'loan',
      entityId: s.loanId,
      docType: 'item',
    });
    expect(item.status).toBe(403);
    // The two photo requests differ only in the customer id: 403 for the shop's customer, 200 for
    // the one this employee created.
    const photoOf = (entityId: string) => ({ entityType: 'customer', entityId, docType: 'photo' });
    expect((await api.call('POST', '/uploads', e.token, photoOf(s.customerId))).status).toBe(403);
    const own = await api.call('POST', '/customers', e.token, customerBody('Ravi', 'Kamath'));
    const ownId = (own.body.customer as { id: string }).id;
    expect((await api.call('POST', '/uploads', e.token, photoOf(ownId))).status).toBe(200);
    expect((await api.call('PUT', `/loans/${s.loanId}`, e.token, { itemKeys: [] })).status).toBe(403);
  });

  it('lets an employee with every right do the loan work', async () => {
    const s = await shopWithLoan(api, '9000000001', 'ABCD');
    const e = await addEmployee(s.token, { canCreateLoans: true, canCloseLoans: true, canUpdateLoans: true });
    expect((await api.call('POST', '/loans', e.token, newLoanBody(s.customerId))).body.loan).toMatchObject({
      createdByName: 'Suresh Naik',
    });
    expect(
      (await api.call('POST', `/loans/${s.loanId}/topup`, e.token, { amount: 5, date: '2026-12-21' })).status,
    ).toBe(200);
    // The body is the one the refusal table sends, so success here shows that the 403 there was
    // about the right and not the body.
    expect((await api.call('PUT', `/loans/${s.loanId}`, e.token, close)).status).toBe(200);
  });
});
