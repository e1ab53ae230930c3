export { DashboardScreen } from './dashboard_screen.tsx';
export { EmployeeDashboardScreen } from './employee_dashboard_screen.tsx';
