/*
 * Sends requests at and beyond the limits of what the API takes, and checks the status, the error
 * text and that refused requests leave the watched tables as they were. A fixed clock makes the
 * date limits repeatable. The blocks share one backend: the first and last use the loan or shop
 * made at the start, the middle one makes its own part-paid loan. Within a block order matters,
 * because the tests that close a loan have to follow the cases that need it open.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_AMOUNT } from '../../src/core/utils/money_bounds.ts';
import {
  closeBody,
  customerBody,
  editBody,
  employeeBody,
  moneyBody,
  newLoanBody,
  transferBody,
  shopWithLoan,
  startBackend,
  type BackendHarness,
} from './testing/backend_test_kit.ts';

// Shop time 11:30 on 21 Dec 2026; the kit's loan starts on 1 Nov 2026.
const NOW = new Date('2026-12-21T06:00:00Z');
/**
 * The names go straight into the SQL text of snapshot; a change in a table not listed here would
 * go unnoticed.
 */
const TABLES = ['shops', 'customers', 'loans', 'loan_transactions', 'audit_log', 'activity', 'employees'];

let api: BackendHarness;
/**
 * Filled in beforeAll, which runs after the case tables are built. Anything that needs its ids
 * must therefore be a function called inside a test.
 */
let s: Awaited<ReturnType<typeof shopWithLoan>>;
/**
 * Reads whole rows rather than counts, so a changed column, such as a shop's next loan number,
 * shows up as well as an added row.
 */
const snapshot = () => TABLES.map((t) => api.db.prepare(`SELECT * FROM ${t}`).all());

beforeAll(async () => {
  // With the clock held at 21 December, the 22nd stays tomorrow and the 23rd two days ahead
  // whenever the tests run.
  api = await startBackend({ now: () => NOW });
  s = await shopWithLoan(api, '9000000001', 'ABCD');
});
afterAll(async () => {
  await api.close();
});

const loan = () => `/loans/${s.loanId}`;
const money = moneyBody;
const close = closeBody;
const transfer = transferBody;
const edit = editBody;
const employee = employeeBody;

