/*
 * Exercises the input formatters by handing them an old and a new field value and comparing the
 * value that comes back: text, caret and notice. Single edits go straight to a formatter, while
 * the tables go through a helper that feeds a list of edits one after another, each starting from
 * the value the last one left. Typing and pasting are kept apart because a refused keystroke
 * leaves the field silently as it was, but a refused paste also sets a notice.
 */
import { describe, expect, it } from 'vitest';
import {
  CapitalizeWordsFormatter,
  allowOnlyFormatter,
  applyInputFormatters,
  capitalizeWords,
  decimalNumberFormatter,
  digitsFormatter,
  lengthLimitFormatter,
  pastedNumberFormatter,
  phoneDigits,
  phoneNumberFormatter,
  type InputFormatter,
  type TextEditingValue,
} from './text_formatters.ts';

describe('capitalizeWords', () => {
  // A letter is raised only when the character just before it is a word break, so in "plot
  // 4/b,main road" the b counts through "/" and the m through ",". "ß" stays because its upper
  // case is "SS", two characters, which would shift every offset after it.
  it.each([
    ['hari das-rao (jr.)', 'Hari Das-Rao (Jr.)'],
    ['HARI', 'HARI'],
    ['mcDonald', 'McDonald'],
    ['plot 4/b,main road', 'Plot 4/B,Main Road'],
    ['line one\nline two', 'Line One\nLine Two'],
    ['ßtraße', 'ßtraße'],
    ['', ''],
    ['  two  blanks', '  Two  Blanks'],
  ])('%j → %j', (typed, shown) => {
    expect(capitalizeWords(typed)).toBe(shown);
  });
});

describe('CapitalizeWordsFormatter', () => {
  // The formatter ignores the old value, so this one only fills the first argument.
  const old: TextEditingValue = { text: 'hari', selectionStart: 4, selectionEnd: 4 };

  it('keeps the selection and composing range when it changes the text', () => {
    const next = { text: 'hari d', selectionStart: 6, selectionEnd: 6, composingStart: 5, composingEnd: 6 };
    // Composing range 5 to 6 covers the "d" being composed and must come back unchanged although
    // that letter is now "D".
    expect(CapitalizeWordsFormatter.formatEditUpdate(old, next)).toEqual({ ...next, text: 'Hari D' });
  });

  it('returns the new value itself when nothing changes', () => {
    const next = { text: 'Hari', selectionStart: 1, selectionEnd: 3 };
    // `toBe` compares identity: an unchanged edit must return the same object, not an equal copy.
    expect(CapitalizeWordsFormatter.formatEditUpdate(old, next)).toBe(next);
  });
});

describe('lengthLimitFormatter and allowOnlyFormatter', () => {
  // Builds a value with a collapsed caret, at the end of the text unless another offset is given.
  const at = (text: string, caret = text.length): TextEditingValue => ({
    text,
    selectionStart: caret,
    selectionEnd: caret,
  });

  it('a full field refuses more; a longer paste into a shorter one is cut', () => {
    const limit = lengthLimitFormatter(4);
    // The old text already has 4 characters, so the edit is dropped whole and no notice is set.
    expect(limit.formatEditUpdate(at('ABCD'), at('ABCDE'))).toEqual(at('ABCD'));
    // Here the old text has 2 of 4 characters, so the 8 pasted together are cut to "AB12" and the
    // caret moves from 8 back to 4.
    expect(limit.formatEditUpdate(at('AB'), at('AB123456'))).toEqual({
      ...at('AB12'),
      notice: 'Only the first 4 characters were kept',
    });
    const fits = at('ABC');
    expect(limit.formatEditUpdate(at('AB'), fits)).toBe(fits);
  });

  it('drops characters that do not match and keeps the caret after what it followed', () => {
    const digits = allowOnlyFormatter(/[0-9]/);
    // "98a76" typed with the caret after the "a": two digits before it survive.
    expect(digits.formatEditUpdate(at('9876'), at('98a76', 3))).toEqual(at('9876', 2));
    // Two of the nine characters go, so the caret drops from 9 to 7. This formatter knows no
    // prefixes, so the 91 stays.
    expect(digits.formatEditUpdate(at(''), at('+91 98765', 9))).toEqual(at('9198765'));
    const clean = at('123');
    expect(digits.formatEditUpdate(at('12'), clean)).toBe(clean);
  });

  it('runs in order: filtering a paste first lets the limit count only kept characters', () => {
    const phone = [allowOnlyFormatter(/[0-9]/), lengthLimitFormatter(10)];
    // Filtering leaves 12 digits, of which the limit keeps 10. Reversed, the limit first cuts to
    // "98-765-432", and only 8 digits remain after the dashes go.
    expect(applyInputFormatters(phone, at(''), at('98-765-43210-99')).text).toBe('9876543210');
    expect(applyInputFormatters([...phone].reverse(), at(''), at('98-765-43210-99')).text).toBe('98765432');
  });
});

