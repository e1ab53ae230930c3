import type { NavigatorState } from '../../core/navigation/navigator.tsx';
import type { Customer } from '../../models/customer.ts';
import { NotAvailablePage } from '../../widgets/not_available_page.tsx';

/** The customer's page; resolves when it closes. */
export async function openCustomerProfile(navigator: NavigatorState, _customerId: string): Promise<void> {
  await navigator.push(<NotAvailablePage title="Customer" what="The customer page" />);
}

/** The empty customer form; resolves with the customer saved or picked, or undefined when left with back. */
export async function openNewCustomer(navigator: NavigatorState): Promise<Customer | undefined> {
  await navigator.push(<NotAvailablePage title="New Customer" />);
  return undefined;
}
