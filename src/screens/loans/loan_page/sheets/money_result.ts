import type { DateTime } from '../../../../core/utils/date_time.ts';

/** What the top-up and part-payment sheets give back. */
export interface MoneyResult {
  /** Rupees, above 0. */
  readonly amount: number;
  readonly date: DateTime;
  /** Trimmed; may be empty. */
  readonly comment: string;
}
