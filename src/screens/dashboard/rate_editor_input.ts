import { decimalNumberFormatter, type InputFormatter } from '../../core/utils/text_formatters.ts';

/** The rate field takes a number only: letters and signs never show in it, "₹13,100.50" pasted is 13100.50. */
export const rateFieldFormatters: readonly InputFormatter[] = [decimalNumberFormatter];

/** What the rate editor's Save does with the typed text. */
export type RateInput =
  | { readonly kind: 'clear' }
  | { readonly kind: 'set'; readonly rate: number }
  | { readonly kind: 'invalid'; readonly error: string };

export const rateInputError = 'Enter a rate above 0, like 13100 or 13100.50';

// Digits with an optional decimal part; no sign, exponent or words such as "Infinity".
const ratePattern = /^\d+(\.\d+)?$/;

export function parseRateInput(text: string): RateInput {
  const trimmed = text.trim();
  if (trimmed === '') return { kind: 'clear' };
  if (!ratePattern.test(trimmed)) return { kind: 'invalid', error: rateInputError };
  const rate = Number(trimmed);
  if (!Number.isFinite(rate) || rate <= 0) return { kind: 'invalid', error: rateInputError };
  return { kind: 'set', rate };
}
