// The texts and sums the loan page shows, worked out from a loan without any UI.
import { DateTime, inclusiveDayCount } from '../../../core/utils/date_time.ts';
import { FormatUtils, roundRupees } from '../../../core/utils/format_utils.ts';
import { MAX_AMOUNT, MAX_PRINCIPAL, amountBoundError } from '../../../core/utils/money_bounds.ts';
import type { ActorRole } from '../../../services/session_service.ts';
import type { LoanAuditEntry } from '../../../models/loan_audit_entry.ts';
import type { Loan } from '../../../models/loan.ts';
import type { LoanTransaction } from '../../../models/loan_transaction.ts';
import { openingBalance } from '../../../models/interest_engine.ts';
import { SHOP_LOCATION_ID } from '../../../models/lender_entity.ts';
import type { MetalType } from '../../../models/enums.ts';

/**
 * The last day a sheet's date picker offers: today, as no money moves in the future. A loan may start a day ahead
 * of this phone's date (the backend allows a day for time zones); its start day is then offered.
 */
export function lastPickableDay(loan: Loan): DateTime {
  const today = DateTime.now().localMidnight();
  const start = loan.startDate.localMidnight();
  return start.isAfter(today) ? start : today;
}

export type StatusKind = 'closed' | 'atRisk' | 'open';

export function statusKind(isOpen: boolean, atRisk: boolean): StatusKind {
  if (!isOpen) return 'closed';
  return atRisk ? 'atRisk' : 'open';
}

export const STATUS_TEXT: Readonly<Record<StatusKind, string>> = {
  closed: 'Closed',
  atRisk: 'At risk',
  open: 'Open',
};

/** A loan is away when an outside location holds it. */
export function isAway(loan: Loan): boolean {
  return loan.isTransferredOut;
}

export function sumOf(loan: Loan, type: LoanTransaction['type']): number {
  let total = 0;
  for (const t of loan.transactions) if (t.type === type) total += t.amount;
  return total;
}

export interface MoneyRow {
  readonly label: string;
  readonly value: string;
  readonly highlight?: boolean;
}

/** Amounts compared in whole paise, so that binary noise in a sum never decides. */
const paise = (amount: number) => Math.round(amount * 100);

/**
 * What was lent at the start, as the interest engine charges it: worked out from the current principal and the
 * history, except for a history held at 0 by a payment above the principal, where the backend's record is right.
 */
export function originalPrincipalOf(loan: Loan): number {
  return openingBalance(loan);
}

/** The rows of the "Loan" card; the divider falls before the last row. */
export function financialRows(
  loan: Loan,
  isOpen: boolean,
  interest: number,
  outstanding: number,
): MoneyRow[] {
  const topUps = sumOf(loan, 'topUp');
  const partPayments = sumOf(loan, 'partPayment');
  const rows: MoneyRow[] = [
    { label: 'Original principal', value: FormatUtils.rupeeSymbol(originalPrincipalOf(loan)) },
  ];
  if (topUps > 0) rows.push({ label: 'Total top-ups', value: `+ ${FormatUtils.rupeeSymbol(topUps)}` });
  if (partPayments > 0)
    rows.push({ label: 'Total part-payments', value: `- ${FormatUtils.rupeeSymbol(partPayments)}` });
  if (topUps > 0 || partPayments > 0)
    rows.push({
      label: 'Outstanding principal',
      value: FormatUtils.rupeeSymbol(loan.principal),
      highlight: true,
    });
  rows.push({
    label: isOpen ? 'Interest (till date)' : 'Interest',
    value: FormatUtils.rupeeSymbol(interest),
  });
  rows.push(
    isOpen
      ? { label: 'Total Outstanding', value: FormatUtils.rupeeSymbol(outstanding), highlight: true }
      : {
          label: 'Settled at',
          value: FormatUtils.rupeeSymbol(loan.settledAmount ?? outstanding),
          highlight: true,
        },
  );
  return rows;
}

