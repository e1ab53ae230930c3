// The app's money fields refuse the same amounts before they are sent.
import { MAX_AMOUNT } from '../../src/core/utils/money_bounds.ts';
import { BodyReader, LONG_TEXT, SHORT_TEXT } from './body_reader.ts';
import { badRequest } from './http_error.ts';
import {
  COMPOUND_MONTHS,
  INTEREST_TYPES,
  METAL_TYPES,
  itemKeysOf,
  type FieldChange,
  type InterestType,
  type LoanRow,
  type MetalType,
} from './records.ts';
import { isShopStorageKey } from './storage_keys.ts';

/**
 * Ten million grams, the upper limit for both gross and net weight.
 */
const MAX_GRAMS = 1e7;
export const MAX_ITEM_PHOTOS = 10;

/** The loan terms that both a new loan and an edit carry. */
export interface LoanTerms {
  itemName: string;
  metalType: MetalType;
  weightGrams: number;
  /**
   * Null means that no net weight was given, which is not the same as a weight of 0.
   */
  netWeightGrams: number | null;
  itemValue: number;
  principal: number;
  interestRate: number;
  interestType: InterestType;
  compoundMonths: number;
  isPremium: boolean;
  startDate: string;
  thirdPartyFirstName: string | null;
  thirdPartyLastName: string | null;
  thirdPartyLoanId: string | null;
  merchantLoanId: string | null;
}

/**
 * Reads and checks the terms in one pass; the first bad field throws, so a caller gets either a
 * complete set or none.
 */
export function readLoanTerms(body: BodyReader): LoanTerms {
  const weightGrams = body.number('weightGrams', { max: MAX_GRAMS });
  const netWeightGrams = body.optionalNumber('netWeightGrams', { max: MAX_GRAMS });
  // Equal weights pass: 10 net of 10 gross is accepted, 10.5 of 10 is refused. The check is
  // skipped when no net weight is given.
  if (netWeightGrams !== null && netWeightGrams > weightGrams) {
    throw badRequest('Field "netWeightGrams" must not be above "weightGrams"');
  }
  const compoundMonths = body.number('compoundMonths', { integer: true, max: 12 });
  // The read above limits the value to a whole number up to 12, which still lets 5 through; this
  // check refuses it.
  if (!COMPOUND_MONTHS.some((m) => m === compoundMonths)) {
    throw badRequest('Field "compoundMonths" must be one of 0, 1, 3, 6, 12');
  }
  return {
    itemName: body.text('itemName', { max: LONG_TEXT, nonEmpty: true }),
    metalType: body.member('metalType', METAL_TYPES),
    weightGrams,
    netWeightGrams,
    itemValue: body.number('itemValue', { max: MAX_AMOUNT }),
    principal: readAmount(body, 'principal', true),
    interestRate: body.number('interestRate', { max: 100 }),
    interestType: body.member('interestType', INTEREST_TYPES),
    compoundMonths,
    isPremium: body.bool('isPremium'),
    startDate: body.date('startDate'),
    thirdPartyFirstName: body.optionalText('thirdPartyFirstName', { max: SHORT_TEXT }),
    thirdPartyLastName: body.optionalText('thirdPartyLastName', { max: SHORT_TEXT }),
    thirdPartyLoanId: body.optionalText('thirdPartyLoanId', { max: SHORT_TEXT }),
    merchantLoanId: body.optionalText('merchantLoanId', { max: SHORT_TEXT }),
  };
}

/**
 * With `positive` true, zero itself is refused, as for a principal; with false, zero is the lowest
 * amount accepted.
 */
export function readAmount(body: BodyReader, key: string, positive: boolean): number {
  return body.number(key, { min: 0, exclusiveMin: positive, max: MAX_AMOUNT, paise: true });
}

/**
 * Every key must belong to this very loan of this shop, so one loan cannot point at another's
 * photos. One wrong key refuses the whole list; otherwise the keys come back in the order sent.
 */
