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

/** An input rule applied to each edit of a field: given the value before and after the edit, the value to keep. */
export interface InputFormatter {
  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue;
}

/** At most `max` characters: an edit that passes the limit of a full field changes nothing, else it is cut. */
export function lengthLimitFormatter(max: number): InputFormatter {
  return {
    formatEditUpdate(oldValue, newValue) {
      const chars = [...newValue.text];
      if (chars.length <= max) return newValue;
      if ([...oldValue.text].length === max) return oldValue;
      const text = chars.slice(0, max).join('');
      const caret = Math.min(newValue.selectionEnd, text.length);
      return { text, selectionStart: caret, selectionEnd: caret };
    },
  };
}

/** Keeps only the characters that match `pattern` (one character at a time); the caret stays after what it followed. */
export function allowOnlyFormatter(pattern: RegExp): InputFormatter {
  const single = new RegExp(`^(?:${pattern.source})$`, pattern.flags.replace('g', ''));
  return {
    formatEditUpdate(_oldValue, newValue) {
      let text = '';
      let start = 0;
      let end = 0;
      let offset = 0;
      for (const ch of newValue.text) {
        if (single.test(ch)) {
          text += ch;
          // A kept character before the caret moves the caret with it.
          if (offset < newValue.selectionStart) start += ch.length;
          if (offset < newValue.selectionEnd) end += ch.length;
        }
        offset += ch.length;
      }
      if (text === newValue.text) return newValue;
      return { text, selectionStart: start, selectionEnd: end };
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
