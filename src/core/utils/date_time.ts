import { now as clockNow } from '../state/clock.ts';

const MS_PER_DAY = 86_400_000;

/** Days since 1970-01-01 of a proleptic Gregorian calendar date (month 1-12). */
export function daysFromCivil(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yoe = y - era * 400;
  const mp = (month + 9) % 12;
  const doy = Math.floor((153 * mp + 2) / 5) + day - 1;
  const doe = yoe * 365 + Math.floor(yoe / 4) - Math.floor(yoe / 100) + doy;
  return era * 146097 + doe - 719468;
}

export function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

/** Length of a month (1-12) in days. */
export function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

/** Epoch milliseconds of local wall-clock fields; months and days outside their range roll over. */
function localEpochMs(
  y: number,
  mo: number,
  d: number,
  h: number,
  mi: number,
  s: number,
  ms: number,
): number {
  const date = new Date(2000, 0, 1, 0, 0, 0, 0);
  // setFullYear avoids the 0-99 → 1900s mapping of the Date constructor.
  date.setFullYear(y, mo - 1, d);
  date.setHours(h, mi, s, ms);
  return date.getTime();
}

function utcEpochMs(y: number, mo: number, d: number, h: number, mi: number, s: number, ms: number): number {
  const date = new Date(0);
  date.setUTCFullYear(y, mo - 1, d);
  date.setUTCHours(h, mi, s, ms);
  return date.getTime();
}

const ISO_PATTERN =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

function yearText(year: number): string {
  if (year >= 0 && year <= 9999) return pad(year, 4);
  return (year < 0 ? '-' : '+') + pad(Math.abs(year), 6);
}

export interface DurationParts {
  readonly days?: number;
  readonly hours?: number;
  readonly minutes?: number;
  readonly seconds?: number;
  readonly milliseconds?: number;
  readonly microseconds?: number;
}

interface KnownFields {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
  readonly millisecond: number;
}

/** The decimal number of `count` digits at `at`, or -1 when any of them is not a digit. */
function digits(text: string, at: number, count: number): number {
  let value = 0;
  for (let i = at; i < at + count; i++) {
    const c = text.charCodeAt(i) - 48;
    if (c < 0 || c > 9) return -1;
    value = value * 10 + c;
  }
  return value;
}

/** 1 = Monday … 7 = Sunday; day 0 (1970-01-01) was a Thursday. */
function weekdayOfDayNumber(days: number): number {
  return ((((days + 3) % 7) + 7) % 7) + 1;
}

/**
 * An instant with microsecond precision that remembers whether it is read in UTC or in the phone's local zone.
 * Its calendar fields are those of that zone: a UTC value gives its UTC fields, a local value its local ones.
 */
export class DateTime {
  /** Whole milliseconds since the epoch (floor). */
  readonly millisecondsSinceEpoch: number;
  /** Microseconds within the millisecond, 0-999. */
  readonly microsecond: number;
  readonly isUtc: boolean;
  readonly year: number;
  /** 1-12. */
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
  readonly millisecond: number;
  /** 1 = Monday … 7 = Sunday. */
  readonly weekday: number;
  /** Days since 1970-01-01 of the calendar date as held (no zone conversion); kept, as day counts read it a lot. */
  readonly dayNumber: number;

  private constructor(epochMs: number, micro: number, isUtc: boolean, fields?: KnownFields) {
    if (!Number.isFinite(epochMs) || Math.abs(epochMs) > 8.64e15) {
      throw new RangeError(`DateTime out of range: ${epochMs}`);
    }
    this.millisecondsSinceEpoch = epochMs;
    this.microsecond = micro;
    this.isUtc = isUtc;
    if (fields !== undefined) {
      this.year = fields.year;
      this.month = fields.month;
      this.day = fields.day;
      this.hour = fields.hour;
      this.minute = fields.minute;
      this.second = fields.second;
      this.millisecond = fields.millisecond;
      const dayNumber = daysFromCivil(fields.year, fields.month, fields.day);
      this.weekday = weekdayOfDayNumber(dayNumber);
      this.dayNumber = dayNumber;
      return;
    }
    const d = new Date(epochMs);
    if (isUtc) {
      this.year = d.getUTCFullYear();
      this.month = d.getUTCMonth() + 1;
      this.day = d.getUTCDate();
      this.hour = d.getUTCHours();
      this.minute = d.getUTCMinutes();
      this.second = d.getUTCSeconds();
      this.millisecond = d.getUTCMilliseconds();
      this.weekday = d.getUTCDay() === 0 ? 7 : d.getUTCDay();
    } else {
      this.year = d.getFullYear();
      this.month = d.getMonth() + 1;
      this.day = d.getDate();
      this.hour = d.getHours();
      this.minute = d.getMinutes();
      this.second = d.getSeconds();
      this.millisecond = d.getMilliseconds();
      this.weekday = d.getDay() === 0 ? 7 : d.getDay();
    }
    this.dayNumber = daysFromCivil(this.year, this.month, this.day);
  }

