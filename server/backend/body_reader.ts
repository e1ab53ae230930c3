import { badRequest } from './http_error.ts';
import { isIsoDateText } from './local_time.ts';

export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };
export type JsonObject = { [key: string]: JsonValue };

export const SHORT_TEXT = 100;
export const LONG_TEXT = 500;
export const KEY_TEXT = 512;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

interface TextRule {
  max?: number;
  /** Text without a visible character (empty, blanks, zero-width or other invisible characters) is refused. */
  nonEmpty?: boolean;
}

interface NumberRule {
  /** At most two decimals: rupees and paise. */
  paise?: boolean;
  min?: number;
  /** The minimum itself is refused. */
  exclusiveMin?: boolean;
  max?: number;
  integer?: boolean;
}

/**
 * Strict reader of one request body: every read names the key in its refusal, so the app gets a clear 400 and
 * nothing is written.
 */
export class BodyReader {
  readonly body: JsonObject;

  constructor(body: unknown) {
    if (!isJsonObject(body)) throw badRequest('Request body must be a JSON object');
    this.body = body;
  }

  has(key: string): boolean {
    return Object.prototype.hasOwnProperty.call(this.body, key);
  }

  keys(): string[] {
    return Object.keys(this.body);
  }

  /** Refuses keys outside the given set. */
  only(allowed: readonly string[]): this {
    for (const key of Object.keys(this.body)) {
      if (!allowed.includes(key)) throw badRequest(`Unknown field "${key}"`);
    }
    return this;
  }

  private required(key: string): JsonValue {
    if (!this.has(key)) throw badRequest(`Missing field "${key}"`);
    return this.body[key];
  }

  text(key: string, rule: TextRule = {}): string {
    const value = this.required(key);
    if (typeof value !== 'string') throw badRequest(`Field "${key}" must be text`);
    return checkText(key, value, rule);
  }

  /** Text, or null when the key is null or absent. */
  optionalText(key: string, rule: TextRule = {}): string | null {
    if (!this.has(key) || this.body[key] === null) return null;
    const value = this.body[key];
    if (typeof value !== 'string') throw badRequest(`Field "${key}" must be text or null`);
    return checkText(key, value, rule);
  }

  number(key: string, rule: NumberRule = {}): number {
    const value = this.required(key);
    if (typeof value !== 'number') throw badRequest(`Field "${key}" must be a number`);
    return checkNumber(key, value, rule);
  }

  optionalNumber(key: string, rule: NumberRule = {}): number | null {
    if (!this.has(key) || this.body[key] === null) return null;
    const value = this.body[key];
    if (typeof value !== 'number') throw badRequest(`Field "${key}" must be a number or null`);
    return checkNumber(key, value, rule);
  }

  bool(key: string): boolean {
    const value = this.required(key);
    if (typeof value !== 'boolean') throw badRequest(`Field "${key}" must be true or false`);
    return value;
  }

  member<T extends string>(key: string, members: readonly T[]): T {
    const value = this.required(key);
    if (typeof value !== 'string') throw badRequest(`Field "${key}" must be text`);
    const found = members.find((m) => m === value);
    if (found === undefined) throw badRequest(`Field "${key}" must be one of ${members.join(', ')}`);
    return found;
  }

  /** An ISO-8601 date or date-time, kept exactly as sent. */
  date(key: string): string {
    const value = this.text(key, { max: 40 });
    if (!isIsoDateText(value)) throw badRequest(`Field "${key}" must be an ISO-8601 date`);
    return value;
  }

  textList(key: string, rule: TextRule & { maxItems: number }): string[] {
    const value = this.required(key);
    if (!Array.isArray(value)) throw badRequest(`Field "${key}" must be a list`);
    if (value.length > rule.maxItems)
      throw badRequest(`Field "${key}" holds more than ${rule.maxItems} items`);
    return value.map((item) => {
      if (typeof item !== 'string') throw badRequest(`Field "${key}" must hold only texts`);
      return checkText(key, item, rule);
    });
  }
}

// Blanks, format and control characters, lone combining marks, and the letters and symbols that draw nothing.
const INVISIBLE = /[\s\p{C}\p{M}\p{Z}\u115f\u1160\u3164\uffa0\u2800]/u;

/** Whether the text would show at least one character: a name of only invisible characters reads as blank. */
export function hasVisibleCharacter(text: string): boolean {
  for (const ch of text) if (!INVISIBLE.test(ch)) return true;
  return false;
}

function checkText(key: string, value: string, rule: TextRule): string {
  const max = rule.max ?? SHORT_TEXT;
  if (value.length > max) throw badRequest(`Field "${key}" is longer than ${max} characters`);
  if (rule.nonEmpty && !hasVisibleCharacter(value)) throw badRequest(`Field "${key}" must not be empty`);
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u0008\u000b\u000c\u000e-\u001f]/.test(value)) {
    throw badRequest(`Field "${key}" holds control characters`);
  }
  // A lone surrogate cannot be stored as UTF-8: it would read back as a replacement character.
  if (/[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/.test(value)) {
    throw badRequest(`Field "${key}" holds text that is not valid Unicode`);
  }
  return value;
}

function checkNumber(key: string, value: number, rule: NumberRule): number {
  if (!Number.isFinite(value)) throw badRequest(`Field "${key}" must be a finite number`);
  if (rule.integer && !Number.isInteger(value)) throw badRequest(`Field "${key}" must be a whole number`);
  // The two-decimal text of an amount in paise reads back as the same number; anything finer does not.
  if (rule.paise && Number(value.toFixed(2)) !== value) {
    throw badRequest(`Field "${key}" must have at most two decimals`);
  }
  const min = rule.min ?? 0;
  if (value < min || (rule.exclusiveMin && value === min)) {
    throw badRequest(`Field "${key}" must be ${rule.exclusiveMin ? 'greater than' : 'at least'} ${min}`);
  }
  if (rule.max !== undefined && value > rule.max)
    throw badRequest(`Field "${key}" must be at most ${rule.max}`);
  return value;
}
