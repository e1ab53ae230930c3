import type { DateTime } from '../core/utils/date_time.ts';
import type { LoanTxnType } from './enums.ts';

export interface LoanTransactionFields {
  readonly id: string;
  readonly type: LoanTxnType;
  /** Rupees; the type gives the direction. */
  readonly amount: number;
  /** The business date of the event. */
  readonly date: DateTime;
  /** When it was entered; the business date when not given. */
  readonly createdAt?: DateTime;
  readonly comment?: string;
  /** The transfer location's name, for transfers. */
  readonly locationName?: string | null;
  readonly performedByName?: string | null;
}

/** One money event of a loan. */
export class LoanTransaction {
  readonly id: string;
  readonly type: LoanTxnType;
  readonly amount: number;
  readonly date: DateTime;
  readonly createdAt: DateTime;
  readonly comment: string;
  readonly locationName: string | null;
  readonly performedByName: string | null;
  readonly #dayNumber: number;

  constructor(f: LoanTransactionFields) {
    this.id = f.id;
    this.type = f.type;
    this.amount = f.amount;
    this.date = f.date;
    this.createdAt = f.createdAt ?? f.date;
    this.comment = f.comment ?? '';
    this.locationName = f.locationName ?? null;
    this.performedByName = f.performedByName ?? null;
    this.#dayNumber = f.date.dayNumber;
  }

  /** The calendar day of `date` as held; kept on the entry, as pricing a loan reads it for every change. */
  get dayNumber(): number {
    return this.#dayNumber;
  }

  /** The location and performer keys are left out when unset. */
  toJson(): Record<string, string | number> {
    const json: Record<string, string | number> = {
      id: this.id,
      type: this.type,
      amount: this.amount,
      date: this.date.toIso8601String(),
      createdAt: this.createdAt.toIso8601String(),
      comment: this.comment,
    };
    if (this.locationName !== null) json.locationName = this.locationName;
    if (this.performedByName !== null) json.performedByName = this.performedByName;
    return json;
  }
}
