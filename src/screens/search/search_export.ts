import type { Customer } from '../../models/customer.ts';
import type { Loan } from '../../models/loan.ts';
import { LoanListExport } from '../../services/reports/loan_list_export.ts';
import type { LoanFilters } from './search_filters.ts';
import { exportFilterLabels, type LocationName } from './search_summary.ts';

/** The two entries of the export menu, by their values. */
export type ExportKind = 'pdf' | 'excel';

/** The loans shown, in their order, with the search and the filters as the file's filter lines. */
export function searchExport(
  loans: readonly Loan[],
  query: string,
  filters: LoanFilters,
  customerOf: (id: string) => Customer | undefined,
  locationName: LocationName,
): LoanListExport {
  return LoanListExport.fromLoans(customerOf, loans, locationName, {
    filters: exportFilterLabels(query, filters, locationName),
  });
}
