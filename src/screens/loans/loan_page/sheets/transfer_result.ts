import type { DateTime } from '../../../../core/utils/date_time.ts';

/** A move of the item to a transfer location ("shop" for a transfer in). */
export interface TransferResult {
  readonly locationId: string;
  readonly locationName: string;
  /** Received from the lender (out) or paid to it (in). */
  readonly amount: number;
  /** Percent a month; 0 for a transfer in. */
  readonly interestRate: number;
  readonly comment: string;
  readonly date: DateTime;
}