  /** A local date-time from wall-clock fields (month 1-12); out-of-range fields roll over. */
  static local(
    year: number,
    month = 1,
    day = 1,
    hour = 0,
    minute = 0,
    second = 0,
    millisecond = 0,
    microsecond = 0,
  ): DateTime {
    const carryMs = Math.floor(microsecond / 1000);
    const ms = localEpochMs(year, month, day, hour, minute, second, millisecond + carryMs);
    return new DateTime(ms, microsecond - carryMs * 1000, false);
  }

  /** A UTC date-time from its fields (month 1-12); out-of-range fields roll over. */
  static utc(
    year: number,
    month = 1,
    day = 1,
    hour = 0,
    minute = 0,
    second = 0,
    millisecond = 0,
    microsecond = 0,
  ): DateTime {
    const carryMs = Math.floor(microsecond / 1000);
    const ms = utcEpochMs(year, month, day, hour, minute, second, millisecond + carryMs);
    return new DateTime(ms, microsecond - carryMs * 1000, true);
  }

  static fromEpochMilliseconds(ms: number, isUtc = false): DateTime {
    return DateTime.fromEpochMicroseconds(Math.round(ms * 1000), isUtc);
  }

  static fromEpochMicroseconds(us: number, isUtc = false): DateTime {
    const ms = Math.floor(us / 1000);
    return new DateTime(ms, us - ms * 1000, isUtc);
  }

  static fromDate(date: Date, isUtc = false): DateTime {
    return new DateTime(date.getTime(), 0, isUtc);
  }

  /** The current local time from the injectable clock. */
  static now(): DateTime {
    return new DateTime(clockNow().getTime(), 0, false);
  }

  /**
   * Reads ISO-8601 text. With "Z" or an offset the result is UTC; without a zone it is local wall-clock time, and a
   * date alone is local midnight. Returns null when the text does not parse or names an impossible date or time.
   */
  static tryParse(text: string, days?: LocalDayCache): DateTime | null {
    const fast = DateTime.tryParseCommon(text, days);
    return fast !== undefined ? fast : DateTime.tryParseAny(text);
  }

  /**
   * The forms the backend writes, read without the pattern: "YYYY-MM-DD", "YYYY-MM-DDTHH:MM:SS" and
   * "YYYY-MM-DDTHH:MM:SS.mmm", each optionally with "Z". Gives what `tryParse` gives, or undefined for any other
   * text (and for a local time the zone skips), which the general reader then takes. With `days`, a local time
   * is placed from its day's cached midnight.
   */
  static tryParseCommon(text: string, days?: LocalDayCache): DateTime | null | undefined {
    const n = text.length;
    const utc = n > 0 && text.charCodeAt(n - 1) === 90; // "Z"
    const len = utc ? n - 1 : n;
    if (len !== 10 && len !== 19 && len !== 23) return undefined;
    if (text.charCodeAt(4) !== 45 || text.charCodeAt(7) !== 45) return undefined; // "-"
    const year = digits(text, 0, 4);
    const month = digits(text, 5, 2);
    const day = digits(text, 8, 2);
    let hour = 0;
    let minute = 0;
    let second = 0;
    let millisecond = 0;
    if (len >= 19) {
      if (text.charCodeAt(10) !== 84 || text.charCodeAt(13) !== 58 || text.charCodeAt(16) !== 58)
        return undefined;
      hour = digits(text, 11, 2);
      minute = digits(text, 14, 2);
      second = digits(text, 17, 2);
      if (len === 23) {
        if (text.charCodeAt(19) !== 46) return undefined; // "."
        millisecond = digits(text, 20, 3);
      }
    } else if (utc) {
      return undefined;
    }
    if ((year | month | day | hour | minute | second | millisecond) < 0) return undefined;
    // Years before 1000 go the general way: the Date constructor reads 0-99 as 1900-1999.
    if (year < 1000) return undefined;
    if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
    if (hour > 23 || minute > 59 || second > 59) return null;
    const fields: KnownFields = { year, month, day, hour, minute, second, millisecond };
    if (!utc && days !== undefined) {
      const midnight = days.midnight(year, month, day);
      if (!Number.isNaN(midnight)) {
        const sinceMidnight = ((hour * 60 + minute) * 60 + second) * 1000 + millisecond;
        return new DateTime(midnight + sinceMidnight, 0, false, fields);
      }
    }
    const asUtc = Date.UTC(year, month - 1, day, hour, minute, second, millisecond);
    if (utc) return new DateTime(asUtc, 0, true, fields);
    const ms = new Date(year, month - 1, day, hour, minute, second, millisecond).getTime();
    // The wall-clock fields hold as read unless the zone skips that time.
    if (asUtc - ms !== -new Date(ms).getTimezoneOffset() * 60_000) return undefined;
    return new DateTime(ms, 0, false, fields);
  }

