/*
 * Holds one pledge loan as an immutable record and derives from it what is owed, where the item is
 * and how the loan is labelled. The constructor fills in defaults and freezes its lists;
 * `copyWith` goes back through that constructor, so each change yields a new record with an empty
 * interest memo. Interest itself is worked out by the engine functions, which receive the whole
 * record; only the accrued total is remembered here, for one calendar day at a time. The static
 * parsers turn loosely typed backend values into the forms the fields expect.
 */
import { DateTime, inclusiveDayCount } from '../core/utils/date_time.ts';
import type { JsonObject } from '../core/utils/json_readers.ts';
import type { InterestType, LoanStatus, MetalType } from './enums.ts';
import {
  type CompoundingEvent,
  type InterestFigures,
  type InterestSegment,
  accruedInterestOn,
  asOfDayNumber,
  interestFigures,
  interestFiguresAsOf,
} from './interest_engine.ts';
import type { LoanAuditEntry } from './loan_audit_entry.ts';
import type { LoanTransaction } from './loan_transaction.ts';
import { SHOP_LOCATION_ID } from './lender_entity.ts';

/** Constructor arguments of a loan; optional ones take the defaults shown on the fields. */
export interface LoanInit {
  readonly id: string;
  readonly merchantLoanId?: string | null;
  readonly shopId: string;
  readonly customerId: string;
  readonly createdByEmployeeId?: string | null;
  readonly createdByName?: string | null;
  readonly thirdPartyFirstName?: string | null;
  readonly thirdPartyLastName?: string | null;
  readonly thirdPartyLoanId?: string | null;
  readonly itemName: string;
  readonly metalType: MetalType;
  readonly weightGrams: number;
  readonly netWeightGrams?: number | null;
  readonly itemValue: number;
  readonly itemPhotoUrl?: string | null;
  readonly itemKeys?: readonly string[];
  readonly principal: number;
  /**
   * Taken from `principal` when left out, so a caller whose principal already includes later
   * changes has to pass it.
   */
  readonly originalPrincipal?: number;
  readonly topUpTotal?: number;
  readonly partPaymentTotal?: number;
  readonly interestRate: number;
  readonly interestType: InterestType;
  /**
   * Stored as given, without a check; `parseCompoundMonths` is what reduces a raw value to an
   * allowed period.
   */
  readonly compoundMonths: number;
  readonly isPremium: boolean;
  readonly startDate: DateTime;
  /**
   * The start date stands in when this is left out.
   */
  readonly createdAt?: DateTime;
  readonly tentativeDurationDays?: number;
  readonly status?: LoanStatus;
  readonly closedDate?: DateTime | null;
  readonly settledAmount?: number | null;
  readonly closeComment?: string;
  readonly closeHandoverKey?: string | null;
  readonly transactions?: readonly LoanTransaction[];
  readonly auditEntries?: readonly LoanAuditEntry[];
  readonly transferredTo?: string | null;
  readonly transferredAmount?: number;
  readonly transferInterestRate?: number;
  readonly atRisk?: boolean;
  readonly atRiskSince?: DateTime | null;
  readonly riskLastEvaluated?: DateTime | null;
}

/**
 * Changes for `Loan.copyWith`. An omitted (undefined) value keeps the field; so does null, except for
 * `netWeightGrams` and `transferredTo`, where null clears the field.
 */
export interface LoanChanges {
  readonly auditEntries?: readonly LoanAuditEntry[] | null;
  readonly closeHandoverKey?: string | null;
  /**
   * Null keeps the old date here, so a copy can set or move the closing date but not remove it.
   */
  readonly closedDate?: DateTime | null;
  readonly compoundMonths?: number | null;
  readonly interestRate?: number | null;
  readonly interestType?: InterestType | null;
  readonly isPremium?: boolean | null;
  readonly itemKeys?: readonly string[] | null;
  readonly itemName?: string | null;
  readonly itemValue?: number | null;
  readonly merchantLoanId?: string | null;
  readonly metalType?: MetalType | null;
  /**
   * Null clears the net weight; leave the key out to keep it.
   */
  readonly netWeightGrams?: number | null;
  readonly originalPrincipal?: number | null;
  readonly partPaymentTotal?: number | null;
  readonly principal?: number | null;
  /**
   * Zero is a real value and replaces the old one, since only null and undefined mean "keep". The
   * same goes for the other amounts and for false in `isPremium`.
   */
  readonly settledAmount?: number | null;
  readonly startDate?: DateTime | null;
  readonly status?: LoanStatus | null;
  readonly thirdPartyFirstName?: string | null;
  readonly thirdPartyLastName?: string | null;
  readonly thirdPartyLoanId?: string | null;
  readonly topUpTotal?: number | null;
  readonly transactions?: readonly LoanTransaction[] | null;
  readonly transferInterestRate?: number | null;
  readonly transferredAmount?: number | null;
  /**
   * Null clears the location, which `isTransferredOut` treats like the shop's own id.
   */
  readonly transferredTo?: string | null;
  readonly weightGrams?: number | null;
}

