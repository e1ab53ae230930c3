/*
 * Checks how texts and fields become date-times, how these print, compare and shift, and how
 * calendar days are counted. Most cases build a value and compare its ISO text or fields, without
 * fixing a zone. Those that hang on a clock change run inside withZone, and the one that reads the
 * current time installs a clock and puts the old one back.
 */
import { describe, expect, it } from 'vitest';
import { DateTime, daysFromCivil, inclusiveDayCount } from './date_time.ts';
import { setClock } from '../state/clock.ts';
import { withZone } from '../../testing/with_zone.ts';

describe('DateTime.tryParse', () => {
  it.each([
    // text, isUtc, printed back
    ['2025-01-15', false, '2025-01-15T00:00:00.000'],
    ['2025-01-15T10:20:30', false, '2025-01-15T10:20:30.000'],
    ['2025-01-15 10:20', false, '2025-01-15T10:20:00.000'],
    ['2025-01-15T10:20:30.123456', false, '2025-01-15T10:20:30.123456'],
    ['2025-01-15T10:20:30.1234567', false, '2025-01-15T10:20:30.123456'],
    ['2025-01-15T10:20:30.5Z', true, '2025-01-15T10:20:30.500Z'],
    ['2025-01-15T10:20:30Z', true, '2025-01-15T10:20:30.000Z'],
    ['2025-01-15T10:20:30+05:30', true, '2025-01-15T04:50:30.000Z'],
    ['2025-01-15T01:00:00-0200', true, '2025-01-15T03:00:00.000Z'],
    ['20250115', false, '2025-01-15T00:00:00.000'],
    ['2024-02-29', false, '2024-02-29T00:00:00.000'],
  ])('%s', (text, isUtc, printed) => {
    // Texts with 10 or 19 characters before an optional "Z" take the fast path; the others here
    // fall through to the pattern. An offset is subtracted, so 10:20:30+05:30 is 04:50:30 UTC, and
    // a seventh fraction digit is cut, not rounded.
    const value = DateTime.parse(text);
    expect(value.isUtc).toBe(isUtc);
    expect(value.toIso8601String()).toBe(printed);
  });

  it.each([
    '',
    'soon',
    '2025-13-01',
    '2025-02-29',
    '2025-01-32',
    '2025-01-15T24:00',
    '15/01/2025',
    '2025-1-5',
  ])('rejects %j', (text) => {
    // Null covers both a text the pattern does not match, such as '2025-1-5', and one that matches
    // but names no real date, such as 29 February 2025.
    expect(DateTime.tryParse(text)).toBeNull();
    expect(() => DateTime.parse(text)).toThrow(RangeError);
  });

  it('reads a date alone as local midnight, not as UTC', () => {
    const value = DateTime.parse('2025-01-15');
    expect([value.year, value.month, value.day, value.hour, value.minute]).toEqual([2025, 1, 15, 0, 0]);
    // Date is given fields here because its own parser would read '2025-01-15' as UTC midnight.
    expect(value.millisecondsSinceEpoch).toBe(new Date(2025, 0, 15).getTime());
  });

  it('keeps the fields of a UTC value as held (no conversion to local time)', () => {
    const value = DateTime.parse('2025-01-15T22:00:00Z');
    expect([value.year, value.month, value.day, value.hour]).toEqual([2025, 1, 15, 22]);
    const local = value.toLocal();
    // In Asia/Kolkata this instant is already the next day.
    expect(local.isUtc).toBe(false);
    expect(local.toUtc().toIso8601String()).toBe('2025-01-15T22:00:00.000Z');
  });
});

