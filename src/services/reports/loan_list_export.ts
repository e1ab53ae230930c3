/*
 * Holds a fixed list of loan rows with the texts and switches that describe it, and derives the
 * heading, counts, principal sums and held weights from those rows. Loans become rows in
 * `fromLoans`, or ready rows go straight to the constructor, as when a worker rebuilds the list.
 * The figures are not stored: each getter walks the rows again, so a caller that needs one
 * repeatedly should keep it. A row's `closed` flag alone decides which side of the sums it falls
 * on.
 */
import type { DateTime } from '../../core/utils/date_time.ts';
import type { Loan } from '../../models/loan.ts';
import { LoanListRow, rowFor, someShopLoanId } from './loan_list_row.ts';
import {
  type CustomerLookup,
  type LenderNameLookup,
  dateStamp,
  fileNamePart,
  gramsText,
  loansLabel,
  weightByMetal,
} from './report_texts.ts';

export interface LoanListExportOptions {
  readonly details?: readonly string[];
  readonly filters?: readonly string[];
  readonly showCustomer?: boolean;
  readonly showLocation?: boolean;
  readonly title?: string | null;
}

/** The loans a list screen shows, ready to print or share; every figure is computed on demand. */
export class LoanListExport {
  readonly filters: readonly string[];
  readonly rows: readonly LoanListRow[];
  readonly title: string | null;
  readonly showCustomer: boolean;
  readonly details: readonly string[];
  readonly showLocation: boolean;

  constructor(rows: readonly LoanListRow[], o: LoanListExportOptions = {}) {
    // Copied before freezing, so the caller's array stays free to change without altering this
    // list. The freeze covers the array, not the row objects in it.
    this.rows = Object.freeze([...rows]);
    this.filters = Object.freeze([...(o.filters ?? [])]);
    this.details = Object.freeze([...(o.details ?? [])]);
    // Only a missing title becomes null; an empty string is kept and then used as the heading.
    this.title = o.title ?? null;
    this.showCustomer = o.showCustomer ?? true;
    this.showLocation = o.showLocation ?? true;
  }

  /** One row per loan in the given order. */
  static fromLoans(
    customerOf: CustomerLookup,
    loans: readonly Loan[],
    lenderName: LenderNameLookup,
    o: LoanListExportOptions = {},
  ): LoanListExport {
    // A loan whose status is neither 'open' nor 'closed' passes false for both flags.
    const rows = loans.map((loan) =>
      rowFor(loan, loan.status === 'closed', customerOf, lenderName, loan.status === 'open'),
    );
    return new LoanListExport(rows, o);
  }

  static loansLabel(count: number): string {
    return loansLabel(count);
  }

  static grams(weight: number): string {
    return gramsText(weight);
  }

  /** "Loans_<name>_<yyyy-mm-dd>", or "Loans_<yyyy-mm-dd>" when nothing of the name is left. */
  static fileStem(name: string, date: DateTime): string {
    const part = fileNamePart(name);
    return part === '' ? `Loans_${dateStamp(date)}` : `Loans_${part}_${dateStamp(date)}`;
  }

  get filterLabel(): string {
    return this.filters.length === 0 ? 'All loans' : this.filters.join(' • ');
  }

  get heading(): string {
    return this.title ?? `Loans – ${this.filterLabel}`;
  }

  get activeCount(): number {
    return this.rows.filter((r) => !r.closed).length;
  }

  get closedCount(): number {
    return this.rows.filter((r) => r.closed).length;
  }

  get activePrincipal(): number {
    return this.rows.reduce((sum, r) => (r.closed ? sum : sum + r.principal), 0);
  }

  get closedPrincipal(): number {
    return this.rows.reduce((sum, r) => (r.closed ? sum + r.principal : sum), 0);
  }

  /**
   * Each row is either closed or not, so the two sums cover the list without overlap.
   */
  get totalPrincipal(): number {
    return this.activePrincipal + this.closedPrincipal;
  }

  get hasShopLoanIds(): boolean {
    return someShopLoanId(this.rows);
  }

  /** Grams still held per metal (open rows only), gold, silver, other. */
  get heldWeightByMetal(): ReadonlyMap<string, number> {
    return weightByMetal(this.rows.filter((r) => !r.closed));
  }
}
