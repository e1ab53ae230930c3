/*
 * Collects the loans that opened or closed within a calendar day, month or year and wraps them in
 * a summary with counts, principal sums, a label and a file stem. The builders work out the
 * period's first and last day, filter and sort the loans in one shared helper, and hand the rows
 * to the matching summary factory. The lists of recent days and of this year's months call the
 * single-period builders once per entry, so the loans are scanned again for each entry.
 */
import { DateTime, daysInMonth } from '../../core/utils/date_time.ts';
import { FormatUtils } from '../../core/utils/format_utils.ts';
import type { Loan } from '../../models/loan.ts';
import { LoanListRow, closingDay, rowFor, someShopLoanId } from './loan_list_row.ts';
import {
  type CustomerLookup,
  type LenderNameLookup,
  calendarDay,
  dateStamp,
  monthStamp,
  yearStamp,
} from './report_texts.ts';

export const LoanPeriodKind = { day: 'day', month: 'month', year: 'year' } as const;
export type LoanPeriodKind = (typeof LoanPeriodKind)[keyof typeof LoanPeriodKind];

export const LoanPeriodKindX = {
  values: ['day', 'month', 'year'] as readonly LoanPeriodKind[],
  text: (k: LoanPeriodKind): string => `LoanPeriodKind.${k}`,
};

const MONTH_NAMES = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

/** The loans opened or closed on one day, in one month or in one year. */
export class LoanPeriodSummary {
  readonly rows: readonly LoanListRow[];

  private constructor(
    readonly start: DateTime,
    readonly end: DateTime,
    readonly kind: LoanPeriodKind,
    rows: readonly LoanListRow[],
  ) {
    // The copy is frozen, so a caller that later changes its own array cannot alter the summary;
    // the freeze does not reach into the row objects.
    this.rows = Object.freeze([...rows]);
  }

  static day(date: DateTime, rows: readonly LoanListRow[]): LoanPeriodSummary {
    const d = calendarDay(date);
    return new LoanPeriodSummary(d, d, 'day', rows);
  }

  /**
   * Months count from 1, and the end is the month's last day itself, so February 2024 runs from
   * the 1st to the 29th.
   */
  static month(year: number, month: number, rows: readonly LoanListRow[]): LoanPeriodSummary {
    return new LoanPeriodSummary(
      DateTime.local(year, month, 1),
      DateTime.local(year, month, daysInMonth(year, month)),
      'month',
      rows,
    );
  }

  static year(year: number, rows: readonly LoanListRow[]): LoanPeriodSummary {
    return new LoanPeriodSummary(DateTime.local(year, 1, 1), DateTime.local(year, 12, 31), 'year', rows);
  }

  /** "7 Mar 2025", "March 2025" or "2025". */
  get label(): string {
    switch (this.kind) {
      case 'day':
        return FormatUtils.date(this.start);
      case 'month':
        return `${MONTH_NAMES[this.start.month - 1]} ${this.start.year}`;
      case 'year':
        return String(this.start.year);
    }
  }

  get fileStem(): string {
    switch (this.kind) {
      case 'day':
        return `Loans_${dateStamp(this.start)}`;
      case 'month':
        return `Loans_${monthStamp(this.start.year, this.start.month)}`;
      case 'year':
        return `Loans_${yearStamp(this.start.year)}`;
    }
  }

  /**
   * A loan that opened and closed in the same period is one row with both flags. It adds to both
   * counts and both principal sums, so opened plus closed can exceed the number of rows.
   */
  get openedCount(): number {
    return this.rows.filter((r) => r.opened).length;
  }

  get closedCount(): number {
    return this.rows.filter((r) => r.closed).length;
  }

  get openedPrincipal(): number {
    return this.rows.reduce((sum, r) => (r.opened ? sum + r.principal : sum), 0);
  }

  get closedPrincipal(): number {
    return this.rows.reduce((sum, r) => (r.closed ? sum + r.principal : sum), 0);
  }

