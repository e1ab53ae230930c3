import { describe, expect, it } from 'vitest';
import { DateTextReader, DateTime } from './date_time.ts';
import { withZone } from '../../testing/with_zone.ts';

/** Every field the general reader gives, so that two readings can be compared whole. */
function shape(d: DateTime | null | undefined) {
  if (d === null || d === undefined) return d;
  return {
    ms: d.millisecondsSinceEpoch,
    micro: d.microsecond,
    utc: d.isUtc,
    fields: [d.year, d.month, d.day, d.hour, d.minute, d.second, d.millisecond, d.weekday],
  };
}

describe('reading the date texts the backend writes', () => {
  // In Kolkata, whose past holds the odd offsets of the fallback cases below.
  it.each([
    '2026-12-21T15:04:05.123',
    '2026-12-21T15:04:05',
    '2026-12-21',
    '2026-12-21T15:04:05.123Z',
    '2026-12-21T15:04:05Z',
    '2024-02-29T23:59:59.999',
    '2000-01-01T00:00:00.000',
    '1970-01-01T05:30:00.000',
    '1969-12-28T00:00:00.000Z',
    '9999-12-31T23:59:59.999',
    '1000-01-01T00:00:00Z',
  ])('%s reads as the general reader reads it', (text) => {
    withZone('Asia/Kolkata', () => {
      const fast = DateTime.tryParseCommon(text);
      expect(fast).toBeInstanceOf(DateTime);
      expect(shape(fast)).toEqual(shape(DateTime.tryParseAny(text)));
      expect(shape(DateTime.tryParse(text))).toEqual(shape(DateTime.tryParseAny(text)));
    });
  });

  it.each([
    ['2026-02-29T10:00:00.000', 'not a leap year'],
    ['2026-13-01', 'month 13'],
    ['2026-00-10', 'month 0'],
    ['2026-04-31', 'April 31st'],
    ['2026-12-21T24:00:00.000', 'hour 24'],
    ['2026-12-21T10:60:00', 'minute 60'],
    ['2026-12-21T10:00:60Z', 'second 60'],
  ])('%s is refused (%s) by both readers', (text) => {
    withZone('Asia/Kolkata', () => {
      expect(DateTime.tryParseCommon(text)).toBeNull();
      expect(DateTime.tryParseAny(text)).toBeNull();
    });
  });

  it.each([
    ' 2026-12-21T15:04:05.123',
    '2026-12-21 15:04:05',
    '2026-12-21T15:04:05.123456',
    '2026-12-21T15:04:05.1',
    '2026-12-21T15:04:05+05:30',
    '2026-12-21T15:04',
    '20261221',
    '2026-12-21z',
    '2026-12-21Z',
    '0099-01-01',
    '+012026-12-21',
    '2026-1a-21',
    '2026/12/21',
    // local times of the zone's past: an offset of seconds (1900), a skipped midnight (1941)
    '1900-01-01',
    '1941-10-01',
    '',
    'soon',
  ])('%j is left to the general reader, which tryParse then uses', (text) => {
    withZone('Asia/Kolkata', () => {
      expect(DateTime.tryParseCommon(text)).toBeUndefined();
      expect(shape(DateTime.tryParse(text))).toEqual(shape(DateTime.tryParseAny(text)));
    });
  });
});

describe('reading the date texts of a whole reply', () => {
  // Every text twice and on shared days, so that both the repeat and the cached midnight are read.
  const texts = [
    '2026-12-21T15:04:05.123',
    '2026-12-21T00:00:00.000',
    '2026-12-21T23:59:59.999',
    '2026-12-21',
    '2026-12-21T15:04:05.123Z',
    '2024-02-29T23:59:59.999',
    '1970-01-01T05:30:00.000',
    '1900-01-01T10:00:00.000',
    '1941-10-01T10:00:00.000',
    '2026-04-31T10:00:00.000',
    '2026-12-21 15:04:05',
    'soon',
  ];

  it.each([
    ['Asia/Kolkata', texts],
    [
      'America/New_York',
      [
        ...texts,
        // the spring-forward day: a skipped hour and the hours either side
        '2026-03-08T00:30:00.000',
        '2026-03-08T02:30:00.000',
        '2026-03-08T03:30:00.000',
        '2026-03-08T23:30:00.000',
        // the fall-back day: the repeated hour
        '2026-11-01T01:30:00.000',
        '2026-11-01T12:00:00.000',
        '2026-11-02T01:30:00.000',
      ],
    ],
  ])('in %s reads every text as tryParse does', (zone, list) => {
    withZone(zone, () => {
      const reader = new DateTextReader();
      for (const text of [...list, ...list])
        expect(shape(reader.read(text)), text).toEqual(shape(DateTime.tryParse(text)));
    });
  });

  it('a reader made after the zone changed reads in the new zone', () => {
    const text = '2026-07-01T12:00:00.000';
    let inKolkata: DateTime | null = null;
    let inNewYork: DateTime | null = null;
    withZone('Asia/Kolkata', () => {
      inKolkata = new DateTextReader().read(text);
    });
    withZone('America/New_York', () => {
      inNewYork = new DateTextReader().read(text);
    });
    // Noon on 1 July: 06:30 UTC in Kolkata, 16:00 UTC in New York.
    expect((inKolkata as DateTime | null)?.millisecondsSinceEpoch).toBe(Date.parse('2026-07-01T06:30:00Z'));
    expect((inNewYork as DateTime | null)?.millisecondsSinceEpoch).toBe(Date.parse('2026-07-01T16:00:00Z'));
  });
});