/** Lies outside every calendar day a record can hold. */
const NOT_PRICED = -(2 ** 30);

/**
 * Zero is left out on purpose of the lookup: it is the result for whatever is not found here.
 */
const ALLOWED_COMPOUND_MONTHS: ReadonlySet<number> = new Set([1, 3, 6, 12]);

/**
 * Can be shared between records and element types because it is frozen and holds nothing.
 */
const NOTHING: readonly never[] = Object.freeze([]);

/** A frozen copy; the many records that hold none share one empty list. */
function frozenCopy<T>(items: readonly T[] | null | undefined): readonly T[] {
  // Copies before freezing, so the caller's own array stays usable and later changes to it do not
  // reach the record. The copy is shallow: the elements are the same objects.
  return items === undefined || items === null || items.length === 0 ? NOTHING : Object.freeze([...items]);
}

/**
 * One pledge loan. Records are compared by identity only: the interest memo is tied to the object, so every change
 * makes a new record through `copyWith`.
 */
export class Loan {
  readonly id: string;
  readonly merchantLoanId: string | null;
  readonly shopId: string;
  readonly customerId: string;
  readonly createdByEmployeeId: string | null;
  readonly createdByName: string | null;
  readonly thirdPartyFirstName: string | null;
  readonly thirdPartyLastName: string | null;
  readonly thirdPartyLoanId: string | null;
  readonly itemName: string;
  readonly metalType: MetalType;
  readonly weightGrams: number;
  readonly netWeightGrams: number | null;
  readonly itemValue: number;
  readonly itemPhotoUrl: string | null;
  /**
   * Frozen by the constructor, like the transactions and audit entries.
   */
  readonly itemKeys: readonly string[];
  /** Current principal, after every recorded top-up and part payment. */
  readonly principal: number;
  readonly originalPrincipal: number;
  readonly topUpTotal: number;
  readonly partPaymentTotal: number;
  /** Percent per month. */
  readonly interestRate: number;
  readonly interestType: InterestType;
  /** 0 (simple), 1, 3, 6 or 12. */
  readonly compoundMonths: number;
  readonly isPremium: boolean;
  readonly startDate: DateTime;
  readonly createdAt: DateTime;
  readonly tentativeDurationDays: number;
  readonly status: LoanStatus;
  /**
   * When set, interest and elapsed days stop here, whatever `status` says.
   */
  readonly closedDate: DateTime | null;
  // The last accrued total and the calendar day it runs to, a small integer held without a box. Next to the
  // closing date, which a memo hit reads too.
  #accruedDay = NOT_PRICED;
  /**
   * Means something only together with `#accruedDay`; NaN stands until the first calculation.
   */
  #accrued = NaN;
  readonly settledAmount: number | null;
  readonly closeComment: string;
  readonly closeHandoverKey: string | null;
  /**
   * Must not change after construction: the interest depends on it, and the memo checks the day
   * alone, so an edited list would leave an outdated total in place.
   */
  readonly transactions: readonly LoanTransaction[];
  readonly auditEntries: readonly LoanAuditEntry[];
  readonly transferredTo: string | null;
  readonly transferredAmount: number;
  readonly transferInterestRate: number;
  readonly atRisk: boolean;
  readonly atRiskSince: DateTime | null;
  readonly riskLastEvaluated: DateTime | null;

