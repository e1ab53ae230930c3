// Small shop data for the report, workbook and PDF tests.
import type { Customer } from '../../../models/customer.ts';
import { makeCustomer } from '../../../models/testing/customer_fixture.ts';
import type { Loan, LoanInit } from '../../../models/loan.ts';
import { day, makeLoan } from '../../../models/testing/loan_fixture.ts';

export { day };

export function customer(id: string, firstName: string, lastName = '', phone = ''): Customer {
  return makeCustomer({ id, firstName, lastName, phone });
}

/**
 * C2 supplies a Devanagari name and C3 a stored customer without any name, which differs from an
 * id that is missing.
 */
export const customers = new Map<string, Customer>([
  ['C1', customer('C1', 'Asha', 'Verma', '98765 43210')],
  ['C2', customer('C2', 'सुनील', 'कुमार')],
  ['C3', customer('C3', '', '')],
]);

export const customerOf = (id: string): Customer | null => customers.get(id) ?? null;

const lenders = new Map([
  ['bank1', 'City Bank'],
  ['blank', ''],
]);

/**
 * Only a missing id becomes null; the empty name of "blank" passes through, so tests can tell the
 * two apart.
 */
export const lenderName = (id: string): string | null => lenders.get(id) ?? null;

/** A loan with the report fields that matter; dates as "yyyy-mm-dd" local midnight. */
export function loan(
  id: string,
  start: string,
  o: Partial<Omit<LoanInit, 'startDate' | 'closedDate'>> & { closed?: string } = {},
): Loan {
  const { closed, ...rest } = o;
  // Later spreads win: a given customerId replaces C1, and a closed date forces the closed status.
  // Passing only the status gives a closed loan without a closing date.
  return makeLoan({
    id,
    start,
    customerId: 'C1',
    ...rest,
    ...(closed === undefined ? {} : { status: 'closed', closedDate: day(closed) }),
  });
}
