import type { ReactElement } from 'react';
import type { NavigatorState } from '../../core/navigation/navigator.tsx';
import { NotAvailablePage } from '../../widgets/not_available_page.tsx';

/** The page of one loan, for pushing or for taking the place of the page that made the loan. */
export function loanDetailPage(_loanId: string): ReactElement {
  return <NotAvailablePage title="Loan" what="The loan page" />;
}

export function openLoanDetail(navigator: NavigatorState, loanId: string): Promise<unknown> {
  return navigator.push(loanDetailPage(loanId));
}