describe('refused requests', () => {
  // Each case is a title, a method, a path and a body. Path and body are functions because the
  // loan and customer ids do not exist yet when this list is made.
  const cases: [string, string, () => string, () => unknown][] = [
    [
      'a lone high surrogate in a name',
      'POST',
      () => '/customers',
      () => customerBody('lone \ud800 surrogate'),
    ],
    [
      'a lone low surrogate in an address',
      'PUT',
      () => `/customers/${s.customerId}`,
      () => ({ ...customerBody(), addressLine: 'x\udc00' }),
    ],
    ['a lone surrogate in a comment', 'POST', () => `${loan()}/topup`, () => money({ comment: '\ud83d' })],
    ['a top-up dated 0001-01-01', 'POST', () => `${loan()}/topup`, () => money({ date: '0001-01-01' })],
    [
      'a top-up the day before the loan started',
      'POST',
      () => `${loan()}/topup`,
      () => money({ date: '2026-10-31T23:00:00.000' }),
    ],
    [
      'a part payment dated 9999-12-31',
      'POST',
      () => `${loan()}/partpayment`,
      () => money({ date: '9999-12-31' }),
    ],
    [
      'a part payment dated 1 Jan 2100',
      'POST',
      () => `${loan()}/partpayment`,
      () => money({ date: '2100-01-01T00:00:00.000' }),
    ],
    ['a closure dated 1000-01-01', 'PUT', loan, () => close({ closedDate: '1000-01-01' })],
    ['a transfer dated 9999-12-31', 'PUT', loan, () => transfer({ transferDate: '9999-12-31' })],
    [
      'a new loan starting in 0001',
      'POST',
      () => '/loans',
      () => newLoanBody(s.customerId, { startDate: '0001-01-01' }),
    ],
    [
      'a new loan starting in 9999',
      'POST',
      () => '/loans',
      () => newLoanBody(s.customerId, { startDate: '9999-01-01' }),
    ],
    [
      'a new loan starting the day after tomorrow',
      'POST',
      () => '/loans',
      () => newLoanBody(s.customerId, { startDate: '2026-12-23T09:00:00.000' }),
    ],
    [
      'a new loan starting eleven years back',
      'POST',
      () => '/loans',
      () => newLoanBody(s.customerId, { startDate: '2015-12-30' }),
    ],
    ['an edit moving the start into 9999', 'PUT', loan, () => edit({ startDate: '9999-01-01' })],
    ['a top-up of 0.001', 'POST', () => `${loan()}/topup`, () => money({ amount: 0.001 })],
    ['a top-up of 1e-300', 'POST', () => `${loan()}/topup`, () => money({ amount: 1e-300 })],
    ['a part payment of 10.005', 'POST', () => `${loan()}/partpayment`, () => money({ amount: 10.005 })],
    ['a settled amount of 1.234', 'PUT', loan, () => close({ settledAmount: 1.234 })],
    ['a transfer amount of 0.5001', 'PUT', loan, () => transfer({ transferAmount: 0.5001 })],
    [
      'a principal of 50000.999',
      'POST',
      () => '/loans',
      () => newLoanBody(s.customerId, { principal: 50000.999 }),
    ],
    [
      'a net weight above the gross weight',
      'POST',
      () => '/loans',
      () => newLoanBody(s.customerId, { weightGrams: 10, netWeightGrams: 10.01 }),
    ],
    ['an edit with a net weight above the gross weight', 'PUT', loan, () => edit({ netWeightGrams: 11 })],
    [
      'an employee photo at javascript:',
      'POST',
      () => '/employees',
      () => employee({ photoUrl: 'javascript:alert(1)' }),
    ],
    [
      'an employee photo at JavaScript: behind a newline',
      'POST',
      () => '/employees',
      () => employee({ photoUrl: ' java\nscript:alert(1)' }),
    ],
    [
      'an employee photo as a data: address',
      'POST',
      () => '/employees',
      () => employee({ photoUrl: 'data:text/html,<script>x()</script>' }),
    ],
    [
      'an employee photo on the web',
      'POST',
      () => '/employees',
      () => employee({ photoUrl: 'https://evil.example/p.jpg' }),
    ],
    [
      'an employee photo over http',
      'POST',
      () => '/employees',
      () => employee({ photoUrl: 'HTTP://evil.example/p.jpg' }),
    ],
  ];

  // The cases share one loan and are all refused, so each finds the loan as the one before it did,
  // and their order is free.
  it.each(cases)('%s gets 400 with an error text and changes nothing', async (_what, method, path, body) => {
    const before = snapshot();
    const reply = await api.call(method, path(), s.token, body());
    expect(reply.status).toBe(400);
    // The message must open with the quoted name of a field, which shows that a field check
    // refused the request and not, say, the JSON parser.
    expect(String(reply.body.error)).toMatch(/^Field "\w+" /);
    expect(snapshot()).toEqual(before);
  });

  // Follows the item out and back: a transfer out, a refused closure, a transfer back, then a
  // closure that works. It leaves the shared loan closed, so cases that need it open belong above
  // this test.
  it('refuses to close a loan whose item is at an outside lender, until it is back', async () => {
    const loc = await api.call('POST', '/shop/locations', s.token, { name: 'Kaveri Finance' });
    const locId = (loc.body.location as { id: string }).id;
    const out = await api.call(
      'PUT',
      loan(),
      s.token,
      transfer({ transferredTo: locId, transferAmount: 30000 }),
    );
    expect(out.status).toBe(200);
    // Taken after the transfer out, so the comparison covers the refused closure alone.
    const before = snapshot();
    const refused = await api.call('PUT', loan(), s.token, close({}));
    // The status is 409 rather than 400 because the body is fine in itself; what stands in the way
    // is the loan's present state.
    expect(refused).toEqual({ status: 409, body: { error: 'Loan is not at the Shop' } });
    expect(snapshot()).toEqual(before);
    // Names no location, so the kit's default applies and the item returns to the shop; the
    // closure that follows depends on it.
    expect((await api.call('PUT', loan(), s.token, transfer({ transferAmount: 30100 }))).status).toBe(200);
    const closed = await api.call('PUT', loan(), s.token, close({ settledAmount: 30100.5 }));
    expect(closed.body.loan).toMatchObject({
      status: 'closed',
      transferredTo: 'shop',
      settledAmount: 30100.5,
    });
  });
});

