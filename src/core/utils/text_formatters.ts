/** A text field's value while editing: the text, the selection and the composing range (IME), as offsets. */
export interface TextEditingValue {
  readonly text: string;
  readonly selectionStart: number;
  readonly selectionEnd: number;
  readonly composingStart?: number;
  readonly composingEnd?: number;
  /** Why an edit was refused or cut: shown under the field until the next edit. */
  readonly notice?: string;
}

const WORD_BREAKS = new Set([' ', '-', '.', '/', ',', '(', '\n']);

/**
 * Upper-cases the first character of every word: the first of the text and any after a blank, "-", ".", "/", ",",
 * "(" or a line break. Only changes that keep the length are made (so "ß" stays); nothing is lower-cased.
 */
export function capitalizeWords(text: string): string {
  let out = '';
  let changed = false;
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (i === 0 || WORD_BREAKS.has(text[i - 1])) {
      const upper = ch.toUpperCase();
      if (upper.length === 1 && upper !== ch) {
        out += upper;
        changed = true;
        continue;
      }
    }
    out += ch;
  }
  return changed ? out : text;
}

/** The capitalising input formatter: lengths never change, so the selection and composing range are kept. */
export const CapitalizeWordsFormatter = {
  formatEditUpdate(_oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    const text = capitalizeWords(newValue.text);
    return text === newValue.text ? newValue : { ...newValue, text };
  },
} as const;

/** An input rule applied to each edit of a field: given the value before and after the edit, the value to keep. */
export interface InputFormatter {
  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue;
}

/**
 * At most `max` characters: an edit that passes the limit of a full field changes nothing, else it is cut, and
 * the field says so.
 */
export function lengthLimitFormatter(max: number): InputFormatter {
  return {
    formatEditUpdate(oldValue, newValue) {
      const chars = [...newValue.text];
      if (chars.length <= max) return newValue;
      if ([...oldValue.text].length === max) return oldValue;
      const text = chars.slice(0, max).join('');
      const caret = Math.min(newValue.selectionEnd, text.length);
      return {
        text,
        selectionStart: caret,
        selectionEnd: caret,
        notice: `Only the first ${max} characters were kept`,
      };
    },
  };
}

/** The value with only the characters that `keep` accepts; the caret stays after what it followed. */
function keepOnly(value: TextEditingValue, keep: (ch: string) => boolean): TextEditingValue {
  let text = '';
  let start = 0;
  let end = 0;
  let offset = 0;
  for (const ch of value.text) {
    if (keep(ch)) {
      text += ch;
      // A kept character before the caret moves the caret with it.
      if (offset < value.selectionStart) start += ch.length;
      if (offset < value.selectionEnd) end += ch.length;
    }
    offset += ch.length;
  }
  if (text === value.text) return value;
  return { text, selectionStart: start, selectionEnd: end };
}

/** Keeps only the characters that match `pattern` (one character at a time); the caret stays after what it followed. */
export function allowOnlyFormatter(pattern: RegExp): InputFormatter {
  const single = new RegExp(`^(?:${pattern.source})$`, pattern.flags.replace('g', ''));
  return {
    formatEditUpdate(_oldValue, newValue) {
      return keepOnly(newValue, (ch) => single.test(ch));
    },
  };
}

const isDigit = (ch: string) => ch >= '0' && ch <= '9';

/** What a country or trunk code in front of an Indian number looks like once its blanks and "+" are gone. */
const INDIAN_PHONE_PREFIXES = ['0091', '091', '91', '0'];

function withoutPrefix(
  value: TextEditingValue,
  length: number,
  prefixes: readonly string[],
): TextEditingValue {
  if (value.text.length <= length) return value;
  const prefix = prefixes.find((p) => value.text.length === length + p.length && value.text.startsWith(p));
  if (prefix === undefined) return value;
  const at = (offset: number) => Math.max(0, offset - prefix.length);
  return {
    text: value.text.slice(prefix.length),
    selectionStart: at(value.selectionStart),
    selectionEnd: at(value.selectionEnd),
  };
}

/**
 * A number written in digits, like a pincode or an Aadhaar number: blanks, dashes and other characters are left
 * out, and only then are the digits counted, so a pasted "580 020" is 580020. More than `max` digits is never cut
 * down to a different number: a keystroke into a full field does nothing, and a longer paste is refused whole,
 * with a notice. With `prefixes`, digits that are exactly one of them followed by `max` digits lose the prefix.
 */