/** "s" unless exactly one. */
export function plural(count: number, word: string): string {
  return `${count} ${word}${count === 1 ? '' : 's'}`;
}

/** The interest rate with the decimals it has: 2 → "2%", 1.25 → "1.25%". */
export function rateText(rate: number): string {
  return FormatUtils.ratePercent(rate);
}

/** The control key of a compounding line: the event day as yyyy-mm-dd. */
export function compoundedKey(date: DateTime): string {
  return `compounded_${date.toIso8601String().slice(0, 10)}`;
}

export type HistoryEntry =
  | { readonly kind: 'txn'; readonly txn: LoanTransaction }
  | { readonly kind: 'audit'; readonly audit: LoanAuditEntry };

/** Transactions and edits, newest recorded first; equal instants keep transactions first, each in list order. */
export function historyEntries(loan: Loan): HistoryEntry[] {
  const entries = [
    ...loan.transactions.map((txn): { entry: HistoryEntry; when: DateTime } => ({
      entry: { kind: 'txn', txn },
      when: txn.createdAt,
    })),
    ...loan.auditEntries.map((audit): { entry: HistoryEntry; when: DateTime } => ({
      entry: { kind: 'audit', audit },
      when: audit.editedAt,
    })),
  ];
  // Array.prototype.sort is stable, so equal instants keep the order built above.
  entries.sort((a, b) => b.when.compareTo(a.when));
  return entries.map((e) => e.entry);
}

export function historySubtitle(loan: Loan): string {
  const n = loan.transactions.length + loan.auditEntries.length + 1;
  return `${n} ${n === 1 ? 'entry' : 'entries'} • tap to view`;
}

/** Whole rupees as plain digits: 12345.5 → "12346". */
export function plainRupees(amount: number): string {
  return String(roundRupees(amount));
}

/** The principal before part payments, which the close sheet starts from. */
export function closeTotalPrincipal(loan: Loan): number {
  return loan.principal + sumOf(loan, 'partPayment');
}

/** A sheet's amount field: digits parsed as rupees, anything else 0. */
export function parseAmount(text: string): number {
  const value = Number.parseFloat(text.trim());
  return Number.isFinite(value) && /^\s*[0-9]*\.?[0-9]*\s*$/.test(text) ? value : 0;
}

/** The interest the close sheet offers for a closing date: what the loan has accrued up to that day. */
export function closeInterestOn(loan: Loan, date: DateTime): number {
  return loan.interestAsOf(date).accruedInterest;
}

/** The close sheet's figures from what its fields hold, with the bound each amount must keep. */
export function closeFigures(loan: Loan, principalText: string, interestText: string) {
  const principal = parseAmount(principalText);
  const interest = parseAmount(interestText);
  const totalTopUps = sumOf(loan, 'topUp');
  const totalPartPayments = sumOf(loan, 'partPayment');
  const finalAmount = Math.max(principal + interest - totalPartPayments, 0);
  const principalError = amountBoundError(principal);
  const interestError = amountBoundError(interest);
  // The final amount is what goes to the backend; said once the two fields themselves fit.
  const finalError =
    principalError === null && interestError === null
      ? amountBoundError(finalAmount, MAX_AMOUNT, 'Final outstanding')
      : null;
  return {
    principal,
    interest,
    totalTopUps,
    totalPartPayments,
    originalPrincipal: Math.max(principal - totalTopUps, 0),
    finalAmount,
    principalError,
    interestError,
    finalError,
    canReview: finalAmount > 0 && principalError === null && interestError === null && finalError === null,
  };
}

export interface PartPaymentState {
  readonly remaining: string | null;
  /** The amount is above the principal. */
  readonly exceeds: boolean;
  /** Why the amount cannot be taken, or null. */
  readonly warning: string | null;
  readonly canAdd: boolean;
}