describe('money that does not fit the loan or the calendar', () => {
  // A loan of 50,000 that has been part-paid 20,000: 30,000 is left. Its item is at the shop.
  let m: Awaited<ReturnType<typeof shopWithLoan>>;
  // Set in beforeAll; the cases read it inside functions, so they see the real id and not this
  // starting value.
  let locId = '';
  const path = () => `/loans/${m.loanId}`;
  // Asks the API instead of the table, so it checks the principal that a client would see.
  const principalNow = async () =>
    (await api.call('GET', path(), m.token)).body.loan as { principal: number };
  beforeAll(async () => {
    m = await shopWithLoan(api, '9000000003', 'MNOP');
    // 50,000 less 20,000 leaves the 30,000 that the cases below count on. The status check stops
    // the setup here if the payment fails.
    const paid = await api.call('POST', `${path()}/partpayment`, m.token, money({ amount: 20000 }));
    expect(paid.status).toBe(200);
    const loc = await api.call('POST', '/shop/locations', m.token, { name: 'Kaveri Finance' });
    locId = (loc.body.location as { id: string }).id;
  });

  const after = 'is after today';
  // Built from the constant, so the expected text follows when the bound changes.
  const bound = `must be at most ${MAX_AMOUNT}`;
  // Adds the expected status and a piece of the error text to each case. A value wrong by itself
  // gets 400; one that only clashes with this loan gets 409. The top-up of MAX_AMOUNT - 29999 is
  // within the bound alone, but with the 30,000 left it makes MAX_AMOUNT + 1.
  const cases: [string, string, () => string, () => unknown, number, string][] = [
    [
      'a part payment a paisa above the principal left',
      'POST',
      () => `${path()}/partpayment`,
      () => money({ amount: 30000.01 }),
      409,
      'close the loan instead',
    ],
    [
      'a part payment dated two days ahead',
      'POST',
      () => `${path()}/partpayment`,
      () => money({ date: '2026-12-23T00:00:00.000' }),
      400,
      after,
    ],
    [
      'a top-up dated next month',
      'POST',
      () => `${path()}/topup`,
      () => money({ date: '2027-01-21T10:00:00.000' }),
      400,
      after,
    ],
    ['a closure dated two days ahead', 'PUT', path, () => close({ closedDate: '2026-12-23' }), 400, after],
    [
      'a transfer out dated two days ahead',
      'PUT',
      path,
      () => transfer({ transferredTo: locId, transferDate: '2026-12-23T09:00:00.000' }),
      400,
      after,
    ],
    [
      'a top-up above the amount bound',
      'POST',
      () => `${path()}/topup`,
      () => money({ amount: MAX_AMOUNT + 1 }),
      400,
      bound,
    ],
    [
      'a top-up that takes the principal a rupee above the bound',
      'POST',
      () => `${path()}/topup`,
      () => money({ amount: MAX_AMOUNT - 29999 }),
      409,
      bound,
    ],
    [
      'a settled amount a paisa above the bound',
      'PUT',
      path,
      () => close({ settledAmount: MAX_AMOUNT + 0.01 }),
      400,
      bound,
    ],
    [
      'a transfer amount above the bound',
      'PUT',
      path,
      () => transfer({ transferredTo: locId, transferAmount: MAX_AMOUNT + 1 }),
      400,
      bound,
    ],
    [
      'a new loan above the bound',
      'POST',
      () => '/loans',
      () => newLoanBody(m.customerId, { principal: MAX_AMOUNT + 1 }),
      400,
      bound,
    ],
  ];

  it.each(cases)('%s is refused and changes nothing', async (_what, method, to, body, status, text) => {
    const before = snapshot();
    const reply = await api.call(method, to(), m.token, body());
    expect(reply.status).toBe(status);
    expect(String(reply.body.error)).toContain(text);
    expect(snapshot()).toEqual(before);
    // Also guards the next case, since the limits in the list are worked out from exactly 30,000.
    expect((await principalNow()).principal).toBe(30000);
  });

  // Has to come after the refusals, since it pays off, tops up and finally closes the loan they
  // rely on.
  it('takes the whole principal a day ahead, a principal up to the bound and its settlement', async () => {
    // A day's slack for a phone ahead of the shop's zone: 22 Dec is tomorrow for the shop.
    const rest = await api.call(
      'POST',
      `${path()}/partpayment`,
      m.token,
      money({ amount: 30000, date: '2026-12-22T23:30:00.000' }),
    );
    // The total is the 20,000 from the setup plus these 30,000. A principal of 0 does not close
    // the loan: the top-up below is still taken.
    expect(rest.body.loan).toMatchObject({ principal: 0, partPaymentTotal: 50000 });
    // Starting from 0, this lands exactly on the bound, which shows that the bound itself is
    // allowed.
    const top = await api.call('POST', `${path()}/topup`, m.token, money({ amount: MAX_AMOUNT }));
    expect(top.body.loan).toMatchObject({ principal: MAX_AMOUNT });
    const closed = await api.call('PUT', path(), m.token, close({ settledAmount: MAX_AMOUNT }));
    expect(closed.body.loan).toMatchObject({ status: 'closed', settledAmount: MAX_AMOUNT });
  });
});

