// The loan screens are still to come; until then each helper opens a page that says so. Replace a helper's
// body with the real screen when it lands, keeping its name and arguments.
export { openEditLoan, openLoanDetail, openLoansAttention, openNewLoan } from './loan_notices.tsx';
