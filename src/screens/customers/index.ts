// What other features use of the customer screens.
export { addCustomerThenOpen, openCustomerProfile, openNewCustomer } from './customer_routes.tsx';