describe('values at the edge that are kept', () => {
  // Uses a shop of its own, so its loan numbers start at 0001 and the closed loans above do not
  // matter.
  it('takes two decimals of money, finer item values, rates and weights, and dates at either bound', async () => {
    const owner = await api.owner('9000000002', 'EFGH');
    // The emoji is a proper pair of surrogates, so it must be kept, unlike the lone halves refused
    // in the first block.
    const customer = await api.call('POST', '/customers', owner.token, customerBody('Ravi 🙂', 'Rao'));
    expect(customer.body.customer).toMatchObject({ firstName: 'Ravi 🙂' });
    const customerId = (customer.body.customer as { id: string }).id;
    // The principal has two decimals, while item value, weights and rate have three. Net weight
    // equals gross weight, which is still allowed; only a higher one is refused.
    const terms = {
      principal: 50000.01,
      itemValue: 100000.125,
      weightGrams: 10.123,
      netWeightGrams: 10.123,
      interestRate: 1.375,
    };
    // The first date is still taken, while 2015-12-30 is refused above; the second is tomorrow by
    // the shop's calendar.
    for (const startDate of ['2016-01-01', '2026-12-22T09:00:00.000']) {
      const made = await api.call(
        'POST',
        '/loans',
        owner.token,
        newLoanBody(customerId, { ...terms, startDate }),
      );
      expect(made.body.loan).toMatchObject({ ...terms, startDate });
    }
    // The first loan made in the loop, starting on 2016-01-01, so the top-up below falls on the
    // start day itself.
    const loanId = 'EFGH-0001';
    const topUp = await api.call(
      'POST',
      `/loans/${loanId}/topup`,
      owner.token,
      money({ amount: 28.01, date: '2016-01-01' }),
    );
    // 28.01 has no exact binary form, yet it must count as two decimals and come back unchanged.
    expect(topUp.body.transaction).toMatchObject({ amount: 28.01, date: '2016-01-01' });
    // One paisa is the smallest step with two decimals, dated in the last minute of the day of
    // slack.
    const part = await api.call(
      'POST',
      `/loans/${loanId}/partpayment`,
      owner.token,
      money({ amount: 0.01, date: '2026-12-22T23:59:00.000' }),
    );
    expect(part.status).toBe(200);
  });

  it('keeps an employee photo that is on the phone, or none', async () => {
    // The accepted counterparts of the photo addresses refused above. The blob: address has a web
    // address inside it, so a search for http anywhere in the text would wrongly refuse it.
    for (const [i, photoUrl] of [
      null,
      'blob:http://localhost:8080/0f6c1d2e-4b7a-4c1e-9a57-2f3b4c5d6e7f',
      '/storage/emulated/0/DCIM/staff.jpg',
    ].entries()) {
      // The index gives each employee a different phone number, ending in 0, 1 and 2.
      const reply = await api.call(
        'POST',
        '/employees',
        s.token,
        employee({ phone: `981234567${i}`, photoUrl }),
      );
      expect(reply.body.employee).toMatchObject({ photoUrl });
    }
  });
});