  /** The general ISO-8601 reader behind `tryParse`, for every form it takes. */
  static tryParseAny(text: string): DateTime | null {
    const m = ISO_PATTERN.exec(text.trim());
    if (!m) return null;
    const year = Number(m[1]);
    const month = Number(m[2]);
    const day = Number(m[3]);
    const hour = m[4] === undefined ? 0 : Number(m[4]);
    const minute = m[5] === undefined ? 0 : Number(m[5]);
    const second = m[6] === undefined ? 0 : Number(m[6]);
    const fraction = (m[7] ?? '').slice(0, 6).padEnd(6, '0');
    const millisecond = Number(fraction.slice(0, 3));
    const microsecond = Number(fraction.slice(3, 6));
    if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
    if (hour > 23 || minute > 59 || second > 59) return null;
    if (m[8] === undefined) {
      return DateTime.local(year, month, day, hour, minute, second, millisecond, microsecond);
    }
    let offsetMinutes = 0;
    if (m[9] !== undefined) {
      const oh = Number(m[10]);
      const om = m[11] === undefined ? 0 : Number(m[11]);
      if (oh > 23 || om > 59) return null;
      offsetMinutes = (m[9] === '-' ? -1 : 1) * (oh * 60 + om);
    }
    const ms = utcEpochMs(year, month, day, hour, minute, second, millisecond) - offsetMinutes * 60_000;
    return new DateTime(ms, microsecond, true);
  }

  /** Like `tryParse`, but throws a RangeError when the text does not parse. */
  static parse(text: string): DateTime {
    const parsed = DateTime.tryParse(text);
    if (parsed === null) throw new RangeError(`Invalid date format: ${text}`);
    return parsed;
  }

  get microsecondsSinceEpoch(): number {
    return this.millisecondsSinceEpoch * 1000 + this.microsecond;
  }

  toUtc(): DateTime {
    return this.isUtc ? this : new DateTime(this.millisecondsSinceEpoch, this.microsecond, true);
  }

  toLocal(): DateTime {
    return this.isUtc ? new DateTime(this.millisecondsSinceEpoch, this.microsecond, false) : this;
  }

  /** Local midnight of this value's calendar date as held. */
  localMidnight(): DateTime {
    return DateTime.local(this.year, this.month, this.day);
  }

  /** Adds an absolute duration (a day is 24 hours), keeping the zone kind. */
  add(parts: DurationParts): DateTime {
    const us =
      (parts.days ?? 0) * MS_PER_DAY * 1000 +
      (parts.hours ?? 0) * 3_600_000_000 +
      (parts.minutes ?? 0) * 60_000_000 +
      (parts.seconds ?? 0) * 1_000_000 +
      (parts.milliseconds ?? 0) * 1000 +
      (parts.microseconds ?? 0);
    return DateTime.fromEpochMicroseconds(this.microsecondsSinceEpoch + us, this.isUtc);
  }

  /**
   * The same wall-clock time n calendar days later (earlier when negative). For a UTC value that is n × 24 hours;
   * a local value keeps its time of day across daylight-saving changes.
   */
  addCalendarDays(n: number): DateTime {
    if (this.isUtc) return this.add({ days: n });
    return DateTime.local(
      this.year,
      this.month,
      this.day + n,
      this.hour,
      this.minute,
      this.second,
      this.millisecond,
      this.microsecond,
    );
  }

