import { describe, expect, it } from 'vitest';
import { CapitalizeWordsFormatter, capitalizeWords, type TextEditingValue } from './text_formatters.ts';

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