/** The field's text after `edits`, each typed one key at a time or pasted whole, at the end of the text. */
function enter(formatters: readonly InputFormatter[], edits: readonly Edit[], start = '') {
  let value: TextEditingValue = { text: start, selectionStart: start.length, selectionEnd: start.length };
  // Each edit passes a fresh value without a notice, so a notice in the result can't be a leftover
  // carried in by the new value.
  const put = (insert: string) => {
    const text = value.text + insert;
    value = applyInputFormatters(formatters, value, {
      text,
      selectionStart: text.length,
      selectionEnd: text.length,
    });
  };
  for (const edit of edits) {
    // A paste is one formatter call with the whole string; typing makes one call per character,
    // which is what lets a formatter see it as a keystroke.
    if ('paste' in edit) put(edit.paste);
    else for (const key of edit.type) put(key);
  }
  return { text: value.text, notice: value.notice ?? null };
}

type Edit = { type: string } | { paste: string };

describe('number fields count digits after leaving the rest out, typed or pasted', () => {
  const pincode = [digitsFormatter(6)];
  const aadhaar = [digitsFormatter(12)];
  const phone = [phoneNumberFormatter];
  // `n` is the digit count of the whole field after the edit, not just of the pasted part.
  const tooLong = (n: number, max: number) => `Not pasted: ${n} digits, this field takes ${max}`;

  // Typing 5800201 stops at six digits, since the seventh key makes the count exactly one more
  // than before and the old value is returned. Pasting it jumps from 0 to 7 and is refused with a
  // notice. A prefix goes only when exactly ten digits follow it: 0091 98765 43210 has 4 + 10
  // digits and passes, while +1 98765 43210 has 11 digits that do not start with 0.
  it.each([
    ['pincode', pincode, { paste: '580 020' }, '580020', null],
    ['pincode', pincode, { type: '580 020' }, '580020', null],
    ['pincode', pincode, { type: '5800201' }, '580020', null],
    ['pincode', pincode, { paste: '5800201' }, '', tooLong(7, 6)],
    ['aadhaar', aadhaar, { paste: '1234 5678 9012' }, '123456789012', null],
    ['aadhaar', aadhaar, { paste: '1234-5678-9012' }, '123456789012', null],
    ['aadhaar', aadhaar, { paste: '1234 5678 9012 3456' }, '', tooLong(16, 12)],
    ['phone', phone, { paste: '98765 43210' }, '9876543210', null],
    ['phone', phone, { type: '98765 43210' }, '9876543210', null],
    ['phone', phone, { paste: '+91 98765 43210' }, '9876543210', null],
    ['phone', phone, { paste: '+91-98765-43210' }, '9876543210', null],
    ['phone', phone, { paste: '919876543210' }, '9876543210', null],
    ['phone', phone, { paste: '098765 43210' }, '9876543210', null],
    ['phone', phone, { paste: '0091 98765 43210' }, '9876543210', null],
    ['phone', phone, { type: '98x76-54' }, '987654', null],
    ['phone', phone, { type: '98765432109' }, '9876543210', null],
    // Twelve digits that are no prefix and a number: no ten of them can be the right ones.
    ['phone', phone, { paste: '98765 43210 12' }, '', tooLong(12, 10)],
    ['phone', phone, { paste: '+1 98765 43210' }, '', tooLong(11, 10)],
  ] as const)('%s: %j gives %j', (_field, formatters, edit, text, notice) => {
    expect(enter(formatters, [edit])).toEqual({ text, notice });
  });

  it('a paste after what is there counts the digits of the whole field', () => {
    // The joined text is 98 followed by 919876543210, 14 digits. The only four-digit prefix is
    // 0091 and the text starts with 98, so nothing is removed.
    expect(enter([phoneNumberFormatter], [{ type: '98' }, { paste: '+91 98765 43210' }])).toEqual({
      text: '98',
      notice: 'Not pasted: 14 digits, this field takes 10',
    });
    expect(enter([digitsFormatter(6)], [{ type: '580' }, { paste: ' 020' }])).toEqual({
      text: '580020',
      notice: null,
    });
  });

  it('a stored text longer than the field takes can still be shortened, but not lengthened', () => {
    const phone = [phoneNumberFormatter];
    const stored: TextEditingValue = { text: '98765 432101', selectionStart: 12, selectionEnd: 12 };
    const shorter = { text: '98765 43210', selectionStart: 11, selectionEnd: 11 };
    // The stored text has 11 digits; removing one leaves 10, which fits, and the blank is dropped
    // as well.
    expect(applyInputFormatters(phone, stored, shorter).text).toBe('9876543210');
    const oneMore = { text: '98765 4321012', selectionStart: 13, selectionEnd: 13 };
    // Twelve digits against 11 before looks like one keystroke, so the stored object itself comes
    // back, blank included.
    expect(applyInputFormatters(phone, stored, oneMore)).toBe(stored);
  });

  it('keeps the caret after the digit it followed when a prefix goes', () => {
    const pasted = { text: '+91 98765 43210', selectionStart: 15, selectionEnd: 15 };
    const empty = { text: '', selectionStart: 0, selectionEnd: 0 };
    // The caret moves in two steps: 15 becomes 12 when "+" and the blanks go, then 10 when the two
    // digits of 91 go.
    expect(phoneNumberFormatter.formatEditUpdate(empty, pasted)).toEqual({
      text: '9876543210',
      selectionStart: 10,
      selectionEnd: 10,
    });
  });
});

