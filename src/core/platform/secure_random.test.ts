/*
 * Checks lengths, ranges and refusals of the random helpers; the drawn values themselves cannot be
 * predicted.
 */
import { describe, expect, it } from 'vitest';
import { randomBytes, randomInt, randomString } from './secure_random.ts';

describe('secure random', () => {
  it('fills buffers larger than one generator call', () => {
    const bytes = randomBytes(70_000);
    expect(bytes).toHaveLength(70_000);
    // The tail past the first 65,536 bytes must be filled too.
    expect(bytes.subarray(65_536).some((b) => b !== 0)).toBe(true);
  });

  it('draws integers inside the bound and reaches every value', () => {
    const seen = new Set<number>();
    // With 2,000 draws over seven values, the chance of missing one is negligible, so the size
    // check below is dependable.
    for (let i = 0; i < 2000; i++) {
      const v = randomInt(7);
      expect(Number.isInteger(v) && v >= 0 && v < 7).toBe(true);
      seen.add(v);
    }
    expect(seen.size).toBe(7);
    expect(randomInt(1)).toBe(0);
  });

  // The last bound is one past the largest accepted, 2 ** 32, which a single 32-bit word can still
  // cover.
  it.each([0, -1, 1.5, 2 ** 32 + 1])('refuses the bound %d', (bound) => {
    expect(() => randomInt(bound)).toThrow(RangeError);
  });

  it('builds texts from the alphabet only', () => {
    const text = randomString(200, 'ab9');
    expect(text).toMatch(/^[ab9]{200}$/);
    expect(() => randomString(3, '')).toThrow(RangeError);
  });
});
