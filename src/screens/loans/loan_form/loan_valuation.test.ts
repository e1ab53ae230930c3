/*
 * Checks how an item is valued from its weights and rate, what the value box then shows, and when
 * a loan amount counts as too high. The box tests run the same fields through `valuationOf` and
 * then `valueBoxOf`, as the second needs the result of the first. Rates come from a small lookup
 * made for each case.
 */
import { describe, expect, it } from 'vitest';
import type { MetalType } from '../../../models/enums.ts';
import { exceedsItemValue, valuationOf, valueBoxOf, type ValuationFields } from './loan_valuation.ts';

/**
 * Silver defaults to 0 and metal other is always 0, so a value for metal other can only come from
 * its typed rate.
 */
const rates =
  (gold: number, silver = 0) =>
  (m: MetalType) =>
    m === 'gold' ? gold : m === 'silver' ? silver : 0;

function box(fields: Partial<ValuationFields>, gold = 6000) {
  const f: ValuationFields = { metal: 'gold', grossWeight: '', netWeight: '', perGramRate: '', ...fields };
  return valueBoxOf(f, valuationOf(f, rates(gold)));
}

describe('the approximate value box', () => {
  it.each([
    ['blank weight', { grossWeight: '' }],
    ['zero weight', { grossWeight: '0' }],
    ['unreadable weight', { grossWeight: '.' }],
  ])('shows nothing for a %s', (_name, fields) => {
    expect(box(fields)).toEqual({ kind: 'none' });
  });

  it('values by the net weight, falling back to gross when net is 0', () => {
    // The weight is rounded for display only: 10.25 × 6000 = 61,500, while the shown 10.3 would
    // give 61,800.
    expect(box({ grossWeight: '12', netWeight: '10.25' })).toEqual({
      kind: 'box',
      weightLabel: 'Net weight',
      weightText: '10.3 g',
      rateText: '₹6,000 / g',
      valueText: '₹61,500',
    });
    expect(box({ grossWeight: '12.5', netWeight: '0' })).toMatchObject({
      weightLabel: 'Gross weight',
      weightText: '12.5 g',
      valueText: '₹75,000',
    });
  });

  it('hints instead when no rate is known', () => {
    expect(box({ grossWeight: '5' }, 0)).toEqual({ kind: 'hint', text: 'No rate available for Gold' });
    // Gold still has its rate of 6000 here, so the hint shows that the lookup was asked for
    // silver.
    expect(box({ metal: 'silver', grossWeight: '5' })).toEqual({
      kind: 'hint',
      text: 'No rate available for Silver',
    });
    expect(box({ metal: 'other', grossWeight: '5', perGramRate: '  ' })).toEqual({
      kind: 'hint',
      text: 'Enter a per-gram rate to see the approximate value',
    });
  });

  it('metal other with "." shows a rate of ₹0 and a value of ₹0', () => {
    // "." is not blank, so it gets past the hint and reads as 0; the no-rate hint is for gold and
    // silver only.
    expect(box({ metal: 'other', grossWeight: '5', perGramRate: '.' })).toMatchObject({
      kind: 'box',
      rateText: '₹0 / g',
      valueText: '₹0',
    });
  });

  it('metal other is valued at its typed rate, never the day rate', () => {
    const f: ValuationFields = { metal: 'other', grossWeight: '4', netWeight: '', perGramRate: '250.5' };
    // 4 × 250.5 = 1002; the gold rate of 6000 would give 24000.
    expect(valuationOf(f, rates(6000)).approxValue).toBe(1002);
  });
});

describe('the over-value warning', () => {
  // Worth 10 × 5000 = 50000, so the amounts below sit one above, at and one below the limit.
  const valuation = valuationOf(
    { metal: 'gold', grossWeight: '10', netWeight: '', perGramRate: '' },
    rates(5000),
  );
  it.each([
    [50001, true],
    [50000, false],
    [49999, false],
  ])('an amount of %s warns: %s', (amount, warns) => {
    expect(exceedsItemValue(amount, valuation)).toBe(warns);
  });

  it('never warns without a value', () => {
    const unvalued = valuationOf(
      { metal: 'gold', grossWeight: '10', netWeight: '', perGramRate: '' },
      rates(0),
    );
    // A value of 0 means unknown; without that check any amount above 0 would warn.
    expect(exceedsItemValue(1e9, unvalued)).toBe(false);
  });
});
