/*
 * Covers the path of a typed rate from keystroke to Save. The first group hands text straight to
 * `parseRateInput` and expects a set, clear or invalid result. The second sends text through the
 * field's formatters first, then parses what they let through, so both stages have to agree.
 */
import { describe, expect, it } from 'vitest';
import { applyInputFormatters } from '../../core/utils/text_formatters.ts';
import { parseRateInput, rateFieldFormatters, rateInputError } from './rate_editor_input.ts';

describe('parseRateInput', () => {
  it.each([
    ['13100', 13100],
    [' 13100.50 ', 13100.5],
    ['0.5', 0.5],
    ['007', 7],
  ])('%j sets %d', (text, rate) => {
    expect(parseRateInput(text)).toEqual({ kind: 'set', rate });
  });

  // Spaces are trimmed before the empty check, so a blank field means "no override" and not an
  // error.
  it.each(['', '   '])('%j clears the override', (text) => {
    expect(parseRateInput(text)).toEqual({ kind: 'clear' });
  });

  // '0' and '0.00' pass the digit pattern and are refused only by the above-zero check; the others
  // here fail the pattern itself, '13100.' and '.5' because a point needs digits on both sides.
  it.each(['Infinity', '12abc', '-5', '0', '0.00', '1e5', '13100.', '.5', '1,000', '+5', 'NaN'])(
    '%j is refused',
    (text) => {
      expect(parseRateInput(text)).toEqual({ kind: 'invalid', error: rateInputError });
    },
  );
});

describe('the rate field', () => {
  // Models a paste with the caret at the end: the formatters get the old text and the old text
  // plus the pasted part, each with a collapsed selection.
  const paste = (into: string, text: string) => {
    const at = (t: string) => ({ text: t, selectionStart: t.length, selectionEnd: t.length });
    return applyInputFormatters(rateFieldFormatters, at(into), at(into + text)).text;
  };

  it.each([
    ['₹13,100.50', '13100.50', { kind: 'set', rate: 13100.5 }],
    ['13 100', '13100', { kind: 'set', rate: 13100 }],
    // Nothing of these gets in, so Save cannot read them as some other rate.
    ['-5', '', { kind: 'clear' }],
    ['12abc', '', { kind: 'clear' }],
    ['1e5', '', { kind: 'clear' }],
  ] as const)('pasted %j shows %j', (pasted, shown, saved) => {
    expect(paste('', pasted)).toBe(shown);
    // Parses the shown text, not the pasted one: '₹13,100.50' itself would be invalid.
    expect(parseRateInput(shown)).toEqual(saved);
  });

  it('keeps what was there when a keystroke or paste would not leave a number', () => {
    expect(paste('131', 'x')).toBe('131');
    expect(paste('13.1', '.')).toBe('13.1');
    expect(paste('13.1', '.5')).toBe('13.1');
  });
});
