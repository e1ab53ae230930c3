import { DateTime } from '../../src/core/utils/date_time.ts';
import { accruedInterestOn, LoanTransaction, RiskPolicy } from '../../src/models/index.ts';
import type { InterestType, LoanTxnType } from '../../src/models/index.ts';
import type { LoanRow, ShopRow, TransactionRow } from './records.ts';

/** What the risk of a loan is told from. */
export type RiskLoan = Pick<
  LoanRow,
  | 'status'
  | 'metal_type'
  | 'weight_grams'
  | 'net_weight_grams'
  | 'principal'
  | 'original_principal'
  | 'interest_rate'
  | 'interest_type'
  | 'compound_months'
  | 'start_date'
  | 'at_risk'
  | 'at_risk_since'
>;
export type RiskTransaction = Pick<TransactionRow, 'id' | 'type' | 'amount' | 'date'>;

export interface DayRates {
  readonly gold: number;
  readonly silver: number;
}

/** The shop's rates for today: its override when set, else the live rate. */
export function shopRates(shop: ShopRow, live: DayRates): DayRates {
  return {
    gold: shop.rate_override_gold ?? live.gold,
    silver: shop.rate_override_silver ?? live.silver,
  };
}

/** The item's value at today's rate (net weight when recorded, else gross); null when it cannot be told. */
export function currentItemValue(
  loan: Pick<LoanRow, 'metal_type' | 'net_weight_grams' | 'weight_grams'>,
  rates: DayRates,
): number | null {
  const rate = loan.metal_type === 'gold' ? rates.gold : loan.metal_type === 'silver' ? rates.silver : 0;
  const grams =
    loan.net_weight_grams !== null && loan.net_weight_grams > 0 ? loan.net_weight_grams : loan.weight_grams;
  if (rate <= 0 || grams <= 0) return null;
  return rate * grams;
}

function txnOf(row: RiskTransaction): LoanTransaction | null {
  const date = DateTime.tryParse(row.date);
  if (date === null) return null;
  return new LoanTransaction({ id: row.id, type: row.type as LoanTxnType, amount: row.amount, date });
}

/** Principal plus the interest accrued up to the given shop day, by the app's own interest engine. */
export function outstandingOn(
  loan: RiskLoan,
  transactions: readonly RiskTransaction[],
  day: string,
): number | null {
  const startDate = DateTime.tryParse(loan.start_date);
  const asOf = DateTime.tryParse(day);
  if (startDate === null || asOf === null) return null;
  // Only the total is needed: priced without the memo, as these terms are made for this one call.
  const accrued = accruedInterestOn(
    {
      principal: loan.principal,
      originalPrincipal: loan.original_principal,
      interestRate: loan.interest_rate,
      interestType: loan.interest_type as InterestType,
      compoundMonths: loan.compound_months,
      startDate,
      closedDate: null,
      transactions: transactions.map(txnOf).filter((t): t is LoanTransaction => t !== null),
    },
    asOf.dayNumber,
  );
  return loan.principal + accrued;
}

export interface RiskState {
  atRisk: boolean;
  atRiskSince: string | null;
}

/**
 * An open loan is at risk when what is owed on it has passed the item's value at today's rate; closed loans and
 * items without a rate or a weight are never flagged. The flag keeps the time it was first raised.
 */
export function riskOf(
  loan: RiskLoan,
  transactions: readonly RiskTransaction[],
  rates: DayRates,
  day: string,
  nowText: string,
): RiskState {
  if (loan.status !== 'open') return { atRisk: false, atRiskSince: null };
  const value = currentItemValue(loan, rates);
  const owed = outstandingOn(loan, transactions, day);
  const atRisk = value !== null && owed !== null && owed > value * RiskPolicy.defaults.riskThreshold;
  if (!atRisk) return { atRisk: false, atRiskSince: null };
  return {
    atRisk: true,
    atRiskSince: loan.at_risk === 1 && loan.at_risk_since !== null ? loan.at_risk_since : nowText,
  };
}