  get isEmpty(): boolean {
    return this.rows.length === 0;
  }

  get hasShopLoanIds(): boolean {
    return someShopLoanId(this.rows);
  }
}

/**
 * Both ends are included, so a day period, whose start and end are equal, still matches its own
 * day.
 */
function within(day: DateTime, start: DateTime, end: DateTime): boolean {
  return day.dayNumber >= start.dayNumber && day.dayNumber <= end.dayNumber;
}

function periodRows(
  customerOf: CustomerLookup,
  end: DateTime,
  loans: readonly Loan[],
  lenderName: LenderNameLookup,
  start: DateTime,
): LoanListRow[] {
  const rows: LoanListRow[] = [];
  for (const loan of loans) {
    const opened = within(loan.startDate, start, end);
    const closeDay = closingDay(loan);
    // A loan with no closing day can enter the list only through its opening day.
    const closed = closeDay !== null && within(closeDay, start, end);
    if (opened || closed) rows.push(rowFor(loan, closed, customerOf, lenderName, opened));
  }
  // Oldest opening first; equal days give 0, which lets the loan id decide. Ids compare as text,
  // so "L10" comes before "L9". The sort works in place on the array built here, so the caller's
  // loans keep their order.
  return rows.sort(
    (a, b) =>
      a.openDate.dayNumber - b.openDate.dayNumber || (a.loanId < b.loanId ? -1 : a.loanId > b.loanId ? 1 : 0),
  );
}

/** Day, month and year lists of the loans opened or closed in them. */
export const LoanPeriodReport = {
  rowFor,

  /** Today and the six days before it, today first. */
  lastDays(
    customerOf: CustomerLookup,
    today: DateTime,
    loans: readonly Loan[],
    lenderName: LenderNameLookup,
  ): LoanPeriodSummary[] {
    // From 3 March the entry at i = 3 asks for day 0, so the list relies on DateTime.local
    // carrying into the month before.
    return Array.from({ length: 7 }, (_, i) =>
      LoanPeriodReport.forDay(
        customerOf,
        DateTime.local(today.year, today.month, today.day - i),
        loans,
        lenderName,
      ),
    );
  },

  /** This year's months from the current one back to January. */
  monthsOfYear(
    customerOf: CustomerLookup,
    loans: readonly Loan[],
    lenderName: LenderNameLookup,
    today: DateTime,
  ): LoanPeriodSummary[] {
    const months: LoanPeriodSummary[] = [];
    // In March this gives March, February, January; the current month still runs to its last day,
    // past today.
    for (let m = today.month; m >= 1; m--) {
      months.push(LoanPeriodReport.forMonth(customerOf, loans, lenderName, m, today.year));
    }
    return months;
  },

  forDay(
    customerOf: CustomerLookup,
    date: DateTime,
    loans: readonly Loan[],
    lenderName: LenderNameLookup,
  ): LoanPeriodSummary {
    const d = calendarDay(date);
    return LoanPeriodSummary.day(d, periodRows(customerOf, d, loans, lenderName, d));
  },

  forMonth(
    customerOf: CustomerLookup,
    loans: readonly Loan[],
    lenderName: LenderNameLookup,
    month: number,
    year: number,
  ): LoanPeriodSummary {
    // The empty summary serves only to get the month's first and last day, so the filter and the
    // result share the same bounds.
    const shell = LoanPeriodSummary.month(year, month, []);
    return LoanPeriodSummary.month(
      year,
      month,
      periodRows(customerOf, shell.end, loans, lenderName, shell.start),
    );
  },

  forYear(
    customerOf: CustomerLookup,
    loans: readonly Loan[],
    lenderName: LenderNameLookup,
    year: number,
  ): LoanPeriodSummary {
    const shell = LoanPeriodSummary.year(year, []);
    return LoanPeriodSummary.year(year, periodRows(customerOf, shell.end, loans, lenderName, shell.start));
  },
};
