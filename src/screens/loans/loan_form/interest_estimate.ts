import type { DateTime } from '../../../core/utils/date_time.ts';
import type { InterestType } from '../../../models/enums.ts';
import { accruedInterestOn } from '../../../models/interest_engine.ts';
import { RiskPolicy } from '../../../models/risk_policy.ts';

/** The terms of the loan the form would store. */
export interface EstimateTerms {
  readonly principal: number;
  /** Percent per month. */
  readonly interestRate: number;
  readonly interestType: InterestType;
  /** 0 for simple interest. */
  readonly compoundMonths: number;
  readonly startDate: DateTime;
}

/**
 * The interest the loan would already carry on `today`'s calendar day: the interest engine's own figure for
 * these terms, worked out the way the backend prices a new or edited loan when it sets the at-risk flag (no
 * transactions, no closing date, the start and today each by their calendar day as held).
 */
export function estimatedInterest(terms: EstimateTerms, today: DateTime): number {
  return accruedInterestOn(
    {
      principal: terms.principal,
      interestRate: terms.interestRate,
      interestType: terms.interestType,
      compoundMonths: terms.compoundMonths,
      startDate: terms.startDate,
      closedDate: null,
      transactions: [],
    },
    today.dayNumber,
  );
}

/** What is owed is past the item's value by the shop's risk policy; an item without a value never is. */
export function wouldBeAtRisk(estimatedOutstanding: number, itemValue: number): boolean {
  return itemValue > 0 && estimatedOutstanding > itemValue * RiskPolicy.defaults.riskThreshold;
}
