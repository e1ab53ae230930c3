import type { DateTime } from './date_time.ts';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const WEEKDAYS = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'];
/** A rate is kept to four decimals. */
const RATE_UNITS = 10_000;

/**
 * Whole rupees, halves away from zero. Computed amounts carry binary noise (2,500 at 1 % a month for 15 days gives
 * 12.499999999999998): snapping to a millionth of a rupee first keeps an intended half a half.
 */
export function roundRupees(amount: number): number {
  const abs = Math.abs(amount);
  const rounded = Math.round(abs < 1e9 ? Math.round(abs * 1e6) / 1e6 : abs);
  return rounded === 0 ? 0 : Math.sign(amount) * rounded;
}

/** Money and date texts as every screen and report shows them. */
export class FormatUtils {
  /**
   * Whole rupees, halves away from zero, Indian digit grouping (12,34,567), "-" for negatives, no sign.
   * A non-finite amount shows as "0" rather than failing a whole screen.
   */
  static rupees(amount: number): string {
    if (!Number.isFinite(amount)) return '0';
    const rounded = Math.abs(roundRupees(amount));
    const digits = BigInt(rounded).toString();
    let grouped = digits;
    if (digits.length > 3) {
      const head = digits.slice(0, -3);
      const groups: string[] = [];
      for (let end = head.length; end > 0; end -= 2) groups.unshift(head.slice(Math.max(0, end - 2), end));
      grouped = `${groups.join(',')},${digits.slice(-3)}`;
    }
    return amount < 0 && rounded !== 0 ? `-${grouped}` : grouped;
  }

  static rupeeSymbol(amount: number): string {
    return `₹${FormatUtils.rupees(amount)}`;
  }

  /**
   * An interest rate (percent per month) with the decimals it has, up to four, trailing zeros dropped:
   * 2 → "2", 1.25 → "1.25", 1.5 → "1.5". No "%" sign; a non-finite rate shows as "0".
   */
  static rate(rate: number): string {
    if (!Number.isFinite(rate)) return '0';
    // Snap binary noise (0.1 + 0.2) before rounding to the fourth decimal, halves away from zero.
    const units = Math.round(Math.round(Math.abs(rate) * 1e8) / 1e4);
    if (!Number.isSafeInteger(units)) return String(rate);
    const whole = Math.floor(units / RATE_UNITS);
    const fraction = String(units % RATE_UNITS)
      .padStart(4, '0')
      .replace(/0+$/, '');
    const text = fraction === '' ? String(whole) : `${whole}.${fraction}`;
    return rate < 0 && units !== 0 ? `-${text}` : text;
  }

  /** `rate` with "%": "1.25%". */
  static ratePercent(rate: number): string {
    return `${FormatUtils.rate(rate)}%`;
  }

  /** "7 Mar 2025", from the value's own fields (a UTC value shows its UTC day). */
  static date(d: DateTime): string {
    return `${d.day} ${MONTHS[d.month - 1]} ${d.year}`;
  }

  static weekday(d: DateTime): string {
    return WEEKDAYS[d.weekday - 1];
  }
}