describe('DateTime values', () => {
  it('keeps microseconds through epoch conversions and add', () => {
    const value = DateTime.utc(2025, 3, 1, 0, 0, 0, 1, 2);
    // 1 ms and 2 µs make 1002 µs. The whole count, about 1.7e15, is below 2^53, so it stays exact
    // as a number.
    expect(value.microsecondsSinceEpoch % 1_000_000).toBe(1002);
    expect(DateTime.fromEpochMicroseconds(value.microsecondsSinceEpoch, true).equals(value)).toBe(true);
    // 1002 + 998 = 2000 µs: the microseconds carry into the millisecond and, now zero, are not
    // printed.
    expect(value.add({ microseconds: 998 }).toIso8601String()).toBe('2025-03-01T00:00:00.002Z');
    expect(value.add({ days: 2 }).toIso8601String()).toBe('2025-03-03T00:00:00.001002Z');
  });

  it('orders by instant, micros included', () => {
    const a = DateTime.utc(2025, 1, 1, 0, 0, 0, 0, 1);
    const b = DateTime.utc(2025, 1, 1, 0, 0, 0, 0, 2);
    expect(a.compareTo(b)).toBe(-1);
    expect(b.isAfter(a)).toBe(true);
    expect(a.isAtSameMomentAs(a.toLocal())).toBe(true);
    // Equality also asks for the same zone kind, unlike the comparison by moment above.
    expect(a.equals(a.toLocal())).toBe(false);
  });

  it('gives ISO weekdays and years before 100 as written', () => {
    expect(DateTime.local(2025, 3, 7).weekday).toBe(5);
    expect(DateTime.local(2025, 3, 9).weekday).toBe(7);
    expect(DateTime.local(50, 1, 1).year).toBe(50);
    expect(DateTime.utc(12345, 1, 1).toIso8601String()).toBe('+012345-01-01T00:00:00.000Z');
  });

  it('rolls over out-of-range fields', () => {
    // addCalendarDays relies on this rollover when it adds to the day field.
    expect(DateTime.local(2025, 13, 1).toIso8601String()).toBe('2026-01-01T00:00:00.000');
    expect(DateTime.local(2025, 3, 0).toIso8601String()).toBe('2025-02-28T00:00:00.000');
  });

  it('now() reads the injectable clock as local time', () => {
    const restore = setClock(() => new Date(Date.UTC(2025, 5, 1, 20, 0)));
    try {
      const value = DateTime.now();
      expect(value.isUtc).toBe(false);
      expect(value.toUtc().toIso8601String()).toBe('2025-06-01T20:00:00.000Z');
    } finally {
      // The clock is shared by the whole module, so it is restored even when an expectation fails.
      restore();
    }
  });
});

describe('calendar day counts', () => {
  it.each([
    ['1970-01-01', 0],
    ['2000-03-01', 11017],
    ['1969-12-31', -1],
    ['2024-02-29', 19782],
  ])('day number of %s', (text, expected) => {
    const d = DateTime.parse(text);
    expect(d.dayNumber).toBe(expected);
    // For 2000-03-01 the year counts from March: five eras of 146097 days, less 719468, give
    // 11017.
    expect(daysFromCivil(d.year, d.month, d.day)).toBe(expected);
  });

  it.each([
    ['2025-03-01', '2025-03-01', 1],
    ['2025-03-01T23:59:00', '2025-03-02T00:01:00', 2],
    ['2025-03-02', '2025-03-01', 0],
    ['2025-01-01', '2025-12-31', 365],
    // a UTC value counts by its own UTC day
    ['2025-03-01T20:00:00Z', '2025-03-01T00:00:00', 1],
  ])('inclusive days %s → %s', (a, b, expected) => {
    expect(inclusiveDayCount(DateTime.parse(a), DateTime.parse(b))).toBe(expected);
  });

  it('does not lose or gain a day across a daylight-saving change', () => {
    // Fields, not milliseconds: whatever the zone, the March DST week counts 8 days inclusive.
    const a = DateTime.local(2025, 3, 6, 0, 30);
    const b = DateTime.local(2025, 3, 13, 0, 10);
    // The two times are 20 minutes short of seven full days, yet the day numbers differ by 7, plus
    // 1 for the inclusive end.
    expect(inclusiveDayCount(a, b)).toBe(8);
  });
});

describe('in a zone with daylight saving', () => {
  it.each([
    // spring forward (8 March 2026) and fall back (1 November 2026) in New York
    ['2026-03-07T23:30:00', '2026-03-08T23:30:00', 2, '2026-03-09T23:30:00.000'],
    ['2026-10-31T00:30:00', '2026-11-01T00:30:00', 2, '2026-11-02T00:30:00.000'],
  ])('counts calendar days and keeps the time of day from %s', (a, b, count, twoLater) => {
    // Local fields are fixed when a value is built, so the texts are parsed inside the callback.
    withZone('America/New_York', () => {
      const start = DateTime.parse(a);
      expect(inclusiveDayCount(start, DateTime.parse(b))).toBe(count);
      // Adding 48 hours instead would land on 10 March 00:30 in the first case and on 1 November
      // 23:30 in the second.
      expect(start.addCalendarDays(2).toIso8601String()).toBe(twoLater);
      // 48 hours is not two calendar days here
      expect(start.add({ days: 2 }).toIso8601String()).not.toBe(twoLater);
    });
  });
});
