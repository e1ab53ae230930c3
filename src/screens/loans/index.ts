// What other features use of the loan screens. The loan page and the at-risk list are still notice pages.
export { loanDetailPage, openLoanDetail, openLoansAttention } from './loan_notices.tsx';
export { openEditLoan, openNewLoan } from './loan_form/open_loan_form.tsx';
