/*
 * Drives loans over HTTP against a backend whose clock the tests can move, and checks when a loan
 * is flagged as at risk, when the flag is written and what the loan list then returns. Each test
 * gets a new backend and builds its loan through loanWith, then reads the result back from GET
 * /loans or from the table itself. The time of 06:00 UTC appears in the replies as 11:30, the
 * shop's local time.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { customerBody, newLoanBody, startBackend, type BackendHarness } from './testing/backend_test_kit.ts';

let api: BackendHarness;
/**
 * The function given to startBackend reads this variable at each call, so assigning a new Date
 * moves the time of a backend that is already running.
 */
let clock: Date;
beforeEach(async () => {
  clock = new Date('2026-12-21T06:00:00Z');
  api = await startBackend({ now: () => clock, dayCheckMs: 10 });
});
afterEach(async () => {
  await api.close();
});

/**
 * Makes the owner, a customer and one loan, with the patch laid over the default loan body. The
 * fixed phone number and shop code can be used again in each test because the backend is new each
 * time.
 */
async function loanWith(patch: Record<string, unknown>) {
  const owner = await api.owner('9000000001', 'ABCD');
  const customer = await api.call('POST', '/customers', owner.token, customerBody());
  const customerId = (customer.body.customer as { id: string }).id;
  const loan = await api.call('POST', '/loans', owner.token, newLoanBody(customerId, patch));
  return { token: owner.token, loanId: (loan.body.loan as { id: string }).id };
}

const loans = async (token: string) =>
  (await api.call('GET', '/loans', token)).body.loans as Record<string, unknown>[];

describe('at-risk flags', () => {
  // 9.5 g net of gold at 12800 is worth 121600.
  it('flags a loan once principal and accrued interest pass the item value', async () => {
    // 120000 at 2% monthly from 1 Nov: two begun months by 21 Dec, 4800 interest, 124800 owed.
    const s = await loanWith({ principal: 120000, interestRate: 2, interestType: 'monthly' });
    expect((await loans(s.token))[0]).toMatchObject({
      atRisk: true,
      atRiskSince: '2026-12-21T11:30:00.000',
      riskLastEvaluated: '2026-12-21T11:30:00.000',
    });
  });

  // Without interest 120000 stays owed, which is below 121600, although the same principal is
  // flagged above at 2% monthly.
  it('leaves a loan below the item value unflagged, and a loan without interest too', async () => {
    const s = await loanWith({ principal: 120000, interestRate: 0 });
    expect((await loans(s.token))[0]).toMatchObject({ atRisk: false, atRiskSince: null });
  });

  it('keeps the first flagging time and clears the flag when the shop rate rises', async () => {
    // The principal alone is above the item value of 121600, so the loan is flagged from the day
    // it is made.
    const s = await loanWith({ principal: 125000 });
    expect((await loans(s.token))[0].atRiskSince).toBe('2026-12-21T11:30:00.000');
    clock = new Date('2026-12-22T06:00:00Z');
    // The next day's evaluation comes without any request asking for it.
    await expect
      .poll(async () => (await loans(s.token))[0].riskLastEvaluated, { timeout: 5000 })
      .toBe('2026-12-22T11:30:00.000');
    expect((await loans(s.token))[0]).toMatchObject({
      atRisk: true,
      atRiskSince: '2026-12-21T11:30:00.000',
      riskLastEvaluated: '2026-12-22T11:30:00.000',
    });
    // At 20000 the item is worth 9.5 × 20000 = 190000, more than is owed, so the flag goes and its
    // first time is dropped with it.
    await api.call('PUT', '/shop/meta', s.token, { rateOverrideGold: 20000 });
    expect((await loans(s.token))[0]).toMatchObject({ atRisk: false, atRiskSince: null });
  });

  it('never flags a closed loan or an item without a rate', async () => {
    // A metal other than gold or silver has no rate, so its value is null and even 500000 owed
    // raises no flag.
    const s = await loanWith({ principal: 500000, metalType: 'other' });
    expect((await loans(s.token))[0].atRisk).toBe(false);
    const gold = await api.call('POST', '/loans', s.token, newLoanBody('ABCD-C0001', { principal: 500000 }));
    const id = (gold.body.loan as { id: string; atRisk: boolean }).id;
    // The flag must be up before the loan is closed, or the last check would pass without closing
    // having cleared anything.
    expect((gold.body.loan as { atRisk: boolean }).atRisk).toBe(true);
    const closed = await api.call('PUT', `/loans/${id}`, s.token, {
      status: 'closed',
      closedDate: '2026-12-21T12:00:00.000',
      settledAmount: 510000,
    });
    expect((closed.body.loan as { atRisk: boolean }).atRisk).toBe(false);
  });
});

