import type { NavigatorState } from '../../core/navigation/navigator.tsx';
import { NotAvailablePage } from '../../widgets/not_available_page.tsx';

export function openLoanDetail(navigator: NavigatorState, _loanId: string): Promise<unknown> {
  return navigator.push(<NotAvailablePage title="Loan" what="The loan page" />);
}

export function openLoansAttention(navigator: NavigatorState): Promise<unknown> {
  return navigator.push(<NotAvailablePage title="Attention Needed" />);
}

export function openNewLoan(navigator: NavigatorState): Promise<unknown> {
  return navigator.push(<NotAvailablePage title="New Loan" />);
}
