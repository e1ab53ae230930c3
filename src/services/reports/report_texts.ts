import { DateTime } from '../../core/utils/date_time.ts';
import type { Customer } from '../../models/customer.ts';

/** The customer of an id, or none when the store no longer has it. */
export type CustomerLookup = (customerId: string) => Customer | null | undefined;

/** A transfer location's display name by id, or none when no location has that id. */
export type LenderNameLookup = (locationId: string) => string | null | undefined;

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** "12.35 g", "12.5 g", "3 g": two decimals at most, no trailing zeros. */
export function gramsText(weight: number): string {
  return `${trimZeros(weight.toFixed(2))} g`;
}

/** "12.3 g", "12 g": one decimal, a whole number without it. */
export function weightLabelText(weight: number): string {
  const text = weight.toFixed(1);
  return `${text.endsWith('.0') ? text.slice(0, -2) : text} g`;
}

function trimZeros(fixed: string): string {
  if (!fixed.includes('.')) return fixed;
  return fixed.replace(/0+$/, '').replace(/\.$/, '');
}

/** The name as a file-name part: ASCII letters and digits, every other run one "_", none at the ends. */
export function fileNamePart(name: string): string {
  return name
    .trim()
    .replace(/[^A-Za-z0-9]+/g, '_')
    .replace(/^_+|_+$/g, '');
}

/** "2025-03-05" from the value's own calendar fields. */
export function dateStamp(date: DateTime): string {
  return `${yearStamp(date.year)}-${pad2(date.month)}-${pad2(date.day)}`;
}

export function yearStamp(year: number): string {
  return String(year).padStart(4, '0');
}

export function monthStamp(year: number, month: number): string {
  return `${yearStamp(year)}-${pad2(month)}`;
}

/** Local midnight of the value's calendar day as held. */
export function calendarDay(date: DateTime): DateTime {
  return DateTime.local(date.year, date.month, date.day);
}

/** "07:05" of the value's own fields. */
export function clockText(date: DateTime): string {
  return `${pad2(date.hour)}:${pad2(date.minute)}`;
}

/** "Held: Gold 12.35 g  •  Silver 3 g", or null when nothing is held. */
export function heldNote(weights: ReadonlyMap<string, number>): string | null {
  if (weights.size === 0) return null;
  return `Held: ${[...weights].map(([metal, grams]) => `${metal} ${gramsText(grams)}`).join('  •  ')}`;
}

/** "1 loan", "0 loans", "5 loans". */
export function loansLabel(count: number): string {
  return count === 1 ? `${count} loan` : `${count} loans`;
}

const METAL_ORDER = ['Gold', 'Silver', 'Other'] as const;

/** Sum of weights per metal label, gold, silver, other in that order, leaving out metals with nothing. */
export function weightByMetal(rows: Iterable<{ readonly metal: string; readonly weightGrams: number }>) {
  const sums = new Map<string, number>(METAL_ORDER.map((m) => [m, 0]));
  for (const row of rows) {
    const sum = sums.get(row.metal);
    if (sum !== undefined) sums.set(row.metal, sum + row.weightGrams);
  }
  const held = new Map<string, number>();
  for (const [metal, sum] of sums) if (sum > 0) held.set(metal, sum);
  return held as ReadonlyMap<string, number>;
}