export function readItemKeys(body: BodyReader, shopId: string, loanId: string): string[] {
  const keys = body.textList('itemKeys', { max: 512, maxItems: MAX_ITEM_PHOTOS });
  for (const key of keys) {
    if (!isShopStorageKey(key, shopId, 'loan', loanId)) {
      throw badRequest('Field "itemKeys" holds a key that is not a storage key of this loan');
    }
  }
  return keys;
}

/**
 * Typed by plain string so that a stored value can be looked up as it is; editChanges shows the
 * raw value of an old row when there is no label.
 */
const METAL_LABEL: Record<string, string> = { gold: 'Gold', silver: 'Silver', other: 'Other' };
const INTEREST_LABEL: Record<string, string> = {
  daily: 'Daily',
  monthly: 'Monthly',
  firstMonthFullDaily: 'Min. 1 month + daily',
};

/**
 * Of the accepted values only 3 and 6 reach the last line, giving "3 months" and "6 months".
 */
function compoundLabel(months: number): string {
  if (months === 0) return 'Off';
  if (months === 1) return '1 month';
  if (months === 12) return 'Yearly';
  return `${months} months`;
}

/**
 * Null and an empty text both show as empty, so editChanges reports no change between them.
 */
const shown = (value: string | number | null): string => (value === null ? '' : String(value));

/** The fields an edit changes, with their labels and the old and new values as the loan page shows them. */
export function editChanges(old: LoanRow, terms: LoanTerms, itemKeys: string[]): FieldChange[] {
  const oldKeys = itemKeysOf(old);
  // The order of these rows is the order of the changes in the result. Start dates are compared as
  // written, so the same day in another notation counts as a change.
  const rows: [string, string, string, string][] = [
    ['itemName', 'Item', old.item_name, terms.itemName],
    ['metalType', 'Metal', METAL_LABEL[old.metal_type] ?? old.metal_type, METAL_LABEL[terms.metalType]],
    ['weightGrams', 'Weight (g)', shown(old.weight_grams), shown(terms.weightGrams)],
    ['netWeightGrams', 'Net weight (g)', shown(old.net_weight_grams), shown(terms.netWeightGrams)],
    ['itemValue', 'Item value', shown(old.item_value), shown(terms.itemValue)],
    ['principal', 'Principal', shown(old.principal), shown(terms.principal)],
    ['interestRate', 'Interest rate (% per month)', shown(old.interest_rate), shown(terms.interestRate)],
    [
      'interestType',
      'Interest type',
      INTEREST_LABEL[old.interest_type] ?? old.interest_type,
      INTEREST_LABEL[terms.interestType],
    ],
    [
      'compoundMonths',
      'Compounding',
      compoundLabel(old.compound_months),
      compoundLabel(terms.compoundMonths),
    ],
    ['isPremium', 'Premium', old.is_premium === 1 ? 'Yes' : 'No', terms.isPremium ? 'Yes' : 'No'],
    ['startDate', 'Start date', old.start_date, terms.startDate],
    [
      'thirdPartyFirstName',
      'Third-party first name',
      shown(old.third_party_first_name),
      shown(terms.thirdPartyFirstName),
    ],
    [
      'thirdPartyLastName',
      'Third-party last name',
      shown(old.third_party_last_name),
      shown(terms.thirdPartyLastName),
    ],
    [
      'thirdPartyLoanId',
      'Third-party loan ID',
      shown(old.third_party_loan_id),
      shown(terms.thirdPartyLoanId),
    ],
    ['merchantLoanId', 'Merchant loan ID', shown(old.merchant_loan_id), shown(terms.merchantLoanId)],
  ];
  const changes = rows
    .filter(([, , from, to]) => from !== to)
    .map(([field, label, from, to]) => ({ field, label, from, to }));
  // Comparing as JSON takes order into account: swapping two photos is reported, with "2 photos"
  // on both sides.
  if (JSON.stringify(oldKeys) !== JSON.stringify(itemKeys)) {
    changes.push({
      field: 'itemKeys',
      label: 'Item photos',
      from: `${oldKeys.length} photo${oldKeys.length === 1 ? '' : 's'}`,
      to: `${itemKeys.length} photo${itemKeys.length === 1 ? '' : 's'}`,
    });
  }
  // An empty list means that the edit changes nothing that is shown.
  return changes;
}
