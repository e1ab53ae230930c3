/*
 * Pins down how strict each JSON reader is, by passing small literal objects under one key and
 * checking what comes back. Text, strict flags, dates and object lists throw JsonFormatError on a
 * value of the wrong kind, while numbers and plain flags fall back to 0 or false. Absent and null
 * count as the same thing throughout. Only the required-date case touches shared state: it swaps
 * the clock and has to put it back.
 */
import { describe, expect, it } from 'vitest';
import {
  JsonFormatError,
  readFlag,
  readNumber,
  readObjectList,
  readOptionalDate,
  readOptionalNumber,
  readOptionalText,
  readRequiredDate,
  readStrictFlag,
  readText,
  readTextOf,
} from './json_readers.ts';
import { setClock } from '../state/clock.ts';

describe('text readers', () => {
  it.each([
    [{ k: 'abc' }, 'abc', 'abc'],
    [{ k: '' }, '', ''],
    [{ k: null }, '', null],
    [{}, '', null],
  ])('%j', (obj, text, optional) => {
    expect(readText(obj, 'k')).toBe(text);
    expect(readOptionalText(obj, 'k')).toBe(optional);
  });

  // readText goes through readOptionalText, so both refuse the same kinds. The message has to name
  // the key, since that is what tells a failed load which field was bad.
  it.each([[{ k: 5 }], [{ k: true }], [{ k: ['a'] }], [{ k: { a: 1 } }]])(
    '%j under a text key throws',
    (obj) => {
      expect(() => readText(obj, 'k')).toThrow(JsonFormatError);
      expect(() => readOptionalText(obj, 'k')).toThrow(/Expected text under "k"/);
    },
  );

  // A null under the first key is skipped and the next key is tried. Only absent and null are
  // passed over; an empty string would count as a value and end the search.
  it('takes the first key that holds a value', () => {
    expect(readTextOf({ id: null, SK: 's' }, 'id', 'SK')).toBe('s');
    expect(readTextOf({}, 'id', 'SK')).toBe('');
  });
});

// Number() alone would accept "0x10" as 16 and "Infinity" as infinite; the decimal pattern turns
// both into 0. Blanks are trimmed before the pattern is applied, so "  7 " still reads as 7.
describe('tolerant numbers', () => {
  it.each([
    [12.5, 12.5],
    ['12.5', 12.5],
    ['  7 ', 7],
    ['1e3', 1000],
    ['-.5', -0.5],
    ['3.', 3],
    ['abc', 0],
    ['12abc', 0],
    ['', 0],
    ['Infinity', 0],
    ['0x10', 0],
    [true, 0],
    [null, 0],
    [undefined, 0],
    [[1], 0],
  ])('%j reads as %d', (value, expected) => {
    expect(readNumber({ k: value }, 'k')).toBe(expected);
  });

  // Text that is present but unreadable gives 0, not null, so a caller can take null to mean that
  // no value was sent.
  it('an optional number is null only when absent or null', () => {
    expect(readOptionalNumber({}, 'k')).toBeNull();
    expect(readOptionalNumber({ k: null }, 'k')).toBeNull();
    expect(readOptionalNumber({ k: 'x' }, 'k')).toBe(0);
    expect(readOptionalNumber({ k: '4.5' }, 'k')).toBe(4.5);
  });
});

describe('flags', () => {
  it.each([
    [true, true],
    [false, false],
    ['true', false],
    [1, false],
    [null, false],
    [undefined, false],
  ])('%j reads as %s', (value, expected) => {
    expect(readFlag({ k: value }, 'k')).toBe(expected);
  });

  it('a strict flag takes the fallback when absent and throws on another kind', () => {
    expect(readStrictFlag({}, 'k', false)).toBe(false);
    expect(readStrictFlag({ k: null }, 'k', true)).toBe(true);
    expect(readStrictFlag({ k: true }, 'k', false)).toBe(true);
    expect(() => readStrictFlag({ k: 'true' }, 'k', false)).toThrow(JsonFormatError);
  });
});

describe('dates', () => {
  // Text without a zone stays local, while a zone or offset gives a UTC value: 10:00 at +05:30 is
  // 04:30 UTC.
  it.each([
    ['2025-01-15', false, '2025-01-15T00:00:00.000'],
    ['2025-01-15T10:00:00Z', true, '2025-01-15T10:00:00.000Z'],
    ['2025-01-15T10:00:00+05:30', true, '2025-01-15T04:30:00.000Z'],
  ])('%s', (text, isUtc, printed) => {
    const d = readOptionalDate({ k: text }, 'k');
    expect(d?.isUtc).toBe(isUtc);
    expect(d?.toIso8601String()).toBe(printed);
  });

  it.each([[{}], [{ k: null }], [{ k: '' }], [{ k: 'not a date' }]])('optional %j is null', (obj) => {
    expect(readOptionalDate(obj, 'k')).toBeNull();
  });

  it('a required date that is missing or unparsable is the current local time', () => {
    const restore = setClock(() => new Date(Date.UTC(2026, 0, 2, 3, 4, 5)));
    try {
      for (const obj of [{}, { k: '' }, { k: 'junk' }]) {
        const d = readRequiredDate(obj, 'k');
        // The fallback is a local value, so it is converted to UTC before printing; the expected
        // text then holds in whatever time zone the tests run.
        expect(d.isUtc).toBe(false);
        expect(d.toUtc().toIso8601String()).toBe('2026-01-02T03:04:05.000Z');
      }
    } finally {
      // Restored even when an expectation fails, or the fixed clock would leak into later tests.
      restore();
    }
  });

  // The wrong kind throws before the fallback is reached, so a number never turns silently into
  // the current time.
  it('a date key holding a number throws', () => {
    expect(() => readOptionalDate({ k: 20250115 }, 'k')).toThrow(JsonFormatError);
    expect(() => readRequiredDate({ k: 20250115 }, 'k')).toThrow(JsonFormatError);
  });
});

describe('object lists', () => {
  it('reads absent and null as empty and keeps the objects in order', () => {
    expect(readObjectList({}, 'loans')).toEqual([]);
    expect(readObjectList({ loans: null }, 'loans')).toEqual([]);
    expect(readObjectList({ loans: [{ a: 1 }, { a: 2 }] }, 'loans')).toEqual([{ a: 1 }, { a: 2 }]);
  });

  // null and [] both have typeof "object", so the element check has to exclude them by name. One
  // bad element fails the whole list rather than being dropped.
  it.each([
    [{ loans: {} }],
    [{ loans: 'x' }],
    [{ loans: [{ a: 1 }, 2] }],
    [{ loans: [null] }],
    [{ loans: [[]] }],
  ])('%j throws', (obj) => {
    expect(() => readObjectList(obj, 'loans')).toThrow(JsonFormatError);
  });
});
