/*
 * Pins the text rules behind the shop details form: rate checking and formatting, the GSTIN input
 * formatters, the shop card lines and the state list. The rules are called directly with plain
 * values, so no page is rendered. Only the GSTIN cases go through applyInputFormatters, which runs
 * the formatter list over a simulated edit.
 */
import { describe, expect, it } from 'vitest';
import { applyInputFormatters } from '../../core/utils/text_formatters.ts';
import {
  defaultInterestLine,
  districtStateLine,
  gstinFormatters,
  parseRateText,
  rateFieldText,
  shopCode,
  stateChoices,
  validateInterestRate,
} from './shop_details_rules.ts';

describe('interest rate check', () => {
  it.each([
    ['0', '> 0'],
    ['0.0', '> 0'],
    ['100', null],
    ['100.5', '≤ 100'],
    ['', 'Enter a number'],
    ['.', 'Enter a number'],
    ['1.2.3', 'Enter a number'],
    ['2.5', null],
    ['.5', null],
    ['2.', null],
  ])('%j gives %j', (text, message) => {
    expect(validateInterestRate(text)).toBe(message);
  });

  it('parses what it accepts and nothing else', () => {
    expect(parseRateText('12.75')).toBe(12.75);
    expect(parseRateText('1.2.3')).toBeNull();
  });

  it('starts the field with the ordinary decimal text', () => {
    // String(2) would give "2", so this fails if the toFixed(1) branch for whole numbers is lost.
    expect(rateFieldText(2)).toBe('2.0');
    expect(rateFieldText(2.25)).toBe('2.25');
  });
});

describe('GSTIN input', () => {
  // Models a paste into an empty field: the old value is blank and the new one has the caret at
  // its end.
  const paste = (text: string) =>
    applyInputFormatters(
      gstinFormatters,
      { text: '', selectionStart: 0, selectionEnd: 0 },
      { text, selectionStart: text.length, selectionEnd: text.length },
    ).text;

  it('cuts to 15 before dropping other characters, so pasted text may end shorter', () => {
    // The first 15 characters are "29-ABCDE1234F1Z"; dropping the hyphen leaves 14. Stripping
    // first would have let the "5" in.
    expect(paste('29-ABCDE1234F1Z5XYZ')).toBe('29ABCDE1234F1Z');
    expect(paste('29abcde1234f1z5')).toBe('29abcde1234f1z5');
  });
});

describe('shop card lines', () => {
  it.each([
    ['', '', '—'],
    ['', 'Kerala', 'Kerala'],
    ['Pune', '', 'Pune'],
    ['Pune', 'Maharashtra', 'Pune, Maharashtra'],
  ])('district %j and state %j read %j', (district, state, line) => {
    expect(districtStateLine(district, state)).toBe(line);
  });

  it('shows the rate with the decimals it has and the type label', () => {
    expect(defaultInterestLine(2, 'firstMonthFullDaily')).toBe('2% • Min. 1 month + daily');
    expect(defaultInterestLine(1.25, 'monthly')).toBe('1.25% • Monthly');
  });

  it('falls back to the sample code without a shop id', () => {
    expect(shopCode(null)).toBe('shop_1');
    expect(shopCode('')).toBe('shop_1');
    expect(shopCode('sri_gold')).toBe('sri_gold');
  });
});

describe('state choices', () => {
  const states = ['Goa', 'Kerala'];

  it('keeps a stored state that is not in the list as an extra entry', () => {
    expect(stateChoices(states, 'Orissa')).toEqual(['Goa', 'Kerala', 'Orissa']);
  });

  it('offers the list alone for a listed or empty state', () => {
    // toBe compares identity, so the very same array must come back, not an equal copy.
    expect(stateChoices(states, 'Goa')).toBe(states);
    expect(stateChoices(states, '')).toBe(states);
  });
});
