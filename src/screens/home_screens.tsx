import type { ReactNode } from 'react';
import type { ActorRoleName } from '../app_services_types';
import { DashboardScreen } from './dashboard_screen';
import { EmployeeDashboardScreen } from './employee_dashboard_screen';

/** The page a signed-in user lands on, by role. */
export function homeFor(role: ActorRoleName): ReactNode {
  return role === 'owner' ? <DashboardScreen /> : <EmployeeDashboardScreen />;
}
