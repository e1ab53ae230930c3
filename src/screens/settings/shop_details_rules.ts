import {
  CapitalizeWordsFormatter,
  allowOnlyFormatter,
  lengthLimitFormatter,
  type InputFormatter,
} from '../../core/utils/text_formatters.ts';
import { FormatUtils } from '../../core/utils/format_utils.ts';
import { InterestTypeX, type InterestType } from '../../models/enums.ts';

const NUMBER = /^(\d+\.?\d*|\.\d+)$/;

/** The rate field's check on save: a decimal number above 0 and at most 100. */
export function validateInterestRate(text: string): string | null {
  const rate = parseRateText(text);
  if (rate === null) return 'Enter a number';
  if (rate <= 0) return '> 0';
  if (rate > 100) return '≤ 100';
  return null;
}

/** The typed rate as a number, or null when the text is not a decimal number. */
export function parseRateText(text: string): number | null {
  const trimmed = text.trim();
  return NUMBER.test(trimmed) ? Number(trimmed) : null;
}

/** A rate as the field first shows it: a whole number keeps one decimal (2 reads "2.0"). */
export function rateFieldText(rate: number): string {
  return Number.isInteger(rate) ? rate.toFixed(1) : String(rate);
}

const lettersAndDigits = allowOnlyFormatter(/[A-Za-z0-9]/);
const digits = allowOnlyFormatter(/[0-9]/);

export const shopNameFormatters: readonly InputFormatter[] = [
  lengthLimitFormatter(50),
  CapitalizeWordsFormatter,
];
export const ownerNameFormatters: readonly InputFormatter[] = [
  lengthLimitFormatter(30),
  CapitalizeWordsFormatter,
];
export const wordsFormatters: readonly InputFormatter[] = [CapitalizeWordsFormatter];
export const pincodeFormatters: readonly InputFormatter[] = [digits, lengthLimitFormatter(6)];
export const landlineFormatters: readonly InputFormatter[] = [digits, lengthLimitFormatter(15)];
/** Cut to 15 first, then stripped to letters and digits: pasted text may end shorter than 15. */
export const gstinFormatters: readonly InputFormatter[] = [lengthLimitFormatter(15), lettersAndDigits];
/** The check on save catches a second point. */
export const rateFormatters: readonly InputFormatter[] = [allowOnlyFormatter(/[0-9.]/)];

export function dashIfEmpty(value: string): string {
  return value === '' ? '—' : value;
}

export function districtStateLine(district: string, state: string): string {
  return dashIfEmpty([district, state].filter((part) => part !== '').join(', '));
}

export function defaultInterestLine(rate: number, type: InterestType): string {
  return `${FormatUtils.ratePercent(rate)} • ${InterestTypeX.label(type)}`;
}

/** The signed-in shop's id; a session without one shows the sample code. */
export function shopCode(shopId: string | null): string {
  return shopId !== null && shopId !== '' ? shopId : 'shop_1';
}

/** The state drop-down's entries: a stored state outside the list stays offered, so saving keeps it. */
export function stateChoices(states: readonly string[], stored: string): readonly string[] {
  return stored === '' || states.includes(stored) ? states : [...states, stored];
}
