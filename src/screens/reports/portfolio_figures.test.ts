/*
 * Checks that portfolioFigures counts and sums open loans only, and that rounding is left to the
 * display.
 */
import { describe, expect, it } from 'vitest';
import { FormatUtils } from '../../core/utils/format_utils.ts';
import { portfolioFigures } from './portfolio_figures.ts';

/**
 * Zero amounts and no risk flag, so each case spells out just what it adds.
 */
const open = { status: 'open', atRisk: false, principal: 0, accruedInterest: 0 } as const;

describe('portfolio figures', () => {
  it('counts and sums the open loans only; a closed flagged loan is only closed', () => {
    const f = portfolioFigures(
      [
        { ...open, principal: 10_000, accruedInterest: 250, atRisk: true },
        { ...open, principal: 5_000, accruedInterest: 100 },
        { status: 'closed', atRisk: true, principal: 7_000, accruedInterest: 900 },
      ],
      4,
    );
    // Interest is 250 + 100 = 350; the closed loan's 7,000 and 900 appear in no sum, and its risk
    // flag is not counted.
    expect(f).toEqual({
      customers: 4,
      active: 2,
      closed: 1,
      atRisk: 1,
      principal: 15_000,
      interest: 350,
      total: 15_350,
    });
  });

  it('rounds only the shown texts: ₹1,000 and ₹0 make ₹1,001', () => {
    // The exact total is 1000.8, which shows as 1,001 although its parts round down to 1,000 and
    // 0.
    const f = portfolioFigures([{ ...open, principal: 1000.4, accruedInterest: 0.4 }], 1);
    expect([f.principal, f.interest, f.total].map((n) => FormatUtils.rupeeSymbol(n))).toEqual([
      '₹1,000',
      '₹0',
      '₹1,001',
    ]);
  });
});
