/*
 * Checks each pairing of `enabled` and `pending`: both pending rows expect the same wait message
 * whatever `enabled` says, and the refusal has to carry the label it was given.
 */
import { describe, expect, it } from 'vitest';
import { actionCardTap } from './employee_permissions.ts';

describe('actionCardTap', () => {
  it.each([
    [true, false, { kind: 'run' }],
    [false, false, { kind: 'denied', message: "You don't have permission to New Loan" }],
    [false, true, { kind: 'wait', message: 'Just a moment, still loading…' }],
    [true, true, { kind: 'wait', message: 'Just a moment, still loading…' }],
  ])('enabled %s, pending %s', (enabled, pending, tap) => {
    expect(actionCardTap('New Loan', enabled, pending)).toEqual(tap);
  });
});
