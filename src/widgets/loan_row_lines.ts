import { FormatUtils } from '../core/utils/format_utils.ts';
import { SHOP_LOCATION_ID, type LenderEntity } from '../models/lender_entity.ts';
import type { Loan } from '../models/loan.ts';

/** A weight with one decimal and no trailing ".0": 12.46 → "12.5", 12.04 → "12", 0.04 → "0". */
export function gramsText(grams: number): string {
  const fixed = grams.toFixed(1);
  const text = fixed.endsWith('.0') ? fixed.slice(0, -2) : fixed;
  // A weight just under zero would read "-0".
  return text === '-0' ? '0' : text;
}

/** "Gold chain (12.5 g)", "(8 g)" for an unnamed item, the name alone without a weight; "" when neither. */
export function itemLine(loan: Loan): string {
  const parts: string[] = [];
  const name = loan.itemName.trim();
  if (name !== '') parts.push(name);
  if (loan.weightGrams > 0) parts.push(`(${gramsText(loan.weightGrams)} g)`);
  return parts.join(' ');
}

/** The shop's own loan number when one is set, trimmed; null when none or blank. */
export function merchantNumber(loan: Loan): string | null {
  const trimmed = loan.merchantLoanId?.trim() ?? '';
  return trimmed === '' ? null : trimmed;
}

/**
 * The name of the outside location holding the loan, or null: no tag for a loan at the shop, one held at a
 * location since removed, or a location without a proper name of its own.
 */
export function locationTag(loan: Loan, lenderById: (id: string) => LenderEntity | null): string | null {
  const at = loan.transferredTo;
  if (at === null || at === '' || at === SHOP_LOCATION_ID) return null;
  const lender = lenderById(at);
  if (lender === null || lender.name === '' || lender.name === 'Shop') return null;
  return lender.name;
}

export interface AmountLine {
  readonly label: 'Principal' | 'Top-ups' | 'Part payment' | 'Interest';
  readonly value: string;
}

/** The amounts down the right of a loan row, without the rupee sign; changes since the loan was made on their own lines. */
export function amountLines(loan: Loan): readonly AmountLine[] {
  const lines: AmountLine[] = [{ label: 'Principal', value: FormatUtils.rupees(loan.originalPrincipal) }];
  if (loan.topUpTotal > 0)
    lines.push({ label: 'Top-ups', value: `+ ${FormatUtils.rupees(loan.topUpTotal)}` });
  if (loan.partPaymentTotal > 0)
    lines.push({ label: 'Part payment', value: `\u2212 ${FormatUtils.rupees(loan.partPaymentTotal)}` });
  lines.push({ label: 'Interest', value: FormatUtils.rupees(loan.accruedInterest) });
  return lines;
}

export type LoanRowStatus = 'open' | 'openAtRisk' | 'closed';

/** A closed loan never shows the at-risk badge, whatever the backend's flag says. */
export function rowStatus(loan: Loan): LoanRowStatus {
  if (loan.status !== 'open') return 'closed';
  return loan.atRisk ? 'openAtRisk' : 'open';
}

/** "Closed 7 Mar 2025" for a closed loan with a closing date; null otherwise. */
export function closedLine(loan: Loan): string | null {
  if (loan.status === 'open' || loan.closedDate === null) return null;
  return `Closed ${FormatUtils.date(loan.closedDate)}`;
}
