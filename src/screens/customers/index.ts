// What other features use of the customer screens.
export { openCustomerProfile, openNewCustomer } from './customer_routes.tsx';
