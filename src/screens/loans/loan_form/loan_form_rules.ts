import { MAX_PRINCIPAL, amountBoundError } from '../../../core/utils/money_bounds.ts';
import { parseDecimal } from './loan_form_numbers.ts';
import type { LoanFormValues } from './loan_form_values.ts';

/** A field rule: the message to show under the field, or null when the text is fine. */
export type FieldRule = (text: string) => string | null;

export const required: FieldRule = (text) => (text.trim() === '' ? 'Required' : null);

export const positiveNumber: FieldRule = (text) => {
  if (text.trim() === '') return 'Required';
  const value = parseDecimal(text);
  if (value === null) return 'Enter a number';
  return value <= 0 ? 'Must be greater than 0' : null;
};

/** A loan amount leaves room for its interest under the backend's bound, so the loan can always be settled. */
export const loanAmount: FieldRule = (text) =>
  positiveNumber(text) ?? amountBoundError(parseDecimal(text) ?? 0, MAX_PRINCIPAL);

const NOT_A_WEIGHT = 'Enter the weight in grams, like 4.5';

export const grossWeight: FieldRule = (text) =>
  text.trim() !== '' && parseDecimal(text) === null ? NOT_A_WEIGHT : positiveNumber(text);

/**
 * The net weight may be left blank; a typed one is a weight, and the backend refuses one above the gross. A
 * gross that is no number is the gross field's to report.
 */
export const netWeightBelow =
  (grossText: string): FieldRule =>
  (text) => {
    if (text.trim() === '') return null;
    const net = parseDecimal(text);
    if (net === null) return NOT_A_WEIGHT;
    const gross = parseDecimal(grossText);
    return gross !== null && net > gross ? 'Net weight must not be above gross weight' : null;
  };

export const REQUIRED_FIELDS_MESSAGE = 'Please fill in the required fields (item name, weight, amount).';

/**
 * The red bar of a form its rules refused, from the fields the form shows, in their order: the required fields
 * while one is blank, else the first field's own words, which its line repeats.
 */
export function refusedFormMessage(values: LoanFormValues): string {
  const checks: [string, string | null][] = [
    ['Item name', required(values.itemName)],
    ['Gross weight', grossWeight(values.grossWeight)],
    ['Net weight', netWeightBelow(values.grossWeight)(values.netWeight)],
  ];
  if (values.metal === 'other') checks.push(['Per-gram rate', positiveNumber(values.perGramRate)]);
  checks.push(['Loan amount', loanAmount(values.amount)], ['Interest rate', positiveNumber(values.rate)]);
  if (values.thirdParty) {
    checks.push(
      ['First name', required(values.thirdPartyFirstName)],
      ['Last name', required(values.thirdPartyLastName)],
    );
  }
  const failed = checks.filter((c): c is [string, string] => c[1] !== null);
  if (failed.length === 0 || failed.some(([, message]) => message === 'Required'))
    return REQUIRED_FIELDS_MESSAGE;
  const [label, message] = failed[0];
  return `${label}: ${message}`;
}
