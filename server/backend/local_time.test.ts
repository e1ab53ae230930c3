/*
 * Pins down how UTC instants become zone-free local text, which strings count as ISO dates, and
 * which calendar day a stored date belongs to. localIsoText keeps a formatter and the last
 * formatted second per zone at module level, so the calls here share state and their order
 * matters: neighbouring calls reuse a kept second, replace it or switch zone. Expected values are
 * literal strings, so the machine's own time zone plays no part.
 */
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
    // The second round starts with January kept for both zones, so the July instants must replace
    // it instead of reusing its text.
    for (let round = 0; round < 2; round++) {
      expect(cases.map(([at, zone]) => localIsoText(new Date(at), zone))).toEqual(cases.map((c) => c[2]));
    }
    expect(isValidTimeZone('Asia/Kolkata')).toBe(true);
    expect(isValidTimeZone('Mars/Olympus')).toBe(false);
    // The Intl constructor throws before a formatter is stored, so the failed check above leaves
    // nothing behind and this call throws again.
    expect(() => localIsoText(new Date(), 'Mars/Olympus')).toThrow(RangeError);
  });

  it('writes instants one after the other right across second boundaries', () => {
    // In this order, each instant's neighbour lies in the same second or just across a boundary from it.
    const cases: [string, string][] = [
      ['2026-03-08T06:59:59.001Z', '2026-03-08T01:59:59.001'],
      ['2026-03-08T06:59:59.999Z', '2026-03-08T01:59:59.999'],
      // New York springs forward: 02:00 EST is 03:00 EDT.
      ['2026-03-08T07:00:00.000Z', '2026-03-08T03:00:00.000'],
      ['2026-03-08T07:00:00.500Z', '2026-03-08T03:00:00.500'],
      ['2026-03-08T06:59:59.500Z', '2026-03-08T01:59:59.500'],
      // Before 1970 the instant counts down from zero: the second must still be the one it falls in.
      ['1969-12-31T23:59:59.000Z', '1969-12-31T18:59:59.000'],
      ['1969-12-31T23:59:59.999Z', '1969-12-31T18:59:59.999'],
      ['1970-01-01T00:00:00.000Z', '1969-12-31T19:00:00.000'],
      ['1969-12-31T23:59:59.001Z', '1969-12-31T18:59:59.001'],
    ];
    // The calls run in list order. Flooring matters before 1970: -1 ms floors to second -1, while
    // cutting off the fraction would give 0 and share the text of 1970-01-01T00:00:00.
    expect(cases.map(([at]) => localIsoText(new Date(at), 'America/New_York'))).toEqual(
      cases.map((c) => c[1]),
    );
    const instant = new Date('2026-12-21T18:45:01.007Z');
    // The same second in two zones must not share text, and the third call takes Kolkata's kept
    // second but its own millis, 008.
    expect([
      localIsoText(instant, 'Asia/Kolkata'),
      localIsoText(instant, 'UTC'),
      localIsoText(new Date(instant.getTime() + 1), 'Asia/Kolkata'),
    ]).toEqual(['2026-12-22T00:15:01.007', '2026-12-21T18:45:01.007', '2026-12-22T00:15:01.008']);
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
    // 20:00Z plus 5:30 is 01:30 the next day, whereas the zone-free text above keeps its first ten
    // characters.
    expect(shopDayOf('2026-12-21T20:00:00Z', 'Asia/Kolkata')).toBe('2026-12-22');
    // 20:00 at +05:30 is 14:30Z, which comes back to 20:00 on the same day.
    expect(shopDayOf('2026-12-21T20:00:00+0530', 'Asia/Kolkata')).toBe('2026-12-21');
    expect(shopDayOf('nonsense', 'Asia/Kolkata')).toBeNull();
  });
});
