import type { NavigatorState } from '../../../core/navigation/navigator.tsx';
import type { Customer } from '../../../models/customer.ts';
import type { Loan } from '../../../models/loan.ts';
import { NewLoanScreen } from './new_loan_screen.tsx';

/** The empty loan form, or with the customer chosen; resolves when the form is gone. */
export async function openNewLoan(navigator: NavigatorState, customer?: Customer | null): Promise<void> {
  await navigator.push(<NewLoanScreen customer={customer ?? null} />);
}

/** The loan form on an existing loan; resolves when the form is gone. */
export async function openEditLoan(navigator: NavigatorState, loan: Loan): Promise<void> {
  await navigator.push(<NewLoanScreen loan={loan} />);
}
