import { roundRupees } from '../../../core/utils/format_utils.ts';

// What a decimal field may hold once its blanks are trimmed: an optional sign, digits with at most one point
// (either side may be empty, not both), an optional exponent.
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** The field's text as a number, or null when it is blank or not a number. */
export function parseDecimal(text: string | null | undefined): number | null {
  const trimmed = (text ?? '').trim();
  if (!DECIMAL.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}

/** The field's text as a number; 0 when it is not one. */
export function readDecimal(text: string | null | undefined): number {
  return parseDecimal(text) ?? 0;
}

/** Two decimals at most, without trailing zeros: 12.5, 10, 12.35. */
export function trimNum(value: number): string {
  const fixed = value.toFixed(2);
  const trimmed = fixed.includes('.') ? fixed.replace(/0+$/, '').replace(/\.$/, '') : fixed;
  return trimmed === '-0' ? '0' : trimmed;
}

/** The shop's default rate as typed into a new form: every decimal it needs, never a bare ".0". */
export function defaultRateText(rate: number): string {
  return String(rate).replace(/\.0$/, '');
}

/** Whole rupees as plain digits (halves away from zero), as the form's amount fields hold them. */
export function wholeRupeesText(amount: number): string {
  return String(roundRupees(amount));
}
