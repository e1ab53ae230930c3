import { DateTime } from '../../src/core/utils/date_time.ts';

/** One formatter per zone: making one costs far more than using it, and every request asks for the time. */
const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(timeZone: string): Intl.DateTimeFormat {
  let formatter = formatters.get(timeZone);
  if (formatter === undefined) {
    formatter = new Intl.DateTimeFormat('en-CA', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
    });
    formatters.set(timeZone, formatter);
  }
  return formatter;
}

/** Per zone, the last second formatted: a request asks for the time several times within the same second. */
const lastSecond = new Map<string, { second: number; text: string }>();

/** Local ISO-8601 text without a zone ("2026-12-21T15:04:05.123") of an instant in the given time zone. */
export function localIsoText(instant: Date, timeZone: string): string {
  // Zone offsets are whole seconds, so every instant of one UTC second has the same local text up to its millis.
  const second = Math.floor(instant.getTime() / 1000);
  let kept = lastSecond.get(timeZone);
  if (kept === undefined || kept.second !== second) {
    const parts = formatterFor(timeZone).formatToParts(instant);
    const part = (type: Intl.DateTimeFormatPartTypes): string =>
      parts.find((p) => p.type === type)?.value ?? '00';
    const text = `${part('year')}-${part('month')}-${part('day')}T${part('hour')}:${part('minute')}:${part('second')}`;
    kept = { second, text };
    lastSecond.set(timeZone, kept);
  }
  return `${kept.text}.${String(instant.getUTCMilliseconds()).padStart(3, '0')}`;
}

/** "YYYY-MM-DD" of an instant in the given time zone. */
export function localDay(instant: Date, timeZone: string): string {
  return localIsoText(instant, timeZone).slice(0, 10);
}

export function isValidTimeZone(timeZone: string): boolean {
  try {
    formatterFor(timeZone);
    return true;
  } catch {
    return false;
  }
}

const ISO_PATTERN =
  /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?)?(Z|[+-]\d{2}:?\d{2})?$/;

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** True for an ISO-8601 date or date-time with real calendar and clock fields (zone optional) that the app reads. */
export function isIsoDateText(text: string): boolean {
  const m = ISO_PATTERN.exec(text);
  if (!m || DateTime.tryParse(text) === null) return false;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return false;
  if (m[4] !== undefined && (Number(m[4]) > 23 || Number(m[5]) > 59)) return false;
  if (m[6] !== undefined && Number(m[6]) > 59) return false;
  if (m[8] !== undefined && m[8] !== 'Z') {
    const digits = m[8].replace(':', '');
    if (Number(digits.slice(1, 3)) > 23 || Number(digits.slice(3, 5)) > 59) return false;
  }
  return true;
}

/**
 * The calendar day ("YYYY-MM-DD") a stored date falls on for the shop: text without a zone is already the
 * shop's local time; text with a zone is converted into the shop's time zone.
 */
export function shopDayOf(text: string, timeZone: string): string | null {
  const m = ISO_PATTERN.exec(text);
  if (!m) return null;
  if (m[8] === undefined) return text.slice(0, 10);
  const parsed = DateTime.tryParse(text);
  return parsed === null ? null : localDay(new Date(parsed.millisecondsSinceEpoch), timeZone);
}
