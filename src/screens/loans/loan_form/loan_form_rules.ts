import { MAX_PRINCIPAL, amountBoundError } from '../../../core/utils/money_bounds.ts';
import { parseDecimal } from './loan_form_numbers.ts';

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
