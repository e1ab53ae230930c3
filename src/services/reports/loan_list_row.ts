/*
 * Flattens a loan into the plain values that the printed and spreadsheet lists show. The row
 * builder looks up the customer and the transfer location, trims text, reduces times to calendar
 * days and replaces missing names with fixed wording, so the document builders need no lookups of
 * their own. Whether a loan counts as opened or closed in a report is decided by the caller and
 * only stored here.
 */
import type { DateTime } from '../../core/utils/date_time.ts';
import { MetalTypeX } from '../../models/enums.ts';
import type { Loan } from '../../models/loan.ts';
import { type CustomerLookup, type LenderNameLookup, calendarDay, weightLabelText } from './report_texts.ts';

export interface LoanListRowFields {
  readonly loanId: string;
  readonly shopLoanId: string;
  readonly openDate: DateTime;
  /**
   * Comes from the loan itself, while the closed flag comes from the caller. Nothing here ties the
   * two together, so don't derive one from the other.
   */
  readonly closeDate: DateTime | null;
  readonly customerName: string;
  readonly itemName: string;
  readonly metal: string;
  /**
   * Kept as a number so that spreadsheet cells stay numeric; the PDF prints the text form from
   * weightLabel instead.
   */
  readonly weightGrams: number;
  readonly principal: number;
  readonly opened: boolean;
  readonly closed: boolean;
  readonly location: string;
}

/** One loan in a list or period report, flattened for printing. */
export class LoanListRow implements LoanListRowFields {
  readonly loanId: string;
  readonly shopLoanId: string;
  readonly openDate: DateTime;
  readonly closeDate: DateTime | null;
  readonly customerName: string;
  readonly itemName: string;
  readonly metal: string;
  readonly weightGrams: number;
  /** The amount lent at opening, not the current principal. */
  readonly principal: number;
  readonly opened: boolean;
  readonly closed: boolean;
  readonly location: string;

  constructor(f: LoanListRowFields) {
    this.loanId = f.loanId;
    this.shopLoanId = f.shopLoanId;
    this.openDate = f.openDate;
    this.closeDate = f.closeDate;
    this.customerName = f.customerName;
    this.itemName = f.itemName;
    this.metal = f.metal;
    this.weightGrams = f.weightGrams;
    this.principal = f.principal;
    this.opened = f.opened;
    this.closed = f.closed;
    this.location = f.location;
  }

  get weightLabel(): string {
    return weightLabelText(this.weightGrams);
  }
}

/** "Shop", the transfer location's name, or "Unknown location" when the lookup no longer knows it. */
export function locationText(loan: Loan, lenderName: LenderNameLookup): string {
  // The transferred-out state decides first: a loan that isn't transferred out reads "Shop" even
  // if it still carries a transfer target.
  if (!loan.isTransferredOut) return 'Shop';
  // A missing name and one made of spaces both end up as the empty string, so both read "Unknown
  // location".
  const name = lenderName(loan.transferredTo ?? '')?.trim() ?? '';
  return name === '' ? 'Unknown location' : name;
}

/** The closing day of a closed loan that has one; none otherwise. */
export function closingDay(loan: Loan): DateTime | null {
  // Both conditions matter: a date left on a loan that isn't closed is ignored, and a closed loan
  // without a date gives null.
  return loan.status === 'closed' && loan.closedDate !== null ? calendarDay(loan.closedDate) : null;
}

/**
 * The two flags are both booleans and stand apart in the parameter list, closed second and opened
 * last, so a swap compiles unnoticed.
 */
export function rowFor(
  loan: Loan,
  closed: boolean,
  customerOf: CustomerLookup,
  lenderName: LenderNameLookup,
  opened: boolean,
): LoanListRow {
  // "Unknown" stands in only when no customer or name is found; an empty name is kept as it is. A
  // missing shop loan ID becomes the empty string, which is what someShopLoanId tests for.
  return new LoanListRow({
    loanId: loan.id,
    shopLoanId: loan.merchantLoanId?.trim() ?? '',
    openDate: calendarDay(loan.startDate),
    closeDate: closingDay(loan),
    customerName: customerOf(loan.customerId)?.name ?? 'Unknown',
    itemName: loan.itemName.trim(),
    metal: MetalTypeX.label(loan.metalType),
    weightGrams: loan.weightGrams,
    principal: loan.originalPrincipal,
    opened,
    closed,
    location: locationText(loan, lenderName),
  });
}

/**
 * Decides whether a list needs the shop loan ID column: one filled ID is enough, and an empty list
 * gives false. It asks only for that one field, so location report rows fit as well as loan list
 * rows.
 */
export function someShopLoanId(rows: readonly { readonly shopLoanId: string }[]): boolean {
  return rows.some((r) => r.shopLoanId !== '');
}
