import type { DateTime } from '../core/utils/date_time.ts';
import type { ActivityKind } from './enums.ts';

/** One line of the shop's activity feed. */
export class ActivityEvent {
  readonly kind: ActivityKind;
  /** Empty when the event names no loan. */
  readonly loanId: string;
  readonly customerName: string;
  readonly amount: number;
  readonly date: DateTime;
  /** The event's location name when it has one, else its comment. */
  readonly detail: string;

  constructor(f: {
    readonly kind: ActivityKind;
    readonly loanId: string;
    readonly customerName: string;
    readonly amount: number;
    readonly date: DateTime;
    readonly detail: string;
  }) {
    this.kind = f.kind;
    this.loanId = f.loanId;
    this.customerName = f.customerName;
    this.amount = f.amount;
    this.date = f.date;
    this.detail = f.detail;
  }
}
