import type { Loan } from '../../models/loan.ts';

export interface PortfolioFigures {
  readonly customers: number;
  readonly active: number;
  readonly closed: number;
  readonly atRisk: number;
  readonly principal: number;
  readonly interest: number;
  /** The exact sum: only the shown text is rounded, so it can differ by a rupee from the two lines above. */
  readonly total: number;
}

type Figured = Pick<Loan, 'status' | 'atRisk' | 'principal' | 'accruedInterest'>;

export function portfolioFigures(loans: readonly Figured[], customerCount: number): PortfolioFigures {
  let active = 0;
  let closed = 0;
  let atRisk = 0;
  let principal = 0;
  let interest = 0;
  for (const loan of loans) {
    if (loan.status === 'closed') closed += 1;
    if (loan.status !== 'open') continue;
    active += 1;
    if (loan.atRisk) atRisk += 1;
    principal += loan.principal;
    interest += loan.accruedInterest;
  }
  return {
    customers: customerCount,
    active,
    closed,
    atRisk,
    principal,
    interest,
    total: principal + interest,
  };
}
