/*
 * Pins the pure rules behind the employee form: which message a password or phone gets, how a name
 * is split and joined, what the PAN field keeps, and the clipboard text. Most cases are tables
 * whose last columns are the expected result.
 */
import { describe, expect, it } from 'vitest';
import { applyInputFormatters } from '../../core/utils/text_formatters.ts';
import {
  credentialsText,
  joinName,
  panFormatters,
  splitName,
  validateEmployeePassword,
  validateEmployeePhone,
} from './employee_form_rules.ts';

// The checks run in a fixed order and the first failure wins, so each row breaks one rule and
// passes those before it. "Ab cd €1" has exactly eight characters: blanks inside count, and
// symbols are allowed.
describe('employee password rules', () => {
  it.each([
    ['', false, 'Required'],
    ['   ', false, 'Required'],
    ['', true, null],
    ['   ', true, null],
    ['Abcdef1', false, 'At least 8 characters'],
    ['abcdefgh', false, 'Add an uppercase letter'],
    ['ABCDEFG1', false, 'Add a lowercase letter'],
    ['Abcdefgh', false, 'Add a number'],
    ['Abcdefg1', false, null],
    ['Ab cd €1', false, null],
    // Blanks at the ends are not sent, so they do not count towards the length.
    ['  Abcde1  ', false, 'At least 8 characters'],
    ['  Abcdefg1  ', true, null],
  ])('%j (edit %s) gives %j', (text, isEdit, message) => {
    expect(validateEmployeePassword(text, isEdit)).toBe(message);
  });
});

describe('employee phone', () => {
  it.each([
    ['', 'Required'],
    ['98765', 'Enter a 10-digit number'],
    [' 9876543210 ', null],
  ])('%j gives %j', (text, message) => {
    expect(validateEmployeePhone(text)).toBe(message);
  });
});

describe('name split and join', () => {
  it.each([
    ['Ravi Kumar  Sharma', 'Ravi', 'Kumar Sharma'],
    ['  Ravi ', 'Ravi', ''],
    ['', '', ''],
  ])('%j splits into %j and %j', (name, first, last) => {
    expect(splitName(name)).toEqual({ first, last });
  });

  // Splitting and joining tidies the blanks, and an empty half adds no stray space.
  it('joins back to the same name with single spaces', () => {
    const { first, last } = splitName('Ravi   Kumar Sharma');
    expect(joinName(first, last)).toBe('Ravi Kumar Sharma');
    expect(joinName(' Ravi ', '  ')).toBe('Ravi');
    expect(joinName('', 'Sharma')).toBe('Sharma');
  });
});

describe('employee form input', () => {
  it('keeps PAN letters in their case and drops everything else', () => {
    const typed = 'abc-de 1234f99';
    // Filtering comes before the length limit: the dash and the blank go first, leaving
    // "abcde1234f99", which is then cut to ten characters.
    const kept = applyInputFormatters(
      panFormatters,
      { text: '', selectionStart: 0, selectionEnd: 0 },
      { text: typed, selectionStart: typed.length, selectionEnd: typed.length },
    );
    expect(kept.text).toBe('abcde1234f');
  });

  it('puts the two credential lines on the clipboard', () => {
    expect(credentialsText('9876543210', 'Abcdefg1')).toBe('Phone: 9876543210\nPassword: Abcdefg1');
  });
});