/** A part payment takes at most the principal: paying all of it and more is a closing. */
export function partPaymentState(principal: number, amountText: string): PartPaymentState {
  const amount = parseAmount(amountText);
  if (amount <= 0) return { remaining: null, exceeds: false, warning: null, canAdd: false };
  if (paise(amount) > paise(principal)) {
    return {
      remaining: null,
      exceeds: true,
      warning: `Amount exceeds the principal of ${FormatUtils.rupeeSymbol(principal)}. Use Close to fully settle the loan.`,
      canAdd: false,
    };
  }
  const warning = amountBoundError(amount);
  return {
    remaining: FormatUtils.rupeeSymbol(Math.max(principal - amount, 0)),
    exceeds: false,
    warning,
    canAdd: warning === null,
  };
}

export interface TopUpState {
  readonly newPrincipal: number;
  /** Why the amount cannot be taken, or null. */
  readonly error: string | null;
  readonly canAdd: boolean;
}

/** A top-up stays within the amount bound, and the principal it makes within the loan's bound. */
export function topUpState(principal: number, amountText: string): TopUpState {
  const amount = parseAmount(amountText);
  const newPrincipal = principal + amount;
  const error = amountBoundError(amount) ?? amountBoundError(newPrincipal, MAX_PRINCIPAL, 'New principal');
  return { newPrincipal, error, canAdd: amount > 0 && error === null };
}

export interface ValueInfo {
  readonly lines: readonly string[];
  readonly warning: boolean;
  /** True when the value could not be worked out (the lines then say why). */
  readonly unavailable: boolean;
}

const METAL_NAME: Readonly<Record<MetalType, string>> = { gold: 'Gold', silver: 'Silver', other: 'Other' };

/** The item's value at today's rate against the principal the top-up would make. */
export function currentValueInfo(
  loan: Loan,
  newPrincipal: number,
  rate: { has: boolean; perGram: number },
): ValueInfo {
  const useNet = loan.netWeightGrams !== null && loan.netWeightGrams > 0;
  const grams = useNet ? (loan.netWeightGrams ?? 0) : loan.weightGrams;
  if (rate.has && grams > 0) {
    const value = rate.perGram * grams;
    return {
      lines: [
        `Current item value (today): ${FormatUtils.rupeeSymbol(value)}`,
        `${useNet ? 'Net' : 'Gross'} ${grams.toFixed(1)} g × ${FormatUtils.rupeeSymbol(rate.perGram)}/g at today's rate. Approximate.`,
      ],
      warning: newPrincipal > value,
      unavailable: false,
    };
  }
  return {
    lines: [
      rate.has
        ? 'Current value unavailable — item weight not recorded.'
        : `Current value unavailable — no rate for ${METAL_NAME[loan.metalType]}.`,
    ],
    warning: false,
    unavailable: true,
  };
}

/** The transfer transaction with the latest date (the first of equal dates). */
export function lastTransfer(loan: Loan): LoanTransaction | null {
  let latest: LoanTransaction | null = null;
  for (const t of loan.transactions) {
    if (t.type === 'transfer' && (latest === null || t.date.isAfter(latest.date))) latest = t;
  }
  return latest;
}

export function daysAtLocation(loan: Loan, asOf: DateTime): number {
  const last = lastTransfer(loan);
  return last === null ? 0 : inclusiveDayCount(last.date, asOf);
}

/** The name of the outside location holding the loan, for the transfer-in sheet. */
export function heldAtName(loan: Loan, lenderName: (id: string) => string | null): string {
  const at = loan.transferredTo ?? '';
  const name = lenderName(at);
  if (name !== null && name !== '' && at !== SHOP_LOCATION_ID) return name;
  const recorded = lastTransfer(loan)?.locationName;
  if (recorded !== null && recorded !== undefined) return recorded;
  return 'the location';
}

function monthlyRateText(rate: number): string {
  return FormatUtils.rate(rate);
}