export function digitsFormatter(max: number, prefixes: readonly string[] = []): InputFormatter {
  const digitsOf = (value: TextEditingValue) => withoutPrefix(keepOnly(value, isDigit), max, prefixes);
  return {
    formatEditUpdate(oldValue, newValue) {
      const value = digitsOf(newValue);
      const count = value.text.length;
      if (count <= max) return value;
      const before = keepOnly(oldValue, isDigit).text.length;
      // A stored text that was already too long may still be shortened.
      if (count <= before) return value;
      if (count === before + 1) return oldValue;
      return { ...oldValue, notice: `Not pasted: ${count} digits, this field takes ${max}` };
    },
  };
}

/**
 * A ten-digit Indian phone number. A pasted "+91 98765 43210", "91 98765 43210" or "098765 43210" gives
 * 9876543210: keeping the first ten digits would give a different, wrong number.
 */
export const phoneNumberFormatter: InputFormatter = digitsFormatter(10, INDIAN_PHONE_PREFIXES);

/**
 * The digits that identify a phone number, for telling whether two written numbers are the same: "98765 43210",
 * "+91 98765 43210" and "9876543210" all give 9876543210.
 */
export function phoneDigits(text: string): string {
  const digits = [...text].filter(isDigit).join('');
  return withoutPrefix({ text: digits, selectionStart: 0, selectionEnd: 0 }, 10, INDIAN_PHONE_PREFIXES).text;
}

/** How many characters an edit put in: what the new text holds between the start and end it shares with the old. */
function insertedLength(oldText: string, newText: string): number {
  let head = 0;
  while (head < oldText.length && head < newText.length && oldText[head] === newText[head]) head++;
  let tail = 0;
  while (
    tail < oldText.length - head &&
    tail < newText.length - head &&
    oldText[oldText.length - 1 - tail] === newText[newText.length - 1 - tail]
  )
    tail++;
  return newText.length - head - tail;
}

const DECIMAL = /^[0-9]*(\.[0-9]*)?$/;

/**
 * A decimal number without a sign: digits and at most one ".". Blanks, grouping commas and "₹" in a paste are
 * left out; any other character refuses the whole edit, so a pasted "-5" never turns into 5 nor "12abc" into 12.
 */
export const decimalNumberFormatter: InputFormatter = {
  formatEditUpdate(oldValue, newValue) {
    const value = keepOnly(newValue, (ch) => ch !== ',' && ch !== '₹' && ch.trim() !== '');
    if (DECIMAL.test(value.text)) return value;
    // A keystroke that does not belong (a letter, a second point) simply does nothing.
    if (insertedLength(oldValue.text, newValue.text) <= 1) return oldValue;
    return { ...oldValue, notice: 'Not pasted: only digits and one decimal point can go here' };
  },
};

/**
 * A number pasted or typed into a field that shows its own error for a badly written one (a second point, say):
 * blanks, grouping commas and "₹" are left out, and a keystroke that is neither a digit nor (with `point`) a "."
 * does nothing. A paste holding anything else is refused whole, so "-5" never turns into 5, and without `point`
 * "50000.50" never into 5000050.
 */
export function pastedNumberFormatter(point: boolean): InputFormatter {
  const allowed = point ? /^[0-9.]*$/ : /^[0-9]*$/;
  return {
    formatEditUpdate(oldValue, newValue) {
      const value = keepOnly(newValue, (ch) => ch !== ',' && ch !== '₹' && ch.trim() !== '');
      if (allowed.test(value.text)) return value;
      if (insertedLength(oldValue.text, newValue.text) <= 1) return oldValue;
      return {
        ...oldValue,
        notice: point
          ? 'Not pasted: only digits and a decimal point can go here'
          : 'Not pasted: whole rupees only, in digits',
      };
    },
  };
}

/** Runs the formatters in order over one edit. */
export function applyInputFormatters(
  formatters: readonly InputFormatter[],
  oldValue: TextEditingValue,
  newValue: TextEditingValue,
): TextEditingValue {
  return formatters.reduce((value, f) => f.formatEditUpdate(oldValue, value), newValue);
}
