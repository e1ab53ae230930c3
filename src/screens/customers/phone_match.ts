import { phoneDigits } from '../../core/utils/text_formatters.ts';
import type { Customer } from '../../models/customer.ts';

/** What the duplicate-phone dialog answers: a customer to use, "createNew" to save anyway, or null to go back. */
export type PhoneMatchChoice = Customer | 'createNew' | null;

export type CustomerFormMode = 'create' | 'edit';

/**
 * Whether a save must first look for other customers with this phone: always when creating, and when editing
 * only once the phone is another number than the one stored (not merely written otherwise).
 */
export function needsPhoneCheck(phone: string, edited: Customer | null): boolean {
  return edited === null || phoneDigits(phone) !== phoneDigits(edited.phone);
}

/**
 * Other customers whose stored phone is this number, however either is written ("98765 43210", "+91 …");
 * a customer is never its own duplicate.
 */
export function customersWithPhone(
  customers: readonly Customer[],
  phone: string,
  edited: Customer | null,
): Customer[] {
  const wanted = phoneDigits(phone);
  if (wanted === '') return [];
  return customers.filter((c) => phoneDigits(c.phone) === wanted && (edited === null || c.id !== edited.id));
}

export interface PhoneMatchLayout {
  readonly heading: string;
  readonly hint: string;
  /** Only when creating: a row tap picks that customer. */
  readonly rowsPick: boolean;
  /** The "Use this customer" button, for exactly one match when creating. */
  readonly offerUse: boolean;
  /** The label of the button that answers "createNew". */
  readonly proceedLabel: 'Create new' | 'Save anyway';
}

export function phoneMatchLayout(mode: CustomerFormMode, matches: number): PhoneMatchLayout {
  const single = matches === 1;
  const heading = single
    ? 'This number already exists for this customer:'
    : 'This number already exists for these customers:';
  if (mode === 'edit') {
    return {
      heading,
      hint: 'You can still save this number for this customer.',
      rowsPick: false,
      offerUse: false,
      proceedLabel: 'Save anyway',
    };
  }
  return {
    heading,
    hint: single ? 'Do you want to use this customer?' : 'Tap a customer to use it, or create a new one.',
    rowsPick: true,
    offerUse: single,
    proceedLabel: 'Create new',
  };
}
