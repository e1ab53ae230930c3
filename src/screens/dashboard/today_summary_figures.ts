import { DateTime } from '../../core/utils/date_time.ts';
import type { Loan } from '../../models/loan.ts';
import type { LoanTransaction } from '../../models/loan_transaction.ts';
import { roundRupees } from '../../core/utils/format_utils.ts';
import type { TodayTotals } from '../../services/today_summary_service.ts';

/** One line of a summary card: its caption and whole rupees. */
export interface StatBreakdown {
  readonly label: string;
  readonly amount: number;
}

export interface StatCard {
  readonly headline: number;
  readonly lines: readonly StatBreakdown[];
}

export interface TodayFigures {
  readonly collection: StatCard;
  readonly outgoing: StatCard;
}

export type { TodayTotals };

/** What the local figures read of a held transaction. */
export type SummaryTransaction = Pick<LoanTransaction, 'type' | 'amount' | 'date' | 'locationName'>;

/** What the local figures read of a cached loan. */
export type SummaryLoan = Pick<
  Loan,
  'status' | 'startDate' | 'closedDate' | 'principal' | 'originalPrincipal' | 'settledAmount'
> & {
  readonly transactions: readonly SummaryTransaction[];
};

/** The date's own calendar fields against today's local date; a UTC date is not converted. */
export function isToday(date: DateTime, today: DateTime = DateTime.now()): boolean {
  return date.year === today.year && date.month === today.month && date.day === today.day;
}

/** A transfer back to the shop names the shop as its location; every other transfer went out. */
export function isTransferIn(locationName: string | null | undefined): boolean {
  return (locationName ?? '').trim().toLowerCase() === 'shop';
}

function card(lines: StatBreakdown[]): StatCard {
  // The headline is the sum of the rounded lines, so it always matches what is shown under it.
  return { headline: lines.reduce((sum, line) => sum + line.amount, 0), lines };
}

interface Lines {
  closed: number;
  partPayments: number;
  transferOut: number;
  newLoans: number;
  topUps: number;
  transferIn: number;
}

function localLines(loans: readonly SummaryLoan[], today: DateTime): Lines {
  let closed = 0;
  let newLoans = 0;
  // Today's transactions by kind, each summed in list order and rounded once; one pass over a big book.
  let partPayments = 0;
  let transferOut = 0;
  let topUps = 0;
  let transferIn = 0;
  for (const loan of loans) {
    if (loan.status === 'closed' && loan.closedDate && isToday(loan.closedDate, today)) {
      closed += roundRupees(loan.settledAmount ?? loan.principal);
    } else if (loan.status === 'open' && isToday(loan.startDate, today)) {
      // The original principal: a same-day top-up already counts under Top-ups.
      newLoans += roundRupees(loan.originalPrincipal);
    }
    for (const txn of loan.transactions) {
      if (!isToday(txn.date, today)) continue;
      if (txn.type === 'partPayment') partPayments += txn.amount;
      else if (txn.type === 'topUp') topUps += txn.amount;
      else if (txn.type === 'transfer') {
        if (isTransferIn(txn.locationName)) transferIn += txn.amount;
        else transferOut += txn.amount;
      }
    }
  }
  return {
    closed,
    partPayments: roundRupees(partPayments),
    transferOut: roundRupees(transferOut),
    newLoans,
    topUps: roundRupees(topUps),
    transferIn: roundRupees(transferIn),
  };
}

// The lines of a loan list for a day: a home drawn again and again over one big list adds them up once.
const localLinesByList = new WeakMap<
  readonly SummaryLoan[],
  { readonly day: number; readonly lines: Lines }
>();

function keptLocalLines(loans: readonly SummaryLoan[], today: DateTime): Lines {
  const day = today.dayNumber;
  const kept = localLinesByList.get(loans);
  if (kept !== undefined && kept.day === day) return kept.lines;
  const lines = localLines(loans, today);
  localLinesByList.set(loans, { day, lines });
  return lines;
}

function backendLines(totals: TodayTotals): Lines {
  return {
    closed: roundRupees(totals.collectionClosed),
    partPayments: roundRupees(totals.collectionPartPayments),
    transferOut: roundRupees(totals.collectionTransferOut),
    newLoans: roundRupees(totals.outgoingNewLoans),
    topUps: roundRupees(totals.outgoingTopUps),
    transferIn: roundRupees(totals.outgoingTransferIn),
  };
}

/** Today's two cards: the backend's totals once they have arrived, else figures from the cached loans. */
export function todayFigures(
  totals: TodayTotals,
  loans: readonly SummaryLoan[],
  today: DateTime = DateTime.now(),
): TodayFigures {
  const l = totals.loaded ? backendLines(totals) : keptLocalLines(loans, today);
  return {
    collection: card([
      { label: 'Closed loans', amount: l.closed },
      { label: 'Part-payments', amount: l.partPayments },
      { label: 'Transfer-out', amount: l.transferOut },
    ]),
    outgoing: card([
      { label: 'New loans', amount: l.newLoans },
      { label: 'Top-ups', amount: l.topUps },
      { label: 'Transfer-in', amount: l.transferIn },
    ]),
  };
}
