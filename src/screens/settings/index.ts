export { EmployeeManagementScreen } from './employee_management_screen.tsx';
export { SettingsScreen } from './settings_screen.tsx';
export { openEmployeeManagement, openSettings } from './settings_routes.tsx';
