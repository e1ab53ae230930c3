import type { DateTime } from '../../core/utils/date_time.ts';
import type { LoanStatus, MetalType } from '../../models/enums.ts';
import { SHOP_LOCATION_ID } from '../../models/lender_entity.ts';
import type { Loan } from '../../models/loan.ts';

/** The inner tab of the search screen; `loans` comes first. */
export const SearchTab = { loans: 'loans', customers: 'customers' } as const;
export type SearchTab = (typeof SearchTab)[keyof typeof SearchTab];

/** The status filter, in the order of its chips. */
export type StatusFilter = 'all' | 'active' | 'closed';
export const STATUS_FILTERS: readonly StatusFilter[] = ['all', 'active', 'closed'];

export function statusFilterLabel(status: StatusFilter): string {
  return { all: 'All', active: 'Open', closed: 'Closed' }[status];
}

/** A range of loan start dates; only the calendar days of its ends count. */
export interface DateRange {
  readonly start: DateTime;
  readonly end: DateTime;
}

/** The five loan filters of the search screen. */
export interface LoanFilters {
  readonly status: StatusFilter;
  readonly metal: MetalType | null;
  /** A transfer location id; "shop" is the shop itself. */
  readonly locationId: string | null;
  readonly premiumOnly: boolean;
  readonly dateRange: DateRange | null;
}

export const NO_FILTERS: LoanFilters = {
  status: 'all',
  metal: null,
  locationId: null,
  premiumOnly: false,
  dateRange: null,
};

/** The filters a screen starts with: only the status may be preset. */
export function initialFilters(initialStatus?: LoanStatus | null): LoanFilters {
  const status: StatusFilter =
    initialStatus === 'open' ? 'active' : initialStatus === 'closed' ? 'closed' : 'all';
  return { ...NO_FILTERS, status };
}

/** How many filters differ from their defaults, 0 to 5. */
export function activeFilterCount(f: LoanFilters): number {
  return (
    (f.status !== 'all' ? 1 : 0) +
    (f.metal !== null ? 1 : 0) +
    (f.locationId !== null ? 1 : 0) +
    (f.premiumOnly ? 1 : 0) +
    (f.dateRange !== null ? 1 : 0)
  );
}

export function isAtDefaults(f: LoanFilters): boolean {
  return activeFilterCount(f) === 0;
}

/** Where the loan is held for the filter: none and "" both mean the shop, as the rows and the loan record say. */
function locationOf(loan: Loan): string {
  const to = loan.transferredTo;
  return to === null || to === '' ? SHOP_LOCATION_ID : to;
}

/** Builds the test once, so a keystroke over many loans pays only for the filters that are set. */
export function loanFilter(f: LoanFilters): (loan: Loan) => boolean {
  const status = f.status === 'active' ? 'open' : f.status === 'closed' ? 'closed' : null;
  const { metal, locationId, premiumOnly } = f;
  // Calendar days as each date-time holds them: a UTC start keeps its UTC day.
  const fromDay = f.dateRange === null ? null : f.dateRange.start.dayNumber;
  const toDay = f.dateRange === null ? null : f.dateRange.end.dayNumber;
  return (loan) => {
    if (status !== null && loan.status !== status) return false;
    if (metal !== null && loan.metalType !== metal) return false;
    if (premiumOnly && !loan.isPremium) return false;
    if (locationId !== null && locationOf(loan) !== locationId) return false;
    if (fromDay !== null && toDay !== null) {
      const d = loan.startDate.dayNumber;
      if (d < fromDay || d > toDay) return false;
    }
    return true;
  };
}

function startsAfter(a: Loan, b: Loan): boolean {
  const da = a.startDate;
  const db = b.startDate;
  return (
    da.millisecondsSinceEpoch > db.millisecondsSinceEpoch ||
    (da.millisecondsSinceEpoch === db.millisecondsSinceEpoch && da.microsecond > db.microsecond)
  );
}

/** The loans that pass every filter, newest start first. */
export function filterLoans(loans: readonly Loan[], f: LoanFilters): Loan[] {
  const kept = isAtDefaults(f) ? [...loans] : loans.filter(loanFilter(f));
  // The store hands its loans over newest first already; one pass confirms it, a sort is the exception.
  for (let i = 1; i < kept.length; i++) {
    if (startsAfter(kept[i], kept[i - 1])) return kept.sort((a, b) => b.startDate.compareTo(a.startDate));
  }
  return kept;
}
