/** Texts of the dashboards' app bars, greetings and rate figures. */

const defaultShopName = 'Orlenta';

/** Halves go away from zero, unlike Math.round, which sends -2.5 to -2. */
export function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** Whole, non-negative rupees with Indian digit grouping: 1234567 gives "12,34,567". */
export function formatRupees(amount: number): string {
  const digits = String(amount);
  if (digits.length < 4) return digits;
  const last = digits.slice(-3);
  let head = digits.slice(0, -3);
  const groups: string[] = [];
  while (head.length > 2) {
    groups.unshift(head.slice(-2));
    head = head.slice(0, -2);
  }
  if (head.length > 0) groups.unshift(head);
  return [...groups, last].join(',');
}

/** A per-gram rate without the currency sign: grouped whole rupees from 1000 up, else up to two decimals. */
export function formatRate(rate: number): string {
  if (rate >= 1000) return formatRupees(roundHalfAwayFromZero(rate));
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