describe('when flags are written', () => {
  // SQLite's total_changes() counts the rows written on this connection since it was opened. It
  // also counts an update that stores the same values again, which comparing the rows would miss.
  const changes = () => (api.db.prepare('SELECT total_changes() AS n').get() as { n: number }).n;
  const stored = () =>
    api.db.prepare('SELECT id, at_risk, at_risk_since, risk_last_evaluated FROM loans ORDER BY id').all();

  it('reads the loans without writing, and writes a flag only where it changed', async () => {
    const s = await loanWith({ principal: 125000 });
    const safe = await api.call('POST', '/loans', s.token, newLoanBody('ABCD-C0001', { principal: 1000 }));
    const safeId = (safe.body.loan as { id: string }).id;
    const before = { changes: changes(), stored: stored() };
    await loans(s.token);
    await api.call('GET', `/loans/${s.loanId}`, s.token);
    expect({ changes: changes(), stored: stored() }).toEqual(before);

    // A top-up re-evaluates its own loan only; a rate change rewrites only the loan whose flag turns.
    clock = new Date('2026-12-21T07:00:00Z');
    // Since the clock has moved on an hour, a needless rewrite of this loan would show as a new
    // risk_last_evaluated, even with its flag unchanged.
    const safeRow = () => stored().find((r) => (r as { id: string }).id === safeId);
    const untouched = safeRow();
    await api.call('POST', `/loans/${s.loanId}/topup`, s.token, { amount: 100, date: '2026-12-21' });
    await api.call('PUT', '/shop/meta', s.token, { rateOverrideGold: 20000 });
    expect(safeRow()).toEqual(untouched);
    expect((await loans(s.token)).map((l) => l.atRisk)).toEqual([false, false]);
  });
});

describe('the loan list as sent', () => {
  it('is built afresh after any change, however it was made', async () => {
    const s = await loanWith({ principal: 1000 });
    const principal = async () => (await loans(s.token))[0].principal;
    expect(await principal()).toBe(1000);
    // The second read with nothing changed in between gives the list a chance to be kept, so the
    // reads after the changes can show a stale one.
    expect(await principal()).toBe(1000);
    await api.call('POST', `/loans/${s.loanId}/topup`, s.token, { amount: 250, date: '2026-12-21' });
    expect(await principal()).toBe(1250);
    // Goes past the routes, so a list that was renewed only by the request handlers would still
    // answer 1250 here.
    api.db.prepare('UPDATE loans SET principal = 7 WHERE id = ?').run(s.loanId);
    expect(await principal()).toBe(7);
  });

  it('holds every loan once, in the order they were made, past the pages it is read in', async () => {
    const s = await loanWith({ principal: 1000 });
    const copy = api.db.prepare(
      `INSERT INTO loans (id, shop_id, customer_id, created_by_sub, item_name, metal_type, weight_grams, item_value,
         principal, original_principal, interest_rate, interest_type, compound_months, is_premium, start_date,
         created_at)
       SELECT ?, shop_id, customer_id, created_by_sub, item_name, metal_type, weight_grams, item_value, principal,
         original_principal, interest_rate, interest_type, compound_months, is_premium, start_date, created_at
       FROM loans WHERE id = ?`,
    );
    // The copies carry the first loan's created_at, so that time cannot put them in order. The
    // zero-padded number keeps the ids sorting in the order of insertion, and ids[i] is the copy
    // made in round i because the original takes index 0.
    const ids = [s.loanId];
    api.db.transaction(() => {
      for (let i = 1; i <= 1234; i++) {
        ids.push(`ABCD-X${String(i).padStart(4, '0')}`);
        copy.run(ids[i], s.loanId);
      }
    })();
    expect((await loans(s.token)).map((l) => l.id)).toEqual(ids);
  });
});
