import type { NavigatorState } from '../../core/navigation/navigator.tsx';
import type { Customer } from '../../models/customer.ts';
import { CustomerProfileScreen } from './customer_profile_screen.tsx';
import { NewCustomerScreen } from './new_customer_screen.tsx';

/** The customer's page; resolves when it closes. */
export async function openCustomerProfile(navigator: NavigatorState, customerId: string): Promise<void> {
  await navigator.push(<CustomerProfileScreen customerId={customerId} />);
}

/** The empty customer form; resolves with the customer saved or picked, or undefined when left with back. */
export function openNewCustomer(navigator: NavigatorState): Promise<Customer | undefined> {
  return navigator.push<Customer>(<NewCustomerScreen />);
}

/** The empty form, then the page of the customer it returns. */
export async function addCustomerThenOpen(navigator: NavigatorState): Promise<void> {
  const customer = await openNewCustomer(navigator);
  if (customer !== undefined) await openCustomerProfile(navigator, customer.id);
}
