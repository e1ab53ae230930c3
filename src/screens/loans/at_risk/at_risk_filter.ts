import type { Customer } from '../../../models/customer.ts';
import type { Loan } from '../../../models/loan.ts';

export type AtRiskSortKey =
  'newest' | 'oldest' | 'amount-high' | 'amount-low' | 'interest-high' | 'interest-low';

/** The sort menu, in its order. An up arrow is highest first. */
export const atRiskSorts: readonly { readonly key: AtRiskSortKey; readonly label: string }[] = [
  { key: 'newest', label: 'Newest first' },
  { key: 'oldest', label: 'Oldest first' },
  { key: 'amount-high', label: 'Outstanding ↑' },
  { key: 'amount-low', label: 'Outstanding ↓' },
  { key: 'interest-high', label: 'Interest ↑' },
  { key: 'interest-low', label: 'Interest ↓' },
];

const orders: Readonly<Record<AtRiskSortKey, (a: Loan, b: Loan) => number>> = {
  newest: (a, b) => b.startDate.compareTo(a.startDate),
  oldest: (a, b) => a.startDate.compareTo(b.startDate),
  'amount-high': (a, b) => b.outstanding - a.outstanding,
  'amount-low': (a, b) => a.outstanding - b.outstanding,
  'interest-high': (a, b) => b.accruedInterest - a.accruedInterest,
  'interest-low': (a, b) => a.accruedInterest - b.accruedInterest,
};

function searchedTexts(loan: Loan, customer: Customer | null | undefined): string[] {
  const texts = [loan.id, loan.itemName];
  if (customer !== null && customer !== undefined) texts.push(customer.name);
  if (loan.thirdPartyName !== '') texts.push(loan.thirdPartyName);
  if (loan.thirdPartyLoanId) texts.push(loan.thirdPartyLoanId);
  if (loan.merchantLoanId) texts.push(loan.merchantLoanId);
  return texts;
}

/**
 * The flagged open loans that hold the query in their id, item, customer's name, third party's name or loan id,
 * or the shop's own loan number, in the chosen order. `loans` come newest first, which an unknown key keeps.
 */
export function atRiskLoans(
  loans: readonly Loan[],
  customerOf: (id: string) => Customer | null | undefined,
  query: string,
  sortKey: string,
): Loan[] {
  const q = query.trim().toLowerCase();
  const kept = loans.filter(
    (loan) =>
      loan.status === 'open' &&
      loan.atRisk &&
      (q === '' || searchedTexts(loan, customerOf(loan.customerId)).some((t) => t.toLowerCase().includes(q))),
  );
  const order = (orders as Partial<Record<string, (a: Loan, b: Loan) => number>>)[sortKey];
  return order === undefined ? kept : kept.sort(order);
}

/** "1 loan", "0 loans", "2 loans". */
export function loanCountText(n: number): string {
  return `${n} ${n === 1 ? 'loan' : 'loans'}`;
}
