/*
 * Checks the login form rules by the exact message or null they return, and the failure snack bar
 * by the object handed to a recording callback.
 */
import { describe, expect, it } from 'vitest';
import { ValidationUtils } from './validation_utils.ts';

const INVALID = 'Please enter a valid 10-digit Indian mobile number';

describe('ValidationUtils.validateMobile', () => {
  // Outer blanks are trimmed but an inner one fails. Full-width digits fail too, since the pattern
  // takes only 0 to 9 in ASCII.
  it.each([
    ['9876543210', null],
    ['  6000000000 ', null],
    [null, 'Please enter mobile number'],
    [undefined, 'Please enter mobile number'],
    ['   ', 'Please enter mobile number'],
    ['5876543210', INVALID],
    ['987654321', INVALID],
    ['98765432101', INVALID],
    ['98765 43210', INVALID],
    ['+919876543210', INVALID],
    ['９８７６５４３２１０', INVALID],
  ])('%j', (value, message) => {
    expect(ValidationUtils.validateMobile(value)).toBe(message);
  });
});

describe('ValidationUtils.validatePassword', () => {
  // Five characters fail and six pass; six blanks pass because passwords are not trimmed.
  it.each([
    [null, 'Please enter password'],
    ['', 'Please enter password'],
    ['abcde', 'Password must be at least 6 characters'],
    ['abcdef', null],
    ['      ', null],
  ])('%j', (value, message) => {
    expect(ValidationUtils.validatePassword(value)).toBe(message);
  });
});

describe('failure snack bar', () => {
  it('is the message on material red 600 without an action', () => {
    const shown: unknown[] = [];
    ValidationUtils.showErrorSnackBar((bar) => shown.push(bar), 'Could not save');
    // Comparing the whole list also proves that the callback ran exactly once.
    expect(shown).toEqual([
      { message: 'Could not save', backgroundColor: '#E53935', action: null, persistent: false },
    ]);
  });
});
