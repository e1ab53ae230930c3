import type { NavigatorState } from '../../core/navigation/navigator.tsx';
import type { Customer } from '../../models/customer.ts';
import type { Loan } from '../../models/loan.ts';
import { NotAvailablePage } from '../../widgets/not_available_page.tsx';

export function openLoanDetail(navigator: NavigatorState, _loanId: string): Promise<unknown> {
  return navigator.push(<NotAvailablePage title="Loan" what="The loan page" />);
}

export function openLoansAttention(navigator: NavigatorState): Promise<unknown> {
  return navigator.push(<NotAvailablePage title="Attention Needed" />);
}

/** The empty loan form, or with the customer chosen; resolves when the form is gone. */
export async function openNewLoan(navigator: NavigatorState, _customer?: Customer | null): Promise<void> {
  await navigator.push(<NotAvailablePage title="New Loan" />);
}

/** The loan form on an existing loan; resolves when the form is gone. */
export async function openEditLoan(navigator: NavigatorState, _loan: Loan): Promise<void> {
  await navigator.push(<NotAvailablePage title="Edit Loan" />);
}
