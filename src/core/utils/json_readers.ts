import { DateTime, type DateTextReader } from './date_time.ts';

/** A decoded JSON object as the readers see it. */
export type JsonObject = Readonly<Record<string, unknown>>;

/** A value of the wrong JSON kind: the load or change that read it fails. */
export class JsonFormatError extends Error {
  readonly key: string;

  constructor(key: string, expected: string, value: unknown) {
    super(`Expected ${expected} under "${key}", got ${jsonKind(value)}`);
    this.name = 'JsonFormatError';
    this.key = key;
  }
}

export function jsonKind(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'list';
  return typeof value === 'object' ? 'object' : typeof value;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value itself when it is a JSON object; throws otherwise. */
export function asJsonObject(value: unknown, what = 'value'): JsonObject {
  if (!isJsonObject(value)) throw new JsonFormatError(what, 'an object', value);
  return value;
}

/** Text under the key; absent or null gives "". Any other kind throws. */
export function readText(obj: JsonObject, key: string): string {
  return readOptionalText(obj, key) ?? '';
}

/** Text under the key; absent or null gives null. Any other kind throws. */
export function readOptionalText(obj: JsonObject, key: string): string | null {
  const value = obj[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new JsonFormatError(key, 'text', value);
  return value;
}

/** The first key that holds a value (not absent, not null), read as text; "" when none does. */
export function readTextOf(obj: JsonObject, ...keys: string[]): string {
  for (const key of keys) {
    const text = readOptionalText(obj, key);
    if (text !== null) return text;
  }
  return '';
}

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** A JSON number, or text holding a decimal number (blanks around and an exponent allowed); anything else is 0. */
export function toNumber(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string') {
    const trimmed = value.trim();
    if (!DECIMAL.test(trimmed)) return 0;
    const parsed = Number(trimmed);
    return Number.isFinite(parsed) ? parsed : 0;
  }
  return 0;
}

/** Tolerant number under the key (see `toNumber`). */
export function readNumber(obj: JsonObject, key: string): number {
  return toNumber(obj[key]);
}

/** Absent or null gives null; any other value is read as a tolerant number. */
export function readOptionalNumber(obj: JsonObject, key: string): number | null {
  const value = obj[key];
  if (value === undefined || value === null) return null;
  return toNumber(value);
}

/** True only for the JSON value true. */
export function readFlag(obj: JsonObject, key: string): boolean {
  return obj[key] === true;
}

/** A JSON boolean under the key; absent or null gives the fallback; any other kind throws. */
export function readStrictFlag(obj: JsonObject, key: string, fallback: boolean): boolean {
  const value = obj[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'boolean') throw new JsonFormatError(key, 'a flag', value);
  return value;
}

/** Date text under the key; absent, null, empty or unparsable gives null. A non-text value throws. */
export function readOptionalDate(obj: JsonObject, key: string, dates?: DateTextReader): DateTime | null {
  const text = readOptionalText(obj, key);
  if (text === null || text === '') return null;
  return dates !== undefined ? dates.read(text) : DateTime.tryParse(text);
}

/** Like `readOptionalDate`, but a missing or unparsable date is the current local time. */
export function readRequiredDate(obj: JsonObject, key: string, dates?: DateTextReader): DateTime {
  return readOptionalDate(obj, key, dates) ?? DateTime.now();
}

/** A list of objects under the key; absent or null gives []. A non-list, or an element that is no object, throws. */
export function readObjectList(obj: JsonObject, key: string): JsonObject[] {
  const value = obj[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new JsonFormatError(key, 'a list', value);
  return value.map((element: unknown, i) => {
    if (!isJsonObject(element)) throw new JsonFormatError(`${key}[${i}]`, 'an object', element);
    return element;
  });
}
