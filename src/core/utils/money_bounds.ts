import { FormatUtils } from './format_utils.ts';

/** The largest amount, in rupees, that any money field may hold; the backend refuses more. */
export const MAX_AMOUNT = 1_000_000_000_000;

/**
 * The largest principal a loan may reach. Half the amount bound leaves room for interest as large as the principal,
 * so the settlement of a loan the shop was allowed to open still fits in one amount.
 */
export const MAX_PRINCIPAL = MAX_AMOUNT / 2;

/** The message under a field whose amount is above `max`: "Amount must be at most ₹10,00,00,00,00,000". */
export function atMostText(max: number, what = 'Amount'): string {
  return `${what} must be at most ${FormatUtils.rupeeSymbol(max)}`;
}

/** The message for an amount above the bound, or null when it fits. */
export function amountBoundError(amount: number, max = MAX_AMOUNT, what = 'Amount'): string | null {
  return amount > max ? atMostText(max, what) : null;
}
