import type { NavigatorState } from '../core/navigation/navigator.tsx';
import { NotAvailablePage } from '../widgets/not_available_page.tsx';

// Screens that the dashboards open but that are built elsewhere; until then each opens a page that says so.

export function openLoanDetail(navigator: NavigatorState, _loanId: string): Promise<unknown> {
  return navigator.push(<NotAvailablePage title="Loan" what="The loan page" />);
}

export function openLoansAttention(navigator: NavigatorState): Promise<unknown> {
  return navigator.push(<NotAvailablePage title="Attention Needed" />);
}

export function openNewCustomer(navigator: NavigatorState): Promise<unknown> {
  return navigator.push(<NotAvailablePage title="New Customer" />);
}

export function openNewLoan(navigator: NavigatorState): Promise<unknown> {
  return navigator.push(<NotAvailablePage title="New Loan" />);
}
