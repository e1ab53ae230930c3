import type { Loan } from '../../models/loan.ts';

export interface ProfileLoans {
  readonly openCount: number;
  readonly totalCount: number;
  /** The loans the list shows, in the store's order (open first, newest start first). */
  readonly shown: readonly Loan[];
  /** What the empty list says, or null when it lists loans. */
  readonly emptyText: string | null;
}

/** The counts and the list of the customer page, given the customer's loans from the store. */
export function profileLoans(loans: readonly Loan[], openOnly: boolean): ProfileLoans {
  const open = loans.filter((l) => l.status === 'open');
  const shown = openOnly ? open : loans;
  let emptyText: string | null = null;
  if (loans.length === 0) emptyText = 'No loans yet for this customer';
  else if (shown.length === 0) emptyText = 'No open loans';
  return { openCount: open.length, totalCount: loans.length, shown, emptyText };
}

/** The round avatar's letter. */
export function avatarLetter(name: string): string {
  return name === '' ? '?' : name.charAt(0).toUpperCase();
}

/** The text of the delete confirmation; `closedLoans` is how many loans would go with the customer. */
export function deleteCustomerText(name: string, closedLoans: number): string {
  const loans =
    closedLoans >= 1 ? ` and their ${closedLoans} closed loan${closedLoans === 1 ? '' : 's'}` : '';
  return `This permanently deletes ${name}${loans}. This cannot be undone from the app.`;
}

export function exportTitle(name: string, openOnly: boolean): string {
  return `${name} – ${openOnly ? 'Open loans' : 'All loans'}`;
}

export function exportDetails(phone: string): string[] {
  const trimmed = phone.trim();
  return trimmed === '' ? [] : [`Phone: ${trimmed}`];
}
