import { describe, expect, it } from 'vitest';
import {
  CapitalizeWordsFormatter,
  allowOnlyFormatter,
  applyInputFormatters,
  capitalizeWords,
  lengthLimitFormatter,
  type TextEditingValue,
} from './text_formatters.ts';

describe('capitalizeWords', () => {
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
  const old: TextEditingValue = { text: 'hari', selectionStart: 4, selectionEnd: 4 };

  it('keeps the selection and composing range when it changes the text', () => {
    const next = { text: 'hari d', selectionStart: 6, selectionEnd: 6, composingStart: 5, composingEnd: 6 };
    expect(CapitalizeWordsFormatter.formatEditUpdate(old, next)).toEqual({ ...next, text: 'Hari D' });
  });

  it('returns the new value itself when nothing changes', () => {
    const next = { text: 'Hari', selectionStart: 1, selectionEnd: 3 };
    expect(CapitalizeWordsFormatter.formatEditUpdate(old, next)).toBe(next);
  });
});

describe('lengthLimitFormatter and allowOnlyFormatter', () => {
  const at = (text: string, caret = text.length): TextEditingValue => ({
    text,
    selectionStart: caret,
    selectionEnd: caret,
  });

  it('a full field refuses more; a longer paste into a shorter one is cut', () => {
    const limit = lengthLimitFormatter(4);
    expect(limit.formatEditUpdate(at('ABCD'), at('ABCDE'))).toEqual(at('ABCD'));
    expect(limit.formatEditUpdate(at('AB'), at('AB123456'))).toEqual(at('AB12'));
    const fits = at('ABC');
    expect(limit.formatEditUpdate(at('AB'), fits)).toBe(fits);
  });

  it('drops characters that do not match and keeps the caret after what it followed', () => {
    const digits = allowOnlyFormatter(/[0-9]/);
    // "98a76" typed with the caret after the "a": two digits before it survive.
    expect(digits.formatEditUpdate(at('9876'), at('98a76', 3))).toEqual(at('9876', 2));
    expect(digits.formatEditUpdate(at(''), at('+91 98765', 9))).toEqual(at('9198765'));
    const clean = at('123');
    expect(digits.formatEditUpdate(at('12'), clean)).toBe(clean);
  });

  it('runs in order: filtering a paste first lets the limit count only kept characters', () => {
    const phone = [allowOnlyFormatter(/[0-9]/), lengthLimitFormatter(10)];
    expect(applyInputFormatters(phone, at(''), at('98-765-43210-99')).text).toBe('9876543210');
    expect(applyInputFormatters([...phone].reverse(), at(''), at('98-765-43210-99')).text).toBe('98765432');
  });
});
