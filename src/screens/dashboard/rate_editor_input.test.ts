import { describe, expect, it } from 'vitest';
import { parseRateInput, rateInputError } from './rate_editor_input.ts';

describe('parseRateInput', () => {
  it.each([
    ['13100', 13100],
    [' 13100.50 ', 13100.5],
    ['0.5', 0.5],
    ['007', 7],
  ])('%j sets %d', (text, rate) => {
    expect(parseRateInput(text)).toEqual({ kind: 'set', rate });
  });

  it.each(['', '   '])('%j clears the override', (text) => {
    expect(parseRateInput(text)).toEqual({ kind: 'clear' });
  });

  it.each(['Infinity', '12abc', '-5', '0', '0.00', '1e5', '13100.', '.5', '1,000', '+5', 'NaN'])(
    '%j is refused',
    (text) => {
      expect(parseRateInput(text)).toEqual({ kind: 'invalid', error: rateInputError });
    },
  );
});
