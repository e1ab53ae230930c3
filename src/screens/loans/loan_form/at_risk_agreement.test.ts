// The loan form's at-risk question against the backend's flag on the loan the form sends: for each of these
// terms the form's "will be flagged" is what the backend then does.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  customerBody,
  newLoanBody as storedLoanBody,
  startBackend,
  type BackendHarness,
} from '../../../../server/backend/testing/backend_test_kit.ts';
import { DateTime } from '../../../core/utils/date_time.ts';
import type { JsonObject } from '../../../core/utils/json_readers.ts';
import type { InterestType, MetalType } from '../../../models/enums.ts';
import { makeCustomer } from '../../../models/testing/customer_fixture.ts';
import { loanEditBody, loanFromApi, newLoanBody } from '../../../services/loan_json.ts';
import { buildEditedLoan, buildNewLoan, riskCheckOf } from './loan_form_save.ts';
import { editLoanValues, newLoanValues, type LoanFormValues } from './loan_form_values.ts';
import { valuationOf } from './loan_valuation.ts';

// The backend's day rates, which the phone has loaded as well.
const GOLD = 100;
const SILVER = 50;
const rateOf = (metal: MetalType) => (metal === 'gold' ? GOLD : metal === 'silver' ? SILVER : 0);

let api: BackendHarness;
let clock = new Date();
let token = '';
let customerId = '';

beforeAll(async () => {
  // The shop's day is the phone's day: the backend keeps the zone the tests run in.
  const timeZone = Intl.DateTimeFormat().resolvedOptions().timeZone;
  api = await startBackend({ timeZone, goldRatePerGram: GOLD, silverRatePerGram: SILVER, now: () => clock });
  const owner = await api.owner('9000000001', 'ABCD');
  token = owner.token;
  const customer = await api.call('POST', '/customers', token, customerBody());
  customerId = (customer.body.customer as { id: string }).id;
});
afterAll(async () => {
  await api.close();
});

/** Noon of a local day, on the phone and for the backend. */
function today(y: number, m: number, d: number): DateTime {
  clock = new Date(y, m - 1, d, 12);
  return DateTime.local(y, m, d, 12);
}

const stored = (reply: { body: Record<string, unknown> }) => reply.body.loan as JsonObject;

describe('the form asks what the backend then flags', () => {
  /** "none": no question; "flag": asked, and the backend flags it; "ask": asked, but never flagged. */
  type Outcome = 'none' | 'flag' | 'ask';
  type Case = [string, string, InterestType, string, number, Outcome, Partial<LoanFormValues>?];
  // 10,000 at 2 % a month (200 a month, 6.666… a day) from the first date, as of noon on the second, on the
  // grams given (gold at 100 a gram, silver at 50).
  const capped = { compound: true, compoundMonths: 1 };
  const cases: Case[] = [
    // Still the first month: the old 30-day count made it two and asked.
    ['2025-01-15', '2025-02-14', 'monthly', '103', 10_200, 'none'],
    // February's 28 days: the second month has begun, which the old count missed.
    ['2025-02-01', '2025-03-01', 'monthly', '103', 10_400, 'flag'],
    ['2025-02-01T23:30', '2025-03-01', 'monthly', '103', 10_400, 'flag'],
    ['2025-03-01', '2025-03-10', 'daily', '100.5', 10_066.67, 'flag'],
    ['2025-01-15', '2025-02-15', 'firstMonthFullDaily', '102.06', 10_206.67, 'flag'],
    ['2025-01-15', '2025-02-15', 'firstMonthFullDaily', '102.07', 10_206.67, 'none'],
    // Owed exactly the value is not past it.
    ['2025-03-16T09:00', '2025-03-16', 'monthly', '102', 10_200, 'none'],
    // Caps of 200, 204 and 208.08 by 20 April.
    ['2025-01-15', '2025-04-20', 'monthly', '108.24', 10_824.32, 'flag', capped],
    ['2025-01-15', '2025-04-20', 'monthly', '108.24', 10_800, 'none'],
    ['2025-03-16', '2025-03-16', 'monthly', '200', 10_200, 'flag', { netWeight: '101' }],
    ['2025-02-01', '2025-03-01', 'monthly', '204', 10_400, 'flag', { metal: 'silver' }],
    // Dated tomorrow: no interest yet.
    ['2025-03-17', '2025-03-16', 'monthly', '99.9', 10_000, 'flag'],
    // Asked about against its typed value, but never flagged.
    ['2025-03-16', '2025-03-16', 'monthly', '10', 10_200, 'ask', { metal: 'other', perGramRate: '1000' }],
  ];

  it.each(cases)('%s to %s, %s on %s g: owes %s, %s', async (from, to, type, grams, owed, outcome, more) => {
    const day = DateTime.parse(to);
    const now = today(day.year, day.month, day.day);
    const values: LoanFormValues = {
      ...newLoanValues(
        makeCustomer({ id: customerId }),
        { defaultInterestRate: 2, defaultInterestType: 'monthly' },
        now,
      ),
      itemName: 'Chain',
      amount: '10000',
      startDate: DateTime.parse(from),
      interestType: type,
      grossWeight: grams,
      ...more,
    };
    const valuation = valuationOf(values, rateOf);
    const check = riskCheckOf(values, valuation, null, now);
    expect(check.estimatedOutstanding).toBeCloseTo(owed, 2);
    expect([check.atRisk, check.flagged]).toEqual([outcome !== 'none', outcome === 'flag']);
    const loan = buildNewLoan(values, valuation, {
      id: 'local_1',
      shopId: null,
      employeeId: null,
      createdByName: 'Owner',
      now,
    });
    const reply = await api.call('POST', '/loans', token, newLoanBody(loan));
    expect(reply.status).toBe(200);
    expect(stored(reply).atRisk).toBe(check.flagged);
  });

  it('an edit is judged at the rate of the day, as the backend judges it, not by its stored value', async () => {
    const now = today(2025, 3, 1);
    const made = await api.call(
      'POST',
      '/loans',
      token,
      storedLoanBody(customerId, {
        principal: 5000,
        weightGrams: 103,
        netWeightGrams: null,
        itemValue: 20_000,
        startDate: '2025-02-01T00:00:00.000',
      }),
    );
    const loan = loanFromApi(stored(made));
    expect(loan.atRisk).toBe(false);
    const target = { loan, opening: editLoanValues(loan, makeCustomer({ id: customerId }), now) };
    const values = { ...target.opening, amount: '10000' };
    const valuation = valuationOf(values, rateOf);
    // 10,400 owed by 1 March against 103 g at 100, not against the stored 20,000.
    expect(riskCheckOf(values, valuation, target, now)).toMatchObject({
      itemValue: 10_300,
      estimatedOutstanding: 10_400,
      atRisk: true,
      flagged: true,
    });
    const edit = await api.call(
      'PUT',
      `/loans/${loan.id}`,
      token,
      loanEditBody(buildEditedLoan(values, valuation, target), 'Owner'),
    );
    expect(edit.status).toBe(200);
    expect(stored(edit).atRisk).toBe(true);
  });
});
