// What other features use of the reports.
export { LoansByLocationCard } from './by_location/loans_by_location_card.tsx';
export { LocationLoansScreen } from './by_location/location_loans_screen.tsx';
export { ReportsScreen } from './reports_screen.tsx';
