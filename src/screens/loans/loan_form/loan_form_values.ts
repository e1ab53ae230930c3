/*
 * Builds the starting values of the loan form, for a new loan or from a stored one, and replaces
 * single photo slots. Both starting points are laid over the same blank form, so a field that
 * neither sets keeps its blank value. Numbers typed by the user stay texts here and are parsed
 * only when the item is valued or the loan is saved. The values are read-only: a change makes a
 * new object, which lets an edit keep its opening values and compare against them at save.
 */
import type { DateTime } from '../../../core/utils/date_time.ts';
import type { Customer } from '../../../models/customer.ts';
import type { InterestType, MetalType } from '../../../models/enums.ts';
import { SHOP_LOCATION_ID } from '../../../models/lender_entity.ts';
import type { Loan } from '../../../models/loan.ts';
import type { PhotoSlot } from '../../../widgets/photo_picker_field.tsx';
import { defaultRateText, trimNum, wholeRupeesText } from './loan_form_numbers.ts';

/**
 * A save uses the length of the photo list to split an edited loan's keys into slot keys and extra
 * ones, so each form must be built with this many slots.
 */
export const PHOTO_SLOTS = 4;

/** Everything the loan form holds: its texts as typed, its choices and its photo slots. */
export interface LoanFormValues {
  /**
   * Null when none is picked yet, or when an edited loan's customer was not found.
   */
  readonly customer: Customer | null;
  readonly metal: MetalType;
  readonly itemName: string;
  readonly merchantLoanId: string;
  readonly grossWeight: string;
  /**
   * Blank or 0 means not weighed net, and the valuation falls back to the gross weight.
   */
  readonly netWeight: string;
  /**
   * Used for metal other only; gold and silver take the shop's rate.
   */
  readonly perGramRate: string;
  /** An edited loan's stored value in whole rupees; never shown. */
  readonly itemValue: string;
  readonly amount: string;
  readonly rate: string;
  readonly interestType: InterestType;
  readonly compound: boolean;
  /**
   * Holds a usable period even while `compound` is off; the save sends 0 in that case.
   */
  readonly compoundMonths: number;
  readonly thirdParty: boolean;
  readonly thirdPartyFirstName: string;
  readonly thirdPartyLastName: string;
  readonly thirdPartyLoanId: string;
  readonly startDate: DateTime;
  /**
   * A create stores this as `transferredTo`; an edit does not send it.
   */
  readonly locationId: string;
  readonly isPremium: boolean;
  /** The four item photo slots. */
  readonly photos: readonly PhotoSlot[];
}

/**
 * One object is shared by all blank slots, so a slot must be replaced and not modified in place.
 */
const EMPTY_SLOT: PhotoSlot = { newPath: null, storedKey: null };

/** What a form holds before it is filled: the empty create form of that moment. */
function blankValues(now: DateTime): LoanFormValues {
  return {
    customer: null,
    metal: 'gold',
    itemName: '',
    merchantLoanId: '',
    grossWeight: '',
    netWeight: '',
    perGramRate: '',
    itemValue: '',
    amount: '',
    rate: '',
    interestType: 'monthly',
    compound: false,
    compoundMonths: 12,
    thirdParty: false,
    thirdPartyFirstName: '',
    thirdPartyLastName: '',
    thirdPartyLoanId: '',
    startDate: now,
    locationId: SHOP_LOCATION_ID,
    isPremium: false,
    photos: Array.from({ length: PHOTO_SLOTS }, () => EMPTY_SLOT),
  };
}

export interface ShopDefaults {
  readonly defaultInterestRate: number;
  readonly defaultInterestType: InterestType;
}

/**
 * The blank form is spread first so that the customer and the shop's defaults override it.
 */
export function newLoanValues(customer: Customer | null, shop: ShopDefaults, now: DateTime): LoanFormValues {
  return {
    ...blankValues(now),
    customer,
    rate: defaultRateText(shop.defaultInterestRate),
    interestType: shop.defaultInterestType,
  };
}

/**
 * `perGramRate` is the one field left blank, as the loan's rate is not filled in. An item of other
 * metal thus has no new value until a rate is typed, and its stored value is kept. Texts may be
 * rounded (1.3333 opens as 1.33), so later edits are detected against these values and not against
 * the loan.
 */
export function editLoanValues(loan: Loan, customer: Customer | null, now: DateTime): LoanFormValues {
  // The name decides: a loan with only a third party loan id opens with the switch off and that id
  // hidden.
  const thirdParty = loan.thirdPartyName !== '';
  const net = loan.netWeightGrams;
  return {
    ...blankValues(now),
    customer,
    thirdParty,
    thirdPartyFirstName: thirdParty ? (loan.thirdPartyFirstName ?? '') : '',
    thirdPartyLastName: thirdParty ? (loan.thirdPartyLastName ?? '') : '',
    thirdPartyLoanId: thirdParty ? (loan.thirdPartyLoanId ?? '') : '',
    itemName: loan.itemName,
    merchantLoanId: (loan.merchantLoanId ?? '').trim(),
    metal: loan.metalType,
    grossWeight: trimNum(loan.weightGrams),
    netWeight: net !== null && net > 0 ? trimNum(net) : '',
    itemValue: loan.itemValue > 0 ? wholeRupeesText(loan.itemValue) : '',
    amount: wholeRupeesText(loan.originalPrincipal),
    rate: trimNum(loan.interestRate),
    interestType: loan.interestType,
    compound: loan.compoundMonths > 0,
    compoundMonths: loan.compoundMonths > 0 ? loan.compoundMonths : 12,
    isPremium: loan.isPremium,
    startDate: loan.startDate,
    locationId:
      loan.transferredTo === null || loan.transferredTo === '' ? SHOP_LOCATION_ID : loan.transferredTo,
    photos: Array.from({ length: PHOTO_SLOTS }, (_, i) => ({
      newPath: null,
      storedKey: loan.itemKeys[i] ?? null,
    })),
  };
}

/** A picked photo replaces what the slot showed; a removal (null) empties it. */
export function withSlotPhoto(photos: readonly PhotoSlot[], index: number, path: string | null): PhotoSlot[] {
  // The stored key is cleared in both cases, so a save no longer counts the old photo among the
  // kept ones. An index outside the list changes nothing.
  return photos.map((slot, i) => (i === index ? { newPath: path, storedKey: null } : slot));
}