  /**
   * The `??` defaults apply to null and undefined only, so 0, false and an empty text passed in
   * are kept. Ranges are not checked.
   */
  constructor(f: LoanInit) {
    this.id = f.id;
    this.merchantLoanId = f.merchantLoanId ?? null;
    this.shopId = f.shopId;
    this.customerId = f.customerId;
    this.createdByEmployeeId = f.createdByEmployeeId ?? null;
    this.createdByName = f.createdByName ?? null;
    this.thirdPartyFirstName = f.thirdPartyFirstName ?? null;
    this.thirdPartyLastName = f.thirdPartyLastName ?? null;
    this.thirdPartyLoanId = f.thirdPartyLoanId ?? null;
    this.itemName = f.itemName;
    this.metalType = f.metalType;
    this.weightGrams = f.weightGrams;
    this.netWeightGrams = f.netWeightGrams ?? null;
    this.itemValue = f.itemValue;
    this.itemPhotoUrl = f.itemPhotoUrl ?? null;
    this.itemKeys = frozenCopy(f.itemKeys);
    this.principal = f.principal;
    // For a new loan both principals are the same.
    this.originalPrincipal = f.originalPrincipal ?? f.principal;
    this.topUpTotal = f.topUpTotal ?? 0;
    this.partPaymentTotal = f.partPaymentTotal ?? 0;
    this.interestRate = f.interestRate;
    this.interestType = f.interestType;
    this.compoundMonths = f.compoundMonths;
    this.isPremium = f.isPremium;
    this.startDate = f.startDate;
    this.createdAt = f.createdAt ?? f.startDate;
    this.tentativeDurationDays = f.tentativeDurationDays ?? 0;
    this.status = f.status ?? 'open';
    this.closedDate = f.closedDate ?? null;
    this.settledAmount = f.settledAmount ?? null;
    this.closeComment = f.closeComment ?? '';
    this.closeHandoverKey = f.closeHandoverKey ?? null;
    this.transactions = frozenCopy(f.transactions);
    this.auditEntries = frozenCopy(f.auditEntries);
    this.transferredTo = f.transferredTo ?? null;
    this.transferredAmount = f.transferredAmount ?? 0;
    this.transferInterestRate = f.transferInterestRate ?? 0;
    this.atRisk = f.atRisk ?? false;
    this.atRiskSince = f.atRiskSince ?? null;
    this.riskLastEvaluated = f.riskLastEvaluated ?? null;
  }

  /**
   * Always builds a new object, even without changes, so the copy works out its interest afresh.
   * Id, shop, customer, creator, creation time, photo URL and the risk fields come from this
   * record and cannot be changed here. The close comment and the tentative duration are not passed
   * on, so they return to '' and 0. A field added to the class has to be added here too, or copies
   * fall back to its default.
   */
  copyWith(c: LoanChanges = {}): Loan {
    return new Loan({
      id: this.id,
      merchantLoanId: c.merchantLoanId ?? this.merchantLoanId,
      shopId: this.shopId,
      customerId: this.customerId,
      createdByEmployeeId: this.createdByEmployeeId,
      createdByName: this.createdByName,
      thirdPartyFirstName: c.thirdPartyFirstName ?? this.thirdPartyFirstName,
      thirdPartyLastName: c.thirdPartyLastName ?? this.thirdPartyLastName,
      thirdPartyLoanId: c.thirdPartyLoanId ?? this.thirdPartyLoanId,
      itemName: c.itemName ?? this.itemName,
      metalType: c.metalType ?? this.metalType,
      weightGrams: c.weightGrams ?? this.weightGrams,
      netWeightGrams: c.netWeightGrams === undefined ? this.netWeightGrams : c.netWeightGrams,
      itemValue: c.itemValue ?? this.itemValue,
      itemPhotoUrl: this.itemPhotoUrl,
      itemKeys: c.itemKeys ?? this.itemKeys,
      principal: c.principal ?? this.principal,
      originalPrincipal: c.originalPrincipal ?? this.originalPrincipal,
      topUpTotal: c.topUpTotal ?? this.topUpTotal,
      partPaymentTotal: c.partPaymentTotal ?? this.partPaymentTotal,
      interestRate: c.interestRate ?? this.interestRate,
      interestType: c.interestType ?? this.interestType,
      compoundMonths: c.compoundMonths ?? this.compoundMonths,
      isPremium: c.isPremium ?? this.isPremium,
      startDate: c.startDate ?? this.startDate,
      createdAt: this.createdAt,
      status: c.status ?? this.status,
      closedDate: c.closedDate ?? this.closedDate,
      settledAmount: c.settledAmount ?? this.settledAmount,
      closeHandoverKey: c.closeHandoverKey ?? this.closeHandoverKey,
      transactions: c.transactions ?? this.transactions,
      auditEntries: c.auditEntries ?? this.auditEntries,
      transferredTo: c.transferredTo === undefined ? this.transferredTo : c.transferredTo,
      transferredAmount: c.transferredAmount ?? this.transferredAmount,
      transferInterestRate: c.transferInterestRate ?? this.transferInterestRate,
      atRisk: this.atRisk,
      atRiskSince: this.atRiskSince,
      riskLastEvaluated: this.riskLastEvaluated,
    });
  }

