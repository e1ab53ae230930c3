import { describe, expect, it } from 'vitest';
import { isIsoDateText, isValidTimeZone, localIsoText, shopDayOf } from './local_time.ts';

describe('shop-local times', () => {
  it('writes an instant as local text without a zone in the shop time zone', () => {
    const instant = new Date('2026-12-21T18:45:01.007Z');
    expect(localIsoText(instant, 'Asia/Kolkata')).toBe('2026-12-22T00:15:01.007');
    expect(localIsoText(instant, 'America/New_York')).toBe('2026-12-21T13:45:01.007');
  });

  it('keeps each zone its own, turn by turn, daylight saving included', () => {
    // New York is 5 hours behind in winter and 4 in summer; Kolkata 5:30 ahead all year.
    const cases: [string, string, string][] = [
      ['2026-07-01T03:30:00.000Z', 'America/New_York', '2026-06-30T23:30:00.000'],
      ['2026-07-01T03:30:00.000Z', 'Asia/Kolkata', '2026-07-01T09:00:00.000'],
      ['2026-01-01T03:30:00.000Z', 'America/New_York', '2025-12-31T22:30:00.000'],
      ['2026-01-01T03:30:00.000Z', 'Asia/Kolkata', '2026-01-01T09:00:00.000'],
      ['2026-12-31T23:59:59.999Z', 'UTC', '2026-12-31T23:59:59.999'],
    ];
    for (let round = 0; round < 2; round++) {
      expect(cases.map(([at, zone]) => localIsoText(new Date(at), zone))).toEqual(cases.map((c) => c[2]));
    }
    expect(isValidTimeZone('Asia/Kolkata')).toBe(true);
    expect(isValidTimeZone('Mars/Olympus')).toBe(false);
    expect(() => localIsoText(new Date(), 'Mars/Olympus')).toThrow(RangeError);
  });

  it.each([
    ['2026-12-21T10:00:00.000', true],
    ['2026-12-21', true],
    ['2026-12-21T10:00:00.123456', true],
    ['2026-12-21T04:30:00Z', true],
    ['2026-02-29T10:00:00', false],
    ['2024-02-29T10:00:00', true],
    ['2026-12-21T24:00:00', false],
    ['21-12-2026', false],
    ['2026-12-21 10:00', false],
    ['', false],
  ])('%s is a date: %s', (text, ok) => {
    expect(isIsoDateText(text)).toBe(ok);
  });

  it('puts zoned dates on the shop calendar and takes local ones as they stand', () => {
    expect(shopDayOf('2026-12-21T23:30:00.000', 'Asia/Kolkata')).toBe('2026-12-21');
    expect(shopDayOf('2026-12-21T20:00:00Z', 'Asia/Kolkata')).toBe('2026-12-22');
    expect(shopDayOf('2026-12-21T20:00:00+0530', 'Asia/Kolkata')).toBe('2026-12-21');
    expect(shopDayOf('nonsense', 'Asia/Kolkata')).toBeNull();
  });
});
