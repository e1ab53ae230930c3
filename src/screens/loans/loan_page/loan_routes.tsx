import type { ReactElement } from 'react';
import type { NavigatorState } from '../../../core/navigation/navigator.tsx';
import { LoanDetailScreen } from './loan_detail_screen.tsx';

/** The page of one loan, for pushing or for taking the place of the page that made the loan. */
export function loanDetailPage(loanId: string): ReactElement {
  return <LoanDetailScreen loanId={loanId} />;
}

export async function openLoanDetail(navigator: NavigatorState, loanId: string): Promise<void> {
  await navigator.push(loanDetailPage(loanId));
}
