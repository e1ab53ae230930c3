/*
 * Pins down how the loan form turns numbers into field text, reads them back, and words its
 * complaints. Tables of inputs run through the helpers of `loan_form_numbers.ts` first and then
 * through the field rules, which read their text with the same `parseDecimal`. In the rule tables
 * a null stands for an accepted text.
 */
import { describe, expect, it } from 'vitest';
import { grossWeight, loanAmount, netWeightBelow, positiveNumber, required } from './loan_form_rules.ts';
import { defaultRateText, parseDecimal, trimNum, wholeRupeesText } from './loan_form_numbers.ts';

describe('number texts of the loan form', () => {
  it.each([
    [10, '10'],
    [2.5, '2.5'],
    [0, '0'],
    [12.3456, '12.35'],
    [12.5, '12.5'],
    [100.0, '100'],
    [1.005, '1'], // the binary value lies just below 1.005
    [0.001, '0'],
  ])('trimNum(%s) is %s', (value, text) => {
    expect(trimNum(value)).toBe(text);
  });

  it.each([
    [2, '2'],
    [1.5, '1.5'],
    [1.125, '1.125'],
    [2.0, '2'],
    [0.75, '0.75'],
  ])('a shop default rate of %s opens as %s, never rounded to two decimals', (rate, text) => {
    // `trimNum` would turn 1.125 into 1.13, and saving the untouched form would then change the
    // rate.
    expect(defaultRateText(rate)).toBe(text);
  });

  it('whole-rupee texts round halves away from zero without grouping', () => {
    expect(wholeRupeesText(750.5)).toBe('751');
    expect(wholeRupeesText(125000.4)).toBe('125000');
  });

  // Blank texts must be refused before conversion, since `Number('')` is 0 and an empty field
  // would pass for a typed zero.
  it.each([
    [' 12.5 ', 12.5],
    ['12.', 12],
    ['.5', 0.5],
    ['.', null],
    ['1.2.3', null],
    ['', null],
    ['  ', null],
    ['12a', null],
  ])('reads %j as %s', (text, value) => {
    expect(parseDecimal(text)).toBe(value);
  });
});

describe('field rules', () => {
  it.each([
    ['', 'Required'],
    ['   ', 'Required'],
    ['.', 'Enter a number'],
    ['1.2.3', 'Enter a number'],
    ['0', 'Must be greater than 0'],
    ['0.00', 'Must be greater than 0'],
    ['0.5', null],
  ])('a positive number rejects %j with %s', (text, message) => {
    expect(positiveNumber(text)).toBe(message);
  });

  // The limit itself is accepted; one rupee more is refused.
  it.each([
    ['', 'Required'],
    ['0', 'Must be greater than 0'],
    ['500000000000', null],
    ['500000000001', 'Amount must be at most ₹5,00,00,00,00,000'],
    ['999999999999', 'Amount must be at most ₹5,00,00,00,00,000'],
  ])('a loan amount of %j leaves room for its interest under the bound: %s', (text, message) => {
    expect(loanAmount(text)).toBe(message);
  });

  // Zero passes because this rule sets no lower limit, and equal weights pass because only a net
  // above the gross is refused.
  it.each([
    ['', '10', null],
    ['10', '10', null],
    ['10.001', '10', 'Net weight must not be above gross weight'],
    ['0', '10', null],
    ['.', '10', 'Enter the weight in grams, like 4.5'],
    // A gross that is no number is reported on its own field.
    ['5', '1.2.3', null],
    ['5', '', null],
  ])('a net weight of %j against a gross of %j: %s', (net, gross, message) => {
    expect(netWeightBelow(gross)(net)).toBe(message);
  });

  // `4.` is read as 4, while `4.0.5` gets the weight wording because that check runs ahead of
  // `positiveNumber`.
  it.each([
    ['', 'Required'],
    ['4.0.5', 'Enter the weight in grams, like 4.5'],
    ['0', 'Must be greater than 0'],
    ['4.', null],
  ])('a gross weight of %j: %s', (text, message) => {
    expect(grossWeight(text)).toBe(message);
  });

  it('a required text must hold more than blanks', () => {
    expect(required('  ')).toBe('Required');
    expect(required(' Ring ')).toBeNull();
  });
});
