import { FormatUtils } from '../../../core/utils/format_utils.ts';
import { SHOP_LOCATION_ID } from '../../../models/lender_entity.ts';
import type { Loan } from '../../../models/loan.ts';

/** A transfer location by id, as the settings service finds it: none for an id it does not know. */
export type LenderLookup = (id: string) => { readonly name: string } | null;

/**
 * Where an open loan's item is held: the shop when it was never handed on, or was handed to a location that is
 * gone; otherwise that location, active or not.
 */
export function locationKeyOf(loan: Loan, lenderById: LenderLookup): string {
  const to = loan.transferredTo;
  if (to === null || to === '' || to === SHOP_LOCATION_ID) return SHOP_LOCATION_ID;
  return lenderById(to) === null ? SHOP_LOCATION_ID : to;
}

export function locationNameOf(key: string, lenderById: LenderLookup): string {
  return lenderById(key)?.name ?? 'Shop';
}

export interface LocationTotals {
  readonly key: string;
  readonly name: string;
  readonly count: number;
  readonly principal: number;
  readonly transferOut: number;
}

/** Open loans per location: the shop first, the others by principal held, highest first. */
export function locationTotals(loans: readonly Loan[], lenderById: LenderLookup): LocationTotals[] {
  const byKey = new Map<string, { name: string; count: number; principal: number; transferOut: number }>();
  for (const loan of loans) {
    if (loan.status !== 'open') continue;
    const key = locationKeyOf(loan, lenderById);
    let entry = byKey.get(key);
    if (entry === undefined) {
      entry = { name: locationNameOf(key, lenderById), count: 0, principal: 0, transferOut: 0 };
      byKey.set(key, entry);
    }
    entry.count += 1;
    entry.principal += loan.principal;
    entry.transferOut += loan.transferredAmount;
  }
  return [...byKey]
    .map(([key, e]) => ({ key, ...e }))
    .sort(
      (a, b) =>
        Number(b.key === SHOP_LOCATION_ID) - Number(a.key === SHOP_LOCATION_ID) || b.principal - a.principal,
    );
}

/** The transfer-out cell: a dash for the shop and for nothing received. */
export function transferOutCell(key: string, amount: number): string {
  return key === SHOP_LOCATION_ID || amount <= 0 ? '—' : FormatUtils.rupees(amount);
}

/** The open loans held at one location, latest start first. */
export function loansAtLocation(loans: readonly Loan[], key: string, lenderById: LenderLookup): Loan[] {
  return loans
    .filter((l) => l.status === 'open' && locationKeyOf(l, lenderById) === key)
    .sort((a, b) => b.startDate.compareTo(a.startDate));
}

export const locationPageSize = 15;

/** "3 active loans • Outstanding ₹1,234" over every loan of the location, shown or not. */
export function locationHeadline(loans: readonly Loan[]): string {
  const n = loans.length;
  const outstanding = loans.reduce((sum, l) => sum + l.outstanding, 0);
  return `${n} active loan${n === 1 ? '' : 's'} • Outstanding ${FormatUtils.rupeeSymbol(outstanding)}`;
}