  /**
   * Writes the stored fields only; interest and other derived values are left out. Absent values
   * appear as null rather than as missing keys, and the order of keys follows the fields. Lists
   * are new arrays, so changing the result does not touch the record.
   */
  toJson(): Record<string, unknown> {
    // Dates may be absent, and null has to stay null instead of failing on the call.
    const iso = (d: DateTime | null): string | null => (d === null ? null : d.toIso8601String());
    return {
      id: this.id,
      merchantLoanId: this.merchantLoanId,
      shopId: this.shopId,
      customerId: this.customerId,
      createdByEmployeeId: this.createdByEmployeeId,
      createdByName: this.createdByName,
      thirdPartyFirstName: this.thirdPartyFirstName,
      thirdPartyLastName: this.thirdPartyLastName,
      thirdPartyLoanId: this.thirdPartyLoanId,
      itemName: this.itemName,
      metalType: this.metalType,
      weightGrams: this.weightGrams,
      netWeightGrams: this.netWeightGrams,
      itemValue: this.itemValue,
      itemPhotoUrl: this.itemPhotoUrl,
      itemKeys: [...this.itemKeys],
      principal: this.principal,
      originalPrincipal: this.originalPrincipal,
      topUpTotal: this.topUpTotal,
      partPaymentTotal: this.partPaymentTotal,
      interestRate: this.interestRate,
      interestType: this.interestType,
      compoundMonths: Math.trunc(this.compoundMonths),
      isPremium: this.isPremium,
      startDate: iso(this.startDate),
      createdAt: iso(this.createdAt),
      tentativeDurationDays: Math.trunc(this.tentativeDurationDays),
      status: this.status,
      closedDate: iso(this.closedDate),
      settledAmount: this.settledAmount,
      closeComment: this.closeComment,
      closeHandoverKey: this.closeHandoverKey,
      transactions: this.transactions.map((t) => t.toJson()),
      auditEntries: this.auditEntries.map((e) => e.toJson()),
      transferredTo: this.transferredTo,
      transferredAmount: this.transferredAmount,
      transferInterestRate: this.transferInterestRate,
      atRisk: this.atRisk,
      atRiskSince: iso(this.atRiskSince),
      riskLastEvaluated: iso(this.riskLastEvaluated),
    };
  }

  // ---- interest (memoised per record and as-of day) ----

  /** Interest accrued up to the closing date when set, else today; unrounded. */
  get accruedInterest(): number {
    // Asked for on every read, because without a closing date the day moves on at midnight. A
    // record kept overnight thus recalculates by itself, while repeated reads on one day cost only
    // this lookup and a comparison.
    const day = asOfDayNumber(this);
    if (day !== this.#accruedDay) {
      // The total is stored before its day. If the calculation throws, the old pair stays intact
      // and the next read tries again instead of returning a total under the wrong day.
      this.#accrued = accruedInterestOn(this, day);
      this.#accruedDay = day;
    }
    return this.#accrued;
  }

  /**
   * Interest added at a compounding cap is part of `accruedInterest` and does not change
   * `principal`, so it is counted once: 10,000 with 600 capitalised and nothing more accrued gives
   * 10,600. The result is not rounded.
   */
  get outstanding(): number {
    return this.principal + this.accruedInterest;
  }

  /** The rows explaining `accruedInterest`; empty when the as-of day is before the start. */
  get interestSegments(): readonly InterestSegment[] {
    return interestFigures(this).interestSegments;
  }

  /** One entry per capitalisation of interest, in day order; empty for simple interest. */
  get compoundingEvents(): readonly CompoundingEvent[] {
    return interestFigures(this).compoundingEvents;
  }

  /** The same figures as of another date (its calendar day as held). */
  interestAsOf(asOf: DateTime): InterestFigures {
    // Leaves the remembered total alone, so asking about another date does not push out the one
    // for today.
    return interestFiguresAsOf(this, asOf);
  }

  // ---- other derived values ----

  get thirdPartyName(): string {
    // Each part is trimmed and blank ones are dropped before joining, so ' ' and 'Rao' give 'Rao'
    // without a leading space, and two missing parts give an empty text.
    return [this.thirdPartyFirstName ?? '', this.thirdPartyLastName ?? '']
      .map((s) => s.trim())
      .filter((s) => s !== '')
      .join(' ');
  }

  /**
   * Decided by the name alone; a third-party loan id without a name does not count.
   */
  get isThirdParty(): boolean {
    return this.thirdPartyName !== '';
  }

  /**
   * Null, an empty text and the shop's own id all mean that the item is at the shop.
   */
  get isTransferredOut(): boolean {
    return (
      this.transferredTo !== null && this.transferredTo !== '' && this.transferredTo !== SHOP_LOCATION_ID
    );
  }

