// What other features use of the loan screens.
export { loanDetailPage, openLoanDetail } from './loan_page/loan_routes.tsx';
export { LoansAttentionScreen } from './at_risk/loans_attention_screen.tsx';
export { openLoansAttention } from './at_risk/open_loans_attention.tsx';
export { openEditLoan, openNewLoan } from './loan_form/open_loan_form.tsx';