/** The lines of the transfer-in sheet's box. */
export function transferInLines(
  loan: Loan,
  date: DateTime,
  lenderName: (id: string) => string | null,
): { received: string; days: string | null; estimate: string | null; breakdown: string | null } {
  const where = heldAtName(loan, lenderName);
  const last = lastTransfer(loan);
  const days = daysAtLocation(loan, date);
  const dayWord = days === 1 ? 'day' : 'days';
  const received = `Received ₹${plainRupees(loan.transferredAmount)} from ${where}${
    last === null ? '' : ` on ${FormatUtils.date(last.date)}`
  }`;
  const withEstimate = loan.transferInterestRate > 0 && days > 0;
  return {
    received,
    days: days > 0 ? `Total ${days} ${dayWord} at ${where}` : null,
    estimate: withEstimate ? `Approx to pay: ₹${plainRupees(loan.transferRedeemEstimate(date))}` : null,
    breakdown: withEstimate
      ? `₹${plainRupees(loan.transferredAmount)} + ${monthlyRateText(loan.transferInterestRate)}%/mo (daily) × ${days} ${dayWord}`
      : null,
  };
}

/** The transfer-in picker's first day: the last transfer's, else the loan's start; never after the last one. */
export function transferInFirstDay(loan: Loan): DateTime {
  const first = (lastTransfer(loan)?.date ?? loan.startDate).localMidnight();
  const last = lastPickableDay(loan);
  return first.isAfter(last) ? last : first;
}

/** The first day a date picker offers, kept inside its bounds. */
export function clampDay(value: DateTime, first: DateTime, last: DateTime): DateTime {
  const day = value.localMidnight();
  const lo = first.localMidnight();
  const hi = last.localMidnight();
  if (day.isBefore(lo)) return lo;
  if (day.isAfter(hi)) return hi;
  return day;
}

export type MenuValue = 'call' | 'sms' | 'whatsapp' | 'edit' | 'delete';

export interface MenuEntry {
  readonly value: MenuValue;
  readonly text: string;
  readonly enabled: boolean;
  /** A divider is drawn above this entry. */
  readonly dividerBefore?: boolean;
}

export interface MenuInput {
  readonly role: ActorRole;
  readonly canUpdate: boolean;
  readonly customerFound: boolean;
  readonly loan: Loan;
  /** The loan's history has been read from the backend. */
  readonly historyLoaded: boolean;
}

/**
 * The loan menu. Edit is offered only on a loan whose history is known to hold no money change, so an edit can
 * never overwrite a principal that top-ups or part payments moved.
 */
export function menuEntries({ role, canUpdate, customerFound, loan, historyLoaded }: MenuInput): MenuEntry[] {
  const entries: MenuEntry[] = [];
  if (customerFound) {
    entries.push(
      { value: 'call', text: 'Call', enabled: true },
      { value: 'sms', text: 'Text (SMS)', enabled: true },
      { value: 'whatsapp', text: 'WhatsApp', enabled: true },
    );
  }
  if (canUpdate) {
    const editable = loan.isEditable && historyLoaded && loan.topUpTotal === 0 && loan.partPaymentTotal === 0;
    const open = loan.status === 'open';
    entries.push({
      value: 'edit',
      text: editable ? 'Edit' : open ? 'Edit (Loan has transactions)' : 'Edit (Open loans only)',
      enabled: editable,
      dividerBefore: customerFound,
    });
  }
  if (role === 'owner') {
    const closed = loan.status !== 'open';
    entries.push({
      value: 'delete',
      text: closed ? 'Delete' : 'Delete (Loan is not closed)',
      enabled: closed,
    });
  }
  return entries;
}

/** The text that asks the customer to come to the shop about this loan. */
export function loanMessage(customerName: string, shopName: string, startDate: DateTime): string {
  const shop = shopName.trim() === '' ? 'our shop' : shopName.trim();
  return `Hello ${customerName},\nYou are requested to kindly visit ${shop} in relation to your purchase dated ${FormatUtils.date(startDate)}.`;
}