  /**
   * One transaction of whatever type is enough to end editing, even while the loan is open.
   */
  get isEditable(): boolean {
    return this.status === 'open' && this.transactions.length === 0;
  }

  /** Latest date among the transfer transactions, either direction; the first of equal dates wins. */
  get lastTransferOutDate(): DateTime | null {
    let latest: DateTime | null = null;
    for (const t of this.transactions) {
      // Goes through the whole list because no date order is assumed. The strict `isAfter` is what
      // lets the first of equal dates win.
      if (t.type === 'transfer' && (latest === null || t.date.isAfter(latest))) latest = t.date;
    }
    return latest;
  }

  /** Calendar days at the current location, both ends counted; 0 without a transfer. */
  daysAtLocation(asOf: DateTime): number {
    const since = this.lastTransferOutDate;
    // The count restarts with the latest transfer, and an as-of date before that transfer gives 0.
    return since === null ? 0 : inclusiveDayCount(since, asOf);
  }

  /** Calendar days from the start to the closing date (else today), both ends counted; 0 before the start. */
  get elapsedDays(): number {
    // A closing date is used as soon as it is set, without looking at the status. Hours do not
    // matter: a loan started today counts 1 day.
    return inclusiveDayCount(this.startDate, this.closedDate ?? DateTime.now());
  }

  /** What redeeming the item from the outside lender costs as of the date: simple interest, 30-day month. */
  transferRedeemEstimate(asOf: DateTime): number {
    const amount = this.transferredAmount;
    // Without a positive amount there is nothing to redeem, whatever the rate or history.
    if (amount <= 0) return 0;
    const days = this.daysAtLocation(asOf);
    const rate = this.transferInterestRate;
    // Covers a missing rate, a history without transfers and a date before the latest transfer; in
    // each case the bare amount is due.
    if (rate <= 0 || days < 1) return amount;
    // The rate is percent per month, so it is divided by 100 and by 30 to get a daily share. For
    // 8000 at 3 over ten days: 3 / 100 / 30 = 0.001, times 8000 and 10 is 80, so 8080 in total.
    return amount + amount * (rate / 100 / 30) * days;
  }

  get interestKindLabel(): string {
    // Catches 0 first, which would otherwise read "Compound (off)".
    if (this.compoundMonths < 1) return 'Simple';
    // Lower case so the label fits inside the brackets: 12 gives "Compound (yearly)".
    return `Compound (${Loan.compoundLabel(this.compoundMonths).toLowerCase()})`;
  }

  /**
   * Expects a period that has already been parsed; other numbers are not refused but simply
   * printed with "months".
   */
  static compoundLabel(months: number): string {
    if (months === 0) return 'Off';
    if (months === 1) return '1 month';
    if (months === 12) return 'Yearly';
    return `${months} months`;
  }

  /** The backend's compounding period read tolerantly: only 1, 3, 6 and 12 survive, anything else is 0. */
  static parseCompoundMonths(value: unknown): number {
    let months: number;
    if (typeof value === 'number') {
      // Cuts towards zero, so 3.9 becomes 3. NaN stays NaN, is not in the allowed set and ends as
      // 0.
      months = Math.trunc(value);
    } else {
      const text = value === null || value === undefined ? '' : String(value);
      // Keeps what stands before the first dot, so '3.0' and '3.9' read as 3, just as the numbers
      // do. Trimming accepts ' 6 '.
      const head = text.split('.')[0].trim();
      // The pattern demands digits throughout, with an optional sign. `parseInt` alone would take
      // '3 months' as 3; here it becomes 0.
      months = /^[+-]?\d+$/.test(head) ? Number.parseInt(head, 10) : 0;
    }
    return ALLOWED_COMPOUND_MONTHS.has(months) ? months : 0;
  }

  /** Item photo keys of a backend loan object: "itemKeys" when it is a list, else "itemKey" and "itemKey2". */
  static parseItemKeys(json: JsonObject): string[] {
    // Drops blank texts and values that are not texts. As a type guard it also lets the `map`
    // calls below trim without a cast.
    const keep = (value: unknown): value is string => typeof value === 'string' && value.trim() !== '';
    const list = json.itemKeys;
    // An empty list is a valid answer and does not fall back to the single keys. Order is kept and
    // duplicates stay.
    if (Array.isArray(list)) return list.filter(keep).map((k) => k.trim());
    // Reached when "itemKeys" is missing or not a list; gives at most two keys, the first photo
    // before the second.
    return [json.itemKey, json.itemKey2].filter(keep).map((k) => k.trim());
  }
}