describe('phoneDigits', () => {
  // "9198765432" keeps its 91 because it has only ten digits, and a prefix is looked for only
  // above ten. Nine digits come back as nine: nothing is padded or rejected.
  it.each([
    ['9876543210', '9876543210'],
    [' 98765 43210 ', '9876543210'],
    ['+91 98765 43210', '9876543210'],
    ['098765-43210', '9876543210'],
    ['98765 4321', '987654321'],
    ['9198765432', '9198765432'],
    ['', ''],
  ])('%j → %j', (written, digits) => {
    expect(phoneDigits(written)).toBe(digits);
  });
});

describe('decimalNumberFormatter', () => {
  const notNumber = 'Not pasted: only digits and one decimal point can go here';

  // In typed "1.2.5" the second point does nothing and the 5 then lands after "1.2", giving 1.25.
  // Typed "-5" loses the sign the same way, but pasted it inserts two characters at once and is
  // refused.
  it.each([
    [{ type: '13100.50' }, '13100.50', null],
    [{ type: '131a00' }, '13100', null],
    [{ type: '1.2.5' }, '1.25', null],
    [{ type: '-5' }, '5', null],
    [{ paste: '13,100.50' }, '13100.50', null],
    [{ paste: '₹ 13,100' }, '13100', null],
    [{ paste: '.5' }, '.5', null],
    [{ paste: '12abc' }, '', notNumber],
    [{ paste: '-5' }, '', notNumber],
    [{ paste: '1e5' }, '', notNumber],
    [{ paste: '1.2.3' }, '', notNumber],
  ] as const)('%j gives %j', (edit, text, notice) => {
    expect(enter([decimalNumberFormatter], [edit])).toEqual({ text, notice });
  });

  it('a paste over the whole text that is no number keeps the text and says why', () => {
    const old = { text: '13100.5', selectionStart: 0, selectionEnd: 7 };
    const pasted = { text: '12abc', selectionStart: 5, selectionEnd: 5 };
    // The texts share only the leading "1", so four characters count as inserted, more than a
    // keystroke. The old selection 0 to 7 is restored along with the text.
    expect(decimalNumberFormatter.formatEditUpdate(old, pasted)).toEqual({ ...old, notice: notNumber });
  });
});

describe('pastedNumberFormatter', () => {
  const notWhole = 'Not pasted: whole rupees only, in digits';
  const notNumber = 'Not pasted: only digits and a decimal point can go here';

  // Without a point, typed "500.5" becomes 5005 because the "." key is ignored and the next digit
  // still arrives; the pasted "50000.50" is refused instead of running together.
  it.each([
    // A second point stays, for the field to name the error; a sign or a letter never gets in.
    [true, { type: '4.0.5' }, '4.0.5', null],
    [true, { type: '4a.5' }, '4.5', null],
    [true, { paste: '1,234.5 ' }, '1234.5', null],
    [true, { paste: '-5' }, '', notNumber],
    [true, { paste: '12g' }, '', notNumber],
    [false, { paste: '₹ 50,000' }, '50000', null],
    [false, { type: '500.5' }, '5005', null],
    [false, { paste: '50000.50' }, '', notWhole],
    [false, { paste: '-5000' }, '', notWhole],
  ] as const)('with a point %s, %j gives %j', (point, edit, text, notice) => {
    expect(enter([pastedNumberFormatter(point)], [edit])).toEqual({ text, notice });
  });
});
