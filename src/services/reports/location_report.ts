/*
 * Sorts open loans into one report per place, the shop or a lender holding transferred loans, with
 * totals worked out from the rows. The static grouping method makes a single pass over the loans,
 * resolves names through the two lookups, and collects rows under a location key. It then orders
 * the rows within each group and the groups themselves. Rows are flat snapshots of the loan and
 * customer fields, and the sums are recomputed at each access rather than stored.
 */
import type { DateTime } from '../../core/utils/date_time.ts';
import { MetalTypeX } from '../../models/enums.ts';
import { SHOP_LOCATION_ID } from '../../models/lender_entity.ts';
import type { Loan } from '../../models/loan.ts';
import { someShopLoanId } from './loan_list_row.ts';
import {
  type CustomerLookup,
  type LenderNameLookup,
  calendarDay,
  dateStamp,
  fileNamePart,
  weightByMetal,
  weightLabelText,
} from './report_texts.ts';

export interface LocationLoanRowFields {
  readonly loanId: string;
  readonly shopLoanId: string;
  readonly openDate: DateTime;
  readonly customerName: string;
  readonly itemName: string;
  readonly metal: string;
  readonly weightGrams: number;
  readonly principal: number;
  readonly transferOut: number;
}

/** One open loan in a location report; `principal` is the current one. */
export class LocationLoanRow implements LocationLoanRowFields {
  readonly loanId: string;
  readonly shopLoanId: string;
  readonly openDate: DateTime;
  readonly customerName: string;
  readonly itemName: string;
  readonly metal: string;
  readonly weightGrams: number;
  readonly principal: number;
  readonly transferOut: number;

  constructor(f: LocationLoanRowFields) {
    this.loanId = f.loanId;
    this.shopLoanId = f.shopLoanId;
    this.openDate = f.openDate;
    this.customerName = f.customerName;
    this.itemName = f.itemName;
    this.metal = f.metal;
    this.weightGrams = f.weightGrams;
    this.principal = f.principal;
    this.transferOut = f.transferOut;
  }

  get weightLabel(): string {
    return weightLabelText(this.weightGrams);
  }
}

/**
 * Compares by UTF-16 code units, not by locale, so "Z" sorts before "a". The order is the same on
 * every device.
 */
const byText = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

/** The open loans at one place: the shop or one transfer location. */
export class LocationReport {
  readonly rows: readonly LocationLoanRow[];

  constructor(
    readonly key: string,
    readonly name: string,
    rows: readonly LocationLoanRow[],
  ) {
    // Copies before freezing, so the caller's array stays usable and later changes to it do not
    // reach the report.
    this.rows = Object.freeze([...rows]);
  }

  /** Open loans by location: the shop first, then by principal held, largest first. */
  static group(
    customerOf: CustomerLookup,
    loans: readonly Loan[],
    lenderName: LenderNameLookup,
  ): LocationReport[] {
    // A place gets an entry only when its first open loan turns up, so there is no shop report
    // when no open loan counts as the shop's.
    const groups = new Map<string, { name: string; rows: LocationLoanRow[] }>();
    for (const loan of loans) {
      if (loan.status !== 'open') continue;
      // The shop is the default. A loan leaves it only if it is marked as transferred out, has a
      // destination, and the lookup gives that destination a name; with an unknown lender it is
      // counted at the shop, and its transfer amount becomes 0 below.
      let key = SHOP_LOCATION_ID;
      let name = 'Shop';
      if (loan.isTransferredOut && loan.transferredTo !== null) {
        const found = lenderName(loan.transferredTo);
        if (typeof found === 'string') {
          key = loan.transferredTo;
          name = found;
        }
      }
      const customer = customerOf(loan.customerId);
      const row = new LocationLoanRow({
        loanId: loan.id,
        shopLoanId: loan.merchantLoanId?.trim() ?? '',
        openDate: calendarDay(loan.startDate),
        customerName:
          customer === null || customer === undefined
            ? 'Unknown'
            : `${customer.firstName} ${customer.lastName}`.trim(),
        itemName: loan.itemName.trim(),
        metal: MetalTypeX.label(loan.metalType),
        weightGrams: loan.weightGrams,
        principal: loan.principal,
        transferOut: key === SHOP_LOCATION_ID ? 0 : loan.transferredAmount,
      });
      const group = groups.get(key);
      // The name stored with the first loan stands for the whole group.
      if (group === undefined) groups.set(key, { name, rows: [row] });
      else group.rows.push(row);
    }
    const reports = [...groups].map(([key, g]) => {
      // Newest day first, and loans of the same day by id: L2 of 5 March comes before L1 of 1
      // March, but after L1 if both opened on one day.
      g.rows.sort((a, b) => b.openDate.dayNumber - a.openDate.dayNumber || byText(a.loanId, b.loanId));
      return new LocationReport(key, g.name, g.rows);
    });
    // The shop's flag counts as 1 and the others' as 0, so the first difference puts the shop
    // ahead even when a lender holds more principal. Equal principals fall back to the name.
    return reports.sort(
      (a, b) => Number(b.isShop) - Number(a.isShop) || b.principal - a.principal || byText(a.name, b.name),
    );
  }

  get isShop(): boolean {
    return this.key === SHOP_LOCATION_ID;
  }

  get principal(): number {
    return this.rows.reduce((sum, r) => sum + r.principal, 0);
  }

  get transferOut(): number {
    return this.rows.reduce((sum, r) => sum + r.transferOut, 0);
  }

  get weightByMetal(): ReadonlyMap<string, number> {
    // The bare name is the imported function, not this getter, so the call does not recurse.
    return weightByMetal(this.rows);
  }

  get hasShopLoanIds(): boolean {
    return someShopLoanId(this.rows);
  }

  /** "Loans_at_<name>_<yyyy-mm-dd>", or "Loans_at_location_<yyyy-mm-dd>" for a name with nothing usable. */
  fileStem(date: DateTime): string {
    const part = fileNamePart(this.name);
    return `Loans_at_${part === '' ? 'location' : part}_${dateStamp(date)}`;
  }
}