  /** The same instant as a JavaScript Date (microseconds dropped). */
  toDate(): Date {
    return new Date(this.millisecondsSinceEpoch);
  }

  compareTo(other: DateTime): number {
    const d = this.millisecondsSinceEpoch - other.millisecondsSinceEpoch;
    if (d !== 0) return d < 0 ? -1 : 1;
    return this.microsecond === other.microsecond ? 0 : this.microsecond < other.microsecond ? -1 : 1;
  }

  isBefore(other: DateTime): boolean {
    return this.compareTo(other) < 0;
  }

  isAfter(other: DateTime): boolean {
    return this.compareTo(other) > 0;
  }

  isAtSameMomentAs(other: DateTime): boolean {
    return this.compareTo(other) === 0;
  }

  /** Same instant and same zone kind. */
  equals(other: DateTime): boolean {
    return this.isUtc === other.isUtc && this.compareTo(other) === 0;
  }

  /**
   * "yyyy-MM-ddTHH:mm:ss.mmm", then the microseconds when they are not zero, then "Z" for a UTC value;
   * a local value carries no zone.
   */
  toIso8601String(): string {
    const micro = this.microsecond === 0 ? '' : pad(this.microsecond, 3);
    return (
      `${yearText(this.year)}-${pad(this.month, 2)}-${pad(this.day, 2)}` +
      `T${pad(this.hour, 2)}:${pad(this.minute, 2)}:${pad(this.second, 2)}.${pad(this.millisecond, 3)}${micro}` +
      (this.isUtc ? 'Z' : '')
    );
  }

  toString(): string {
    return this.toIso8601String();
  }

  toJSON(): string {
    return this.toIso8601String();
  }
}

/** Calendar days from a's date to b's date, each as held (negative when b's day is earlier). DST-safe. */
export function calendarDaysBetween(a: DateTime, b: DateTime): number {
  return b.dayNumber - a.dayNumber;
}

/** Calendar days from a to b with both ends counted: 1 on the same day, 0 when b's day is before a's. */
export function inclusiveDayCount(a: DateTime, b: DateTime): number {
  const days = calendarDaysBetween(a, b);
  return days < 0 ? 0 : days + 1;
}

/** Local midnight of a date when the zone keeps one whole-minute offset all that day, else NaN. */
function steadyMidnight(year: number, month: number, day: number): number {
  const start = new Date(year, month - 1, day).getTime();
  const end = new Date(year, month - 1, day + 1).getTime();
  const offset = new Date(start).getTimezoneOffset();
  if (end - start !== MS_PER_DAY || new Date(end - 1).getTimezoneOffset() !== offset) return NaN;
  // A midnight the zone skips, or an offset of odd seconds, is left to the careful reading.
  if (Date.UTC(year, month - 1, day) - start !== -offset * 60_000) return NaN;
  return start;
}

/**
 * Local midnights by calendar day, for reading the many date texts of one reply: most of them fall on a few
 * hundred days. Kept for one reading only, since the phone may change its zone between two.
 */
export class LocalDayCache {
  private readonly midnights = new Map<number, number>();

  /** Local midnight of the date (month 1-12), or NaN when its local times need the careful reading. */
  midnight(year: number, month: number, day: number): number {
    const key = (year * 16 + month) * 32 + day;
    let ms = this.midnights.get(key);
    if (ms === undefined) {
      ms = steadyMidnight(year, month, day);
      this.midnights.set(key, ms);
    }
    return ms;
  }
}

/**
 * Reads the date texts of one reply as `DateTime.tryParse` does: a text repeated across records (a risk sweep's
 * time, say) is read once, and local times are placed from a `LocalDayCache`.
 */
export class DateTextReader {
  private readonly days = new LocalDayCache();
  private readonly recent = new Map<string, DateTime | null>();

  read(text: string): DateTime | null {
    const known = this.recent.get(text);
    if (known !== undefined) return known;
    const parsed = DateTime.tryParse(text, this.days);
    // A small window: the texts that repeat do so from record to record.
    if (this.recent.size >= 64) this.recent.clear();
    this.recent.set(text, parsed);
    return parsed;
  }
}
