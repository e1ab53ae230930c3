/** Texts of the dashboards' app bars, greetings and rate figures. */
import { FormatUtils } from '../../core/utils/format_utils.ts';

const defaultShopName = 'Orlenta';

/** Whole rupees with Indian digit grouping: 1234567 gives "12,34,567". */
export function formatRupees(amount: number): string {
  return FormatUtils.rupees(amount);
}

/** Rupees per gram: large rates as grouped whole rupees, small ones as they are or with two decimals. */
export function formatRate(rate: number): string {
  if (rate >= 1000) return formatRupees(rate);
  if (rate === Math.round(rate)) return String(rate);
  return rate.toFixed(2);
}

/** The owner's app bar shows the profile's name as it stands; only an empty one falls back. */
export function ownerShopName(name: string): string {
  return name === '' ? defaultShopName : name;
}

/** The employee's app bar trims the name before falling back. */
export function employeeShopName(name: string): string {
  const trimmed = name.trim();
  return trimmed === '' ? defaultShopName : trimmed;
}

/** Two letters for the logo badge: the first two of a one-word name, else the first of the first two words. */
function initialsOf(name: string): string {
  const pieces = name
    .trim()
    .split(/\s+/)
    .filter((piece) => piece !== '');
  if (pieces.length === 0) return 'O';
  if (pieces.length === 1) return [...pieces[0]].slice(0, 2).join('').toUpperCase();
  return ([...pieces[0]][0] + [...pieces[1]][0]).toUpperCase();
}

/** The owner's badge reads an empty name as the app's name, so it shows "OR". */
export function ownerShopInitials(name: string): string {
  return initialsOf(name === '' ? defaultShopName : name);
}

/** The employee's badge takes the profile's name alone, so an empty one shows "O". */
export function employeeShopInitials(name: string): string {
  return initialsOf(name);
}

/** "Owner" stays as it is until the owner's name is known; then the first word of it. */
export function ownerFirstName(displayName: string): string {
  if (displayName === 'Owner') return 'Owner';
  const space = displayName.indexOf(' ');
  return space < 0 ? displayName : displayName.slice(0, space);
}

/** The rate editor's starting text: the rate without grouping, two decimals unless whole. */
export function rateEditorText(rate: number): string {
  return rate === Math.round(rate) ? String(rate) : rate.toFixed(2);
}
