/** A text field's value while editing: the text, the selection and the composing range (IME), as offsets. */
export interface TextEditingValue {
  readonly text: string;
  readonly selectionStart: number;
  readonly selectionEnd: number;
  readonly composingStart?: number;
  readonly composingEnd?: number;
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
