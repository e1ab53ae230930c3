// Small builders for loans in tests and benchmarks.
import { DateTime } from '../../core/utils/date_time.ts';
import type { InterestType, LoanTxnType } from '../enums.ts';
import type { InterestFigures } from '../interest_engine.ts';
import { Loan, type LoanInit } from '../loan.ts';
import { LoanTransaction } from '../loan_transaction.ts';

/** "2025-01-15" as local midnight. */
export function day(text: string): DateTime {
  return DateTime.parse(text);
}

export function txn(
  type: LoanTxnType,
  amount: number,
  date: string | DateTime,
  id = `t_${date}`,
): LoanTransaction {
  return new LoanTransaction({ id, type, amount, date: typeof date === 'string' ? day(date) : date });
}

/**
 * A loan of 10,000 at 2 % a month unless told otherwise. `principal` defaults to the amount lent plus the top-ups
 * minus the part payments, as the store would hold it.
 */
export function makeLoan(
  o: {
    type?: InterestType;
    start?: string | DateTime;
    lent?: number;
    rate?: number;
    compoundMonths?: number;
    transactions?: readonly LoanTransaction[];
  } & Partial<LoanInit> = {},
): Loan {
  const lent = o.lent ?? 10_000;
  const txns = o.transactions ?? [];
  const net = txns.reduce(
    (sum, t) => sum + (t.type === 'topUp' ? t.amount : t.type === 'partPayment' ? -t.amount : 0),
    0,
  );
  const start =
    o.start === undefined ? day('2025-01-15') : typeof o.start === 'string' ? day(o.start) : o.start;
  return new Loan({
    id: 'L1',
    shopId: 'S1',
    customerId: 'C1',
    itemName: 'Chain',
    metalType: 'gold',
    weightGrams: 10,
    itemValue: 50_000,
    interestRate: o.rate ?? 2,
    interestType: o.type ?? 'monthly',
    compoundMonths: o.compoundMonths ?? 0,
    isPremium: false,
    ...o,
    principal: o.principal ?? lent + net,
    startDate: start,
    transactions: txns,
  });
}

/** The interest figures of a 10,000 loan at 2 % a month as of a day ("2025-02-14"). */
export function figuresOf(
  type: InterestType,
  start: string,
  asOf: string,
  transactions: LoanTransaction[] = [],
  compoundMonths = 0,
): InterestFigures {
  return makeLoan({ type, start, transactions, compoundMonths }).interestAsOf(day(asOf));
}
