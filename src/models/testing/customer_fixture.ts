// A customer for tests: only the fields a test names, the rest blank.
import { Customer, type CustomerFields } from '../customer.ts';

export function makeCustomer(f: Partial<CustomerFields> & Pick<CustomerFields, 'id'>): Customer {
  return new Customer({
    firstName: '',
    lastName: '',
    phone: '',
    addressLine: '',
    cityVillage: '',
    district: '',
    state: '',
    pincode: '',
    pan: '',
    aadhaar: '',
    ...f,
  });
}
