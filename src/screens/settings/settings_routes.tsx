import type { NavigatorState } from '../../core/navigation/navigator.tsx';
import { EmployeeManagementScreen } from './employee_management_screen.tsx';
import { SettingsScreen } from './settings_screen.tsx';

/** The owner's settings page; settles when it is closed. */
export function openSettings(navigator: NavigatorState): Promise<unknown> {
  return navigator.push(<SettingsScreen />);
}

/** The owner's staff list; settles when it is closed. */
export function openEmployeeManagement(navigator: NavigatorState): Promise<unknown> {
  return navigator.push(<EmployeeManagementScreen />);
}
